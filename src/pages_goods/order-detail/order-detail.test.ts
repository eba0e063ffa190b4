/*
 * Runs the order detail controller against a fake server, store and platform with a frozen clock.
 * Most cases queue the order records to be loaded, open the page, act through a footer button or
 * the payment sheet, and then check state, requests, toasts and navigation. Time matters
 * throughout: an unpaid order has 15 minutes before the page cancels it, so cases move the clock
 * by hand. The last group carries the store into a second environment to imitate the browser
 * coming back from a cashier page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestEnv, flush, openPage, reloadedEnv, type TestEnv } from '@/testing/page-harness'
import { type Reply, fail, ok, pending, transportFailure } from '@/testing/fake-api'
import { orderDetailButtons, orderStatusLabel, type OrderRecord } from '@/common/orders'
import { createOrderDetail, paidText, PAY_NOT_FOUND_TEXT } from './order-detail'

// 10:05 in the server's time (UTC+8), five minutes after the orders below were created.
const NOW = Date.UTC(2024, 4, 1, 2, 5, 0)
/** Created five minutes before NOW: ten minutes left to pay. */
const UNPAID: OrderRecord = {
  orderid: 'O1',
  orderStatus: 0,
  iscancel: 0,
  issuccess: 0,
  isoffline: 0,
  isjoinstore: 0,
  ordertype: 0,
  ordermoney: 150,
  feemoney: 12.5,
  payedmoney: '',
  orderdate: '2024-05-01 10:00:00',
  details: [{ ordersubid: 1, productname: '艾条', num: 2, sellprice: 75, orderstatus: 0, returnstatus: 0 }],
}

/**
 * Several records are answered in turn: the first serves the load on open, the next one a reload
 * after a payment or a return to the page.
 */
function setup(order: OrderRecord | OrderRecord[] = UNPAID): TestEnv {
  const env = createTestEnv()
  env.store.set('access_token', 't')
  const replies = (Array.isArray(order) ? order : [order]).map((o) => ok(o))
  env.api.on('getorderinfo', ...replies)
  env.api.on('getaccountinfo', ok({ validmoney: 500, goodsmoney: 20 }))
  return env
}

/**
 * Flushes once, so cases start with the first load settled. The page is returned for show and
 * close, c for the controller's own calls.
 */
async function open(env: TestEnv, query = 'orderid=O1') {
  const page = openPage(createOrderDetail, { env, query })
  await flush()
  return { page, c: page.ctl }
}

/**
 * Computed from the current state at each call, so asking again after an action gives the new
 * footer.
 */
const footer = (c: ReturnType<typeof createOrderDetail>) =>
  orderDetailButtons(c.state.orderItem, c.state.select).map((b) => b.text)

/** A tap on the footer's button of that text, as the view hands it on: it must be shown. */
function press(c: ReturnType<typeof createOrderDetail>, text: string) {
  const button = orderDetailButtons(c.state.orderItem, c.state.select).find((b) => b.text === text)
  // Stops a case from running an action the user could not reach in that state.
  if (!button) throw new Error(`no footer button "${text}"`)
  // The action's promise is passed on, so a case can wait for the request or go on without it.
  return c.runAction(button.action)
}

describe('order detail', () => {
  // Page timers and the clock are fake in every case: the fixture's order is ten minutes from
  // its time-out.
  beforeEach(() => {
    // Only the named timer functions and Date are replaced. Promises still settle, which lets
    // flush work while the clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] })
    vi.setSystemTime(NOW)
  })
  // Without this the frozen clock would leak into later groups in the same run.
  afterEach(() => vi.useRealTimers())

  it('loads the order with the mask, then the balances of an unpaid order', async () => {
    const env = setup()
    const { c } = await open(env)
    expect(env.api.sentTo('getorderinfo')).toEqual([{ orderid: 'O1' }])
    // The order comes first because its state decides whether balances are needed at all.
    expect(env.api.ops()).toEqual(['getorderinfo', 'getaccountinfo'])
    // Two requests but a single show and hide: the balance load runs without a mask of its own.
    expect(env.platform.loading).toEqual(['show:加载中...', 'hide'])
    expect(c.sheet.state.accountInfo).toEqual({ validmoney: 500, goodsmoney: 20 })
    expect(orderStatusLabel(c.state.orderItem, 'detail')).toBe('待付款')
    // Created at 10:00:00 with 15 minutes to pay, the order runs out at 10:15:00. At 10:05:00 that
    // leaves 600 seconds.
    expect(c.state.countdown?.text).toBe('10分00秒')
    expect(footer(c)).toEqual(['立即付款', '取消订单'])
    expect(paidText(c.state.orderItem)).toBe('待支付')
  })

  // The columns are the case name, the fields changed on the unpaid order, the header label, the
  // footer texts in order and whether a countdown runs. The last is false in each row, as each
  // order is either paid or cancelled.
  it.each<[string, OrderRecord, string, string[], boolean]>([
    ['paid', { orderStatus: 1, issuccess: 1, payedmoney: 162.5 }, '待发货', ['提醒发货', '取消订单'], false],
    ['partly shipped', { orderStatus: 2, issuccess: 1 }, '部分发货', ['提醒发货', '查看物流'], false],
    ['shipped', { orderStatus: 3, issuccess: 1 }, '待收货', ['确认收货', '查看物流'], false],
    ['complete', { orderStatus: 4, issuccess: 1 }, '交易完成', ['查看物流'], false],
    [
      'pickup, code sent',
      { orderStatus: 1, issuccess: 1, isoffline: 1, isgetwarn: 1 },
      '待发货',
      ['查看取件码', '取消订单'],
      false,
    ],
    [
      'pickup shipped in part',
      { orderStatus: 2, issuccess: 1, isoffline: 1 },
      '部分发货',
      ['发送取件码', '查看物流'],
      false,
    ],
    ['cancelled', { orderStatus: 0, iscancel: 1 }, '交易已关闭', [], false],
  ])('%s: header and footer', async (_name, patch, label, buttons, countdown) => {
    // The patch is spread last and wins. Fields it leaves out keep the unpaid order's values, such
    // as isoffline 0 in the rows that are not pickups.
    const env = setup({ ...UNPAID, ...patch })
    const { c } = await open(env)
    expect(orderStatusLabel(c.state.orderItem, 'detail')).toBe(label)
    expect(footer(c)).toEqual(buttons)
    expect(c.state.countdown !== null).toBe(countdown)
    // Balances are loaded only for an unpaid, open order.
    expect(env.api.sentTo('getaccountinfo')).toEqual([])
  })

  it('read-only (select) shows no footer whatever the state', async () => {
    const env = setup()
    // This same unpaid order otherwise offers payment and cancelling, so the empty footer is due
    // to select alone.
    const { c } = await open(env, 'orderid=O1&select=true')
    expect(c.state.select).toBe(true)
    expect(footer(c)).toEqual([])
  })

  it('a failed load toasts with its trailing blank; a failed balance load toasts its own text', async () => {
    const env = createTestEnv()
    env.api.on('getorderinfo', fail('boom'), ok(UNPAID))
    env.api.on('getaccountinfo', fail('x'))
    const { page } = await open(env)
    // Only the order's toast is there: without a loaded order the balances are not asked for, so
    // their failure cannot show yet.
    expect(env.platform.toastTitles()).toEqual(['获取订单详情失败 '])
    expect(env.platform.loading).toEqual(['show:加载中...', 'hide'])
    // Showing the page loads the order again, this time with success, and so reaches the balance
    // request that fails.
    page.show()
    await flush()
    expect(env.platform.toastTitles()).toEqual(['获取订单详情失败 ', '获取账户信息失败！'])
  })

  it('an unpaid order created more than 15 minutes ago is cancelled at once, without asking', async () => {
    // 09:40 to 10:05 is 25 minutes, ten past the limit, so no countdown has to run first.
    const env = setup({ ...UNPAID, orderdate: '2024-05-01 09:40:00' })
    env.api.on('cancelorder', ok())
    const { c } = await open(env)
    expect(env.platform.modals).toEqual([])
    expect(env.api.sentTo('cancelorder')).toEqual([{ orderid: 'O1' }])
    // The queued record still says iscancel 0, so this 1 is set by the page after the server
    // accepted the cancel.
    expect(c.state.orderItem.iscancel).toBe(1)
    expect(orderStatusLabel(c.state.orderItem, 'detail')).toBe('交易已关闭')
    expect(footer(c)).toEqual([])
  })

  it('the countdown reaching zero cancels the order once; a failure toasts', async () => {
    const env = setup()
    env.api.on('cancelorder', fail('busy'))
    const { c } = await open(env)
    // 599 of the 600 seconds pass. One is left, so nothing may be sent yet.
    vi.advanceTimersByTime(599_000)
    await flush()
    expect(env.api.sentTo('cancelorder')).toEqual([])
    // Now 601 seconds have passed, which crosses the end of the countdown.
    vi.advanceTimersByTime(2_000)
    await flush()
    // A further minute shows that a refused cancel is not repeated by a timer still running.
    vi.advanceTimersByTime(60_000)
    await flush()
    expect(env.api.sentTo('cancelorder')).toHaveLength(1)
    expect(env.platform.toastTitles()).toEqual(['取消订单失败！'])
    // The server refused, so the order must not look closed on screen.
    expect(c.state.orderItem.iscancel).toBe(0)
  })

  it('reloading on show does not restart the countdown; a cancelled order drops it', async () => {
    const env = setup()
    env.api.on('cancelorder', ok())
    const { page, c } = await open(env)
    vi.advanceTimersByTime(120_000)
    page.show()
    await flush()
    // 600 - 120 = 480 seconds, read after the reload has settled.
    expect(c.state.countdown?.text).toBe('08分00秒')
    // Queued before the press, because the action asks for confirmation and sends nothing without
    // a yes.
    env.platform.modalAnswers.push(true)
    await press(c, '取消订单')
    expect(c.state.orderItem.iscancel).toBe(1)
    expect(c.state.countdown).toBeNull()
    // 900 seconds is well past the 480 that were left, so a countdown still alive would have
    // fired.
    vi.advanceTimersByTime(900_000)
    await flush()
    // Only the user's cancel went out: the dropped countdown never fires.
    expect(env.api.sentTo('cancelorder')).toHaveLength(1)
    expect(env.platform.toastTitles()).toEqual(['订单已取消！'])
  })

  it('pays from the balance: popup, requestpay with the six digits, then a refreshed order', async () => {
    // The second record is what the server answers once the payment has gone through.
    const env = setup([UNPAID, { ...UNPAID, orderStatus: 1, issuccess: 1, payedmoney: 162.5 }])
    // The first password is refused and the second accepted, so one case covers both outcomes of
    // the same sheet.
    env.api.on('requestpay', fail('支付密码错误'), ok())
    const { c } = await open(env)
    // Not awaited: the sheet is already open when the call returns, as the next check shows.
    void c.runAction('pay')
    expect(c.sheet.state).toMatchObject({ showPayPanel: true, checkPayType: '0', orderid: 'O1' })
    // ordermoney 150 plus feemoney 12.5 gives 162.5, shown with two decimals.
    expect(c.sheet.amountText()).toBe('162.50')
    // Type '0' pays from the balance, so this step opens the password entry and sends no request
    // yet.
    await c.sheet.choosePayType()
    expect(c.sheet.state.showPassword).toBe(true)
    c.sheet.finishCode('123456')
    await flush()
    expect(env.platform.toastTitles()).toEqual(['支付密码错误'])
    // After a refusal both panels stay open and the button is free again, so another password can
    // be entered at once.
    expect(c.sheet.state).toMatchObject({ showPayPanel: true, showPassword: true, btnloading: false })
    c.sheet.finishCode('654321')
    await flush()
    expect(env.api.sentTo('requestpay')).toEqual([
      { orderid: 'O1', password: '123456', type: '0', ordertype: 0 },
      { orderid: 'O1', password: '654321', type: '0', ordertype: 0 },
    ])
    expect(env.platform.toastTitles().at(-1)).toBe('付款成功')
    // The password is wiped along with the closed panels and does not stay in state.
    expect(c.sheet.state).toMatchObject({ showPayPanel: false, showPassword: false, password: '' })
    // The refresh loads no balances again.
    expect(env.api.sentTo('getorderinfo')).toHaveLength(2)
    expect(env.api.sentTo('getaccountinfo')).toHaveLength(1)
    expect(orderStatusLabel(c.state.orderItem, 'detail')).toBe('待发货')
    expect(c.state.countdown).toBeNull()
  })

  it('a balance payment ends the countdown even while the refreshed order is still on its way', async () => {
    const env = createTestEnv()
    env.store.set('access_token', 't')
    // The reload after the payment never gets its answer, so a countdown that is gone can only
    // have been ended by the payment itself.
    env.api.on('getorderinfo', ok(UNPAID), pending())
    env.api.on('getaccountinfo', ok({ validmoney: 500, goodsmoney: 20 }))
    env.api.on('requestpay', ok())
    env.api.on('cancelorder', ok())
    const { c } = await open(env)
    void c.runAction('pay')
    await c.sheet.choosePayType()
    c.sheet.finishCode('123456')
    await flush()
    expect(env.api.sentTo('getorderinfo')).toHaveLength(2)
    expect(c.state.countdown).toBeNull()
    // Goes beyond the 600 seconds the order had left when it was opened.
    vi.advanceTimersByTime(900_000)
    await flush()
    // The order is paid: the time-out must not cancel it.
    expect(env.api.sentTo('cancelorder')).toEqual([])
  })

  // Each row gives the method, the request it must use and the exact body. The amount is 150 +
  // 12.5 as text with two decimals, and method '3' sends reqtype in addition.
  it.each([
    ['2', 'wxrequestpay', { orderid: 'O1', payedmoney: '162.50', body: '订单支付-订单编号：O1', paycate: 0 }],
    [
      '3',
      'zfbrequestpay',
      { orderid: 'O1', payedmoney: '162.50', body: '订单支付-订单编号：O1', paycate: 0, reqtype: 1 },
    ],
  ] as const)('method %s: paid on screen at once, reloaded 1.5 s later', async (method, op, body) => {
    const env = setup([UNPAID, { ...UNPAID, orderStatus: 1, issuccess: 1, payedmoney: 162.5 }])
    env.api.on(op, ok({ prepared: true }))
    // The platform's answer to the payment is queued in advance; true means the user paid.
    env.platform.paymentResults.push(true)
    const { c } = await open(env)
    void c.runAction('pay')
    c.sheet.state.checkPayType = method
    // The promise is kept and not awaited, so that the next call arrives while this payment is
    // still under way.
    const paying = c.sheet.choosePayType()
    // A second tap while paying is ignored.
    await c.sheet.choosePayType()
    await paying
    await flush()
    // Exactly one body was sent, which proves the second tap had no effect.
    expect(env.api.sentTo(op)).toEqual([body])
    expect(c.sheet.state).toMatchObject({ showPayPanel: false, showPassword: false, btnloading: false })
    // Only one load has happened so far and it said unpaid, so these values were set by the page
    // itself.
    expect(c.state.orderItem).toMatchObject({ issuccess: 1, orderStatus: 1 })
    expect(c.state.countdown).toBeNull()
    // The mask stays up between the payment and the delayed reload, which then hides it.
    expect(env.platform.loading.at(-1)).toBe('show:支付确认...')
    expect(env.api.sentTo('getorderinfo')).toHaveLength(1)
    vi.advanceTimersByTime(1500)
    await flush()
    expect(env.api.sentTo('getorderinfo')).toHaveLength(2)
    expect(env.platform.loading.at(-1)).toBe('hide')
    // The paid amount arrives only with the reloaded record; the first one had an empty
    // payedmoney.
    expect(c.state.orderItem.payedmoney).toBe(162.5)
  })

  it('an abandoned WeChat payment hides the mask and keeps the sheet', async () => {
    const env = setup()
    env.api.on('wxrequestpay', ok({}))
    const { c } = await open(env)
    void c.runAction('pay')
    c.sheet.state.checkPayType = '2'
    // No payment result was queued, and the fake platform treats that as a payment the user gave
    // up.
    await c.sheet.choosePayType()
    await flush()
    // The button is released and the sheet stays open, so the user can try again or pick another
    // method.
    expect(c.sheet.state).toMatchObject({ showPayPanel: true, btnloading: false })
    expect(c.state.orderItem.issuccess).toBe(0)
    expect(env.platform.loading.at(-1)).toBe('hide')
  })

  // Each row holds the server's reply, the orderStatus expected afterwards and the toasts. The
  // order starts at 3 and moves to 4 only when the server accepts.
  it.each([
    ['confirmed', ok(), 4, []],
    ['refused', fail('x'), 3, ['确认收货失败！']],
  ])('confirm receipt %s', async (_name, reply, status, toasts) => {
    const env = setup({ ...UNPAID, orderStatus: 3, issuccess: 1 })
    env.api.on('receiveconfirm', reply)
    env.platform.modalAnswers.push(true)
    const { c } = await open(env)
    await press(c, '确认收货')
    expect(env.platform.modals[0]!.content).toBe('您确认收到货物了吗 ？')
    // The queued record says 3, so a 4 here comes from the page and not from another load.
    expect(c.state.orderItem.orderStatus).toBe(status)
    expect(env.platform.toastTitles()).toEqual(toasts)
  })

  it('cancel asks first: dismissed sends nothing', async () => {
    const env = setup()
    const { c } = await open(env)
    // No modal answer is queued, which counts as dismissing the question.
    await press(c, '取消订单')
    expect(env.platform.modals[0]).toMatchObject({ title: '温馨提示', content: '您确认取消该笔订单吗 ？' })
    expect(env.api.sentTo('cancelorder')).toEqual([])
    expect(c.state.orderItem.iscancel).toBe(0)
  })

  it('remind shipment hides the button afterwards', async () => {
    const env = setup({ ...UNPAID, orderStatus: 1, issuccess: 1 })
    env.api.on('sendProcessShipprompt', ok())
    const { c } = await open(env)
    await press(c, '提醒发货')
    expect(env.api.sentTo('sendProcessShipprompt')).toEqual([{ orderid: 'O1', parent: 0 }])
    expect(env.platform.toastTitles()).toEqual(['已发送提醒发货通知'])
    // Only the reminder goes; cancelling is still offered because the order is otherwise
    // unchanged.
    expect(footer(c)).toEqual(['取消订单'])
  })

  it('the pickup code is sent once, then only viewed', async () => {
    const env = setup({ ...UNPAID, orderStatus: 1, issuccess: 1, isoffline: 1, checkcode: '246810' })
    env.api.on('sendshipprompt', ok())
    // Both dialogs are answered yes. The second one only shows the code, so its yes must not send
    // anything again.
    env.platform.modalAnswers.push(true, true)
    const { c } = await open(env)
    await press(c, '发送取件码')
    expect(footer(c)[0]).toBe('查看取件码')
    await press(c, '查看取件码')
    // The button texts tell the two dialogs apart: the first offers to send, the second only to
    // close.
    expect(env.platform.modals.map((m) => m.confirmText)).toEqual(['发送', '取消'])
    expect(env.api.sentTo('sendshipprompt')).toEqual([{ orderid: 'O1', checkcode: '246810', gettype: 0 }])
  })

  it('copies the order number; opens the logistics', async () => {
    const env = setup({ ...UNPAID, orderStatus: 3, issuccess: 1 })
    const { c } = await open(env)
    await c.copyText()
    expect(env.platform.clipboard).toBe('O1')
    // The navigation happens within the call itself, so the check below needs no wait.
    void press(c, '查看物流')
    expect(env.nav.opened()).toEqual(['/pages_goods/logistics/logistics?orderid=O1'])
  })

  it('after-sales: the line goes to globalData, an existing request is re-submitted', async () => {
    // The orderReturnNo marks a line that already has an after-sales request; its number travels
    // as returnid.
    const line = { ordersubid: 7, orderstatus: 2, returnstatus: 0, orderReturnNo: 'R5' }
    const env = setup({ ...UNPAID, orderStatus: 3, issuccess: 1, details: [line] })
    const { c } = await open(env)
    c.showServiceType(c.state.orderItem.details![0]!)
    expect(c.state).toMatchObject({ showType: true, returnid: 'R5' })
    // The apply page's url names only the type and the request, so the line itself has to go
    // through globalData.
    expect(env.globalData.serviceOrderItem).toMatchObject({ ordersubid: 7 })
    c.gotoApplyService(1)
    // Cleared once used. Otherwise the next line, which has no request yet, would be submitted
    // under R5.
    expect(c.state).toMatchObject({ showType: false, returnid: '' })
    c.showServiceType({ ordersubid: 8 })
    c.gotoApplyService(2)
    c.gotoServiceDetail(line)
    // The key is spelled returnid for the apply page but returnId for the detail page. The second
    // url has no returnid at all, as that line had no request.
    expect(env.nav.opened()).toEqual([
      '/pages_mine/service-apply/service-apply?type=1&returnid=R5',
      '/pages_mine/service-apply/service-apply?type=2',
      '/pages_mine/service-detail/service-detail?returnId=R5',
    ])
  })

  it('closing hands the last record back to My orders', async () => {
    // The two records differ in orderStatus, so the check can tell that the refreshed one is
    // handed back.
    const env = setup([UNPAID, { ...UNPAID, orderStatus: 1, issuccess: 1 }])
    const { page } = await open(env)
    page.show()
    await flush()
    page.close()
    expect(env.globalData.orderBack).toMatchObject({ orderid: 'O1', orderStatus: 1 })
  })

  it('only the latest load counts', async () => {
    const env = createTestEnv()
    // The first load never answers. The one started by show must go out all the same and fill the
    // page.
    env.api.on('getorderinfo', pending(), ok({ ...UNPAID, orderStatus: 4, issuccess: 1 }))
    const { page, c } = await open(env)
    page.show()
    await flush()
    expect(c.state.orderItem.orderStatus).toBe(4)
  })

  it('lists what was refunded, how much and to where; unreadable refunds are left out', async () => {
    const refunded: OrderRecord = {
      ...UNPAID,
      orderStatus: 4,
      issuccess: 1,
      payedmoney: 162.5,
      refunds: [
        {
          kind: 'service',
          returnid: 'SH1',
          ordersubid: 1,
          refundmoney: 68,
          refundto: 'valid',
          refunddate: '2024-05-03 09:00:00',
        },
        {
          kind: 'service',
          returnid: 'SH2',
          ordersubid: 1,
          refundmoney: '7.5',
          refundto: 'wxpay',
          refunddate: '',
        },
        {
          kind: 'cancel',
          returnid: '',
          ordersubid: null,
          refundmoney: 12,
          refundto: 'alipay',
          refunddate: '2024-05-04 09:00:00',
        },
        {
          kind: 'service',
          returnid: 'SH3',
          ordersubid: 1,
          refundmoney: 5,
          refundto: 'elsewhere' as never,
          refunddate: '',
        },
        {
          kind: 'service',
          returnid: 'SH4',
          ordersubid: 1,
          refundmoney: null,
          refundto: 'goods',
          refunddate: '',
        },
      ],
    }
    // SH3 names a destination the page does not know and SH4 has no amount, so three of the five
    // refunds are left.
    const { c } = await open(setup(refunded))
    // Amounts get two decimals whether they came as number or text: '7.5' reads 7.50. A missing
    // date stays an empty string and does not drop the refund.
    expect(c.refunds().map(({ label, value, date }) => [label, value, date])).toEqual([
      ['售后退款', '￥68.00 退回有效余额', '2024-05-03 09:00:00'],
      ['售后退款', '￥7.50 原路退回微信', ''],
      ['取消退款', '￥12.00 原路退回支付宝', '2024-05-04 09:00:00'],
    ])
    // An order without a refunds field gives an empty list.
    expect((await open(setup({ ...UNPAID, orderStatus: 4, issuccess: 1 }))).c.refunds()).toEqual([])
  })

  // An open unpaid order reads as waiting for payment, a cancelled one without a payment as a bare
  // 0, and a real amount with two decimals.
  it.each<[OrderRecord, string]>([
    [{ payedmoney: '', iscancel: 0, issuccess: 0 }, '待支付'],
    [{ payedmoney: null, iscancel: 1, issuccess: 0 }, '0'],
    [{ payedmoney: 88.8, issuccess: 1 }, '88.80'],
  ])('paid amount of %o reads %s', (order, text) => {
    expect(paidText(order)).toBe(text)
  })
})

describe('an order detail that failed to load', () => {
  // The first two rows are failed requests. The last two succeed but carry no order record, and
  // the page must treat them the same way.
  it.each<[string, Reply]>([
    ['no reply', transportFailure()],
    ['a server failure', fail('boom')],
    ['a success without a record', ok(null)],
    ['a success with a text', ok('abc')],
  ])('%s: no made-up values, the failure and its toast; retry shows the order', async (_n, failure) => {
    const env = createTestEnv()
    env.store.set('access_token', 't')
    // The retry's record is already paid, so its amount of 25 proves that the values on screen
    // come from the server.
    env.api.on('getorderinfo', failure, ok({ ...UNPAID, issuccess: 1, payedmoney: 25 }))
    env.api.on('getaccountinfo', ok({ validmoney: 500 }))
    const { c } = await open(env)
    // With headerReady false no status header is shown for an order that is not known.
    expect(c.state).toMatchObject({ loaded: false, failed: true, headerReady: false })
    expect(env.platform.toastTitles()).toEqual(['获取订单详情失败 '])
    // Calls the load directly, as the retry does, and waits for it, so no flush is needed.
    await c.initItem()
    expect(c.state).toMatchObject({ loaded: true, failed: false })
    expect(paidText(c.state.orderItem)).toBe('25.00')
  })

  it('null lines of the order are skipped', async () => {
    // The cast lets null lines past the types. Only the real line may reach the view, which reads
    // fields from each one.
    const env = setup({ ...UNPAID, details: [null, { productname: '艾条', num: 1 }, null] as never })
    const { c } = await open(env)
    expect(c.state.orderItem.details).toEqual([{ productname: '艾条', num: 1 }])
  })
})

// Each case first leaves for the cashier in one environment and then opens the page again in a
// second one. The store carried between them is how the page knows that a payment was begun.
describe('order detail on the mobile site, back from a cashier page', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] })
    vi.setSystemTime(NOW)
  })
  afterEach(() => vi.useRealTimers())

  const PAID: OrderRecord = { ...UNPAID, orderStatus: 1, issuccess: 1, payedmoney: 162.5 }

  /** Pays O1 by WeChat in the mobile site: the browser leaves; answers the store it leaves behind. */
  async function leaveForCashier(): Promise<TestEnv> {
    const env = setup()
    // Together with webCashier this sends the payment through h5requestpay, where the earlier
    // cases used wxrequestpay.
    env.store.set('platform', 'H5')
    env.platform.webCashier = true
    env.api.on('h5requestpay', ok({ mweb_url: 'https://pay.example/h5?prepay_id=P1' }))
    const { c } = await open(env)
    void c.runAction('pay')
    c.sheet.state.checkPayType = '2'
    // Not awaited, because the browser leaves during this call and the helper should not depend on
    // it settling.
    void c.sheet.choosePayType()
    await flush()
    // Makes sure the page was really left; otherwise the cases below would start from a payment
    // that never began.
    expect(env.platform.callsOf('payment', 'leave')).toHaveLength(1)
    return env
  }

  function comeBack(env: TestEnv, ...orders: (OrderRecord | Reply)[]): TestEnv {
    // The store is carried over with its webPayment entry, while replies and platform settings
    // have to be set up again.
    const back = reloadedEnv(env)
    back.platform.webCashier = true
    // Order records have neither code nor kind at their top level, so an argument with one of them
    // is already a reply; other arguments are wrapped as successes.
    back.api.on('getorderinfo', ...orders.map((o) => ('code' in o || 'kind' in o ? (o as Reply) : ok(o))))
    back.api.on('getaccountinfo', ok({ validmoney: 500, goodsmoney: 20 }))
    return back
  }

  it('the server says paid: the order shows paid with "付款成功", nothing waits any more', async () => {
    const back = comeBack(await leaveForCashier(), PAID)
    const { c } = await open(back)
    expect(c.state.payConfirming).toBe(false)
    expect(back.platform.toastTitles()).toEqual(['付款成功'])
    // The entry is removed once the payment is settled, so a later visit does not wait for it
    // again.
    expect(back.store.get('webPayment')).toBeUndefined()
  })

  it('not paid yet: "支付结果确认中", no second payment; asking again finds it paid', async () => {
    // The unpaid record answers the load on open, the paid one the call to checkPayResult.
    const back = comeBack(await leaveForCashier(), UNPAID, PAID)
    const { c } = await open(back)
    expect(c.state.payConfirming).toBe(true)
    expect(paidText(c.state.orderItem)).toBe('待支付')
    void c.runAction('pay')
    // While the result is open the pay action does nothing, since a second payment could charge
    // the order twice.
    expect(c.sheet.state.showPayPanel).toBe(false)
    await c.checkPayResult()
    expect(c.state.payConfirming).toBe(false)
    expect(c.state.orderItem.issuccess).toBe(1)
    expect(back.platform.toastTitles()).toEqual(['付款成功'])
  })

  it('asked again and still unpaid: the payment was left unfinished, and the order is payable again', async () => {
    // Two unpaid answers in a row: the first starts the waiting, the second ends it.
    const back = comeBack(await leaveForCashier(), UNPAID, UNPAID)
    const { c } = await open(back)
    expect(c.state.payConfirming).toBe(true)
    await c.checkPayResult()
    expect(c.state.payConfirming).toBe(false)
    expect(back.platform.toastTitles()).toEqual([PAY_NOT_FOUND_TEXT])
    expect(back.store.get('webPayment')).toBeUndefined()
    void c.runAction('pay')
    // With the waiting over, the same action that was blocked before opens the sheet again.
    expect(c.sheet.state.showPayPanel).toBe(true)
  })

  it('a failed re-check keeps waiting: a load that failed says nothing of the payment', async () => {
    // The second reply is a lost connection, which must not be read as a second unpaid answer.
    const back = comeBack(await leaveForCashier(), UNPAID, transportFailure())
    const { c } = await open(back)
    await c.checkPayResult()
    expect(c.state.payConfirming).toBe(true)
    // The entry survives, so asking again can still settle the payment.
    expect(back.store.get('webPayment')).toEqual(expect.objectContaining({ orderid: 'O1' }))
  })

  // Each row changes one thing: the order that is opened, or the time passed since leaving, here
  // 31 minutes.
  it.each([
    ['another order', 'orderid=O2', 0],
    ['a payment left too long ago', 'orderid=O1', 31 * 60_000],
  ])('%s is not waited for', async (_case, query, later) => {
    // 'orderid=' is eight characters long, so slice(8) leaves the id, such as O2, and the record
    // matches the query.
    const back = comeBack(await leaveForCashier(), { ...UNPAID, orderid: query.slice(8) })
    // The clock moves after leaving and before the page opens, so the age of the stored payment is
    // measured at the return.
    vi.setSystemTime(NOW + later)
    const { c } = await open(back, query)
    expect(c.state.payConfirming).toBe(false)
  })
})
