import type { Page } from '@playwright/test'
import { regionTree } from '../server/modules/shop/address'
import { apiResult, consentGiven, expect, loginAs, openApp, sandboxSms, test, topPage } from './helpers'
import { ownBackend } from './kit/own-backend'

/*
 * The agent economy round once: shopper (invited by agent3, whose upline is agent2, whose upline
 * is agent1) buys by courier and receives the goods; a second order is refunded in full before
 * the month closes; the close gives what the bonus model says (5 % 邀请奖 to agent3's bonus balance
 * from the brand; 2 % 团队奖 to agent3 owed by agent2, to agent2 owed by agent1, to agent1 from the
 * brand); agent2 settles agent3 offline with a proof picture; agent3 withdraws its credited bonus
 * and the sandbox operator pays it out. Every balance screen involved shows each movement.
 *
 * Its own backend: the month close is once per month and database, and the after-sales window
 * after receipt is 0 seconds here, so the received order is confirmed at once and the journey
 * waits for states, never for a week.
 */
const backend = ownBackend('economy', () => ({ settings: { bonusConfirmSeconds: 0 } }))

/** 五年陈艾条, one spec. */
const GOODS = { productid: 2, propid: 21 }
const SHOPPER_PAY_PASSWORD = '246810'
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
)

const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
const cents = (v: number | string | undefined) => Math.round(Number(v ?? 0) * 100)
/** An amount as the movement rows show it ("3.4", "68"): the yuan number as text. */
/** An amount as the app draws it: yuan with two decimals. */
const shown = (fen: number) => (fen / 100).toFixed(2)
/** A bonus on a base, rounded half up to the fen, as the model computes it. */
const bonus = (base: number, percent: number) => Math.floor((base * percent + 50) / 100)

function hangzhouXihu(): { provinceid: number; cityid: number; areaid: number } {
  const p = regionTree().find((n) => n.label === '浙江省')!
  const c = p.children!.find((n) => n.label === '杭州市')!
  const a = c.children!.find((n) => n.label === '西湖区')!
  return { provinceid: p.value, cityid: c.value, areaid: a.value }
}

async function post(page: Page, path: string, data: unknown): Promise<{ code: number; result: unknown }> {
  const res = await page.request.post(`${backend.server.url}${path}`, { data })
  return (await res.json()) as { code: number; result: unknown }
}

/** shopper places a courier order of `num` units and pays it from the valid balance. */
async function buyByCourier(page: Page, token: string, addressid: number, num: number): Promise<string> {
  const orderid = await apiResult<string>(
    page,
    'comfirmsubmit',
    { receiveType: 3, addressid, carts: [{ ...GOODS, num }], specialrequest: '' },
    token,
  )
  await apiResult(
    page,
    'requestpay',
    { orderid, password: SHOPPER_PAY_PASSWORD, type: '0', ordertype: 0 },
    token,
  )
  // The processing agent's courier handed it over (the sandbox operator stands in for the parcel).
  expect((await post(page, '/sandbox/orders/advance', { orderid, to: 'shipped' })).code).toBe(200)
  return orderid
}

/** The rows of a movement list on screen. */
const movements = (page: Page, list: string) =>
  topPage(page).getByRole('list', { name: list }).getByRole('listitem')

test('the month closes what the orders earned: credits, dues settled offline, a withdrawal paid out, a refund earning nothing', async ({
  page,
}) => {
  test.setTimeout(240_000)
  await consentGiven(page)

  // ---- shopper buys twice by courier under agent3 ---------------------------------------------
  const shopper = await loginAs(page, 'shopper')
  await apiResult(page, 'setpwd', { newpwd: SHOPPER_PAY_PASSWORD }, shopper)
  await apiResult(
    page,
    'saveaddress',
    { realname: '林小雨', mobile: '13800000001', ...hangzhouXihu(), address: '文三路 398 号', isdefault: 1 },
    shopper,
  )
  const addressid = (await apiResult(page, 'getaddresssearch', {}, shopper)).rows[0]!.addressid
  // Logged in again so that the stored user record carries the default address.
  await loginAs(page, 'shopper')
  const kept = await buyByCourier(page, shopper, addressid, 1)
  const returned = await buyByCourier(page, shopper, addressid, 1)
  const keptOrder = await apiResult(page, 'getorderinfo', { orderid: kept }, shopper)
  const returnedOrder = await apiResult(page, 'getorderinfo', { orderid: returned }, shopper)
  const base = cents(keptOrder.ordermoney)
  const refund = cents(returnedOrder.ordermoney)

  // shopper receives the kept order in its order detail.
  await openApp(page, `/pages_goods/order-detail/order-detail?orderid=${kept}`)
  await expect(page).toHaveTitle('订单详情')
  await topPage(page).getByRole('button', { name: '确认收货' }).click()
  await page
    .getByRole('dialog')
    .filter({ hasText: '您确认收到货物了吗' })
    .getByRole('button', { name: '确定' })
    .click()
  await expect(topPage(page).getByText('交易完成').first()).toBeVisible()

  // ---- the second order comes back for its whole price before the close ----------------------
  await apiResult(page, 'receiveconfirm', { orderid: returned }, shopper)
  await openApp(page, `/pages_goods/order-detail/order-detail?orderid=${returned}`)
  await expect(page).toHaveTitle('订单详情')
  await topPage(page).getByRole('listitem').first().getByRole('button', { name: '售后', exact: true }).click()
  await page
    .getByRole('dialog', { name: '售后类型' })
    .getByRole('button', { name: '我要退款(无需退货)' })
    .click()
  await expect(page).toHaveTitle('仅退款')
  await topPage(page).locator('#service-apply-price').fill(shown(refund))
  await topPage(page).getByRole('button', { name: '提 交' }).click()
  await expect(page.getByText('售后申请成功！')).toBeVisible()
  const returnid = (await apiResult(page, 'getmyapply', { pageIndex: 1, pageSize: 1 }, shopper)).rows[0]!
    .returnid

  // agent3, shopper's processing agent, agrees to the refund from its after-sales management.
  await loginAs(page, 'agent3')
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '工作台' }).click()
  await topPage(page)
    .getByRole('navigation', { name: '工作台' })
    .getByRole('button', { name: '售后订单' })
    .click()
  await expect(page).toHaveTitle('售后管理')
  await topPage(page)
    .getByRole('article')
    .filter({ hasText: `售后编号：${returnid}` })
    .getByRole('button', { name: '查看详情' })
    .click()
  await expect(page).toHaveTitle('售后详情')
  await topPage(page).getByRole('button', { name: '同意退款' }).click()
  await expect(page.getByText('售后已完成')).toBeVisible()

  // shopper reads what came back, how much and to where: the case, the order, the balance.
  await loginAs(page, 'shopper')
  await openApp(page, `/pages_mine/service-detail/service-detail?returnId=${returnid}`)
  await expect(page).toHaveTitle('售后详情')
  await expect(topPage(page).getByText(`￥${(refund / 100).toFixed(2)} 退回有效余额`)).toBeVisible()
  await openApp(page, `/pages_goods/order-detail/order-detail?orderid=${returned}`)
  await expect(page).toHaveTitle('订单详情')
  const refunds = topPage(page).locator('.vlm-detail-row').filter({ hasText: '售后退款' })
  await expect(refunds).toContainText(`￥${(refund / 100).toFixed(2)} 退回有效余额`)
  await openApp(page, '/pages_mine/valid-balance/valid-balance')
  await expect(page).toHaveTitle('有效余额')
  const valid = movements(page, '余额明细')
  await expect(valid.nth(0)).toContainText('类型：售后退款')
  await expect(valid.nth(0)).toContainText(`￥${shown(refund)}`)
  for (const i of [1, 2]) {
    await expect(valid.nth(i)).toContainText('类型：订单支付')
    await expect(valid.nth(i)).toContainText('-￥')
  }

  // ---- the month closes through the sandbox route, once ----------------------------------------
  const closed = await post(page, '/sandbox/bonus/close-month', {})
  expect(closed).toMatchObject({ code: 200, result: { closed: true } })
  expect(await post(page, '/sandbox/bonus/close-month', {})).toMatchObject({ result: { closed: false } })

  const invite = bonus(base, 5)
  const team = bonus(base, 2)

  // agent3: its 邀请奖 is in its bonus balance, one movement naming the order; the refunded
  // order gave nothing.
  const agent3 = await loginAs(page, 'agent3')
  await openApp(page, '/pages_mine/my-award/my-award')
  const award = movements(page, '奖金明细')
  const credit = award.filter({ hasText: `订单编号：${kept}` })
  await expect(credit).toHaveCount(1)
  await expect(credit).toContainText('奖励类型：月度奖金')
  await expect(credit).toContainText(`+￥${shown(invite)}`)
  await expect(credit).toContainText('邀请奖')
  await expect(award.filter({ hasText: returned })).toHaveCount(0)

  // agent2 owes agent3 its 团队奖: agent3's line in agent2's settlement list carries it.
  const agent2 = await loginAs(page, 'agent2')
  const owedBy2 = await apiResult<{ userid: number; username: string; givemoney: number }[]>(
    page,
    'getrewardclear',
    {},
    agent2,
  )
  const to3 = owedBy2.find((r) => r.username === '陈晨')!
  const dues3 = await apiResult<{ introduce: string; rewardType: string; givemoney: number }[]>(
    page,
    'getrewardclearrecord',
    { userId: to3.userid },
    agent2,
  )
  expect(dues3.filter((d) => d.introduce.includes(kept))).toEqual([
    expect.objectContaining({ rewardType: '团队奖', givemoney: team / 100 }),
  ])
  expect(dues3.filter((d) => d.introduce.includes(returned))).toEqual([])

  // agent1 owes agent2 its 团队奖; agent1's own is the brand's, in its bonus balance.
  const agent1 = await loginAs(page, 'agent1')
  const owedBy1 = await apiResult<{ userid: number; username: string }[]>(page, 'getrewardclear', {}, agent1)
  const to2 = owedBy1.find((r) => r.username === '周安')!
  const dues2 = await apiResult<{ introduce: string; rewardType: string; givemoney: number }[]>(
    page,
    'getrewardclearrecord',
    { userId: to2.userid },
    agent1,
  )
  expect(dues2.filter((d) => d.introduce.includes(kept))).toEqual([
    expect.objectContaining({ rewardType: '团队奖', givemoney: team / 100 }),
  ])
  // The same due, as agent1 reads it on its settlement screen: agent2's line, then its detail.
  await openApp(page, '/pages_work/bonus-settle/bonus-settle')
  await expect(page).toHaveTitle('奖金结算')
  await topPage(page)
    .getByRole('list', { name: '待结算代理' })
    .getByRole('listitem')
    .filter({ hasText: '周安' })
    .locator('.settle__money')
    .click()
  await expect(page).toHaveTitle('奖金详情')
  const due2 = movements(page, '奖金明细').filter({ hasText: `订单编号：${kept}` })
  await expect(due2).toContainText('类型：团队奖')
  await expect(due2).toContainText(`+${shown(team)}`)
  await openApp(page, '/pages_mine/my-award/my-award')
  const credit1 = movements(page, '奖金明细').filter({ hasText: `订单编号：${kept}` })
  await expect(credit1).toContainText(`+￥${shown(team)}`)
  await expect(credit1).toContainText('团队奖')

  // ---- the month's figures agree on every screen, sums in fen -----------------------------------
  await loginAs(page, 'agent3')
  const stats = (await apiResult(page, 'getuserinfo', {}, agent3)).userstatistics
  const records = await apiResult<{ remark: string; reward: string; rewardmoney: number }[]>(
    page,
    'getyugurecord',
    { pageIndex: 1, pageSize: 50 },
    agent3,
  )
  expect(records.reduce((n, r) => n + cents(r.rewardmoney), 0)).toBe(cents(stats.rewardmoney))
  expect(records.filter((r) => r.remark.includes(kept)).map((r) => [r.reward, cents(r.rewardmoney)])).toEqual(
    expect.arrayContaining([
      ['邀请奖', invite],
      ['团队奖', team],
    ]),
  )
  expect(records.filter((r) => r.remark.includes(returned))).toEqual([])
  const figures: [RegExp, string, number | string][] = [
    [/预估个人业绩/, '个人本月预估月绩', stats.buymoney],
    [/预估团队业绩/, '团队本月预估月绩', stats.teambuymoney],
    [/预估奖金/, '预估奖金', stats.rewardmoney],
  ]
  for (const [figure, title, amount] of figures) {
    await openApp(page, '/pages/workbench/workbench')
    const button = topPage(page).getByRole('button', { name: figure })
    // The workbench's figure, in its amount display ("0", "4.76"), is the same amount.
    await expect
      .poll(async () => cents((await button.innerText()).replace(/[^\d.]/g, '')))
      .toBe(cents(amount))
    await button.click()
    await expect(page).toHaveTitle(title)
    await expect(topPage(page).getByTestId('estimate-figures')).toContainText(
      '￥' + (cents(amount) / 100).toFixed(2),
    )
  }

  // ---- agent2 settles agent3 offline, with a proof picture ------------------------------------
  await loginAs(page, 'agent2')
  await openApp(page, '/pages_work/bonus-settle/bonus-settle')
  await expect(page).toHaveTitle('奖金结算')
  const settle = topPage(page)
  const owed = settle.getByRole('list', { name: '待结算代理' })
  await expect(owed.getByText('陈晨')).toBeVisible()
  const owedTotal = dues3.reduce((n, d) => n + cents(d.givemoney), 0)
  await expect(settle.getByTestId('settle-total')).toHaveText(`￥${shown(owedTotal)}`)
  await settle.getByRole('button', { name: '结算' }).click()
  await expect(page.getByText('共需支付')).toBeVisible()
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '添加付款凭证' }).click()
  await (await chooser).setFiles({ name: 'transfer.png', mimeType: 'image/png', buffer: PNG })
  await expect(page.locator('.vlm-pay-sheet__proof .vlm-uploader__item')).toHaveCount(1)
  await page.getByRole('button', { name: '立 即 付 款' }).click()
  await expect(toast(page, '结算成功！')).toBeVisible()
  await expect(owed.getByText('陈晨')).toBeHidden()
  const settlements = (await (
    await page.request.get(`${backend.server.url}/sandbox/money/settlements`)
  ).json()) as {
    result: { payer: string; amount_cents: number; payedcode: string }[]
  }
  expect(settlements.result[0]).toMatchObject({ payer: 'agent2', amount_cents: owedTotal })
  expect(settlements.result[0]!.payedcode).toMatch(/\/uploads\/[0-9a-f]+\.png$/)

  // ---- agent3 withdraws its credited bonus; the operator pays it out --------------------------
  await loginAs(page, 'agent3')
  const before = await apiResult(page, 'getaccountinfo', {}, agent3)
  await openApp(page, '/pages_mine/withdraw/withdraw?type=1')
  await expect(page).toHaveTitle('提现')
  const form = topPage(page)
  await expect(form.getByTestId('withdrawable')).toHaveText(`￥${shown(cents(before.rewardmoney))}`)
  await form.getByRole('button', { name: /提现到/ }).click()
  const alipayRow = page.locator('.withdraw__account').filter({ hasText: '支付宝：' })
  await alipayRow.getByRole('button', { name: '编辑' }).click()
  const edit = page.getByRole('dialog', { name: '支付宝' })
  // agent3 has no payout account yet: its real name is asked once, for every kind.
  await edit.getByPlaceholder('请输入真实姓名').fill('陈晨')
  await edit.getByPlaceholder('请输入支付宝账号').fill('chenchen@alipay.test')
  await edit.getByPlaceholder('请输入手机号码').fill('13800000013')
  await edit.getByRole('button', { name: '获取验证码' }).click()
  await expect(toast(page, '已发送验证码')).toBeVisible()
  await edit.getByPlaceholder('请输入验证码').fill(await sandboxSms(page, '13800000013'))
  await edit.getByRole('button', { name: '保 存' }).click()
  await expect(toast(page, '保存成功！')).toBeVisible()
  await alipayRow.getByRole('button', { name: '选择' }).click()
  await form.getByLabel('提现金额').fill(shown(invite))
  await form.getByRole('button', { name: '立 即 提 现' }).click()
  await expect(toast(page, '提现申请成功！')).toBeVisible()
  await expect(form.getByTestId('withdrawable')).toHaveText(`￥${shown(cents(before.rewardmoney) - invite)}`)
  const request = (await apiResult(page, 'getcashapply', { pageIndex: 1, pageSize: 1 }, agent3)).rows[0]!
  expect(cents(request.cashmoney)).toBe(invite)
  expect((await post(page, '/sandbox/cash/decide', { applyid: request.applyid, paid: true })).code).toBe(200)

  await openApp(page, '/pages_mine/my-award/my-award')
  const bonusRows = movements(page, '奖金明细')
  await expect(bonusRows.nth(0)).toContainText('奖励类型：奖金提现')
  await expect(bonusRows.nth(0)).toContainText(`-￥${shown(invite)}`)
  await expect(bonusRows.nth(1)).toContainText(`订单编号：${kept}`)
  await topPage(page).getByRole('tab', { name: '提现记录' }).click()
  const paidOut = movements(page, '提现记录').first()
  await expect(paidOut).toContainText('提现成功')
  await expect(paidOut).toContainText(shown(invite))
  const after = await apiResult(page, 'getaccountinfo', {}, agent3)
  expect(cents(after.rewardmoney)).toBe(cents(before.rewardmoney) - invite)
})
