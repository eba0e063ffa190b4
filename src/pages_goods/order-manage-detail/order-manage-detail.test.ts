/*
 * Drives the agent's order detail page against a fake API and checks the requests it sends, the
 * toasts it shows and the popups it leaves open. Most cases queue server replies, open the page
 * for order O1, act through its controller and then read the recorded calls; the footer table
 * calls its function directly. Replies queued for one operation are used in order, so a failure
 * followed by a success plays a refused attempt and its retry. Every case builds its own
 * environment, so replies and recorded calls do not carry over.
 */
import { describe, expect, it } from 'vitest'
import { createTestEnv, flush, openPage, type TestEnv } from '@/testing/page-harness'
import { fail, ok } from '@/testing/fake-api'
import type { OrderRecord } from '@/common/orders'
import { createOrderManageDetail, footerButtons, SHIP_WAY } from './order-manage-detail'

/** A paid delivery order: one line waiting, one shipped by logistics, one waiting for the upline. */
const PAID: OrderRecord = {
  orderid: 'O1',
  orderStatus: 2,
  iscancel: 0,
  issuccess: 1,
  isoffline: 0,
  isjoinstore: 0,
  feemoney: 9,
  details: [
    { ordersubid: 11, num: 2, orderstatus: 1, shiptype: '', feeprice: 0.1 },
    { ordersubid: 12, num: 1, orderstatus: 2, shiptype: 1, feeprice: 0.2 },
    { ordersubid: 13, num: 1, orderstatus: 1, shiptype: 3, feeprice: 4 },
  ],
}
/**
 * The page turns showname into the picker's label and uniquecode into its value, which is later
 * sent as flowtype.
 */
const COMPANIES = [{ dataid: 1, grouplabel: 'FreightWay', uniquecode: 'SF', showname: '顺丰' }]

/**
 * Prepares the replies for opening the page. Shipping and cancelling replies are left to the case
 * that needs them, since their outcome is what varies.
 */
function setup(order: OrderRecord = PAID): TestEnv {
  const env = createTestEnv()
  env.store.set('access_token', 't')
  // The order is read again after a successful shipment, so one reply would not be enough. The
  // repeats return the same order, so a reload does not show the lines as shipped.
  env.api.on('getProcessOrderinfo', ok(order), ok(order), ok(order))
  env.api.on('getaccountinfo', ok({ validmoney: 500, goodsmoney: 20 }))
  env.api.on('getdatabygroup', ok(COMPANIES))
  return env
}

/**
 * The flush lets the requests started by opening the page settle, so callers can assert on loaded
 * state straight away.
 */
async function open(env: TestEnv) {
  const page = openPage(createOrderManageDetail, { env, query: 'orderid=O1' })
  await flush()
  return { page, c: page.ctl }
}

describe("agent's order detail", () => {
  it('loads the order, the balances and the companies; the lines show what can be shipped', async () => {
    const env = setup()
    const { c } = await open(env)
    expect(env.api.sentTo('getProcessOrderinfo')).toEqual([{ orderid: 'O1' }])
    expect(env.api.sentTo('getdatabygroup')).toEqual([{ grouplabel: 'FreightWay' }])
    expect(c.logistics.state.freightWayList).toEqual([{ label: '顺丰', value: 'SF' }])
    expect(c.sheet.state.accountInfo).toEqual({ validmoney: 500, goodsmoney: 20 })
    expect(c.state.orderItem.details!.map((l) => c.lineControl(l)?.kind ?? null)).toEqual([
      'ship',
      'shipped',
      'upline',
    ])
    expect(c.footerButtons()).toEqual(['shipAll', 'logistics'])
  })

  // The cancelled and paid rows differ in iscancel alone, so cancellation must win over a paid
  // state. In the same way isoffline swaps shipAll for pickup, and isjoinstore removes logistics
  // from a shipped order.
  it.each<[string, OrderRecord, string[]]>([
    ['unpaid', { orderStatus: 0, issuccess: 0 }, []],
    ['cancelled', { orderStatus: 1, issuccess: 1, iscancel: 1 }, []],
    ['paid', { orderStatus: 1, issuccess: 1 }, ['shipAll', 'cancel']],
    ['pickup', { orderStatus: 1, issuccess: 1, isoffline: 1 }, ['pickup', 'cancel']],
    ['shipped into the cloud stock', { orderStatus: 3, issuccess: 1, isjoinstore: 1 }, []],
    ['shipped', { orderStatus: 3, issuccess: 1 }, ['logistics']],
  ])('footer of a %s order', (_, order, buttons) => {
    expect(footerButtons(order)).toEqual(buttons)
  })

  it('an unpaid order loads neither balances nor companies; a cloud-stock order no companies', async () => {
    const unpaid = setup({ ...PAID, orderStatus: 0, issuccess: 0 })
    await open(unpaid)
    // The whole list is compared, so an extra request or a different order of requests fails the
    // case too.
    expect(unpaid.api.ops()).toEqual(['getProcessOrderinfo'])
    const cloud = setup({ ...PAID, isjoinstore: 1 })
    await open(cloud)
    expect(cloud.api.ops()).toEqual(['getProcessOrderinfo', 'getaccountinfo'])
  })

  it('a failed load toasts with its trailing blank', async () => {
    // The shared setup is bypassed because its first queued reply would be a successful load.
    const env = createTestEnv()
    env.api.on('getProcessOrderinfo', fail('x'))
    const { c } = await open(env)
    expect(env.platform.toastTitles()).toEqual(['获取订单详情失败 '])
    expect(c.state.failed).toBe(true)
  })

  it('ship all by logistics: checks the form, sends only lines without a way, reloads once', async () => {
    const env = setup()
    const { c } = await open(env)
    c.rightNowSend()
    // Only the waiting lines count in the freight shown.
    expect(c.state.payFeemoney).toBe(4.1)
    c.gotoPaymoney(SHIP_WAY.logistics)
    expect(c.logistics.state.showfreightWay).toBe(true)
    // No company is chosen yet, so this stops at the first form check; the next attempt has a
    // company but no number and stops at the second.
    await c.wuliuSend()
    c.logistics.confirmFreightWay(c.logistics.state.freightWayList[0])
    await c.wuliuSend()
    expect(env.platform.toastTitles()).toEqual(['请选择物流公司！', '请填写物流单号！'])
    expect(env.api.sentTo('ordership')).toEqual([])

    env.api.on('ordership', fail('该订单已发货'), ok(null))
    c.logistics.state.wlForm.flowno = 'SF123'
    await c.wuliuSend()
    // A refusal by the server leaves the form open with its values, so the same shipment can be
    // sent again.
    expect(c.logistics.state.showfreightWay).toBe(true)
    await c.wuliuSend()
    await flush()
    expect(env.api.sentTo('ordership')[1]).toEqual({
      flowtype: 'SF',
      freightway: '顺丰',
      flowno: 'SF123',
      orderid: 'O1',
      shipItems: { '11': 2 },
      shipType: 'WULIU',
    })
    expect(env.platform.toastTitles().slice(2)).toEqual(['该订单已发货', '物流发货成功！'])
    expect(c.logistics.state.showfreightWay).toBe(false)
    // The reload after shipping reads the order a second time but not the balances.
    expect(env.api.sentTo('getaccountinfo')).toHaveLength(1)
    expect(env.api.sentTo('getProcessOrderinfo')).toHaveLength(2)
  })

  it('a line without freight ships from the cloud warehouse at once', async () => {
    const env = setup()
    env.api.on('ordership', ok(null))
    const { c } = await open(env)
    // An explicit list replaces the order's lines. This one has no feeprice, so the pay panel is
    // skipped and ispayfee is false.
    c.rightNowSend([{ ordersubid: 11, num: 2, orderstatus: 1 }])
    c.gotoPaymoney(SHIP_WAY.cloud)
    await flush()
    expect(c.sheet.state.showPayPanel).toBe(false)
    expect(env.api.sentTo('ordership')).toEqual([
      { orderid: 'O1', shipItems: { '11': 2 }, shipType: 'CLOUD', ispayfee: false },
    ])
    expect(env.platform.toastTitles()).toEqual(['云仓发货成功！'])
  })

  it('freight from a balance: the order feemoney with the password; a refusal keeps the popups', async () => {
    const env = setup()
    env.api.on('ordership', fail('云仓库存不足'), ok(null))
    const { c } = await open(env)
    c.rightNowSend()
    c.gotoPaymoney(SHIP_WAY.cloud)
    expect(c.sheet.state.showPayPanel).toBe(true)
    await c.sheet.choosePayType()
    expect(c.sheet.state.showPassword).toBe(true)
    c.sheet.finishCode('123456')
    await flush()
    expect(env.platform.toastTitles()).toEqual(['云仓库存不足'])
    expect(c.sheet.state.showPayPanel).toBe(true)
    // The password is entered again without reopening anything, which works because the refusal
    // left both popups up.
    c.sheet.finishCode('123456')
    await flush()
    // payedmoney is the order's feemoney of 9, not the 4.1 summed from the waiting lines.
    expect(env.api.sentTo('ordership')[1]).toEqual({
      orderid: 'O1',
      shipItems: { '11': 2 },
      shipType: 'CLOUD',
      ispayfee: true,
      payedmoney: 9,
      password: '123456',
      paytype: 'EPURSE',
    })
    expect(env.platform.toastTitles()[1]).toBe('云仓发货成功！')
    expect(c.sheet.state.showPayPanel).toBe(false)
    expect(c.sheet.state.showPassword).toBe(false)
  })

  it('freight by WeChat: the shipment answers the pay order, charged with the freight shown', async () => {
    const env = setup()
    // The shipment's reply is the id of the order to charge: P9, not O1, must appear in the
    // payment request below.
    env.api.on('ordership', ok('P9'))
    env.api.on('wxrequestpay', ok({ prepayid: 'wx1' }))
    env.platform.paymentResults.push(true)
    const { c } = await open(env)
    c.rightNowSend()
    c.gotoPaymoney(SHIP_WAY.cloud)
    c.sheet.selectMethod('2')
    await c.sheet.choosePayType()
    await flush()
    expect(env.api.sentTo('ordership')[0]).toMatchObject({ ispayfee: true, paytype: 'WX', password: '' })
    // Here the amount is the 4.1 summed from the lines, sent as text with two decimals, unlike the
    // balance payment, which sends feemoney.
    expect(env.api.sentTo('wxrequestpay')).toEqual([
      { orderid: 'P9', payedmoney: '4.10', body: '订单支付-订单编号：P9', paycate: 2 },
    ])
    // The charge's own toast, then the shipment's.
    expect(env.platform.toastTitles()).toEqual(['付款成功', '云仓发货成功！'])
    expect(c.sheet.state.showPayPanel).toBe(false)
  })

  it('pickup handover: an empty code is refused here, a wrong one by the server', async () => {
    const order = { ...PAID, isoffline: 1, details: [{ ordersubid: 21, num: 1, orderstatus: 1 }] }
    const env = setup(order)
    env.api.on('ordership', fail('取件码错误'), ok(null))
    const { c } = await open(env)
    expect(c.lineControl(order.details[0]!)).toBeNull()
    c.state.showIsOfflineCode = true
    await c.sendTakeCode()
    c.state.takeCode = '000000'
    await c.sendTakeCode()
    expect(c.state.showIsOfflineCode).toBe(true)
    c.state.takeCode = '123456'
    await c.sendTakeCode()
    // The empty code never reached the server, so index 1 is the third attempt, the one with the
    // accepted code.
    expect(env.api.sentTo('ordership')[1]).toEqual({
      checkcode: '123456',
      orderid: 'O1',
      shipItems: { '21': 1 },
      shipType: 'OFFLINE',
    })
    expect(env.platform.toastTitles()).toEqual(['请填写提货码！', '取件码错误', '自提发货成功！'])
    expect(c.state.showIsOfflineCode).toBe(false)
  })

  it('cancel needs a reason; a failure keeps the order, a success marks it cancelled', async () => {
    // Status 1 is used because the footer offers cancel there, while the fixture's status 2 offers
    // shipAll and logistics.
    const env = setup({ ...PAID, orderStatus: 1 })
    env.api.on('cancelorer', fail('x'), ok(null))
    const { page, c } = await open(env)
    await c.cancelOrder()
    c.state.cancelRemark = '缺货'
    await c.cancelOrder()
    // The failed request must leave the flag at 0, so the order is not shown as cancelled while
    // the server still holds it open.
    expect(c.state.orderItem.iscancel).toBe(0)
    await c.cancelOrder()
    expect(env.api.sentTo('cancelorer')[1]).toEqual({ orderid: 'O1', remark: '缺货' })
    expect(env.platform.toastTitles()).toEqual(['请填写取消理由！', '取消订单失败！', '订单已取消！'])
    // Closing the page hands its order over through globalData, so this check has to come after
    // the close.
    page.close()
    expect(env.globalData.managedOrderBack).toMatchObject({ orderid: 'O1' })
  })
})
