/*
 * Opens the buyer's after-sales detail on a fake API, store and platform, then checks what it
 * sends, shows and hands to other screens. A test goes through `setup`, which queues the server's
 * replies and opens the page, and then awaits `flush` so that the load started by opening has
 * finished before state is read. Footer buttons are driven by action name through `onFooter`, and
 * the outcome is read from the recorded requests, toasts, dialogs and navigation. The failed load
 * is the exception: it builds its own environment, because `setup` answers with a successful
 * record.
 */
import { describe, expect, it } from 'vitest'
import { createTestEnv, flush, openPage, type TestEnv } from '@/testing/page-harness'
import { fail, ok } from '@/testing/fake-api'
import type { ReturnRecord } from '@/common/orders'
import { BUYER_SERVICE_TEXTS, SERVICE_TEXTS } from '@/common/orders/service-case'
import { createMineServiceDetail } from './service-detail'

/**
 * The base case is a return by logistics (`returntype` 0, `isoffline` 0), the combination for
 * which the carriers are loaded. Tests spread it and override just the fields they are about, so
 * changing a value here shifts the starting point of nearly the whole suite.
 */
const CASE: ReturnRecord = {
  returnid: 'SH0001',
  returntype: 0,
  status: 1,
  isreturned: 0,
  iscancel: 0,
  isoffline: 0,
  flowno: '',
  productimgs: '/uploads/a.png,/uploads/b.png',
  servermobile: '',
  isgiftorder: 0,
}
const CARRIERS = [
  { showname: '顺丰速运', uniquecode: 'SF' },
  { showname: '中通快递', uniquecode: 'ZTO' },
]

/**
 * An array of records becomes successive replies of `getreturninfo`, in order; a single record
 * becomes one reply. `prepare` runs before the page opens, so stored values and replies it adds
 * are already there when the first load starts.
 */
function setup(record: ReturnRecord | ReturnRecord[] = CASE, prepare: (env: TestEnv) => void = () => {}) {
  const env = createTestEnv()
  env.store.set('access_token', 't')
  prepare(env)
  const records = Array.isArray(record) ? record : [record]
  env.api.on('getreturninfo', ...records.map((r) => ok(r))).on('getdatabygroup', ok(CARRIERS))
  const p = openPage(createMineServiceDetail, { env, query: 'returnId=SH0001' })
  return { env, p, c: p.ctl, s: p.ctl.state }
}

describe("the buyer's after-sales detail", () => {
  it('loads the case on every show, splits the proofs and loads the carriers of a return by logistics', async () => {
    const { env, p, c, s } = setup()
    await flush()
    expect(env.api.sentTo('getreturninfo')).toEqual([{ returnId: 'SH0001' }])
    expect(s.imgList).toEqual(['/uploads/a.png', '/uploads/b.png'])
    expect(c.logistics.state.freightWayList).toEqual([
      { label: '顺丰速运', value: 'SF' },
      { label: '中通快递', value: 'ZTO' },
    ])
    // Showing the page again must fetch the case again, since its status may have changed in the
    // meantime.
    p.show()
    await flush()
    expect(env.api.sentTo('getreturninfo')).toHaveLength(2)
    // The companies are asked once, not on every show.
    expect(env.api.sentTo('getdatabygroup')).toHaveLength(1)
    // The case is expected in `globalData.serviceCaseBack` once the page has closed, where another
    // screen can pick it up.
    p.close()
    expect(env.globalData.serviceCaseBack).toMatchObject({ returnid: 'SH0001' })
  })

  // Each row changes one field of the base case. With a refund only or an offline return there is
  // no parcel to track, so the company list is not requested at all.
  it.each([
    ['refund only', { returntype: 2 }],
    ['offline', { isoffline: 1 }],
  ])('a case %s loads no carriers', async (_name, extra) => {
    const { env } = setup({ ...CASE, ...extra })
    await flush()
    expect(env.api.sentTo('getdatabygroup')).toEqual([])
  })

  it('the tracking form needs a company and a number; then it sends, closes and reloads', async () => {
    const { env, c } = setup(CASE, (e) => e.api.on('addflowno', ok(true)))
    await flush()
    const form = c.logistics.state
    await c.onFooter('flowno')
    expect(form.showfreightWay).toBe(true)
    // A tracking number without a company is the half-filled form: it must toast `noFlow` and send
    // nothing.
    form.wlForm.flowno = 'SF123'
    await c.wuliuSend()
    expect(env.platform.toastTitles()).toEqual([SERVICE_TEXTS.noFlow])
    expect(env.api.sentTo('addflowno')).toEqual([])
    // Picking the first company supplies two fields of the request: its `value` becomes `flowtype`
    // ('SF') and its `label` becomes `freightway`.
    c.logistics.confirmFreightWay(form.freightWayList[0])
    await c.wuliuSend()
    await flush()
    expect(env.api.sentTo('addflowno')).toEqual([
      { flowtype: 'SF', freightway: '顺丰速运', flowno: 'SF123', returnId: 'SH0001' },
    ])
    expect(form.showfreightWay).toBe(false)
    expect(env.platform.toastTitles()).toEqual([SERVICE_TEXTS.noFlow, SERVICE_TEXTS.sentBack])
    // One request comes from opening the page, the second from the reload after the number was
    // sent.
    expect(env.api.sentTo('getreturninfo')).toHaveLength(2)
  })

  it('withdraws only after the buyer confirms; a refusal of the server shows its message', async () => {
    const waiting = { ...CASE, status: 0 }
    // The two replies are used in order: the first confirmed withdrawal is refused, the second
    // accepted.
    const { env, c } = setup(waiting, (e) =>
      e.api.on('serviceCancel', fail('卖家已处理，不能撤销'), ok(true)),
    )
    await flush()
    // No dialog answer has been queued yet, so this tap ends as not confirmed and must leave
    // `serviceCancel` unsent.
    await c.onFooter('cancel')
    expect(env.platform.modals.at(-1)).toMatchObject({
      title: '温馨提示',
      content: BUYER_SERVICE_TEXTS.cancelAsk,
    })
    expect(env.api.sentTo('serviceCancel')).toEqual([])
    // One answer for each of the two taps that follow.
    env.platform.modalAnswers = [true, true]
    await c.onFooter('cancel')
    expect(env.platform.toastTitles()).toEqual(['卖家已处理，不能撤销'])
    await c.onFooter('cancel')
    await flush()
    expect(env.api.sentTo('serviceCancel')).toEqual([{ returnId: 'SH0001' }, { returnId: 'SH0001' }])
    expect(env.platform.toastTitles().at(-1)).toBe(BUYER_SERVICE_TEXTS.cancelled)
    // The refused attempt reached the server but did not reload the case: opening gives one
    // request and the accepted withdrawal the other.
    expect(env.api.sentTo('getreturninfo')).toHaveLength(2)
  })

  it.each([
    ['the case’s own number', '4008001234', '', '4008001234'],
    ['the stored hotline when the case has none', '', '4000000000', '4000000000'],
  ])('customer service calls %s after the dialog', async (_name, servermobile, stored, number) => {
    // The hotline has to be stored before the page opens, hence `prepare` rather than a later
    // `set`.
    const { env, c } = setup({ ...CASE, servermobile }, (e) => e.store.set('ServerHotline', stored))
    await flush()
    env.platform.modalAnswers = [true]
    await c.onFooter('service')
    expect(env.platform.modals.at(-1)).toMatchObject({
      content: BUYER_SERVICE_TEXTS.callAsk + number,
    })
    expect(env.platform.modals.at(-1)).not.toHaveProperty('confirmColor')
    expect(env.platform.callsOf('device', 'makePhoneCall').map((x) => x.args)).toEqual([[number]])
  })

  it('applying again after a refusal hands the case over and opens the request with the case’s number', async () => {
    const refused = {
      ...CASE,
      status: 2,
      remark: '不符',
      isgiftorder: 1 as const,
      ordersubid: 31,
      productname: '艾条',
      num: 2,
      sellprice: 34,
    }
    const { env, c, s } = setup(refused)
    await flush()
    await c.onFooter('again')
    expect(s.showType).toBe(true)
    // The request reads the line's own fields; nothing else of the case goes over.
    expect(env.globalData.serviceOrderItem).toEqual({
      ordersubid: 31,
      productname: '艾条',
      num: 2,
      sellprice: 34,
    })
    // With `isgiftorder` 1 the exchange is the single choice offered.
    expect(c.typeChoices().map((t) => t.text)).toEqual(['我要换货'])
    c.gotoApplyService(1)
    expect(s.showType).toBe(false)
    // The request screen reads both parameters: `type=1` selects the exchange, and a `returnid`
    // makes it submit through `retryapplysubmit` instead of `applysubmit`. It takes the line from
    // `globalData`, where 34 times 2 gives its price limit of 68.
    expect(env.nav.opened()).toEqual(['/pages_mine/service-apply/service-apply?type=1&returnid=SH0001'])
  })

  it('confirms the replacement without asking, and deletes a finished case then goes back', async () => {
    const done = { ...CASE, returntype: 1, isreturned: 1, flowno: 'SF1', returnship: { status: 0 } }
    const { env, c } = setup(done, (e) => e.api.on('confirmok', ok(true)).on('serviceDelOrder', ok(true)))
    await flush()
    expect(c.footer().map((b) => b.action)).toEqual(['service', 'delete', 'receive'])
    await c.onFooter('receive')
    await c.onFooter('delete')
    // Neither action asks first, so the modal list stays empty after both.
    expect(env.platform.modals).toEqual([])
    expect(env.platform.toastTitles()).toEqual([BUYER_SERVICE_TEXTS.received, SERVICE_TEXTS.deleted])
    expect(env.nav.last()).toEqual({ kind: 'back', arg: 1 })
  })

  // `refundto` picks the wording, and the amount is shown with two decimals whether it arrives as
  // a number or a string: '12.3' reads 12.30. An unpaid refund, or a record without `refundto`,
  // yields no text.
  it.each<[string, ReturnRecord, string]>([
    ['to the valid balance', { isreturned: 1, refundprice: 68, refundto: 'valid' }, '￥68.00 退回有效余额'],
    [
      'to the goods balance',
      { isreturned: 1, refundprice: '12.3', refundto: 'goods' },
      '￥12.30 退回货款余额',
    ],
    [
      'back through WeChat Pay',
      { isreturned: 1, refundprice: 10, refundto: 'wxpay' },
      '￥10.00 原路退回微信',
    ],
    ['back through Alipay', { isreturned: 1, refundprice: 10, refundto: 'alipay' }, '￥10.00 原路退回支付宝'],
    ['not paid yet', { isreturned: 0, refundprice: 0, refundto: '' }, ''],
    ['from an older server', { isreturned: 1, refundprice: 10 }, ''],
  ])('says what was refunded %s', async (_name, extra, text) => {
    const { c } = setup({ ...CASE, ...extra })
    await flush()
    // The fallback to '' lets a missing row and an empty value both count as nothing shown.
    expect(c.wayRows().find((r) => r.label === '已退款')?.value ?? '').toBe(text)
  })

  it('a failed load says so and shows no case', async () => {
    const env = createTestEnv()
    env.api.on('getreturninfo', fail('售后单不存在'))
    const p = openPage(createMineServiceDetail, { env, query: 'returnId=SH9' })
    await flush()
    expect(env.platform.toastTitles()).toEqual(['售后单不存在'])
    expect(p.ctl.state.loaded).toBe(false)
    expect(p.ctl.state.failed).toBe(true)
  })
})
