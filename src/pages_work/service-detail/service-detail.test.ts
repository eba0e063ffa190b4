/*
 * Exercises the after-sales detail from the agent's side, with the footer buttons as the main way
 * in. `setup` queues one successful answer per operation and opens the page for case `SH0002`;
 * tests vary the record to reach other stages of a case. After the first load they trigger an
 * action and compare the requests sent, the toasts and the navigation. The replacement-parcel form
 * is reached through `c.logistics`, while the page's own state holds the refusal popup.
 */
import { describe, expect, it } from 'vitest'
import { createTestEnv, flush, openPage, type TestEnv } from '@/testing/page-harness'
import { fail, ok } from '@/testing/fake-api'
import type { ReturnRecord } from '@/common/orders'
import { AGENT_SERVICE_TEXTS, AUDIT_KIND, SERVICE_TEXTS } from '@/common/orders/service-case'
import { createWorkServiceDetail } from './service-detail'

/**
 * A case still waiting for the agent's decision. Tests spread it and override the fields that move
 * it on: `returntype` 1 is an exchange and 2 a refund only, `status` 1 means agreed, and a filled
 * `flowno` means the buyer's parcel is on its way.
 */
const CASE: ReturnRecord = {
  returnid: 'SH0002',
  returntype: 0,
  status: 0,
  isreturned: 0,
  iscancel: 0,
  isoffline: 0,
  flowno: '',
  productimgs: '',
}
const ADDRESS = {
  addressid: 9,
  realname: '周安',
  mobile: '13800000012',
  provincename: '江苏省',
  cityname: '南京市',
  areaname: '鼓楼区',
  address: '中山北路 105 号',
}

/**
 * `prepare` runs before the default replies are queued, so a reply it adds is answered first and
 * the default success follows. The delete test uses this to get a failure and then a success from
 * the same button.
 */
function setup(record: ReturnRecord = CASE, prepare: (env: TestEnv) => void = () => {}) {
  const env = createTestEnv()
  env.store.set('access_token', 't')
  prepare(env)
  env.api
    .on('getreturninfo', ok(record))
    .on('getdatabygroup', ok([{ showname: '顺丰速运', uniquecode: 'SF' }]))
    .on('serviceAudit', ok(true))
    .on('confirmfinish', ok(true))
    .on('serviceDelOrder', ok(true))
  const p = openPage(createWorkServiceDetail, { env, query: 'returnId=SH0002' })
  return { env, p, c: p.ctl, s: p.ctl.state }
}

describe("the agent's after-sales detail", () => {
  it('agreeing needs a return address; the one chosen in the address list is used once back', async () => {
    const { env, p, c } = setup()
    await flush()
    // No address has been chosen yet, so agreeing stops at a toast and no audit is sent.
    await c.onFooter('agree')
    expect(env.platform.toastTitles()).toEqual([AGENT_SERVICE_TEXTS.noAddress])
    expect(env.api.sentTo('serviceAudit')).toEqual([])
    c.gotoAddressList()
    expect(env.nav.opened()).toEqual(['/pages_mine/address-list/address-list?pageType=1'])
    // The address list hands its choice back through this store key. The page picks it up when it
    // is shown again, so `p.show()` has to come before the second attempt.
    env.store.set('receiptAddr', ADDRESS)
    p.show()
    await c.onFooter('agree')
    await flush()
    // The address is sent as one text, the three regions joined by hyphens and the street after
    // two spaces, together with its id.
    expect(env.api.sentTo('serviceAudit')).toEqual([
      {
        returnId: 'SH0002',
        status: 1,
        receiveAddress: '江苏省-南京市-鼓楼区  中山北路 105 号',
        receiveAddressId: 9,
      },
    ])
    expect(env.platform.toastTitles().at(-1)).toBe(AGENT_SERVICE_TEXTS.agreed)
    // One load on opening and one after the agreement, which brings the new status onto the
    // screen.
    expect(env.api.sentTo('getreturninfo')).toHaveLength(2)
  })

  it('"查看物流" opens the tracking of the buyer\'s return parcel once its number is in, and says so before', async () => {
    const agreed = { ...CASE, status: 1 }
    // Agreed but with an empty `flowno`: the button is answered with a toast instead of opening a
    // tracking page with no number.
    const before = setup(agreed)
    await flush()
    before.c.onFooter('logistics')
    expect(before.env.platform.toastTitles()).toEqual([AGENT_SERVICE_TEXTS.noReturnParcel])
    expect(before.env.nav.opened()).toEqual([])

    const sent = setup({ ...agreed, flowtype: 'ZTO', freightway: '中通快递', flowno: 'ZT778899001122' })
    await flush()
    sent.c.onFooter('logistics')
    expect(sent.env.nav.opened()).toEqual([
      '/pages_goods/logistics/logistics?flowtype=ZTO&flowno=ZT778899001122&freightway=' +
        encodeURIComponent('中通快递'),
    ])
  })

  it('refusing needs a reason; then it closes the popup', async () => {
    const { env, c, s } = setup()
    await flush()
    c.onFooter('refuse')
    expect(s.showReasonPanel).toBe(true)
    // Blanks count as no reason. The popup has to stay open so that the user can still type one.
    s.reasonForm.reason = '  '
    await c.checkOrder(AUDIT_KIND.refuse)
    expect(env.platform.toastTitles()).toEqual([AGENT_SERVICE_TEXTS.noReason])
    s.reasonForm.reason = '商品已使用'
    await c.checkOrder(AUDIT_KIND.refuse)
    // A single entry shows that the blank attempt sent nothing.
    expect(env.api.sentTo('serviceAudit')).toEqual([{ returnId: 'SH0002', status: 2, remark: '商品已使用' }])
    expect(s.showReasonPanel).toBe(false)
    expect(env.platform.toastTitles().at(-1)).toBe(AGENT_SERVICE_TEXTS.refused)
  })

  it('a refund only is agreed and finished at once', async () => {
    const { env, c } = setup({ ...CASE, returntype: 2 })
    await flush()
    expect(c.footer().map((b) => b.action)).toEqual(['agreeRefund', 'refuse'])
    c.onFooter('agreeRefund')
    await flush()
    // The order matters: the case is agreed before it is finished. Reloads of the record are
    // filtered out because they are not part of this sequence.
    expect(env.api.ops().filter((op) => op !== 'getreturninfo')).toEqual(['serviceAudit', 'confirmfinish'])
    expect(env.api.sentTo('serviceAudit')).toEqual([{ returnId: 'SH0002', status: 1 }])
    expect(env.api.sentTo('confirmfinish')).toEqual([{ returnId: 'SH0002' }])
    // Two requests, yet one toast: the agreement in between is not announced.
    expect(env.platform.toastTitles()).toEqual([AGENT_SERVICE_TEXTS.finished])
  })

  // Both buttons lead to the same request. An offline return has no tracking number, so neither
  // waits for one or asks for it.
  it.each([
    ['确认收货', 'receive'],
    ['确认收货并退款', 'receiveRefund'],
  ] as const)('an offline return is finished by "%s" with its number alone', async (_text, button) => {
    const { env, c } = setup({ ...CASE, status: 1, isoffline: 1 })
    await flush()
    expect(c.footer().map((b) => b.action)).toEqual(['receive', 'receiveRefund'])
    c.onFooter(button)
    await flush()
    expect(env.api.sentTo('confirmfinish')).toEqual([{ returnId: 'SH0002' }])
    expect(env.platform.toastTitles()).toEqual([AGENT_SERVICE_TEXTS.finished])
  })

  it('an exchange that came back sends the replacement with a company and a tracking number', async () => {
    const { env, c } = setup({ ...CASE, returntype: 1, status: 1, flowno: 'SF1' })
    await flush()
    const form = c.logistics.state
    // The dictionary entry becomes a picker option, `showname` as the label and `uniquecode` as
    // the value.
    expect(form.freightWayList).toEqual([{ label: '顺丰速运', value: 'SF' }])
    // This button does not finish the case yet; it opens the form for the replacement parcel, and
    // `wuliuSend` completes the step.
    c.onFooter('receiveSend')
    expect(form.showfreightWay).toBe(true)
    await c.wuliuSend()
    expect(env.platform.toastTitles()).toEqual([SERVICE_TEXTS.noFlow])
    c.logistics.confirmFreightWay(form.freightWayList[0])
    // The surrounding blanks must be trimmed: the request below carries `ZT900`. `SF1` is the
    // buyer's own parcel and must not be sent back as the replacement's number.
    form.wlForm.flowno = ' ZT900 '
    await c.wuliuSend()
    expect(env.api.sentTo('confirmfinish')).toEqual([
      { returnId: 'SH0002', flowtype: 'SF', freightway: '顺丰速运', flowno: 'ZT900' },
    ])
    expect(form.showfreightWay).toBe(false)
    expect(env.platform.toastTitles().at(-1)).toBe(SERVICE_TEXTS.sentBack)
  })

  it('a failed step shows the server’s message; a finished case is deleted and the screen goes back', async () => {
    // Agreed, returned and with a finished return shipment, the case leaves deletion as its one
    // action.
    const { env, c } = setup({ ...CASE, status: 1, isreturned: 1, returnship: { status: 1 } }, (e) =>
      e.api.on('serviceDelOrder', fail('售后未完成，不能删除')),
    )
    await flush()
    expect(c.footer().map((b) => b.action)).toEqual(['delete'])
    await c.onFooter('delete')
    expect(env.platform.toastTitles()).toEqual(['售后未完成，不能删除'])
    // The failed deletion keeps the page open and the button usable; going back follows the
    // successful one.
    await c.onFooter('delete')
    expect(env.platform.toastTitles().at(-1)).toBe(SERVICE_TEXTS.deleted)
    expect(env.nav.last()).toEqual({ kind: 'back', arg: 1 })
  })
})
