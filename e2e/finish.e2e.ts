/*
 * Drives the shop in a browser, as shopper and as agent, from the choice of receive type through
 * payment, cancelling, automatic receipt and returns to layout checks of tap size, screen width
 * and list markers. Journeys open a screen by its path, act through accessible names, and read
 * balances over the API where the screen alone would not prove the money moved. Those that pay,
 * send back a parcel, fill a cart or move the clock run inside `onOwnBackend`, which swaps
 * `E2E_BASE_URL` for their duration; logins and API calls for that backend therefore belong inside
 * its callback. The others use the shared backend and must leave its data alone.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { guideArticleId } from '../server/modules/articles/seed-data'
import { AFTER_SALES_SEED_ORDERS } from '../server/modules/shop/after-sales/seed'
import { startServer } from '../server/testing'
import { expectControlsReachable, expectNothingPastEdge } from './hit-areas'
import { apiResult, checkA11y, consentGiven, expect, loginAs, openApp, test, topPage } from './helpers'

/*
 * The shop as a picky shopper and agent meet it: no way offered that leads nowhere, a paid order
 * that can still be called off, and the pay-password popup that can be left.
 */

const GOODS_DETAIL = '/pages_goods/goods-detail/goods-detail'
const specSheet = (page: Page) => page.getByRole('dialog', { name: '选择规格和数量' })
const receiveTypes = (page: Page) => page.getByRole('dialog', { name: '选择收货方式' })
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
/**
 * Amounts may come as numbers or text, so they are compared as whole cents: 19.99 * 100 is
 * 1998.9999999999998 in floating point and rounds to 1999. Null and undefined count as 0; text
 * that is no number gives NaN, which fails the comparisons.
 */
const cents = (yuan: number | string | null | undefined): number => Math.round(Number(yuan ?? 0) * 100)

/** Opens a product and its buy-now sheet, and asks for the receive types. */
async function askReceiveTypes(page: Page, productid: number, spec?: string): Promise<void> {
  await openApp(page, `${GOODS_DETAIL}?itemid=${productid}`)
  await topPage(page).getByRole('button', { name: '立即购买', exact: true }).click()
  await expect(specSheet(page)).toBeVisible()
  // Without `spec` the sheet is submitted with whatever choice it opened with. The exact match
  // keeps a spec from also hitting a longer label that contains it.
  if (spec) await specSheet(page).getByRole('button', { name: spec, exact: true }).click()
  await specSheet(page).getByRole('button', { name: '立 即 购 买' }).click()
  await expect(receiveTypes(page)).toBeVisible()
}

/**
 * Runs `journey` against a backend of its own (fresh data, its own clock), for a journey that
 * changes seeded accounts or moves the server's time on: the shared backend's other journeys
 * keep the seed as it was.
 */
async function onOwnBackend(journey: (url: string) => Promise<void>): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-e2e-clock-'))
  // Port 0 lets the system pick a free port, so this backend can run beside the shared one; the
  // real address is known only from `server.url`.
  const server = await startServer({ port: 0, dataDir, sandbox: true })
  const shared = process.env.E2E_BASE_URL
  // `loginAs`, `openApp` and `apiResult` are given no address by the journeys, so the switch is
  // made in the environment.
  process.env.E2E_BASE_URL = server.url
  try {
    await journey(server.url)
  } finally {
    // Runs even when the journey throws; otherwise later tests in the same worker process would be
    // left pointing at a closed server.
    process.env.E2E_BASE_URL = shared
    await server.close()
    // The folder goes only after the server has closed, so nothing is still using its files.
    rmSync(dataDir, { recursive: true, force: true })
  }
}

test.describe('ways that lead somewhere', () => {
  test('"提货到云仓" is offered to an agent and not to a plain member', async ({ page }) => {
    await consentGiven(page)
    await loginAs(page, 'agent2')
    await askReceiveTypes(page, 2, '10支装')
    // A list given to `toHaveText` fixes the number, the order and the full text of the buttons,
    // so one choice too many fails as well as one missing.
    await expect(receiveTypes(page).getByRole('button')).toHaveText(['线下自提', '提货到云仓', '物流发货'])

    await loginAs(page, 'shopper')
    // The product is opened afresh after the change of account, so the choices belong to the
    // shopper and are not left over from the agent's sheet.
    await askReceiveTypes(page, 2, '10支装')
    await checkA11y(page)
    await expect(receiveTypes(page).getByRole('button')).toHaveText(['线下自提', '物流发货'])
  })

  test('a shopper leaves the pay-password popup, pays after all, and cancels the paid order before it ships: the balance is whole again', async ({
    page,
  }) => {
    await consentGiven(page)
    await onOwnBackend(async () => {
      const token = await loginAs(page, 'shopper')
      // Sets the password that is typed into the popup later. This changes a seeded account, one
      // reason for the separate backend.
      await apiResult(page, 'setpwd', { newpwd: '246810' }, token)
      // The reference for three later comparisons: unchanged after closing the popup, lower after
      // paying, equal again after cancelling.
      const before = await apiResult<{ validmoney: number | string }>(page, 'getaccountinfo', {}, token)

      await askReceiveTypes(page, 2, '10支装')
      await receiveTypes(page).getByRole('button', { name: '线下自提' }).click()
      await expect(page).toHaveTitle('线下自提')
      await topPage(page).getByRole('button', { name: '提 交 订 单' }).click()
      await page.getByRole('button', { name: '立 即 付 款' }).click()
      // A locator is looked up again at each use, so `pwd` also serves for the popup when it is
      // opened a second time.
      const pwd = page.getByRole('dialog', { name: '输入支付密码' })
      await expect(pwd).toBeVisible()
      await checkA11y(page)
      // Changed one's mind: the popup closes and nothing is paid; the pay sheet is still there.
      await pwd.getByRole('button', { name: '关闭' }).click()
      await expect(pwd).toBeHidden()
      await expect(page.getByRole('button', { name: '立 即 付 款' })).toBeVisible()
      expect(
        await apiResult<{ validmoney: number | string }>(page, 'getaccountinfo', {}, token),
      ).toMatchObject({
        validmoney: before.validmoney,
      })

      await page.getByRole('button', { name: '立 即 付 款' }).click()
      await expect(pwd).toBeVisible()
      // Opened again, it takes the typing at once as the first time.
      await expect(pwd.getByLabel('支付密码（6位）')).toBeFocused()
      // The keys go to whatever has the focus, so the focus check before this line must hold. No
      // button follows the sixth digit: typing alone has to set off the payment.
      await page.keyboard.type('246810')
      await expect(toast(page, '付款成功')).toBeVisible()
      await expect(page).toHaveTitle('订单详情')
      const detail = topPage(page)
      await expect(detail.getByText('待发货').first()).toBeVisible()
      const paid = await apiResult<{ validmoney: number | string }>(page, 'getaccountinfo', {}, token)
      // Proves that money really left the balance. Without it the final comparison would also pass
      // if neither the payment nor the refund had happened.
      expect(cents(paid.validmoney)).toBeLessThan(cents(before.validmoney))

      await detail.getByRole('button', { name: '取消订单' }).click()
      // The dialog is picked by its question, so that 确定 is pressed in this one and not in some
      // other open dialog.
      await page
        .getByRole('dialog')
        .filter({ hasText: '您确认取消该笔订单吗' })
        .getByRole('button', { name: '确定' })
        .click()
      await expect(toast(page, '订单已取消！')).toBeVisible()
      await expect(detail.getByText('交易已关闭').first()).toBeVisible()
      await expect(detail.getByRole('button', { name: '取消订单' })).toHaveCount(0)
      const after = await apiResult<{ validmoney: number | string }>(page, 'getaccountinfo', {}, token)
      // Compared in cents because the same balance may be written in two ways: 100 and "100.00"
      // both become 10000.
      expect(cents(after.validmoney)).toBe(cents(before.validmoney))
    })
  })
})

const ORDER_MANAGE_DETAIL = '/pages_goods/order-manage-detail/order-manage-detail'

test.describe('the automatic receipt', () => {
  test('the agent sees how long the buyer has to confirm a shipped order, and ten days on the order is received', async ({
    page,
  }) => {
    await consentGiven(page)
    await onOwnBackend(async (url) => {
      // shopper, invited by agent3, buys for pickup and pays; the order is handed over.
      const shopper = await loginAs(page, 'shopper')
      // The order is made and paid through the API, since only its later life is under test here;
      // the payment below needs this password.
      await apiResult(page, 'setpwd', { newpwd: '246810' }, shopper)
      const orderid = String(
        await apiResult(
          page,
          'comfirmsubmit',
          { receiveType: 1, carts: [{ productid: 2, propid: 21, num: 1 }], specialrequest: '' },
          shopper,
        ),
      )
      await apiResult(page, 'requestpay', { orderid, password: '246810', type: '0', ordertype: 0 }, shopper)
      // A plain request needs the full address, and it must be this journey's backend, as the
      // order does not exist on the shared one.
      const shipped = await page.request.post(`${url}/sandbox/orders/advance`, {
        data: { orderid, to: 'shipped' },
      })
      // Checked at once, so that a refused step fails here and not later as a puzzling missing
      // status.
      expect(shipped.status()).toBe(200)

      await loginAs(page, 'agent3')
      await openApp(page, `${ORDER_MANAGE_DETAIL}?orderid=${orderid}`)
      const header = topPage(page).getByRole('status').filter({ hasText: '待买家收货' })
      await expect(header).toBeVisible()
      // The clock has not been moved since shipping, so the whole period is still left.
      await expect(header).toContainText('还剩10天自动收货')
      await checkA11y(page)

      // Moves on by exactly the number of days shown above: 10 - 10 leaves nothing, so the order
      // must be received at the limit itself and not a day later.
      const moved = await page.request.post(`${url}/sandbox/clock`, { data: { days: 10 } })
      expect(moved.status()).toBe(200)
      // Logins do not outlast ten days either.
      await loginAs(page, 'agent3')
      await openApp(page, `${ORDER_MANAGE_DETAIL}?orderid=${orderid}`)
      const done = topPage(page).getByRole('status').filter({ hasText: '交易完成' })
      await expect(done).toBeVisible()
      // Comes after the visible check on purpose: a negative check alone could pass on a screen
      // that has not loaded yet.
      await expect(done).not.toContainText('自动收货')
    })
  })
})

test.describe("the agent's after-sales detail", () => {
  test('shows the company and number of the parcel the buyer sent back, and "查看物流" follows it', async ({
    page,
  }) => {
    await consentGiven(page)
    await onOwnBackend(async () => {
      // shopper's return agreed by agent3, nothing sent back yet.
      const returnid = `SH${AFTER_SALES_SEED_ORDERS.cases.slice(-6)}02`
      await loginAs(page, 'agent3')
      // The id is SH, the last six characters of the seeded order number, then 02: an order ending
      // in 123456 would give SH12345602. It must follow the seed's own numbering.
      await openApp(page, `/pages_work/service-detail/service-detail?returnId=${returnid}`)
      let agent = topPage(page)
      await expect(agent.getByRole('status')).toContainText('待买家退货')
      await agent.getByRole('button', { name: '查看物流' }).click()
      await expect(toast(page, '买家尚未填写退货物流单号')).toBeVisible()
      // The title is unchanged, so the tap gave only the message and did not open an empty
      // tracking screen.
      await expect(page).toHaveTitle('售后详情')

      await loginAs(page, 'shopper')
      // The same return seen from the buyer's side: the path differs from the agent's, the id does
      // not.
      await openApp(page, `/pages_mine/service-detail/service-detail?returnId=${returnid}`)
      await topPage(page).getByRole('button', { name: '填写物流单号' }).click()
      const form = page.getByRole('dialog', { name: '填写物流单号' })
      // Only the start of the name is fixed, so the button is found whatever text follows the
      // label.
      await form.getByRole('button', { name: /^物流公司/ }).click()
      // The list of companies is searched for on the whole page, not within `form`.
      await page
        .getByRole('radiogroup', { name: '物流公司' })
        .getByRole('radio', { name: '中通快递' })
        .click()
      await form.getByLabel('物流单号').fill('ZT778899001122')
      await form.getByRole('button', { name: '提 交' }).click()
      // Waits until the shopper's number has been accepted; changing account earlier could cut the
      // request off.
      await expect(page.getByText('商品已寄回')).toBeVisible()

      await loginAs(page, 'agent3')
      await openApp(page, `/pages_work/service-detail/service-detail?returnId=${returnid}`)
      agent = topPage(page)
      await expect(agent).toContainText('寄回物流')
      await expect(agent).toContainText('中通快递')
      await expect(agent).toContainText('ZT778899001122')
      await checkA11y(page)
      // The same button that gave only a message before the parcel was sent must now lead to the
      // tracking screen.
      await agent.getByRole('button', { name: '查看物流' }).click()
      await expect(page).toHaveTitle('物流信息')
      const parcel = topPage(page).getByRole('button', { name: /物流单号：ZT778899001122/ })
      await expect(parcel).toBeVisible()
      await parcel.click()
      await expect(topPage(page).getByText(/中通快递已揽收/)).toBeVisible()
    })
  })
})

test.describe('controls a finger can press', () => {
  test("every control on the screens of the purchase, the agent's work and the forms takes taps on 44 × 44 px", async ({
    page,
  }) => {
    // One test walks through thirteen screens with several logins, so it gets two minutes.
    test.setTimeout(120_000)
    await consentGiven(page)
    await onOwnBackend(async () => {
      // The order matters: `ready` waits for content that belongs to the screen, because checks
      // run on a half-loaded page would miss controls that appear later.
      const screen = async (path: string, ready: () => Promise<void>) => {
        await openApp(page, path)
        await ready()
        await checkA11y(page)
        await expectControlsReachable(page)
      }
      // Returns a function rather than a promise, so the wait starts when `screen` calls it after
      // opening the path. `first()` is needed because the text may occur more than once, which a
      // strict locator refuses.
      const visible = (name: string) => () => expect(topPage(page).getByText(name).first()).toBeVisible()

      // Login and registration are measured before the first `loginAs`, as a visitor sees them.
      await screen('/pages_mine/login/login', visible('账号登录'))
      // Measured twice, before and after 同意 is pressed, which is why it does not go through
      // `screen`.
      await openApp(page, '/pages_mine/register/register')
      await expectControlsReachable(page)
      await page.getByRole('button', { name: '同意', exact: true }).click()
      await expect(topPage(page).getByLabel('我已阅读并遵守')).toBeVisible()
      await expectControlsReachable(page)

      const agent2 = await loginAs(page, 'agent2')
      await openApp(page, `${GOODS_DETAIL}?itemid=2`)
      await topPage(page).getByRole('button', { name: '立即购买', exact: true }).click()
      await expect(specSheet(page)).toBeVisible()
      // Once the sheet has slid in.
      await checkA11y(page)
      await expectControlsReachable(page)
      // Puts a product in the cart, so that there is a row whose checkbox the next screen can wait
      // for.
      await apiResult(page, 'addcart', { productid: 2, changenum: 10, type: 0, propid: 21 }, agent2)
      await screen('/pages_goods/cart/cart', () =>
        expect(topPage(page).getByRole('checkbox').first()).toBeVisible(),
      )
      await screen('/pages_work/cloud-stock/cloud-stock', () =>
        expect(topPage(page).getByRole('button', { name: /增加/ }).first()).toBeVisible(),
      )
      await screen('/pages/workbench/workbench', visible('代理升级'))
      await screen('/pages_mine/withdraw/withdraw', visible('提现到：'))
      await screen('/pages_work/message-manage/message-manage', visible('全部已读'))
      await screen(
        '/pages_goods/order-manage-detail/order-manage-detail?orderid=20250101100000000021',
        visible('取消订单'),
      )
      await loginAs(page, 'agent1')
      await screen('/pages_work/bonus-settle/bonus-settle', visible('结算'))
      await loginAs(page, 'agent3')
      // Ending in 01, this is another return of the same seeded order, one on which the agent can
      // still press 拒绝.
      await screen(
        `/pages_work/service-detail/service-detail?returnId=SH${AFTER_SALES_SEED_ORDERS.cases.slice(-6)}01`,
        visible('拒绝'),
      )
      await loginAs(page, 'shopper')
      await screen('/pages_goods/order-detail/order-detail?orderid=20250101100000000002', visible('提醒发货'))
      await screen('/pages_mine/order/order', visible('全部'))
    })
  })
})

test.describe('at 360 px wide', () => {
  // Applies to this group only; the 360 in the stepper check below has to change along with it.
  test.use({ viewport: { width: 360, height: 780 } })

  // Runs on the shared backend: it opens screens and the buy-now sheet but submits nothing.
  test("nothing on the shop's and the agent's screens reaches past the edge", async ({ page }) => {
    test.setTimeout(120_000)
    await consentGiven(page)
    const screen = async (path: string, ready: () => Promise<void>) => {
      await openApp(page, path)
      await ready()
      await checkA11y(page)
      await expectNothingPastEdge(page)
    }
    const visible = (name: string) => () => expect(topPage(page).getByText(name).first()).toBeVisible()
    await screen('/pages/index/index', visible('热销爆款'))
    await screen('/pages/strategy/strategy', visible('养生知识'))
    await screen('/pages_mine/login/login', visible('账号登录'))
    await loginAs(page, 'agent2')
    await screen('/pages_work/cloud-stock/cloud-stock', () =>
      expect(topPage(page).getByRole('button', { name: /增加/ }).first()).toBeVisible(),
    )
    // The stepper's "+" lies inside the screen, whole.
    const plus = (await topPage(page).getByRole('button', { name: /增加/ }).first().boundingBox())!
    // The right edge is the left position plus the width: 320 + 40 = 360 still fits, 321 + 40 =
    // 361 does not.
    expect(plus.x + plus.width).toBeLessThanOrEqual(360)
    await screen('/pages/workbench/workbench', visible('代理升级'))
    await screen('/pages/mine/mine', visible('我的订单'))
    await screen('/pages_goods/goods-detail/goods-detail?itemid=2', visible('五年陈艾条'))
    // The sheet opens by a tap and has no path of its own, so the checks of `screen` are repeated
    // by hand.
    await topPage(page).getByRole('button', { name: '立即购买', exact: true }).click()
    await expect(specSheet(page)).toBeVisible()
    await checkA11y(page)
    await expectNothingPastEdge(page)
    await screen(
      '/pages_goods/order-manage-detail/order-manage-detail?orderid=20250101100000000021',
      visible('取消订单'),
    )
    await screen('/pages_work/order-manage/order-manage', visible('订单处理'))
    await screen('/pages_work/team-center/team-center', visible('团队'))
    await screen('/pages_mine/withdraw/withdraw', visible('提现到：'))
    await loginAs(page, 'agent1')
    await screen('/pages_work/bonus-settle/bonus-settle', visible('结算'))
    await loginAs(page, 'shopper')
    await screen('/pages_mine/order/order', visible('全部'))
    await screen('/pages_goods/order-detail/order-detail?orderid=20250101100000000002', visible('提醒发货'))
  })
})

test('rich text keeps the numbers of its steps and the bullets of its points, indented', async ({ page }) => {
  await consentGiven(page)
  // The id is looked up by the article's title in the seed data, so a renamed article must be
  // renamed here too.
  await openApp(
    page,
    `/pages_article/article_detail/article_detail?itemid=${guideArticleId('艾灸盒的使用方法')}`,
  )
  const text = topPage(page).locator('.vlm-rich-text')
  // Counts direct children only, so items of nested lists are left out. Waiting here also ensures
  // that both lists exist before the code below reads them without null checks.
  await expect(text.locator('ol > li')).toHaveCount(4)
  await expect(text.locator('ul > li')).toHaveCount(3)
  // This function runs in the browser, so its helper has to be defined inside it and only plain
  // data can come back.
  const look = await text.evaluate((root) => {
    const of = (sel: string) => {
      const list = root.querySelector(sel)!
      const item = list.querySelector('li')!
      return {
        type: globalThis.getComputedStyle(item).listStyleType,
        display: globalThis.getComputedStyle(item).display,
        indent: item.getBoundingClientRect().left - root.getBoundingClientRect().left,
      }
    }
    return { ol: of('ol'), ul: of('ul') }
  })
  // Both values are needed: an item laid out as block or flex still reports `decimal` but draws no
  // number.
  expect(look.ol).toMatchObject({ type: 'decimal', display: 'list-item' })
  expect(look.ul).toMatchObject({ type: 'disc', display: 'list-item' })
  // Room for the marker before the text.
  expect(look.ol.indent).toBeGreaterThanOrEqual(16)
  // The indent is the item's left edge minus that of the text block: 32 - 12 = 20 px passes. With
  // less room the marker, drawn to the left of the item, could be cut off.
  expect(look.ul.indent).toBeGreaterThanOrEqual(16)
})
