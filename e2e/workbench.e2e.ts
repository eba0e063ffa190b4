/*
 * Follows one message through its life: a buyer's reminder creates it, the agent reads it by
 * opening its order, marks the rest read and deletes the top one. Each change made on screen is
 * also looked up through the API with the agent's token, so a list that only looks right does not
 * pass.
 */
import {
  apiResult,
  callApi,
  consentGiven,
  expect,
  hashPath,
  loginAs,
  openApp,
  swipeLeft,
  test,
  topPage,
} from './helpers'

// The swipe of a message row is a touch gesture.
test.use({ hasTouch: true })

/** shopper's seeded order, paid and waiting for shipment; agent3 processes it. */
const WAITING_ORDER = '20250101100000000002'

test('Workbench and messages: agent3 reads a new message, opens its order, marks all read, deletes one', async ({
  page,
}) => {
  await consentGiven(page)
  // The buyer reminds agent3 of its order: a new message for agent3.
  const shopper = await loginAs(page, 'shopper')
  await apiResult(page, 'sendProcessShipprompt', { orderid: WAITING_ORDER, parent: 0 }, shopper)

  // The second login comes after the reminder is sent, so the app opens as agent3; each token
  // stays with its own variable.
  const agent3 = await loginAs(page, 'agent3')
  await openApp(page)
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '工作台' }).click()
  await expect(page).toHaveTitle('工作台')
  const bench = topPage(page)
  const grid = bench.getByRole('navigation', { name: '工作台' })
  // The published version equals the app's own, so the member entries show too.
  for (const name of [
    '订单处理',
    '售后订单',
    '云仓存储',
    '云仓提货',
    '团队中心',
    '保证金',
    '我的收藏',
    '邀请代理',
    '消息提示',
    '奖金结算',
  ]) {
    await expect(grid.getByRole('button', { name })).toBeVisible()
  }
  await expect(bench.getByRole('button', { name: /预估团队业绩/ })).toBeVisible()

  await grid.getByRole('button', { name: '消息提示' }).click()
  await expect(page).toHaveTitle('消息提示')
  const messages = topPage(page)
  // The accessible name starts with 未读： only while the message is unread, and the same row is
  // sought without that prefix after the visit.
  const reminder = messages.getByRole('button', {
    name: new RegExp(`^未读：\\s*买家提醒您尽快发货，订单号：${WAITING_ORDER}`),
  })
  await expect(reminder).toBeVisible()

  await reminder.click()
  await expect(page).toHaveTitle('订单详情')
  expect(hashPath(page)).toBe(`/pages_goods/order-manage-detail/order-manage-detail?orderid=${WAITING_ORDER}`)
  // Polled, since the read mark may reach the server after the order's title shows. The reminder
  // is expected as the first row.
  await expect.poll(async () => (await apiResult(page, 'getmessagelist', {}, agent3)).rows[0]?.isread).toBe(1)
  await page.goBack()
  await expect(page).toHaveTitle('消息提示')
  await expect(messages.getByRole('button', { name: /^买家提醒您尽快发货/ })).toBeVisible()

  // Another unread message must remain, or marking all read would prove nothing.
  await expect(messages.getByRole('button', { name: /^未读：/ }).first()).toBeVisible()
  await messages.getByRole('button', { name: '全部已读' }).click()
  await expect(messages.getByRole('button', { name: /^未读：/ })).toHaveCount(0)
  const all = await apiResult(page, 'getmessagelist', {}, agent3)
  expect(all.rows.every((m) => m.isread === 1)).toBe(true)

  const first = messages.locator('.msg__item').first()
  // Noted before the deletion; the API's first row is taken to be the first one on screen.
  const doomed = all.rows[0]!
  await swipeLeft(page, first)
  await first.getByRole('button', { name: '删除' }).click()
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  await expect(messages.locator('.msg__item')).toHaveCount(all.rows.length - 1)
  const after = await callApi(page, 'getmessagelist', {}, agent3)
  // The count alone would also pass if the wrong row had gone, so the identifier is checked too.
  expect(after.result.rows.map((m) => m.messageid)).not.toContain(doomed.messageid)
})
