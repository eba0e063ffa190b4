/*
 * Runs two take-goods orders of agent2 through the real screens, one sent by logistics and one
 * picked up. Each test signs in, reads the stock from the backend, submits through the cloud stock
 * page, takes the order number from the detail page's address and looks for that order in its
 * list. Screen results are checked against backend figures read before and after with the same
 * token, so another order or payment for agent2 during a test would break the comparisons.
 */
import type { Page } from '@playwright/test'
import {
  apiResult,
  consentGiven,
  expect,
  hashPath,
  loginAs,
  openApp,
  SANDBOX_PAY_PASSWORD,
  test,
  topPage,
} from './helpers'

/** agent2's cloud stock holds product 3 (bought into the stock by a seeded order). */
const PRODUCT = 3

const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
const dialog = (page: Page, text: string) => page.getByRole('dialog').filter({ hasText: text })

/** agent2's count of the product in its cloud stock, and the product's name, from the backend. */
async function stock(page: Page, token: string): Promise<{ num: number; name: string }> {
  // Only the first 50 rows are searched, so the product has to be among them.
  const rows = (await apiResult(page, 'getCloudSearch', { pageIndex: 1, pageSize: 50 }, token)).rows
  const row = rows.find((r) => r.productid === PRODUCT && r.propid === 0)
  expect(row, 'agent2 holds the product').toBeTruthy()
  // The count goes through Number so that the later subtraction and strict comparison work on a
  // number.
  return { num: Number(row!.num), name: row!.productname }
}

/** Opens the cloud stock, chooses only the product and takes it out by the given button. */
async function takeOut(page: Page, name: string, button: '物流提货' | '线下提货'): Promise<void> {
  await openApp(page, '/pages_work/cloud-stock/cloud-stock')
  await expect(page).toHaveTitle('云仓库存')
  const cloud = topPage(page).getByRole('region', { name: '云仓' })
  const all = cloud.getByRole('checkbox', { name: '全选' })
  const mine = cloud.getByRole('checkbox', { name: `选择${name}`, exact: true })
  await expect(mine).toBeVisible()
  // Every row with stock arrives chosen: all on, then all off, then only this one.
  await all.click()
  // Each click toggles, so its effect depends on the state it finds; waiting for the state keeps
  // the second click from landing before the first has taken hold.
  await expect(all).toHaveAttribute('aria-checked', 'true')
  await all.click()
  // The product's own box must be off here, or the next click would clear it instead of choosing
  // it.
  await expect(mine).toHaveAttribute('aria-checked', 'false')
  await mine.click()
  await expect(mine).toHaveAttribute('aria-checked', 'true')
  await cloud.getByRole('button', { name: button }).click()
}

/** The take-goods order number of the detail on screen. */
async function detailOrderid(page: Page): Promise<string> {
  await expect(page).toHaveTitle('订单详情')
  // The address is polled because it is read at one moment and may settle after the title. The
  // pattern ends right after the digits, so the split below gives the bare number: "?orderid=T15"
  // yields "T15".
  await expect
    .poll(() => hashPath(page))
    .toMatch(/^\/pages_goods\/takeorder-detail\/takeorder-detail\?orderid=T\d+$/)
  return hashPath(page).split('orderid=')[1]!
}

test.describe('take-goods orders', () => {
  test('agent2 takes goods out by logistics to a chosen address, pays the freight from its balance; the order shows in its tab and the stock is lower', async ({
    page,
  }) => {
    await consentGiven(page)
    const token = await loginAs(page, 'agent2')
    await apiResult(
      page,
      'saveaddress',
      {
        realname: '周安',
        mobile: '13800000012',
        // 浙江省 / 杭州市 / 西湖区 of the region tree.
        provinceid: 12,
        cityid: 119,
        areaid: 1221,
        address: '云仓路 8 号',
        isdefault: 0,
      },
      token,
    )
    // Stock and balance are read before anything is submitted, as the starting points for the
    // checks after payment.
    const before = await stock(page, token)
    const account = await apiResult(page, 'getaccountinfo', {}, token)

    await takeOut(page, before.name, '物流提货')
    await expect(page).toHaveTitle('物流提货')
    expect(hashPath(page)).toBe('/pages_work/gen-takeorder/gen-takeorder?type=0')
    const order = topPage(page)
    const lines = order.getByRole('list', { name: '商品' }).getByRole('listitem')
    await expect(lines).toHaveCount(1)
    await expect(lines.first()).toContainText(before.name)
    // The quantity is left as it arrives, one piece, which is why the stock checks expect exactly
    // one less.
    await expect(lines.first()).toContainText('x 1')
    await expect(order).toContainText('待核计')

    // The address through the address list in choosing mode.
    await order.getByRole('button', { name: /收货人/ }).click()
    await expect(page).toHaveTitle('地址列表')
    await topPage(page)
      .getByRole('button', { name: /云仓路 8 号/ })
      .click()
    await expect(page).toHaveTitle('物流提货')
    // The locator made before the address list opened still serves, since Playwright looks it up
    // again at each use.
    await expect(order).toContainText('云仓路 8 号')

    await order.getByRole('textbox', { name: '备注' }).fill('请尽快发出')
    await order.getByRole('button', { name: '提 交 订 单' }).click()
    const sheet = page.locator('.vlm-pay-sheet')
    await expect(sheet).toContainText('需补充运费')
    await expect(sheet).toContainText(/￥\d+\.\d{2}/)
    // This reads the text once, without retrying, so the check above must first have seen an
    // amount. "￥12.50" gives a fee of 12.5.
    const fee = Number(/￥(\d+\.\d{2})/.exec((await sheet.textContent()) ?? '')![1])
    await sheet.getByRole('button', { name: '立 即 付 款' }).click()
    // The keys go to whatever has focus, so the payment button has to be pressed first.
    await page.keyboard.type(SANDBOX_PAY_PASSWORD)
    await expect(toast(page, '付款成功待审核')).toBeVisible()

    const orderid = await detailOrderid(page)
    const detail = topPage(page)
    await expect(detail.getByRole('status').filter({ hasText: '待发货' })).toBeVisible()
    await expect(detail).toContainText('请尽快发出')
    await expect(detail).toContainText(`订单编号：${orderid}`)
    await expect(detail.getByRole('button', { name: '取消订单' })).toBeVisible()
    const paid = await apiResult(page, 'getaccountinfo', {}, token)
    // Compared to two decimals because subtracting amounts as floats can leave a tiny remainder:
    // 100 less 12.5 should give 87.5.
    expect(Number(paid.validmoney)).toBeCloseTo(Number(account.validmoney) - fee, 2)

    await openApp(page, '/pages_work/cloud-takeup/cloud-takeup')
    await expect(page).toHaveTitle('云仓提货')
    const tab = topPage(page).getByRole('region', { name: '物流发货' })
    const row = tab.locator('.takeup-item').filter({ hasText: orderid })
    await expect(row).toContainText('待发货')
    await expect(row).toContainText(before.name)

    await openApp(page, '/pages_work/cloud-stock/cloud-stock')
    const cloud = topPage(page).getByRole('region', { name: '云仓' })
    await expect(cloud.locator('.cloud__row').filter({ hasText: before.name })).toContainText(
      `库存：${before.num - 1}`,
    )
    // The text above matches as a substring, so "库存：4" would also fit 40; the backend's number
    // settles it exactly.
    expect((await stock(page, token)).num).toBe(before.num - 1)
  })

  test('a pickup take-goods order needs no address or freight; cancelled, it returns its stock', async ({
    page,
  }) => {
    await consentGiven(page)
    const token = await loginAs(page, 'agent2')
    const before = await stock(page, token)

    await takeOut(page, before.name, '线下提货')
    await expect(page).toHaveTitle('线下提货')
    await expect(topPage(page)).toContainText('线下自提')
    await topPage(page).getByRole('button', { name: '提 交 订 单' }).click()
    await expect(toast(page, '提交成功待审核')).toBeVisible()
    const orderid = await detailOrderid(page)
    // The stock falls on submission, while the order still waits to ship, so the cancellation
    // below has something to give back.
    expect((await stock(page, token)).num).toBe(before.num - 1)

    const detail = topPage(page)
    await expect(detail.getByRole('status').filter({ hasText: '待发货' })).toBeVisible()
    await detail.getByRole('button', { name: '取消订单' }).click()
    const ask = dialog(page, '您确认取消该笔订单吗 ？')
    await ask.getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '订单已取消！')).toBeVisible()
    await expect(detail.getByRole('status').filter({ hasText: '交易已关闭' })).toBeVisible()
    await expect(detail.getByRole('button', { name: '取消订单' })).toHaveCount(0)
    expect((await stock(page, token)).num).toBe(before.num)

    await openApp(page, '/pages_work/cloud-takeup/cloud-takeup?type=1')
    const tab = topPage(page).getByRole('region', { name: '线下自提' })
    // A cancelled order stays in the pickup list with its new state.
    await expect(tab.locator('.takeup-item').filter({ hasText: orderid })).toContainText('订单已取消')
  })
})
