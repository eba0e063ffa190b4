/*
 * Checks which order lines count as still to be shipped, and how the order processing page loads
 * its tabs, reports a failed load and takes back a record from the detail page. Replies are
 * registered before the page opens, because its first tab loads at once.
 */
import { describe, expect, it } from 'vitest'
import { createTestEnv, flush, openPage } from '@/testing/page-harness'
import { fail, ok } from '@/testing/fake-api'
import type { OrderLine, OrderRecord } from '@/common/orders'
import { createOrderManage, ORDER_MANAGE_TEXTS, shipItemsOf } from './order-manage'

const order = (id: number, extra: Partial<OrderRecord> = {}): OrderRecord => ({
  orderid: `O${id}`,
  orderStatus: 1,
  iscancel: 0,
  issuccess: 1,
  details: [],
  ...extra,
})

function setup(prepare: (env: ReturnType<typeof createTestEnv>) => void) {
  const env = createTestEnv()
  env.store.set('access_token', 't')
  prepare(env)
  const p = openPage(createOrderManage, { env, query: '' })
  return { env, p, c: p.ctl, s: p.ctl.state }
}

describe('the ship-item rule', () => {
  it('keeps only lines without a shipping way; 0 counts as one', () => {
    const lines: OrderLine[] = [
      { ordersubid: 1, num: 2 },
      { ordersubid: 2, num: 1, shiptype: null },
      { ordersubid: '3', num: '4', shiptype: '' as unknown as null },
      { ordersubid: 4, num: 1, shiptype: 0 },
      { ordersubid: 5, num: 1, shiptype: 3 },
      { ordersubid: 6, num: 1, shiptype: 1 },
    ]
    expect(shipItemsOf(lines)).toEqual({ '1': 2, '2': 1, '3': 4 })
  })
})

describe('order processing lists', () => {
  it.each([
    [0, 0],
    [1, 1],
    [2, 4],
  ])('tab %i asks getProcesslist with filter %i', async (tab, status) => {
    const { env, c } = setup((e) => e.api.on('getProcesslist', ok({ rows: [order(1)], totalCount: 1 })))
    await flush()
    // Tab 0 is already loaded by opening the page, so only the others need a switch.
    if (tab !== 0) await c.changeTab(tab)
    expect(env.api.sentTo('getProcesslist').at(-1)).toEqual({ pageIndex: 1, pageSize: 10, status })
  })

  it('a failed load shows its toast and the placeholder does not claim an empty list', async () => {
    const { env, s } = setup((e) => e.api.on('getProcesslist', fail('x')))
    await flush()
    expect(env.platform.toastTitles()).toEqual([ORDER_MANAGE_TEXTS.loadFailed])
    // Zero rows after a failure must stay distinct from a list that is really empty.
    expect(s.nodata0).toBe(false)
  })

  it('coming back from the detail replaces the row, also when its status changed', async () => {
    const { env, c, s } = setup((e) =>
      e.api.on('getProcesslist', ok({ rows: [order(1), order(2)], totalCount: 2 })),
    )
    await flush()
    c.gotoOrderDetail(1)
    expect(env.nav.opened()).toEqual(['/pages_goods/order-manage-detail/order-manage-detail?orderid=O2'])
    // Plays the detail page's part: the record it leaves behind for the row at index 1.
    env.globalData.managedOrderBack = order(2, { orderStatus: 3 })
    c.onShow()
    expect(s.datalist0.map((o) => [o.orderid, o.orderStatus])).toEqual([
      ['O1', 1],
      ['O2', 3],
    ])
    // The record is used up, so a later show cannot apply it again.
    expect(env.globalData.managedOrderBack).toBeNull()
  })
})
