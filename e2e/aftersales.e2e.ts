/*
 * Drives after-sales cases through the browser from both sides: the buyer applies, the agent
 * answers, and goods, tracking numbers or money follow. The test at the end chains the helpers
 * above it, starting with the one that gives both users an address. The case number read back
 * right after applying is the thread between the sides, since the opening helpers find the case by
 * it and log in as the user who acts. API calls made without a token read the logged-in user's
 * data, so cases and balances must be read while the buyer is logged in.
 */
import type { Page } from '@playwright/test'
import { regionTree } from '../server/modules/shop/address'
import { AFTER_SALES_SEED_ORDERS } from '../server/modules/shop/after-sales/seed'
import type { ReturnRecord } from '../src/common/protocol/after-sales'
import { apiResult, consentGiven, expect, loginAs, openApp, test, topPage, yuan2 } from './helpers'

/** shopper's seeded received order whose three lines have no case: one line per journey below. */
const ORDER = AFTER_SALES_SEED_ORDERS.free

/** The keys of a district of the app's region tree, by its names. */
function region(province: string, city: string, area: string) {
  // Each level is searched by exact label inside the one above. A name the tree lacks gives
  // undefined, and the next property read throws, so a wrong region stops the test here instead of
  // saving a partial address.
  const p = regionTree().find((n) => n.label === province)!
  const c = p.children!.find((n) => n.label === city)!
  const a = c.children!.find((n) => n.label === area)!
  return { provinceid: p.value, cityid: c.value, areaid: a.value }
}

/** Gives the user a default address unless it has one: the request needs one for every kind, the agent one to agree. */
async function ensureAddress(page: Page, token: string, realname: string): Promise<void> {
  // Each journey prepares again, so the list is searched first and a second run adds no duplicate.
  // The recipient's name alone decides the match.
  const list = await apiResult<{ rows: { realname: string }[] }>(page, 'getaddresssearch', {}, token)
  if (list.rows.some((r) => r.realname === realname)) return
  await apiResult(
    page,
    'saveaddress',
    {
      realname,
      mobile: '13912345678',
      ...region('浙江省', '杭州市', '西湖区'),
      address: '文三路 100 号',
      isdefault: 1,
    },
    token,
  )
}

/** Logs both sides in once: each later step logs in again as the side that acts. */
async function prepare(page: Page): Promise<void> {
  await consentGiven(page)
  const agent = await loginAs(page, 'agent3')
  await ensureAddress(page, agent, '陈晨')
  const shopper = await loginAs(page, 'shopper')
  await ensureAddress(page, shopper, '林小雨')
  // Logged in again so that the stored user record carries the default address.
  await loginAs(page, 'shopper')
}

/** shopper asks for after-sales on line `index` of the free order, through the order detail. */
async function applyOnLine(page: Page, index: number, kind: RegExp): Promise<void> {
  await openApp(page, `/pages_goods/order-detail/order-detail?orderid=${ORDER}`)
  const detail = topPage(page)
  await expect(page).toHaveTitle('订单详情')
  // Lines count from 0. A string name matches as a substring, so without `exact` 售后 would also
  // match 售后中, the label a line gets once its case is open.
  await detail.getByRole('listitem').nth(index).getByRole('button', { name: '售后', exact: true }).click()
  await page.getByRole('dialog', { name: '售后类型' }).getByRole('button', { name: kind }).click()
}

/** The newest case of the logged-in buyer. */
async function newestCase(page: Page): Promise<ReturnRecord> {
  // One row is enough as long as the newest case comes first. With no case at all this returns
  // undefined, and the caller fails when it checks or reads it.
  const page1 = await apiResult(page, 'getmyapply', { pageIndex: 1, pageSize: 1 })
  return page1.rows[0]!
}

/**
 * Works in whole cents so that sums compare exactly: 56.78 yuan becomes 5678, and rounding drops
 * what floating point leaves after the multiplication.
 */
async function validBalance(page: Page): Promise<number> {
  const account = await apiResult<{ validmoney: number }>(page, 'getaccountinfo')
  return Math.round(Number(account.validmoney) * 100)
}

/** agent3 opens the case from the workbench's after-sales management. */
async function agentOpens(page: Page, returnid: string): Promise<void> {
  await loginAs(page, 'agent3')
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '工作台' }).click()
  await topPage(page)
    .getByRole('navigation', { name: '工作台' })
    .getByRole('button', { name: '售后订单' })
    .click()
  await expect(page).toHaveTitle('售后管理')
  // Cases of other journeys can share this list, so the row is picked by case number and not by
  // position.
  const row = topPage(page)
    .getByRole('article')
    .filter({ hasText: `售后编号：${returnid}` })
  await row.getByRole('button', { name: '查看详情' }).click()
  await expect(page).toHaveTitle('售后详情')
  // The title is the same for any case; the number proves that the right one is open before the
  // caller acts on it.
  await expect(topPage(page)).toContainText(`售后编号：${returnid}`)
}

/** agent3 picks its own address in the address list and agrees. */
async function agentAgrees(page: Page, button: string): Promise<void> {
  // A locator is looked up afresh at each use, so this one still serves after the trip to the
  // address list and back.
  const detail = topPage(page)
  await detail.getByRole('button', { name: /退\/换货地址/ }).click()
  await expect(page).toHaveTitle('地址列表')
  await topPage(page)
    .getByRole('button', { name: /收货人：陈晨/ })
    .click()
  await expect(page).toHaveTitle('售后详情')
  // Waits until the picked address is on the case, so that agreeing cannot run ahead of the
  // choice.
  await expect(detail).toContainText('收货人：陈晨')
  await detail.getByRole('button', { name: button }).click()
  await expect(page.getByText('已同意')).toBeVisible()
  await expect(detail.getByRole('status')).toContainText('待买家退货')
}

/** shopper opens the case's detail from My orders' after-sales tab. */
async function buyerOpens(page: Page, returnid: string): Promise<void> {
  await loginAs(page, 'shopper')
  await openApp(page, '/pages_mine/order/order?type=4')
  const row = topPage(page)
    .locator('article')
    .filter({ hasText: `售后编号：${returnid}` })
  await row.getByRole('button', { name: '查看详情' }).click()
  await expect(page).toHaveTitle('售后详情')
}

/** Fills a tracking form: a company and a number. */
async function fillTracking(page: Page, dialog: string, flowno: string): Promise<void> {
  const form = page.getByRole('dialog', { name: dialog })
  // Only the start of the name is fixed, because the button's name also carries the current choice
  // or its placeholder.
  await form.getByRole('button', { name: /^物流公司/ }).click()
  await page.getByRole('radiogroup', { name: '物流公司' }).getByRole('radio', { name: '顺丰速运' }).click()
  await form.getByLabel('物流单号').fill(flowno)
  await form.getByRole('button', { name: '提 交' }).click()
}

test.describe('after-sales, both sides', () => {
  test('a return with refund and a proof picture: agreed with a return address, sent back, received, refunded to the cent', async ({
    page,
  }) => {
    await prepare(page)
    // Read before applying, while the buyer is logged in: the last check measures the refund
    // against it.
    const before = await validBalance(page)
    await applyOnLine(page, 0, /^我要退货退款$/)
    await expect(page).toHaveTitle('退货退款')
    const form = topPage(page)
    await form.locator('#service-apply-price').fill('56.78')
    await form.getByLabel('退货说明：').fill('艾条受潮，申请退货')
    // The listener is set before the click, or the event could fire unheard. It is awaited only
    // after the click, since waiting here would block the click that causes it.
    const chooser = page.waitForEvent('filechooser')
    await form.getByRole('button', { name: '添加售后凭证' }).click()
    await (
      await chooser
    ).setFiles({
      name: 'proof.png',
      mimeType: 'image/png',
      buffer: Buffer.from(
        'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
        'base64',
      ),
    })
    await expect(form.getByRole('img', { name: '售后凭证 1' })).toBeVisible()
    await form.getByRole('button', { name: '提 交' }).click()
    await expect(page.getByText('售后申请成功！')).toBeVisible()
    await expect(page).toHaveTitle('订单详情')
    // Other lines of the order may show the same label, and a visibility check fails on several
    // matches, hence the first.
    await expect(topPage(page).getByRole('button', { name: '售后中' }).first()).toBeVisible()
    const applied = await newestCase(page)
    expect(applied).toMatchObject({ returntype: 0, status: 0, applyprice: 56.78 })
    // The stored path ends in a hexadecimal name under /uploads/, so the picked name proof.png is
    // not kept.
    expect(applied.productimgs).toMatch(/\/uploads\/[0-9a-f]+\.png$/)

    await agentOpens(page, applied.returnid)
    await expect(topPage(page).getByRole('status')).toContainText('待处理')
    await agentAgrees(page, '同意退货')

    await buyerOpens(page, applied.returnid)
    const mine = topPage(page)
    await expect(mine.getByRole('status')).toContainText('已同意，请尽快将商品寄回')
    // This is the address the agent picked while agreeing, now shown to the buyer as the place to
    // send the goods.
    await expect(mine).toContainText('卖家地址：浙江省-杭州市-西湖区  文三路 100 号')
    await mine.getByRole('button', { name: '填写物流单号' }).click()
    await fillTracking(page, '填写物流单号', 'SF7788990011')
    await expect(page.getByText('商品已寄回')).toBeVisible()
    await expect(mine.getByRole('status')).toContainText('已寄回，等待卖家确认')

    await agentOpens(page, applied.returnid)
    // The two sides word one state differently: the buyer has just read 已寄回，等待卖家确认 where the agent
    // reads 待寄回.
    await expect(topPage(page).getByRole('status')).toContainText('待寄回')
    await topPage(page).getByRole('button', { name: '确认收货并退款' }).click()
    await expect(page.getByText('售后已完成')).toBeVisible()
    await expect(topPage(page).getByRole('status')).toContainText('售后完成')

    await buyerOpens(page, applied.returnid)
    await expect(topPage(page).getByRole('status')).toContainText('售后完成')
    // Opening the case logged the buyer in again, so this is the buyer's balance. From 10000 cents
    // it must reach 15678, or 156.78 yuan; any other movement of that balance during the journey
    // would break the equality.
    expect(yuan2((await validBalance(page)) / 100)).toBe(yuan2((before + 5678) / 100))
  })

  test('an exchange through to the replacement confirmed', async ({ page }) => {
    await prepare(page)
    await applyOnLine(page, 1, /^我要换货$/)
    await expect(page).toHaveTitle('换货')
    const form = topPage(page)
    // The form fills in the buyer's default address, which is why preparing saves one for the
    // buyer too.
    await expect(form).toContainText('收货人：林小雨 13912345678')
    await form.getByLabel('换货说明：').fill('尺寸不合适')
    await form.getByRole('button', { name: '提 交' }).click()
    await expect(page.getByText('售后申请成功！')).toBeVisible()
    const applied = await newestCase(page)
    expect(applied).toMatchObject({ returntype: 1, sendAddressModel: { realname: '林小雨' } })

    await agentOpens(page, applied.returnid)
    await agentAgrees(page, '同意换货')

    await buyerOpens(page, applied.returnid)
    await topPage(page).getByRole('button', { name: '填写物流单号' }).click()
    await fillTracking(page, '填写物流单号', 'SF5566778899')
    await expect(page.getByText('商品已寄回')).toBeVisible()

    await agentOpens(page, applied.returnid)
    const agent = topPage(page)
    await expect(agent).toContainText('收货人：林小雨')
    await agent.getByRole('button', { name: '确认收货并寄回' }).click()
    await fillTracking(page, '寄回换货商品', 'SF1122334455')
    await expect(page.getByText('商品已寄回')).toBeVisible()
    // The case is complete for the agent once the replacement is sent, though the buyer still has
    // to confirm receipt.
    await expect(agent.getByRole('status')).toContainText('售后完成')
    // A count of zero also passes on a page that has not updated yet, so absence is checked after
    // the new status has appeared.
    await expect(agent.getByRole('button', { name: '删除订单' })).toHaveCount(0)

    await buyerOpens(page, applied.returnid)
    const mine = topPage(page)
    await expect(mine.getByRole('status')).toContainText('售后完成')
    await mine.getByRole('button', { name: '确认收货' }).click()
    await expect(page.getByText('收货成功')).toBeVisible()
    await expect(mine.getByRole('button', { name: '确认收货' })).toHaveCount(0)
    // The buyer may delete the case only now; the agent was offered no such button at its own
    // completed stage.
    await expect(mine.getByRole('button', { name: '删除订单' })).toBeVisible()
  })

  test('a refusal with a reason, then a new application of the same case', async ({ page }) => {
    await prepare(page)
    // The brackets belong to the label and are escaped in the pattern; the plain string used for
    // the second application needs no escaping.
    await applyOnLine(page, 2, /^我要退款\(无需退货\)$/)
    await expect(page).toHaveTitle('仅退款')
    const form = topPage(page)
    await expect(form.getByText('退货数量')).toHaveCount(0)
    await form.locator('#service-apply-price').fill('10')
    await form.getByRole('button', { name: '提 交' }).click()
    await expect(page.getByText('售后申请成功！')).toBeVisible()
    const applied = await newestCase(page)

    await agentOpens(page, applied.returnid)
    const agent = topPage(page)
    await agent.getByRole('button', { name: '拒绝' }).click()
    const reason = page.getByRole('dialog', { name: '拒绝理由' })
    await reason.getByPlaceholder('请输入拒绝理由').fill('商品无质量问题')
    await reason.getByRole('button', { name: '确 认' }).click()
    await expect(agent.getByRole('status')).toContainText('已拒绝')
    await expect(agent.getByRole('status')).toContainText('拒绝理由：商品无质量问题')
    // A refused case leaves the agent nothing to do, so the whole action bar is gone.
    await expect(agent.locator('footer')).toHaveCount(0)

    await buyerOpens(page, applied.returnid)
    const mine = topPage(page)
    await expect(mine.getByRole('status')).toContainText('拒绝理由：商品无质量问题,请与客服协商后申请售后')
    await mine.getByRole('button', { name: '重新发起售后' }).click()
    await page
      .getByRole('dialog', { name: '售后类型' })
      .getByRole('button', { name: '我要退款(无需退货)' })
      .click()
    await expect(page).toHaveTitle('仅退款')
    await topPage(page).locator('#service-apply-price').fill('8.5')
    await topPage(page).getByRole('button', { name: '提 交' }).click()
    await expect(page.getByText('售后申请成功！')).toBeVisible()
    // Applying again returns to the case's detail, whereas a first application returns to the
    // order's detail.
    await expect(page).toHaveTitle('售后详情')
    await expect(mine.getByRole('status')).toContainText('待卖家同意')
    // The refusal stays in the case's history after it is reopened.
    await expect(mine).toContainText('拒绝时间：')
    const again = await newestCase(page)
    // The same case number shows that the refused case was reused and no second one made: its
    // status is back to 0 and the amount went from 10 to 8.5.
    expect(again).toMatchObject({ returnid: applied.returnid, status: 0, applyprice: 8.5 })
  })
})
