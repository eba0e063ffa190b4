import type { Locator, Page, Response } from '@playwright/test'
import {
  apiResult,
  checkA11y,
  consentGiven,
  expect,
  expectNumbersUnbroken,
  hashPath,
  loginAs,
  openApp,
  orderPayState,
  orderRecord,
  SANDBOX_PAY_PASSWORD,
  stored,
  test,
  topPage,
  yuan2,
} from './helpers'
import { expectHitArea } from './hit-areas'

/*
 * Shopping journeys through the real app against the sandbox backend. The journeys share one
 * database, so each one that changes state uses its own account, and balances are compared
 * before and after rather than against seeded values.
 *
 * The seeded products these journeys buy (list price; the agent price and minimum of a level):
 *   1 实木随身艾灸盒, specs 单孔 (stock 120) / 双孔 (stock 80) / 六孔 (sold out);
 *     agent1 单孔 64 / 双孔 84 from 10 pieces, agent2 product 76.80, 双孔 100.80 from 5 pieces
 *   2 五年陈艾条, spec 10支装: agent3 47.60 from 5 pieces (238, below the free-shipping amount)
 *   3 艾草足浴包, no specs, list 99: agent2 59.40 from 10 pieces
 *   5 智能随身灸仪, no specs, no agent prices, list 399
 */

const GOODS_DETAIL = '/pages_goods/goods-detail/goods-detail'
const ORDER_DETAIL = '/pages_goods/order-detail/order-detail'

interface PricedOrder {
  ordermoney?: number | string
  feemoney?: number | string
  address?: { addressid?: number | string } | null
}

interface AccountInfo {
  validmoney: number | string
}

interface CartRow {
  productid: number
  propid: number
  productskustr?: string
  sellprice: number | string
  num: number
}

const cents = (yuan: number | string | null | undefined): number => Math.round(Number(yuan ?? 0) * 100)

const isOperation = (path: string) => (r: Response) =>
  r.url().endsWith(path) && r.request().method() === 'POST'

/**
 * A closed swipe row shows nothing of its action: the row's own content reaches its right edge
 * (the last pixel column included) and the action lies wholly outside it.
 */
async function expectClosedRowEdge(row: Locator): Promise<void> {
  const edge = await row.evaluate((el) => {
    const r = el.getBoundingClientRect()
    const action = el.querySelector('.van-swipe-cell__right')!.getBoundingClientRect()
    const hit = globalThis.document.elementFromPoint(r.right - 0.5, r.top + r.height / 2)
    return { actionInside: action.left < r.right, hitsAction: !!hit?.closest('.van-swipe-cell__right') }
  })
  expect(edge, 'the closed row shows no part of its action').toEqual({
    actionInside: false,
    hitsAction: false,
  })
}

/** The spec sheet of the product detail. */
const specSheet = (page: Page) => page.getByRole('dialog', { name: '选择规格和数量' })
/** The receive-type popup of the product detail and the cart. */
const receiveTypes = (page: Page) => page.getByRole('dialog', { name: '选择收货方式' })
/** A Vant modal dialog showing this text. */
const modal = (page: Page, text: string) => page.getByRole('dialog').filter({ hasText: text })
const noPayPwdPrompt = (page: Page) => modal(page, '您还未设置支付密码，是否立即设置 ？')
/** The pay sheet's method rows. */
const payMethods = (page: Page) => page.getByRole('radiogroup', { name: '支付方式' })

/** The toast on screen with exactly this text. */
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

/**
 * Opens a product, chooses a spec (when given) in the buy-now sheet, keeps the minimum quantity,
 * chooses a receive type, and lands on the order confirmation titled by that type.
 */
async function buyNow(
  page: Page,
  productid: number,
  opts: { spec?: string; receive: '线下自提' | '提货到云仓' | '物流发货' },
): Promise<void> {
  await openApp(page, `${GOODS_DETAIL}?itemid=${productid}`)
  const detail = topPage(page)
  await detail.getByRole('button', { name: '立即购买', exact: true }).click()
  const sheet = specSheet(page)
  await expect(sheet).toBeVisible()
  if (opts.spec) await sheet.getByRole('button', { name: opts.spec, exact: true }).click()
  await checkA11y(page)
  await sheet.getByRole('button', { name: '立 即 购 买' }).click()
  await expect(receiveTypes(page)).toBeVisible()
  await checkA11y(page)
  await receiveTypes(page).getByRole('button', { name: opts.receive }).click()
  const title = opts.receive === '提货到云仓' ? '云仓' : opts.receive
  await expect(page).toHaveTitle(title)
}

/** Submits the confirmation; the pay sheet opens on the new order. Answers the amount it asks. */
async function submitOrder(page: Page): Promise<string> {
  await topPage(page).getByRole('button', { name: '提 交 订 单' }).click()
  await expect(payMethods(page)).toBeVisible()
  await expect(page.getByText('共需支付')).toBeVisible()
  const amount = page.locator('.vlm-pay-sheet__amount')
  await expect(amount).toHaveText(/^￥\d+\.\d\d$/)
  await checkA11y(page)
  return ((await amount.textContent()) ?? '').replace('￥', '').trim()
}

/**
 * The backend holds the order paid (or still unpaid and payable for `amount`); where it offers
 * the order record, that agrees.
 */
async function expectOrder(
  page: Page,
  orderid: string,
  amount: string,
  token: string,
  paid: boolean,
): Promise<void> {
  expect(await orderPayState(page, orderid, amount, token)).toBe(paid ? 'paid' : 'payable')
  const record = await orderRecord(page, orderid, token)
  if (record === null) return
  expect(record).toMatchObject({ orderid, issuccess: paid ? 1 : 0, orderStatus: paid ? 1 : 0, iscancel: 0 })
  if (paid) expect(cents(record.payedmoney)).toBe(cents(amount))
}

/** The order detail replaced the confirmation: its id from the page path. */
async function orderDetailId(page: Page): Promise<string> {
  await expect(page).toHaveTitle('订单详情')
  const path = hashPath(page)
  expect(path).toMatch(new RegExp(`^${ORDER_DETAIL}\\?orderid=[^&]+$`))
  return decodeURIComponent(path.slice(path.indexOf('=') + 1))
}

/** The confirmation's freight and amount to pay: each a label and its amount. */
async function expectAmounts(order: Locator, freight: string, total: string): Promise<void> {
  // The innermost block holding the label is the last one in document order.
  const cell = (label: string) =>
    order
      .locator('div')
      .filter({ has: order.page().getByText(label, { exact: true }) })
      .last()
      .locator('span')
  await expect(cell('运费')).toHaveText(['运费', freight])
  await expect(cell('实付：')).toHaveText(['实付：', total])
}

test.describe('shop', () => {
  test('the purchase: consent, agent login, level prices on Home, spec and quantity, buy now by courier', async ({
    page,
  }) => {
    // The seed this journey reads: agent2's level price of product 1 differs from its list price.
    const product = await apiResult<{ sellprice: number; agentpricejson: string }>(page, 'getproductinfo', {
      productid: 1,
    })
    expect(product.sellprice).toBe(128)
    expect(JSON.parse(product.agentpricejson)).toContainEqual(
      expect.objectContaining({ levelid: 2, agentprice: 76.8 }),
    )

    // A first start: the consent popup, above the hidden tab bar.
    await openApp(page)
    const consent = page.getByRole('dialog', { name: '个人信息保护指引' })
    await expect(consent).toBeVisible()
    const tabBar = page.getByRole('navigation', { name: '主导航' })
    await expect(tabBar).toBeHidden()
    await consent.getByRole('button', { name: '同意', exact: true }).click()
    await expect(consent).toBeHidden()
    await expect(tabBar).toBeVisible()
    expect(await stored(page, 'agreeFlag')).toBe(true)

    // Before login the Home modules show the list prices.
    const hotRow = (name: string) => topPage(page).locator('.main-hot__row', { hasText: name })
    await expect(hotRow('实木随身艾灸盒')).toContainText('￥128.00')

    await loginAs(page, 'agent2')
    expect(await stored(page, 'userInfo')).toMatchObject({ levelid: 2 })
    // Home loads its modules once; the next start shows them at agent2's level, without the
    // consent popup.
    await openApp(page)
    await expect(page.getByRole('dialog', { name: '个人信息保护指引' })).toBeHidden()

    const home = topPage(page)
    const row = hotRow('实木随身艾灸盒')
    await expect(row).toContainText('￥76.8')
    await expect(row).not.toContainText('￥128')
    // The reference price stays the server's.
    await expect(row.locator('s')).toHaveText('￥168.00')
    const card = home
      .locator('section', { has: page.getByRole('heading', { name: '精选好物' }) })
      .getByRole('button', { name: /艾草足浴包/ })
    await expect(card).toContainText('￥59.4')
    await expect(card.locator('s')).toHaveText('￥129.00')

    await row.getByRole('button', { name: '立即购买' }).click()
    await expect(page).toHaveTitle('商品详情')
    expect(hashPath(page)).toBe(`${GOODS_DETAIL}?itemid=1`)
    const detail = topPage(page)
    await expect(detail.getByRole('heading', { level: 2, name: /实木随身艾灸盒/ })).toBeVisible()
    await expect(detail.locator('.gd__price')).toHaveText('￥76.80')

    await detail.getByRole('button', { name: '立即购买', exact: true }).click()
    const sheet = specSheet(page)
    await expect(sheet).toContainText('规格：请选择规格')
    await expect(sheet).toContainText('库存：--')
    // The sold-out spec cannot be chosen.
    await expect(sheet.getByRole('button', { name: '六孔', exact: true })).toBeDisabled()

    await sheet.getByRole('button', { name: '双孔', exact: true }).click()
    await expect(sheet.getByRole('button', { name: '双孔', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    )
    await expect(sheet).toContainText('￥100.8')
    await expect(sheet).toContainText('( 5 件起拿货 )')
    await expect(sheet).toContainText('库存：80')
    const qty = sheet.getByRole('spinbutton', { name: '购买数量' })
    // The quantity starts at the level's minimum and cannot go below it.
    await expect(qty).toHaveValue('5')
    await expect(sheet.getByRole('button', { name: '减少', exact: true })).toHaveClass(/disabled/)
    await sheet.getByRole('button', { name: '增加', exact: true }).click()
    await expect(qty).toHaveValue('6')

    await sheet.getByRole('button', { name: '立 即 购 买' }).click()
    await receiveTypes(page).getByRole('button', { name: '物流发货' }).click()

    await expect(page).toHaveTitle('物流发货')
    expect(hashPath(page)).toBe('/pages_goods/gen-order/gen-order?type=3')
    const order = topPage(page)
    await expect(order.locator('.vlm-navbar__title')).toHaveText('物流发货')
    const lines = order.getByRole('list', { name: '商品' }).getByRole('listitem')
    await expect(lines).toHaveCount(1)
    await expect(lines.first()).toContainText('实木随身艾灸盒')
    await expect(lines.first()).toContainText('规格:双孔')
    await expect(lines.first()).toContainText('￥100.8')
    await expect(lines.first()).toContainText('x 6')
    // agent2 has a pay password: no prompt.
    await expect(order.getByRole('button', { name: '提 交 订 单' })).toBeVisible()
    await expect(noPayPwdPrompt(page)).toBeHidden()
  })

  test('without a pay password the confirmation asks for one; once set, it no longer asks and the order pays with it', async ({
    page,
  }) => {
    await consentGiven(page)
    const token = await loginAs(page, 'shopper')
    expect(await apiResult(page, 'existspwd', {}, token)).toBe(false)

    await buyNow(page, 2, { spec: '10支装', receive: '线下自提' })
    const prompt = noPayPwdPrompt(page)
    await expect(prompt).toBeVisible()
    await expect(prompt).toContainText('温馨提示')
    await prompt.getByRole('button', { name: '确定' }).click()

    await expect(page).toHaveTitle('支付密码设置')
    const form = topPage(page)
    // A first password: the form without the old one.
    await expect(form.getByPlaceholder('请输入旧付款密码')).toHaveCount(0)
    await form.getByPlaceholder('请输入付款密码').fill('246810')
    await form.getByPlaceholder('再次确认付款密码').fill('246810')
    // The confirmation checks again when it shows.
    const recheck = page.waitForResponse(isOperation('/my/account/existspwd'))
    await form.getByRole('button', { name: '保 存' }).click()
    await expect(toast(page, '设置成功！')).toBeVisible()

    await expect(page).toHaveTitle('线下自提')
    expect(hashPath(page)).toBe('/pages_goods/gen-order/gen-order?type=1')
    expect(((await (await recheck).json()) as { result: unknown }).result).toBe(true)
    await expect(noPayPwdPrompt(page)).toBeHidden()
    // The lines were kept across the detour.
    await expect(topPage(page).getByRole('list', { name: '商品' })).toContainText('五年陈艾条')

    // Submitting now opens the pay sheet, and the new password pays.
    const amount = await submitOrder(page)
    await expect(noPayPwdPrompt(page)).toBeHidden()
    await page.getByRole('button', { name: '立 即 付 款' }).click()
    // Typed at once, while the password popup is still opening: every digit counts.
    await page.keyboard.type('246810')
    await expect(toast(page, '付款成功')).toBeVisible()
    const orderid = await orderDetailId(page)
    await expectOrder(page, orderid, amount, token, true)
  })

  test('a new address from the region picker prices the courier order; paying from the valid balance lowers it by the total', async ({
    page,
  }) => {
    await consentGiven(page)
    const token = await loginAs(page, 'agent3')
    // Start without addresses whatever ran before: the confirmation then has none to fall back on.
    for (const a of (await apiResult<{ rows: { addressid: number }[] }>(page, 'getaddresssearch', {}, token))
      .rows) {
      await apiResult(page, 'deladdress', { addressId: a.addressid }, token)
    }
    const before = await apiResult<AccountInfo>(page, 'getaccountinfo', {}, token)

    await buyNow(page, 2, { spec: '10支装', receive: '物流发货' })
    const order = topPage(page)
    await expect(order).toContainText('收货地址： 请选择收货地址')
    await order.getByRole('button', { name: /收货人/ }).click()

    await expect(page).toHaveTitle('地址列表')
    await topPage(page).getByRole('button', { name: '添 加 地 址' }).click()
    await expect(page).toHaveTitle('新增地址')
    const editor = topPage(page)
    await editor.getByPlaceholder('请输入收货人姓名').fill('林小满')
    await editor.getByPlaceholder('请输入手机号').fill('13912345678')
    await editor.getByRole('button', { name: /地区/ }).click()

    const picker = page.locator('.region-picker .van-picker')
    await expect(picker).toBeVisible()
    const column = (i: number) =>
      picker.locator('.van-picker-column').nth(i).locator('.van-picker-column__item')
    await expect(column(0)).toHaveCount(34)
    // Another province first, so that choosing Beijing visibly refills the columns.
    await column(0)
      .filter({ hasText: /^河北省$/ })
      .click()
    await expect(column(1)).toHaveCount(11)
    await column(0)
      .filter({ hasText: /^北京市$/ })
      .click()
    await expect(column(1)).toHaveCount(1)
    await expect(column(1)).toHaveText(['北京市'])
    await expect(column(2)).toHaveCount(18)
    await expect(column(2).first()).toHaveText('东城区')
    await expect(column(2).last()).toHaveText('延庆县')
    await column(2)
      .filter({ hasText: /^西城区$/ })
      .click()
    await picker.getByRole('button', { name: '确定' }).click()
    await expect(picker).toBeHidden()
    await expect(editor.getByRole('button', { name: /地区/ })).toContainText('北京市-北京市-西城区')

    await editor.getByPlaceholder('街道、楼牌号等').fill('西长安街 100 号院 2 单元')
    await editor.getByRole('button', { name: '保 存 地 址' }).click()
    await expect(toast(page, '保存成功！')).toBeVisible()

    // Back on the list, which reloaded: choosing the new row hands it to the confirmation.
    await expect(page).toHaveTitle('地址列表')
    const listed = topPage(page).locator('.addr-list__addr')
    await expect(listed).toContainText('西长安街 100 号院')
    await expectNumbersUnbroken(listed)
    await expectClosedRowEdge(topPage(page).locator('.van-swipe-cell').first())
    const saved = (
      await apiResult<{
        rows: { addressid: number; realname: string; provinceid: number; cityid: number; areaname: string }[]
      }>(page, 'getaddresssearch', {}, token)
    ).rows
    expect(saved).toEqual([
      expect.objectContaining({ realname: '林小满', provinceid: 2, cityid: 4663, areaname: '西城区' }),
    ])
    const addressid = saved[0]!.addressid
    const pricing = page.waitForResponse(
      (r) =>
        isOperation('/my/cart/getcomfirmcart')(r) &&
        (r.request().postDataJSON() as { addressid?: unknown }).addressid === addressid,
    )
    await topPage(page)
      .getByRole('button', { name: /林小满/ })
      .click()

    await expect(page).toHaveTitle('物流发货')
    const priced = ((await (await pricing).json()) as { result: PricedOrder }).result
    expect(
      cents(priced.feemoney),
      'a courier order below the free-shipping amount pays freight',
    ).toBeGreaterThan(0)
    const totalCents = cents(priced.ordermoney) + cents(priced.feemoney)
    await expect(order).toContainText('收货人：林小满')
    await expect(order).toContainText('13912345678')
    await expect(order).toContainText('收货地址：北京市-北京市-西城区\u00a0\u00a0西长安街 100 号院 2 单元')
    await expectNumbersUnbroken(order.locator('.vlm-address__where'))
    await expectAmounts(order, '￥' + yuan2(priced.feemoney ?? 0), '￥' + yuan2(totalCents / 100))

    expect(await submitOrder(page)).toBe(yuan2(totalCents / 100))
    const valid = payMethods(page).getByRole('radio', { name: /有效余额/ })
    await expect(valid).toHaveAttribute('aria-checked', 'true')
    await expect(valid).toContainText('有效余额：￥' + yuan2(before.validmoney))
    await page.getByRole('button', { name: '立 即 付 款' }).click()
    await expect(page.getByLabel('支付密码（6位）')).toBeFocused()
    await checkA11y(page)
    await page.getByLabel('支付密码（6位）').pressSequentially(SANDBOX_PAY_PASSWORD)
    await expect(toast(page, '付款成功')).toBeVisible()

    const orderid = await orderDetailId(page)
    // The order detail shows the paid order, awaiting shipment.
    await expect(topPage(page).getByText('待发货').first()).toBeVisible()
    await expectNumbersUnbroken(topPage(page).locator('.vlm-address__where'))
    await expectHitArea(topPage(page).getByRole('button', { name: '复制' }))
    // The confirmation is gone: back leads below it, to the product.
    await topPage(page).getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveTitle('商品详情')
    expect(hashPath(page)).toBe(`${GOODS_DETAIL}?itemid=2`)

    await expectOrder(page, orderid, yuan2(totalCents / 100), token, true)
    const after = await apiResult<AccountInfo>(page, 'getaccountinfo', {}, token)
    expect(cents(before.validmoney) - cents(after.validmoney)).toBe(totalCents)
  })

  test('two specs of one product added to the cart are two lines, and the confirmation prices both', async ({
    page,
  }) => {
    await consentGiven(page)
    const token = await loginAs(page, 'agent1')
    // Start from an empty cart whatever ran before.
    for (const line of await apiResult<CartRow[]>(page, 'getcartlist', {}, token)) {
      await apiResult(page, 'delcart', { productid: line.productid, propid: line.propid }, token)
    }

    await openApp(page, `${GOODS_DETAIL}?itemid=1`)
    const detail = topPage(page)
    const sheet = specSheet(page)
    for (const spec of ['单孔', '双孔']) {
      await detail.getByRole('button', { name: '加入购物车', exact: true }).click()
      await expect(sheet).toBeVisible()
      await sheet.getByRole('button', { name: spec, exact: true }).click()
      // agent1's minimum quantity.
      await expect(sheet.getByRole('spinbutton', { name: '购买数量' })).toHaveValue('10')
      await sheet.getByRole('button', { name: '加 入 购 物 车' }).click()
      await expect(toast(page, '已添加购物车')).toBeVisible()
      await expect(sheet).toBeHidden()
      // The second addition's toast must not be mistaken for the first one fading out.
      await expect(toast(page, '已添加购物车')).toBeHidden()
    }

    await detail.getByRole('button', { name: '购物车', exact: true }).click()
    await expect(page).toHaveTitle('购物车')
    const cart = topPage(page)
    const lines = cart.getByRole('listitem')
    await expect(lines).toHaveCount(2)
    for (const line of await lines.all()) {
      await expectClosedRowEdge(line.locator('.van-swipe-cell'))
      await expectHitArea(line.getByRole('button', { name: /^增加/ }))
      await expectHitArea(line.getByRole('button', { name: /^减少/ }))
    }
    const rows = await apiResult<CartRow[]>(page, 'getcartlist', {}, token)
    expect(rows.map((r) => [r.productid, r.propid])).toEqual(
      expect.arrayContaining([
        [1, 11],
        [1, 12],
      ]),
    )
    for (const r of rows) {
      const line = lines.filter({ hasText: r.productskustr ?? '' })
      await expect(line).toHaveCount(1)
      await expect(line).toContainText('实木随身艾灸盒')
      await expect(line).toContainText('￥' + yuan2(r.sellprice))
      await expect(line.getByRole('spinbutton')).toHaveValue(String(r.num))
      await expect(line.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')
    }
    expect(rows.map((r) => r.productskustr).sort()).toEqual(['规格:单孔', '规格:双孔'])
    const goodsCents = rows.reduce((sum, r) => sum + cents(r.sellprice) * r.num, 0)
    await expect(cart.getByRole('paragraph').filter({ hasText: '合计：' })).toHaveText(
      '合计：￥' + yuan2(goodsCents / 100),
    )

    const pricing = page.waitForResponse(isOperation('/my/cart/getcomfirmcart'))
    await cart.getByRole('button', { name: '结算' }).click()
    await receiveTypes(page).getByRole('button', { name: '线下自提' }).click()
    await expect(page).toHaveTitle('线下自提')

    const req = (await pricing).request().postDataJSON() as {
      receiveType: unknown
      carts: { productid: unknown; propid: unknown; num: unknown }[]
    }
    expect(String(req.receiveType)).toBe('1')
    expect(req.carts).toEqual(rows.map((r) => ({ productid: r.productid, propid: r.propid, num: r.num })))
    const priced = ((await (await pricing).json()) as { result: PricedOrder }).result
    expect(cents(priced.ordermoney)).toBe(goodsCents)

    const order = topPage(page)
    const orderLines = order.getByRole('list', { name: '商品' }).getByRole('listitem')
    await expect(orderLines).toHaveCount(2)
    await expect(orderLines.filter({ hasText: '规格:单孔' })).toContainText('x 10')
    await expect(orderLines.filter({ hasText: '规格:双孔' })).toContainText('x 10')
    await expectAmounts(order, '￥' + yuan2(priced.feemoney ?? 0), '￥' + yuan2(goodsCents / 100))
  })

  test('WeChat payment through the sandbox cashier pays the order', async ({ page }) => {
    await consentGiven(page)
    const token = await loginAs(page, 'agent2')
    await buyNow(page, 3, { receive: '线下自提' })
    const amount = await submitOrder(page)

    const wechat = payMethods(page).getByRole('radio', { name: '微信' })
    await wechat.click()
    await expect(wechat).toHaveAttribute('aria-checked', 'true')
    await page.getByRole('button', { name: '立 即 付 款' }).click()
    const cashier = page.getByRole('dialog', { name: /微信支付/ })
    await expect(cashier).toBeVisible()
    await cashier.getByRole('button', { name: '确认支付' }).click()
    await expect(toast(page, '付款成功')).toBeVisible()

    const orderid = await orderDetailId(page)
    await expectOrder(page, orderid, amount, token, true)
  })

  test('dismissing the pay sheet leads to the unpaid order, and nothing is paid', async ({ page }) => {
    await consentGiven(page)
    const token = await loginAs(page, 'agent1')
    const before = await apiResult<AccountInfo>(page, 'getaccountinfo', {}, token)
    await buyNow(page, 5, { receive: '线下自提' })
    const amount = await submitOrder(page)

    // A tap above the sheet, on the dimmed page, once its overlay takes taps (a moment after it
    // opened, so that a double tap does not close it).
    await expect(page.getByRole('button', { name: '关闭', exact: true })).toBeVisible()
    await page.mouse.click(195, 80)
    const orderid = await orderDetailId(page)
    await expect(payMethods(page)).toBeHidden()
    // The detail offers the payment of the unpaid order, with its countdown.
    await expect(topPage(page).getByText('待付款').first()).toBeVisible()
    await expect(topPage(page).getByRole('button', { name: '立即付款' })).toBeVisible()

    // Still unpaid, and payable for exactly what the sheet asked.
    await expectOrder(page, orderid, amount, token, false)
    const after = await apiResult<AccountInfo>(page, 'getaccountinfo', {}, token)
    expect(cents(after.validmoney)).toBe(cents(before.validmoney))
  })

  test('the product description renders without its event handlers and scripts', async ({ page }) => {
    const dialogs: string[] = []
    page.on('dialog', (d) => {
      dialogs.push(d.message())
      void d.dismiss()
    })
    // The described image fails to load, so an onerror left in place would run.
    await page.route('**/detail/box-moxa-wood.svg', (route) => route.abort())
    await consentGiven(page)
    const failed = page.waitForEvent('requestfailed', (r) => r.url().endsWith('/detail/box-moxa-wood.svg'))
    await openApp(page, `${GOODS_DETAIL}?itemid=1`)

    const intro = topPage(page).locator('.vlm-rich-text')
    await expect(intro).toContainText('单孔、双孔、六孔三种规格，按部位选择。')
    const failing = intro.locator('img[src$="/detail/box-moxa-wood.svg"]')
    await expect(failing).toHaveCount(1)
    await failing.scrollIntoViewIfNeeded()
    await failed

    // Sanitised, not emptied: the pictures stay.
    expect(await intro.locator('img').count()).toBeGreaterThanOrEqual(2)
    await expect(intro.locator('script')).toHaveCount(0)
    await expect(intro.locator('[onerror], [onclick], [onload]')).toHaveCount(0)
    const attrs = await intro.evaluate((el) =>
      Array.from(el.querySelectorAll('*')).flatMap((n) => Array.from(n.attributes, (a) => a.name)),
    )
    expect(attrs.filter((a) => a.startsWith('on'))).toEqual([])
    await intro.getByText('单孔、双孔、六孔三种规格，按部位选择。').click()
    expect(
      await page.evaluate(() => (globalThis as { __velmoraInjected?: unknown }).__velmoraInjected),
    ).toBeUndefined()
    expect(dialogs).toEqual([])
  })
})
