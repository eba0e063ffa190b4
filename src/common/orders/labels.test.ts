/*
 * Pins the texts and icon paths that the label functions return for order, take-goods and
 * after-sales records. Most cases are table rows holding a small record and the literal result
 * expected for each place or side, so one record is checked against several screens at once. The
 * expected strings are written out rather than taken from the constants in `labels.ts`, so
 * changing a constant there fails here too. Rows that combine flags fix which test wins, such as
 * cancellation over status or pickup over upline shipping.
 */
import { describe, expect, it } from 'vitest'
import {
  orderStatusIcon,
  orderStatusLabel,
  orderStatusNote,
  payTypeLabel,
  serviceHeader,
  serviceListLabel,
  takeOrderHeader,
  takeOrderListLabel,
  uplineInfo,
} from './labels'
import type { OrderRecord, ReturnRecord } from './types'

/**
 * Counts as an upline line because its `shiptype` equals `UPLINE_SHIP_TYPE` (3).
 */
const up = { shiptype: 3 }
/**
 * A null `shiptype` reads as NaN, so this line adds to the total but not to the upline count:
 * `[up, own]` gives 1 of 2, the partly-upline label.
 */
const own = { shiptype: null }

describe('order status labels', () => {
  // The four expected texts stand in the order list, manage, detail, manageDetail. Only the manage
  // column reacts to pickup, upline lines or cloud stock; those rows repeat the plain labels
  // elsewhere to show that the refinement does not leak.
  it.each<[string, OrderRecord, string, string, string, string]>([
    [
      'cancelled wins over any status',
      { iscancel: 1, orderStatus: 3 },
      '订单已取消',
      '订单已取消',
      '交易已关闭',
      '交易已关闭',
    ],
    ['unpaid', { orderStatus: 0 }, '待付款', '待付款', '待付款', '待买家付款'],
    ['paid, courier', { orderStatus: 1 }, '待发货', '待发货', '待发货', '待发货'],
    ['paid, pickup', { orderStatus: 1, isoffline: 1 }, '待发货', '待自提', '待发货', '待发货'],
    [
      'paid, all lines upline',
      { orderStatus: 1, details: [up, up] },
      '待发货',
      '待上级发货',
      '待发货',
      '待发货',
    ],
    [
      'paid, some lines upline',
      { orderStatus: 1, details: [up, own] },
      '待发货',
      '部分待上级发货',
      '待发货',
      '待发货',
    ],
    [
      'pickup beats upline',
      { orderStatus: 1, isoffline: 1, details: [up] },
      '待发货',
      '待自提',
      '待发货',
      '待发货',
    ],
    [
      'partly shipped (upline label unused)',
      { orderStatus: 2, details: [up] },
      '部分发货',
      '部分待发货',
      '部分发货',
      '部分发货',
    ],
    ['shipped', { orderStatus: 3 }, '待收货', '待收货', '待收货', '待买家收货'],
    [
      'shipped into cloud stock',
      { orderStatus: 3, isjoinstore: 1, isoffline: 1 },
      '待收货',
      '云仓待收货',
      '待收货',
      '待买家收货',
    ],
    ['shipped, pickup', { orderStatus: 3, isoffline: 1 }, '待收货', '自提待收货', '待收货', '待买家收货'],
    ['complete', { orderStatus: 4 }, '交易完成', '交易完成', '交易完成', '交易完成'],
    ['unknown code', { orderStatus: 7 }, '', '---', '', ''],
    ['absent code', {}, '', '---', '', ''],
  ])('%s', (_name, order, list, manage, detail, manageDetail) => {
    expect(orderStatusLabel(order, 'list')).toBe(list)
    expect(orderStatusLabel(order, 'manage')).toBe(manage)
    expect(orderStatusLabel(order, 'detail')).toBe(detail)
    expect(orderStatusLabel(order, 'manageDetail')).toBe(manageDetail)
  })

  // The text code '3' must behave like the number 3, since codes are converted before they are
  // compared; the cast only gets it past the record type.
  it.each<[string, OrderRecord, string]>([
    ['awaiting receipt', { orderStatus: 3 }, '还剩10天自动收货'],
    ['awaiting receipt, text code', { orderStatus: '3' as unknown as number }, '还剩10天自动收货'],
    ['awaiting receipt, cancelled', { orderStatus: 3, iscancel: 1 }, ''],
    ['awaiting shipment', { orderStatus: 1 }, ''],
    ['complete', { orderStatus: 4 }, ''],
  ])("the agent's header notes the automatic receipt: %s", (_name, order, note) => {
    expect(orderStatusNote(order, 'manageDetail')).toBe(note)
    // The buyer's header has no such line.
    expect(orderStatusNote(order, 'detail')).toBe('')
  })

  // The pickup line needs both `isoffline` and a status of 1 or 2. It ends at status 3, and
  // cancellation suppresses it even while the status still says waiting.
  it.each<[OrderRecord, string]>([
    [{ orderStatus: 1, isoffline: 1 }, '线下自提：请凭取件码到店提货'],
    [{ orderStatus: 2, isoffline: 1 }, '线下自提：请凭取件码到店提货'],
    [{ orderStatus: 3, isoffline: 1 }, ''],
    [{ orderStatus: 1, isoffline: 1, iscancel: 1 }, ''],
    [{ orderStatus: 1 }, ''],
  ])("the buyer's header of a pickup order says where it waits: %o", (order, note) => {
    expect(orderStatusNote(order, 'detail')).toBe(note)
  })

  // Statuses 1 and 2 share an icon, which `isoffline` switches to the pickup one. The cancelled
  // row keeps status 0 to show that the close icon wins over the unpaid one.
  it.each<[OrderRecord, string]>([
    [{ orderStatus: 0 }, '/static/image/goods/order/cost1.png'],
    [{ orderStatus: 1 }, '/static/image/goods/order/send2.png'],
    [{ orderStatus: 2 }, '/static/image/goods/order/send2.png'],
    [{ orderStatus: 1, isoffline: 1 }, '/static/image/goods/order/pickup2.png'],
    [{ orderStatus: 2, isoffline: 1 }, '/static/image/goods/order/pickup2.png'],
    [{ orderStatus: 3 }, '/static/image/goods/order/check3.png'],
    [{ orderStatus: 4 }, '/static/image/goods/order/complete4.png'],
    [{ orderStatus: 0, iscancel: 1 }, '/static/image/goods/order/close9.png'],
    [{ orderStatus: 9 }, ''],
  ])('header icon of %o', (order, icon) => {
    expect(orderStatusIcon(order)).toBe(icon)
  })

  it('the upline flag is set only when every line is upline shipping, and only before shipping in full', () => {
    // The flag still holds at status 2, although the manage label ignores the upline text there:
    // `orderManageButtons` reads it to offer the reminder.
    expect(uplineInfo({ orderStatus: 2, details: [up, up] })).toEqual({ label: '待上级发货', flag: true })
    expect(uplineInfo({ orderStatus: 1, details: [up, own] }).flag).toBe(false)
    expect(uplineInfo({ orderStatus: 3, details: [up, up] })).toEqual({ label: '', flag: false })
    // With no lines, 0 upline of 0 lines would pass for "all upline"; the explicit length check
    // keeps the flag clear.
    expect(uplineInfo({ orderStatus: 1, details: [] })).toEqual({ label: '', flag: false })
  })

  // Null must give '--' and not '默认': a bare `Number(null)` is 0, so the conversion has to catch
  // null first.
  it.each([
    [0, '默认'],
    [1, '线下支付'],
    [2, '支付宝支付'],
    [3, '微信支付'],
    [4, '银联支付'],
    [5, '余额付款'],
    [6, '货款支付'],
    [7, '--'],
    [null, '--'],
  ])('pay type %s reads %s', (paytype, label) => {
    expect(payTypeLabel(paytype)).toBe(label)
  })
})

describe('take-goods order labels', () => {
  // The row tests unpaid freight before the status, while the header does so only at status 0.
  // Hence status 1 with 5 unpaid reads '待支付' in the row but '待收货' in the header. Freight may come
  // as text ('8.00'), and zero freight never counts as unpaid.
  it.each([
    ['cancelled', { iscancel: 1, status: 0, feemoney: 5 }, '订单已取消', '交易已关闭'],
    ['unpaid freight, waiting', { status: 0, issuccess: 0, feemoney: 5 }, '待支付', '待付款'],
    [
      'unpaid freight, to receive: the header reads the status',
      { status: 1, issuccess: 0, feemoney: 5 },
      '待支付',
      '待收货',
    ],
    ['unpaid freight, done', { status: 2, issuccess: 0, feemoney: '8.00' }, '待支付', '交易完成'],
    ['no freight', { status: 0, issuccess: 0, feemoney: 0 }, '待发货', '待发货'],
    ['paid', { status: 0, issuccess: 1, feemoney: 5 }, '待发货', '待发货'],
    ['to receive', { status: 1, issuccess: 1 }, '待收货', '待收货'],
    ['done', { status: 2, issuccess: 1 }, '已完成', '交易完成'],
  ])('%s', (_name, order, row, header) => {
    expect(takeOrderListLabel(order)).toBe(row)
    expect(takeOrderHeader(order)?.label).toBe(header)
  })
})

describe('after-sales labels', () => {
  // An `iscancel` of 2 is withdrawn for My orders but not for the agent, whose list accepts only
  // 1. An unknown `returntype` gives an empty label whatever the status.
  it.each<[ReturnRecord, string, string]>([
    [{ iscancel: 1, returntype: 0, status: 0 }, '已撤销售后', '申请已撤销'],
    [{ iscancel: 2, returntype: 1, status: 0 }, '已撤销售后', '换货申请中'],
    [{ returntype: 0, status: 0 }, '退款退货申请中', '退款退货申请中'],
    [{ returntype: 1, status: 1, isreturned: 0 }, '换货处理中', '换货处理中'],
    [{ returntype: 2, status: 1, isreturned: 1 }, '退款处理已完成', '退款处理已完成'],
    [{ returntype: 1, status: 1, isreturned: 1 }, '换货处理已完成', '换货处理已完成'],
    [{ returntype: 0, status: 2 }, '已拒绝', '已拒绝'],
    [{ returntype: 5, status: 0 }, '', ''],
  ])('%o: My orders %s, agent %s', (record, mine, work) => {
    expect(serviceListLabel(record, 'mine')).toBe(mine)
    expect(serviceListLabel(record, 'work')).toBe(work)
  })

  // An empty list is a real result: the buyer sees no line while an agreed refund is pending. An
  // empty `flowno` means not sent back yet, and withdrawal returns its single line before the
  // refusal status is looked at.
  it.each<[ReturnRecord, string[], string[]]>([
    [{ iscancel: 1, status: 2 }, ['已撤销售后'], ['买家已撤销售后']],
    [{ status: 0, returntype: 0 }, ['待卖家同意'], ['待处理']],
    [{ status: 1, returntype: 2, isreturned: 0 }, [], ['待退款']],
    [{ status: 1, returntype: 0, isreturned: 0, flowno: '' }, ['已同意，请尽快将商品寄回'], ['待买家退货']],
    [{ status: 1, returntype: 1, isreturned: 0, isoffline: 1 }, ['已同意，正在确认'], ['待收货']],
    [{ status: 1, returntype: 0, isreturned: 0, flowno: 'SF1' }, ['已寄回，等待卖家确认'], ['待寄回']],
    [{ status: 1, returntype: 0, isreturned: 1 }, ['售后完成'], ['售后完成']],
    [{ status: 1, returntype: 2, isreturned: 1 }, ['退款完成'], ['售后完成']],
  ])('header of %o', (record, mine, work) => {
    // Comparing the whole list of labels also catches an extra line, which checking the first one
    // would miss.
    expect(serviceHeader(record, 'mine').map((l) => l.label)).toEqual(mine)
    expect(serviceHeader(record, 'work').map((l) => l.label)).toEqual(work)
  })

  it('a refusal carries its reason, with the buyer asked to talk to customer service', () => {
    const r = { status: 2, remark: '已超时' }
    expect(serviceHeader(r, 'mine')[0]).toMatchObject({
      label: '已拒绝',
      icon: '/static/image/goods/service/refuse.png',
      detail: '拒绝理由：已超时,请与客服协商后申请售后',
    })
    // The agent gets the bare reason, without the customer service request appended for the buyer.
    expect(serviceHeader(r, 'work')[0]!.detail).toBe('拒绝理由：已超时')
  })
})
