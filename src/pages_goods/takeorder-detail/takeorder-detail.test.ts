/*
 * Exercises the take-goods order detail through a fake API, platform and clock. Each test queues
 * server replies, opens the page for order T1, drives the controller as the view would, and then
 * checks the requests sent, the toasts, the dialogs and the state. The first group covers the
 * footer, payment, time-out, cancel, receipt and navigation; the second covers the return from a
 * provider's cashier page. Replies are used in order, so the sequence given to setup is the
 * sequence of loads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestEnv, flush, openPage, type TestEnv } from '@/testing/page-harness'
import { fail, ok, pending } from '@/testing/fake-api'
import { takeOrderHeader } from '@/common/orders'
import {
  createTakeorderDetail,
  DETAIL_TEXTS,
  isLogistics,
  takeDetailButtons,
  takeLineService,
  type TakeOrderDetail,
} from './takeorder-detail'

// 10:05 in the server's time (UTC+8), five minutes after the order below was created.
const NOW = Date.UTC(2024, 4, 1, 2, 5, 0)
/**
 * The base record from which the tables patch single fields. With `issuccess` 0 and `feemoney` 10
 * the freight is still owed, which is what brings up the countdown and the pay button.
 */
const UNPAID: TakeOrderDetail = {
  getorderid: 'T1',
  gettype: 0,
  status: 0,
  iscancel: 0,
  issuccess: 0,
  feemoney: 10,
  isjoinstore: 0,
  receivename: '张三',
  mobile: '13800000009',
  provincename: '浙江省',
  cityname: '杭州市',
  areaname: '西湖区',
  address: '路 1 号',
  orderdate: '2024-05-01 10:00:00',
  payeddate: '',
  items: [{ productname: '艾条', num: 2, feeprice: 10, returnstatus: 0, orderstatus: 1, clearstatus: 0 }],
}
const PAID = { ...UNPAID, issuccess: 1, payeddate: '2024-05-01 10:06:00' }

/**
 * The first order answers the first load, the next one the reload after an action; without
 * arguments a single unpaid order is served.
 */
function setup(...orders: TakeOrderDetail[]): TestEnv {
  const env = createTestEnv()
  env.store.set('access_token', 't')
  env.api.on('getCloudOrderinfo', ...(orders.length ? orders : [UNPAID]).map((o) => ok(o)))
  env.api.on('getaccountinfo', ok({ validmoney: 500, goodsmoney: 20 }))
  return env
}

/**
 * The flush lets the first load settle, so tests start from a record already shown.
 */
async function open(env: TestEnv) {
  const page = openPage(createTakeorderDetail, { env, query: 'orderid=T1' })
  await flush()
  return { page, c: page.ctl }
}

const footer = (c: ReturnType<typeof createTakeorderDetail>) =>
  takeDetailButtons(c.state.orderItem).map((b) => b.text)

/** A tap on the footer's button of that text, as the view hands it on: it must be shown. */
function press(c: ReturnType<typeof createTakeorderDetail>, text: string) {
  // runAction itself does not ask whether a button is visible, so the lookup is what makes a test
  // fail when the footer lacks it.
  const button = takeDetailButtons(c.state.orderItem).find((b) => b.text === text)
  if (!button) throw new Error(`no footer button "${text}"`)
  return c.runAction(button.action)
}

describe('take-goods order detail', () => {
  beforeEach(() => {
    // `Date` is faked together with the timers, so the countdown and the clock advance in step.
    // Microtasks are not in the list, so promises still settle on their own.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] })
    vi.setSystemTime(NOW)
  })
  afterEach(() => vi.useRealTimers())

  it('an order awaiting freight: header with the countdown, balances, pay and cancel', async () => {
    const env = setup()
    const { c } = await open(env)
    expect(env.api.sentTo('getCloudOrderinfo')).toEqual([{ orderid: 'T1' }])
    // The order matters: balances are asked for only after the record has shown that the freight
    // is unpaid.
    expect(env.api.ops()).toEqual(['getCloudOrderinfo', 'getaccountinfo'])
    expect(takeOrderHeader(c.state.orderItem)?.label).toBe('待付款')
    // Created at 10:00 with 15 minutes to pay, and the clock stands at 10:05, so ten minutes
    // remain.
    expect(c.state.countdown?.text).toBe('10分00秒')
    expect(footer(c)).toEqual(['立即支付', '取消订单'])
  })

  // Each patch lies over the unpaid order, so fields not named keep its values. "Shipped with the
  // freight unpaid" ends up empty because logistics and receipt both want `issuccess`, while a
  // pickup (`gettype` 1) may be confirmed without it.
  it.each<[string, Partial<TakeOrderDetail>, string[]]>([
    ['paid, awaiting shipment', { issuccess: 1 }, ['取消订单']],
    ['shipped', { issuccess: 1, status: 1 }, ['查看物流', '确认收货']],
    ['shipped with the freight unpaid', { status: 1 }, []],
    ['a pickup handed over', { gettype: 1, feemoney: 0, status: 1 }, ['确认收货']],
    ['a pickup awaiting handover', { gettype: 1, feemoney: 0 }, ['取消订单']],
    ['complete', { issuccess: 1, status: 2 }, []],
    ['cancelled', { iscancel: 1 }, []],
  ])('%s: footer %j, no countdown', async (_n, patch, buttons) => {
    const env = setup({ ...UNPAID, ...patch })
    const { c } = await open(env)
    expect(footer(c)).toEqual(buttons)
    expect(c.state.countdown).toBeNull()
  })

  it.each<[Partial<TakeOrderDetail>, boolean]>([
    [{ gettype: 0 }, true],
    [{ gettype: undefined }, true],
    [{ gettype: '' }, true],
    [{ gettype: 1 }, false],
  ])('address block of %j: logistics %s', (patch, logistics) => {
    // The spread copies an explicit undefined too, so that row really removes the kind from the
    // base order.
    expect(isLogistics({ ...UNPAID, ...patch })).toBe(logistics)
  })

  // The number is the order's `isjoinstore`. The first row has no `clearstatus`, which must not
  // count as settled; the settled row fails on `clearstatus` 2 although its `orderstatus` 3 is
  // past shipped. The last row's line would qualify by itself, but the cloud stock rules it out.
  it.each([
    ['no request, line shipped', { returnstatus: 0, orderstatus: 2 }, 0, '售后'],
    ['no request, line waiting', { returnstatus: 0, orderstatus: 1 }, 0, null],
    ['settled line', { returnstatus: 0, orderstatus: 3, clearstatus: 2 }, 0, null],
    ['request under way', { returnstatus: 1, orderstatus: 2 }, 0, '售后中'],
    ['into the cloud stock', { returnstatus: 0, orderstatus: 2 }, 1, null],
  ])('after-sales of a line: %s', (_n, line, isjoinstore, control) => {
    expect(takeLineService({ ...UNPAID, isjoinstore }, line)).toBe(control)
  })

  it('pays from the balance on the sixth digit with ordertype 1; "付款成功" and a reload without balances', async () => {
    const env = setup(UNPAID, PAID)
    // The first password is refused and the second accepted, so one test covers both the panels
    // staying open and their closing.
    env.api.on('requestpay', fail('支付密码错误'), ok())
    const { c } = await open(env)
    void c.runAction('pay')
    expect(c.sheet.state).toMatchObject({ showPayPanel: true, orderid: 'T1', checkPayType: '0' })
    expect(c.sheet.amountText()).toBe('10.00')
    await c.sheet.choosePayType()
    c.sheet.finishCode('123456')
    // finishCode is not awaited, so the flush gives the payment request time to be answered.
    await flush()
    expect(c.sheet.state).toMatchObject({ showPayPanel: true, showPassword: true })
    c.sheet.finishCode('654321')
    await flush()
    expect(env.api.sentTo('requestpay').at(-1)).toEqual({
      orderid: 'T1',
      password: '654321',
      type: '0',
      ordertype: 1,
    })
    expect(env.platform.toastTitles()).toEqual(['支付密码错误', '付款成功'])
    expect(c.sheet.state).toMatchObject({ showPayPanel: false, showPassword: false })
    expect(env.api.sentTo('getCloudOrderinfo')).toHaveLength(2)
    // Still the one request from opening: the reload after a payment skips the balances.
    expect(env.api.sentTo('getaccountinfo')).toHaveLength(1)
    expect(footer(c)).toEqual(['取消订单'])
    expect(c.state.countdown).toBeNull()
    // Paid: the time-out never cancels it.
    vi.advanceTimersByTime(900_000)
    // 900 seconds is well past the ten minutes that were left, so a countdown still running would
    // have fired by now.
    await flush()
    expect(env.api.sentTo('cancelCloudOrder')).toEqual([])
  })

  it('Alipay goes through the dispatcher with pay category 4; closing the sheet keeps the screen', async () => {
    const env = setup(UNPAID, PAID)
    env.api.on('zfbrequestpay', ok('order-string'))
    // The first attempt reports the cashier closed without paying, the second reports success;
    // that is why choosePayType is called twice and the panel is still open in between.
    env.platform.paymentResults.push(false, true)
    const { c } = await open(env)
    void c.runAction('pay')
    c.sheet.state.checkPayType = '3'
    await c.sheet.choosePayType()
    expect(c.sheet.state.showPayPanel).toBe(true)
    await c.sheet.choosePayType()
    await flush()
    expect(env.api.sentTo('zfbrequestpay')[0]).toEqual({
      orderid: 'T1',
      payedmoney: '10.00',
      body: '订单支付-订单编号：T1',
      paycate: 4,
      reqtype: 1,
    })
    expect(c.sheet.state.showPayPanel).toBe(false)
    expect(c.state.orderItem.issuccess).toBe(1)
    // Called directly, since a paid order has no pay button for press to find. Neither this nor
    // closing the sheet may replace the page or go back.
    void c.runAction('pay')
    c.sheet.gotoDetail()
    expect(env.nav.records.filter((r) => r.kind === 'replace' || r.kind === 'back')).toEqual([])
  })

  it('the payment time running out cancels the order once, without asking', async () => {
    const env = setup(UNPAID, { ...UNPAID, iscancel: 1 })
    env.api.on('cancelCloudOrder', ok(true))
    const { c } = await open(env)
    // Ten minutes are left at opening; 601 seconds goes one second beyond them.
    vi.advanceTimersByTime(601_000)
    await flush()
    expect(env.platform.modals).toEqual([])
    expect(env.api.sentTo('cancelCloudOrder')).toEqual([{ orderid: 'T1' }])
    expect(takeOrderHeader(c.state.orderItem)?.label).toBe('交易已关闭')
    expect(footer(c)).toEqual([])
  })

  it('an order created more than 15 minutes ago is cancelled at once; a refusal toasts', async () => {
    // Payment for this order ended at 09:55, ten minutes before the test clock, so the cancel is
    // sent during opening without any timer being advanced.
    const env = setup({ ...UNPAID, orderdate: '2024-05-01 09:40:00' })
    env.api.on('cancelCloudOrder', fail('订单已发货或已取消，无法取消'))
    const { c } = await open(env)
    expect(env.api.sentTo('cancelCloudOrder')).toHaveLength(1)
    expect(env.platform.toastTitles()).toEqual([DETAIL_TEXTS.cancelFailed])
    // The cancelled mark is set only after the server agrees, so a refusal leaves the order open.
    expect(c.state.orderItem.iscancel).toBe(0)
  })

  // The columns are the dialog's answer, the server's reply, the toasts expected and the number of
  // loads. Only an accepted cancel reloads, hence 2 there and 1 elsewhere.
  it.each([
    ['confirmed', true, ok(true), ['订单已取消！'], 2],
    ['refused', true, fail('x'), ['取消订单失败！'], 1],
    ['dismissed', false, ok(true), [], 1],
  ])('cancel %s', async (_n, answer, reply, toasts, loads) => {
    // A paid order runs no countdown, so any cancel request here comes from the button.
    const env = setup(PAID, { ...PAID, iscancel: 1 })
    env.api.on('cancelCloudOrder', reply)
    env.platform.modalAnswers.push(answer)
    const { c } = await open(env)
    await press(c, '取消订单')
    expect(env.platform.modals[0]).toMatchObject({ title: '温馨提示', content: '您确认取消该笔订单吗 ？' })
    expect(env.api.sentTo('cancelCloudOrder')).toHaveLength(answer ? 1 : 0)
    expect(env.platform.toastTitles()).toEqual(toasts)
    expect(env.api.sentTo('getCloudOrderinfo')).toHaveLength(loads)
  })

  // Same columns as the cancel table, but a refused receipt stays silent: it is only logged, and
  // the button remains for another try.
  it.each([
    ['confirmed', true, ok(true), ['收货成功！'], 2],
    ['refused: nothing shown', true, fail('x'), [], 1],
    ['dismissed: nothing sent', false, ok(true), [], 1],
  ])('receipt %s', async (_n, answer, reply, toasts, loads) => {
    const shipped = { ...PAID, status: 1 }
    const env = setup(shipped, { ...shipped, status: 2 })
    env.api.on('receiveorder', reply)
    env.platform.modalAnswers.push(answer)
    const { c } = await open(env)
    await press(c, '确认收货')
    expect(env.platform.modals[0]?.content).toBe('您确认收到货物了吗 ？')
    expect(env.api.sentTo('receiveorder')).toEqual(answer ? [{ orderid: 'T1' }] : [])
    expect(env.platform.toastTitles()).toEqual(toasts)
    expect(env.api.sentTo('getCloudOrderinfo')).toHaveLength(loads)
  })

  it('a second tap while a receipt is on its way sends nothing more', async () => {
    const env = setup({ ...PAID, status: 1 })
    // The reply never arrives during the test, which keeps the screen busy for the second tap.
    env.api.on('receiveorder', pending())
    env.platform.modalAnswers.push(true, true)
    const { c } = await open(env)
    void press(c, '确认收货')
    // Lets the first tap get past its dialog and send the request before the second one comes.
    await flush()
    void press(c, '确认收货')
    await flush()
    expect(env.api.sentTo('receiveorder')).toHaveLength(1)
    // The busy mark is taken before the dialog opens, so the second tap does not even ask,
    // although an answer was queued for it.
    expect(env.platform.modals).toHaveLength(1)
  })

  it('a failed load toasts with its trailing blank and keeps the order last shown', async () => {
    const env = createTestEnv()
    // The replies are queued by hand because setup can only serve successes. The order is paid, so
    // no balance request needs an answer.
    env.api.on('getCloudOrderinfo', ok(PAID), fail('down'))
    const { page, c } = await open(env)
    // Showing the page again triggers the second load, the one that fails.
    page.show()
    await flush()
    expect(env.platform.toastTitles()).toEqual([DETAIL_TEXTS.loadFailed])
    expect(c.state).toMatchObject({ loaded: true, failed: true })
    expect(c.state.orderItem.getorderid).toBe('T1')
  })

  it('logistics, copy, after-sales and the record handed back on close', async () => {
    const line = { productname: '艾条', num: 2, returnstatus: 0, orderstatus: 2, orderReturnNo: 'R9' }
    const env = setup({ ...PAID, status: 1, items: [line] })
    const { page, c } = await open(env)
    void press(c, '查看物流')
    await c.copyText()
    expect(env.platform.clipboard).toBe('T1')
    // Besides opening the popup, this puts the line into the global data, since the apply page's
    // address carries only the type.
    c.showServiceType(c.state.orderItem.items![0]!)
    expect(c.state.showType).toBe(true)
    expect(env.globalData.serviceOrderItem).toMatchObject({ productname: '艾条', num: 2 })
    c.gotoApplyService(2)
    expect(c.state.showType).toBe(false)
    c.gotoServiceDetail('R9')
    expect(env.nav.opened()).toEqual([
      '/pages_goods/logistics/logistics?orderid=T1',
      '/pages_mine/service-apply/service-apply?type=2',
      '/pages_mine/service-detail/service-detail?returnId=R9',
    ])
    page.close()
    // Closing hands over the record because one was loaded; the detail leaves the global entry
    // untouched otherwise.
    expect(env.globalData.takeOrderBack).toMatchObject({ getorderid: 'T1', status: 1 })
  })
})

describe('take-goods order detail on the mobile site, back from a cashier page', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] })
    vi.setSystemTime(NOW)
  })
  afterEach(() => vi.useRealTimers())

  /** The freight of T1 was left for a provider's cashier a minute ago. */
  function back(...orders: TakeOrderDetail[]): TestEnv {
    const env = setup(...orders)
    // Category 4 is the one this screen pays under; together with the order id it ties the stored
    // payment to this freight.
    env.store.set('webPayment', { orderid: 'T1', paycate: 4, at: NOW - 60_000 })
    return env
  }

  it('not paid yet: "支付结果确认中" and no second payment; asked again and paid, it says so', async () => {
    const env = back(UNPAID, PAID)
    const { c } = await open(env)
    expect(c.state.payConfirming).toBe(true)
    // While the outcome is open, the pay action returns before opening the sheet, so the freight
    // cannot be paid twice.
    void c.runAction('pay')
    expect(c.sheet.state.showPayPanel).toBe(false)
    await c.checkPayResult()
    expect(c.state.payConfirming).toBe(false)
    expect(env.platform.toastTitles()).toEqual(['付款成功'])
    // The stored payment is gone once settled, so a later visit does not start confirming again.
    expect(env.store.get('webPayment')).toBeUndefined()
  })

  it('asked again and still unpaid: payable again', async () => {
    const env = back(UNPAID, UNPAID)
    const { c } = await open(env)
    // A recheck that again finds the freight unpaid ends the waiting, where the first load had
    // started it; the toast tells the user so.
    await c.checkPayResult()
    expect(c.state.payConfirming).toBe(false)
    expect(env.platform.toastTitles()).toEqual(['未查到付款结果，可重新付款'])
    void c.runAction('pay')
    expect(c.sheet.state.showPayPanel).toBe(true)
  })

  it('a shop order of the same number is not this freight', async () => {
    const env = setup(UNPAID)
    // Only the category differs from the entry used above, so this shows that an equal order id
    // alone is not enough.
    env.store.set('webPayment', { orderid: 'T1', paycate: 0, at: NOW - 60_000 })
    const { c } = await open(env)
    expect(c.state.payConfirming).toBe(false)
  })
})
