import type { Page } from '@playwright/test'
import { regionTree } from '../server/modules/shop/address'
import {
  apiResult,
  baseUrl,
  consentGiven,
  expect,
  hashPath,
  loginAs,
  openApp,
  SANDBOX_PAY_PASSWORD,
  test,
  topPage,
} from './helpers'

/*
 * Downline order processing through the real app against the sandbox backend. The journeys share
 * one database with the others: each works on an order of its own (placed here, or a seeded one no
 * other journey uses) and compares counts and balances before and after.
 */

const MANAGE_DETAIL = '/pages_goods/order-manage-detail/order-manage-detail'
/** 艾草足浴包: agent3 holds it in its cloud stock; 99 yuan list price, courier freight 10 yuan. */
const FOOT_BATH = { productid: 3, propid: 0, name: '艾草足浴包' }
/** agent3's seeded pickup order processed by agent2, and its pickup code. */
const PICKUP_ORDER = '20250101100000000023'
/**
 * Must differ from 000000, which the journey enters first to see a wrong code refused.
 */
const PICKUP_CODE = '385620'
/** agent3's seeded courier order processed by agent2, one of its two lines shipped. */
const PARTLY_SHIPPED_ORDER = '20250101100000000024'

/**
 * Limited to the toast element, since the same words can also stand elsewhere on the page.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
/**
 * Takes an amount as number or text and rounds it to whole cents, so that differences can be
 * compared exactly: "10.00" gives 1000, and 19.99 gives 1999 although the product falls just short
 * of it. A missing amount counts as 0.
 */
const cents = (yuan: number | string | undefined): number => Math.round(Number(yuan ?? 0) * 100)

/** The sandbox cashier completes a prepared WeChat payment, as its sheet's "确认支付" does. */
async function completeWechat(page: Page, orderInfo: unknown): Promise<void> {
  // The payment details are handed on just as the prepare call returned them; the cashier finds
  // the payment by them.
  const res = await page.request.post(`${baseUrl()}/sandbox/pay/complete`, {
    data: { provider: 'wxpay', orderInfo },
  })
  // The backend reports its outcome in the body's code, so that is checked and not the HTTP
  // status.
  expect(((await res.json()) as { code: number }).code, 'the cashier completes the payment').toBe(200)
}

/** The region keys of 浙江省 / 杭州市 / 西湖区 (a courier destination that pays freight). */
function hangzhouXihu(): { provinceid: number; cityid: number; areaid: number } {
  // Goes down the tree level by level by exact label; a label that isn't there makes the lookup
  // throw.
  const p = regionTree().find((n) => n.label === '浙江省')!
  const c = p.children!.find((n) => n.label === '杭州市')!
  const a = c.children!.find((n) => n.label === '西湖区')!
  return { provinceid: p.value, cityid: c.value, areaid: a.value }
}

/** The units of one spec an agent holds, as its cloud stock lists them. */
async function held(page: Page, token: string, productid: number, propid: number): Promise<number> {
  // Reads the first 50 rows of the cloud stock. A row counts only when both product and spec
  // match, as one product can be stocked in several specs, and a spec without a row counts as 0
  // units.
  const { rows } = await apiResult(page, 'getCloudSearch', { pageIndex: 1, pageSize: 50 }, token)
  return Number(rows.find((r) => r.productid === productid && r.propid === propid)?.num ?? 0)
}

/** Opens the workbench tab from Home. */
async function openWorkbench(page: Page): Promise<void> {
  await openApp(page)
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '工作台' }).click()
  await expect(page).toHaveTitle('工作台')
}

test('a courier order shipped from the cloud warehouse with freight from the balance', async ({ page }) => {
  await consentGiven(page)
  // shopper buys by courier and pays by WeChat (shopper has no pay password, which the journeys
  // of the pay password rely on, so its purchase is made as the app makes it, call by call).
  const shopper = await loginAs(page, 'shopper')
  let addresses = (await apiResult(page, 'getaddresssearch', {}, shopper)).rows
  if (addresses.length === 0) {
    await apiResult(
      page,
      'saveaddress',
      {
        realname: '林小雨',
        mobile: '13800000001',
        ...hangzhouXihu(),
        address: '文三路 398 号',
        isdefault: 1,
      },
      shopper,
    )
    addresses = (await apiResult(page, 'getaddresssearch', {}, shopper)).rows
  }
  const orderid = await apiResult<string>(
    page,
    'comfirmsubmit',
    {
      receiveType: 3,
      addressid: addresses[0]!.addressid,
      carts: [{ productid: FOOT_BATH.productid, propid: FOOT_BATH.propid, num: 1 }],
      specialrequest: '',
    },
    shopper,
  )
  const placed = await apiResult(page, 'getorderinfo', { orderid }, shopper)
  const due = ((cents(placed.ordermoney) + cents(placed.feemoney)) / 100).toFixed(2)
  expect(cents(placed.feemoney), 'the order carries freight').toBeGreaterThan(0)
  const prepared = await apiResult(
    page,
    'wxrequestpay',
    { orderid, payedmoney: due, body: `订单支付-订单编号：${orderid}`, paycate: 0 },
    shopper,
  )
  await completeWechat(page, prepared)

  // agent3 sees a new message about it, opens it and lands on the order to process.
  const agent3 = await loginAs(page, 'agent3')
  const stockBefore = await held(page, agent3, FOOT_BATH.productid, FOOT_BATH.propid)
  const balanceBefore = await apiResult(page, 'getaccountinfo', {}, agent3)
  await openWorkbench(page)
  await topPage(page)
    .getByRole('navigation', { name: '工作台' })
    .getByRole('button', { name: '消息提示' })
    .click()
  await expect(page).toHaveTitle('消息提示')
  const message = topPage(page).getByRole('button', {
    name: new RegExp(`^未读：\\s*您有一笔新订单待处理，订单号：${orderid}`),
  })
  await expect(message).toBeVisible()
  await message.click()
  await expect(page).toHaveTitle('订单详情')
  expect(hashPath(page)).toBe(`${MANAGE_DETAIL}?orderid=${orderid}`)
  const detail = topPage(page)
  await expect(detail.getByText('待发货').first()).toBeVisible()

  // Ship all from the cloud warehouse, paying the freight from the valid balance.
  await detail.getByRole('button', { name: '全部发货' }).click()
  await page.getByRole('dialog', { name: '发货方式' }).getByRole('button', { name: '云仓发货' }).click()
  await expect(page.getByText('共需支付运费')).toBeVisible()
  await expect(page.locator('.vlm-pay-sheet__amount')).toHaveText(
    `￥${(cents(placed.feemoney) / 100).toFixed(2)}`,
  )
  await expect(
    page.getByRole('radiogroup', { name: '支付方式' }).getByRole('radio', { name: /有效余额/ }),
  ).toHaveAttribute('aria-checked', 'true')
  await page.getByRole('button', { name: '立 即 付 款' }).click()
  await expect(page.getByLabel('支付密码（6位）')).toBeFocused()
  await page.getByLabel('支付密码（6位）').pressSequentially(SANDBOX_PAY_PASSWORD)
  await expect(toast(page, '云仓发货成功！')).toBeVisible()
  await expect(detail.getByText('待买家收货').first()).toBeVisible()
  const balanceAfter = await apiResult(page, 'getaccountinfo', {}, agent3)
  expect(cents(balanceBefore.validmoney) - cents(balanceAfter.validmoney)).toBe(cents(placed.feemoney))

  // The cloud stock shows one less, and the movement leads to the order.
  await openWorkbench(page)
  await topPage(page)
    .getByRole('navigation', { name: '工作台' })
    .getByRole('button', { name: '云仓存储' })
    .click()
  await expect(page).toHaveTitle('云仓库存')
  const stock = topPage(page)
  await expect(stock.getByRole('listitem').filter({ hasText: FOOT_BATH.name })).toContainText(
    `库存：${stockBefore - 1}`,
  )
  await stock.getByRole('tab', { name: '记录' }).click()
  await stock.getByRole('button', { name: new RegExp(FOOT_BATH.name) }).click()
  await expect(page).toHaveTitle('库存记录明细')
  const movement = topPage(page).getByRole('listitem').first()
  await expect(movement).toContainText(`订单单号：${orderid}`)
  await expect(movement).toContainText('-1')
  // It opens the agent's own view of the downline's order, which the agent may read.
  await movement.getByRole('button').click()
  await expect(page).toHaveTitle('订单详情')
  await expect(topPage(page).getByText(`订单编号：${orderid}`)).toBeVisible()
  await expect(page.getByText('订单不存在')).toHaveCount(0)

  // shopper sees it awaiting receipt.
  await loginAs(page, 'shopper')
  await openApp(page, `/pages_goods/order-detail/order-detail?orderid=${orderid}`)
  await expect(page).toHaveTitle('订单详情')
  await expect(topPage(page).getByText('待收货').first()).toBeVisible()
})

test('a pickup order handed over against the buyer’s pickup code', async ({ page }) => {
  await consentGiven(page)
  const agent2 = await loginAs(page, 'agent2')
  await openApp(page, `${MANAGE_DETAIL}?orderid=${PICKUP_ORDER}`)
  await expect(page).toHaveTitle('订单详情')
  const detail = topPage(page)
  await detail.getByRole('button', { name: '自提发货' }).click()
  const popup = page.getByRole('dialog', { name: '请输入取件码' })
  await popup.getByPlaceholder('请输入取件码').fill('000000')
  await popup.getByRole('button', { name: '提 交' }).click()
  // A refused code leaves the popup open, and the right one is typed into the same field,
  // replacing the wrong one.
  await expect(toast(page, '提货码不正确')).toBeVisible()
  await popup.getByPlaceholder('请输入取件码').fill(PICKUP_CODE)
  await popup.getByRole('button', { name: '提 交' }).click()
  await expect(toast(page, '自提发货成功！')).toBeVisible()
  await expect(popup).toBeHidden()
  // Asks the backend too, so that the toast alone doesn't decide. Status 3 is also what the
  // logistics journey ends with: the order is shipped.
  expect((await apiResult(page, 'getProcessOrderinfo', { orderid: PICKUP_ORDER }, agent2)).orderStatus).toBe(
    3,
  )
})

test('a paid order cancelled with a reason gives the buyer its balance back', async ({ page }) => {
  await consentGiven(page)
  // agent3 buys for pickup and pays from its valid balance; agent2 processes the order.
  const agent3 = await loginAs(page, 'agent3')
  // The balance before buying is what the cancellation has to restore in the end.
  const before = await apiResult(page, 'getaccountinfo', {}, agent3)
  const orderid = await apiResult<string>(
    page,
    'comfirmsubmit',
    { receiveType: 1, carts: [{ productid: FOOT_BATH.productid, propid: 0, num: 5 }], specialrequest: '' },
    agent3,
  )
  await apiResult(
    page,
    'requestpay',
    { orderid, password: SANDBOX_PAY_PASSWORD, type: '0', ordertype: 0 },
    agent3,
  )
  const paid = await apiResult(page, 'getaccountinfo', {}, agent3)
  // Proves that the payment really left the balance. Without it, the equality at the end would
  // also hold if nothing had ever been paid.
  expect(cents(paid.validmoney)).toBeLessThan(cents(before.validmoney))

  const agent2 = await loginAs(page, 'agent2')
  await openApp(page, `${MANAGE_DETAIL}?orderid=${orderid}`)
  await expect(page).toHaveTitle('订单详情')
  await topPage(page).getByRole('button', { name: '取消订单' }).click()
  const popup = page.getByRole('dialog', { name: '取消理由' })
  // Pressed once with no reason: the app has to ask for one and keep both the popup and the order
  // as they are.
  await popup.getByRole('button', { name: '确 认 取 消' }).click()
  await expect(toast(page, '请填写取消理由！')).toBeVisible()
  await popup.getByPlaceholder('请输入取消理由').fill('库存调整，请重新下单')
  await popup.getByRole('button', { name: '确 认 取 消' }).click()
  await expect(toast(page, '订单已取消！')).toBeVisible()
  expect((await apiResult(page, 'getProcessOrderinfo', { orderid }, agent2)).iscancel).toBe(1)
  // Read with agent3's token although the browser is logged in as agent2 by now: the refund
  // belongs to the buyer, not to the agent who cancelled.
  expect((await apiResult(page, 'getaccountinfo', {}, agent3)).validmoney).toEqual(before.validmoney)
})

test('agent2 buys into its cloud stock and sees the stock rise', async ({ page }) => {
  await consentGiven(page)
  const agent2 = await loginAs(page, 'agent2')
  // Read before buying, as the final stock is checked against this count and not a fixed number;
  // other journeys may have changed it.
  const before = await held(page, agent2, FOOT_BATH.productid, FOOT_BATH.propid)
  await openApp(page, `/pages_goods/goods-detail/goods-detail?itemid=${FOOT_BATH.productid}`)
  // This opens the choice of spec and quantity. The confirming button in that dialog is labelled
  // with spaces between the characters, so the two names differ.
  await topPage(page).getByRole('button', { name: '立即购买', exact: true }).click()
  await page
    .getByRole('dialog', { name: '选择规格和数量' })
    .getByRole('button', { name: '立 即 购 买' })
    .click()
  await page.getByRole('dialog', { name: '选择收货方式' }).getByRole('button', { name: '提货到云仓' }).click()
  await expect(page).toHaveTitle('云仓')
  await topPage(page).getByRole('button', { name: '提 交 订 单' }).click()
  await expect(page.getByRole('radiogroup', { name: '支付方式' })).toBeVisible()
  await page.getByRole('button', { name: '立 即 付 款' }).click()
  await expect(page.getByLabel('支付密码（6位）')).toBeFocused()
  await page.getByLabel('支付密码（6位）').pressSequentially(SANDBOX_PAY_PASSWORD)
  await expect(toast(page, '付款成功')).toBeVisible()
  await expect(page).toHaveTitle('订单详情')
  // The order was created by the app, so its id is taken from the address: the part after
  // "orderid=" up to the next "&", decoded. From "…?orderid=123&a=1" that gives 123.
  const orderid = decodeURIComponent(hashPath(page).split('orderid=')[1]!.split('&')[0]!)
  // The journey leaves the quantity as the dialog proposes it, so the number bought is read from
  // the order and not assumed.
  const bought = (await apiResult(page, 'getorderinfo', { orderid }, agent2)).details[0]!.num

  await openWorkbench(page)
  await topPage(page)
    .getByRole('navigation', { name: '工作台' })
    .getByRole('button', { name: '云仓存储' })
    .click()
  await expect(page).toHaveTitle('云仓库存')
  // If 20 units were held and the order was for 5, the list has to show 25.
  await expect(topPage(page).getByRole('listitem').filter({ hasText: FOOT_BATH.name })).toContainText(
    `库存：${before + bought}`,
  )
})

test('the rest of a partly shipped order shipped by logistics with a company from the list', async ({
  page,
}) => {
  await consentGiven(page)
  const agent2 = await loginAs(page, 'agent2')
  const orderid = PARTLY_SHIPPED_ORDER
  await openApp(page, `${MANAGE_DETAIL}?orderid=${orderid}`)
  await expect(page).toHaveTitle('订单详情')
  const detail = topPage(page)
  await expect(detail.getByText('已发货')).toHaveCount(1)
  await detail.getByRole('button', { name: '立即发货' }).click()
  await page.getByRole('dialog', { name: '发货方式' }).getByRole('button', { name: '物流发货' }).click()
  const form = page.getByRole('dialog', { name: '物流发货' })
  // Vant's own button wears the brand (the theme's variables), not the kit's default blue.
  await expect(form.getByRole('button', { name: '提 交' })).toHaveCSS('background-color', 'rgb(178, 121, 68)')
  await form.getByPlaceholder('请输入物流单号').fill('YT2025000000024')
  await form.getByRole('button', { name: '提 交' }).click()
  await expect(toast(page, '请选择物流公司！')).toBeVisible()
  await form.getByRole('button', { name: /^物流公司\s*请选择物流公司$/ }).click()
  const companies = page.getByRole('radiogroup', { name: '物流公司' })
  const first = companies.getByRole('radio').first()
  const company = ((await first.textContent()) ?? '').trim()
  await first.click()
  await expect(companies).toBeHidden()
  await expect(form.getByRole('button', { name: new RegExp(`^物流公司\\s*${company}$`) })).toBeVisible()
  await form.getByRole('button', { name: '提 交' }).click()
  await expect(toast(page, '物流发货成功！')).toBeVisible()
  const shipped = await apiResult(page, 'getProcessOrderinfo', { orderid }, agent2)
  expect(shipped.orderStatus).toBe(3)
})
