/*
 * Checks that the buyer and agent controllers built by `createServiceDetail` turn the same
 * after-sales record into matching rows, dates and footers. Each case feeds a record through
 * `open`, which answers `getreturninfo` with it on a fresh test environment, opens the page for
 * one side and returns its controller once the load has settled. The assertions then read the
 * controller's derived output, such as `wayRows` or `footer`, not its raw state.
 */
import { describe, expect, it } from 'vitest'
import { createTestEnv, flush, openPage } from '@/testing/page-harness'
import { ok } from '@/testing/fake-api'
import type { PageContext } from '@/common/page-context'
import type { ParcelForm } from './parcel'
import { createServiceDetail, type ServiceSide } from './service-case'
import type { ReturnRecord } from './types'

/** A form that holds nothing: these cases are about the record, not the parcel. */
const noForm = (): ParcelForm => ({
  getfreightway: () => Promise.resolve(),
  open: () => {},
  close: () => {},
  filled: () => null,
})

async function open(side: ServiceSide, record: ReturnRecord) {
  const env = createTestEnv()
  env.api.on('getreturninfo', ok({ returnid: 'SH1', ...record }))
  // The overloads take the literal 'buyer' or 'agent', not the `ServiceSide` union, so each side
  // needs its own call.
  const factory = (ctx: PageContext) =>
    side === 'buyer'
      ? createServiceDetail(ctx, 'buyer', noForm())
      : createServiceDetail(ctx, 'agent', noForm())
  const p = openPage(factory, { env, query: 'returnId=SH1' })
  // Both sides start `initDetail` without awaiting it, the buyer in `onShow` and the agent in
  // `onLoad`; read earlier, the controller would still hold the empty record.
  await flush()
  return p.ctl
}

const SIDES: ServiceSide[] = ['buyer', 'agent']
const rowValue = async (side: ServiceSide, record: ReturnRecord, label: string) =>
  (await open(side, record)).wayRows().find((r) => r.label === label)?.value

describe('both sides of the after-sales detail read a case alike', () => {
  it.each<[string, number | undefined, string]>([
    ['0', 0, '物流退货'],
    ['absent', undefined, '物流退货'],
    ['1', 1, '线下退货'],
    ['2', 2, '线下退货'],
  ])('isoffline %s reads as the same way on both sides', async (_name, isoffline, way) => {
    for (const side of SIDES)
      expect(await rowValue(side, { returntype: 0, status: 0, isoffline }, '退货方式')).toBe(way)
  })

  it('an offline flag other than 1 gives the agent the offline footer its way row names', async () => {
    const agent = await open('agent', { returntype: 0, status: 1, isreturned: 0, isoffline: 2 })
    expect(agent.wayRows()[0]).toEqual({ label: '退货方式', value: '线下退货' })
    expect(agent.footer().map((b) => b.action)).toEqual(['receive', 'receiveRefund'])
  })

  it('a missing refund amount reads "---" on both sides', async () => {
    // `returntype` 2 drops the way row but keeps the amount row, which only an exchange lacks.
    for (const side of SIDES)
      expect(await rowValue(side, { returntype: 2, status: 0, applyprice: null }, '退款金额')).toBe('￥---')
  })

  it('a missing consignee name or phone reads "---" on both sides', async () => {
    const street = {
      provincename: '江苏省',
      cityname: '南京市',
      areaname: '鼓楼区',
      address: '中山北路 1 号',
    }
    // The cards need different records: the buyer's wants an agreed logistics return with
    // `receiveAddressModel`, the agent's an agreed exchange with `sendAddressModel`.
    const buyer = await open('buyer', { returntype: 0, status: 1, isoffline: 0, receiveAddressModel: street })
    const agent = await open('agent', { returntype: 1, status: 1, sendAddressModel: street })
    for (const card of [buyer.addressCard(), agent.addressCard()])
      expect(card?.consignee).toEqual({ label: '收货人：---', value: '---' })
    expect(buyer.addressCard()?.line).toBe('卖家地址：江苏省-南京市-鼓楼区  中山北路 1 号')
    expect(agent.addressCard()?.line).toBe('收货地址：江苏省-南京市-鼓楼区  中山北路 1 号')
  })

  it.each([1, 2])('a withdrawn case (iscancel %s) has no footer on either side', async (iscancel) => {
    for (const side of SIDES)
      expect((await open(side, { returntype: 0, status: 0, iscancel })).footer()).toEqual([])
  })

  it('the dates read alike; the agent adds the explanation', async () => {
    // Status 0 with an `auditdate` means refused, then applied again, so `caseDates` adds the
    // refusal and finish lines; without a `finishdate` the latter reads "---".
    const refusedThenAgain = { status: 0, applydate: '2025-01-02 10:00:00', auditdate: '2025-01-03 09:00:00' }
    const dates = ['申请时间：2025-01-02 10:00:00', '拒绝时间：2025-01-03 09:00:00', '完成时间：---']
    expect((await open('buyer', refusedThenAgain)).caseLines()).toEqual(dates)
    expect((await open('agent', refusedThenAgain)).caseLines()).toEqual([...dates, '说明：---'])
  })
})
