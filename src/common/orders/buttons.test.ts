/*
 * Pins which buttons each kind of order row, detail footer and order line offers for a given
 * record. Most cases are tables that compare only button texts, in order from the right edge
 * leftwards; a separate case checks the flags that those texts hide. The buyer's row and footer
 * are run on the same record, so a rule that differs between the two places shows up as two
 * different lists.
 */
import { describe, expect, it } from 'vitest'
import {
  lineServiceControl,
  orderDetailButtons,
  orderListButtons,
  orderManageButtons,
  serviceTypes,
  takeOrderButtons,
} from './buttons'
import type { OrderRecord, TakeOrderRecord } from './types'

const texts = (b: { text: string }[]) => b.map((x) => x.text)
/**
 * orderDetailButtons returns an empty list for a record without an orderid, so the buyer's cases
 * need this merged in to reach the status rules.
 */
const id = { orderid: 'O1' }

describe('My orders row and detail footer', () => {
  it.each<[string, OrderRecord, string[], string[]]>([
    ['cancelled', { iscancel: 1, orderStatus: 0 }, ['删除订单'], []],
    ['unpaid', { orderStatus: 0, issuccess: 0 }, ['立即付款', '取消订单'], ['立即付款', '取消订单']],
    ['paid, courier', { orderStatus: 1, issuccess: 1 }, ['提醒发货', '取消订单'], ['提醒发货', '取消订单']],
    ['paid, reminded', { orderStatus: 1, issuccess: 1, isshipwarn: 1 }, ['取消订单'], ['取消订单']],
    [
      'pickup, code not sent',
      { orderStatus: 1, issuccess: 1, isoffline: 1 },
      ['发送取件码', '取消订单'],
      ['发送取件码', '取消订单'],
    ],
    [
      'pickup partly shipped, code sent',
      { orderStatus: 2, issuccess: 1, isoffline: 1, isgetwarn: 1 },
      ['查看取件码'],
      ['查看取件码', '查看物流'],
    ],
    [
      'partly shipped, courier',
      { orderStatus: 2, issuccess: 1 },
      ['提醒发货', '查看物流'],
      ['提醒发货', '查看物流'],
    ],
    ['shipped', { orderStatus: 3, issuccess: 1 }, ['确认收货', '查看物流'], ['确认收货', '查看物流']],
    [
      'shipped into cloud stock',
      { orderStatus: 3, issuccess: 1, isjoinstore: 1 },
      ['确认收货'],
      ['确认收货'],
    ],
    ['complete', { orderStatus: 4, issuccess: 1 }, ['查看物流', '删除订单'], ['查看物流']],
    ['complete, pickup', { orderStatus: 4, issuccess: 1, isoffline: 1 }, ['删除订单'], ['查看物流']],
  ])('%s', (_name, order, row, footer) => {
    expect(texts(orderListButtons({ ...id, ...order }))).toEqual(row)
    // The footer parts from the row in three ways: no delete at status 4, nothing at all once
    // cancelled, and tracking for pickup orders. With orderStatus 2 and isoffline 1 the row skips
    // '查看物流' and the footer adds it.
    expect(texts(orderDetailButtons({ ...id, ...order }, false))).toEqual(footer)
  })

  it('only "立即付款" of the row leaves the tap to the row', () => {
    const b = orderListButtons({ ...id, orderStatus: 0, issuccess: 0 })
    expect(b.map((x) => [x.text, x.row, x.primary])).toEqual([
      ['立即付款', true, true],
      ['取消订单', false, false],
    ])
  })

  it('a read-only detail, or one not loaded yet, has no footer', () => {
    expect(orderDetailButtons({ ...id, orderStatus: 0 }, true)).toEqual([])
    // A record with no orderid counts as not loaded, even though its status alone would offer
    // payment.
    expect(orderDetailButtons({ orderStatus: 0 }, false)).toEqual([])
  })
})

describe('order processing row', () => {
  // A line with this shiptype counts as upline; the table expects '提醒发货' only when all lines do,
  // so one line with shiptype 0 removes it.
  const up = { shiptype: 3 }
  it.each<[string, OrderRecord, string[]]>([
    ['cancelled', { iscancel: 1, orderStatus: 1 }, []],
    ['unpaid', { orderStatus: 0 }, ['查看详情']],
    [
      'paid, all upline',
      { orderStatus: 1, details: [up, up], isshipwarn: 1 },
      ['提醒发货', '立即发货', '查看详情'],
    ],
    ['paid, some upline', { orderStatus: 1, details: [up, { shiptype: 0 }] }, ['立即发货', '查看详情']],
    ['shipped', { orderStatus: 3 }, ['查看物流', '查看详情']],
    ['shipped, pickup', { orderStatus: 3, isoffline: 1 }, ['查看详情']],
  ])('%s', (_name, order, expected) => {
    expect(texts(orderManageButtons(order))).toEqual(expected)
  })
})

describe('take-goods order row', () => {
  it.each<[TakeOrderRecord, string[]]>([
    [{ iscancel: 1, status: 0 }, ['删除订单']],
    [{ status: 0, issuccess: 0, feemoney: 12 }, ['立即支付', '取消订单']],
    [{ status: 0, issuccess: 0, feemoney: 0 }, ['取消订单']],
    [{ status: 1, issuccess: 1 }, ['查看物流']],
    [{ status: 2, issuccess: 1 }, []],
  ])('%o', (order, expected) => {
    // Payment needs a fee above zero: feemoney 12 gives '立即支付', 0 leaves only the cancel button.
    expect(texts(takeOrderButtons(order))).toEqual(expected)
  })
})

describe('after-sales entry of a line', () => {
  it.each([
    [{}, { orderstatus: 2, returnstatus: 0 }, '售后'],
    [{}, { orderstatus: 3, returnstatus: 0, clearstatus: 2 }, null],
    [{}, { orderstatus: 1, returnstatus: 0 }, null],
    [{}, { orderstatus: 2, returnstatus: 1 }, '售后中'],
    [{}, { orderstatus: 3, returnstatus: 2 }, '售后已完成'],
    [{ isjoinstore: 1 }, { orderstatus: 2, returnstatus: 0 }, null],
  ])('order %o, line %o', (order, line, expected) => {
    // A null control becomes null here, so "no entry" can stand in the table beside the texts. A
    // clearstatus of 2 blocks a new application, but an absent one does not, as it turns into NaN.
    expect(lineServiceControl(order, line)?.text ?? null).toBe(expected)
  })

  it('a gift-package order offers only the exchange', () => {
    expect(serviceTypes({ ordertype: 2 }).map((t) => t.type)).toEqual([1])
    expect(serviceTypes({ ordertype: 0 }).map((t) => t.type)).toEqual([2, 0, 1])
  })
})
