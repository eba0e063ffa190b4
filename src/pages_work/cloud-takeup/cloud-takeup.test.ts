/*
 * Checks the take-goods order list through its controller, against scripted replies to
 * `getcloudstock`. A test queues the replies, opens the page and waits for the load that opening
 * starts, then reads the list state, the request bodies, the toasts and the navigation. Replies
 * are used up in the order of the loads, so a test that changes tabs queues them in the order it
 * visits the tabs.
 */
import { describe, expect, it } from 'vitest'
import { createTestEnv, flush, openPage, type TestEnv } from '@/testing/page-harness'
import { fail, ok } from '@/testing/fake-api'
import { takeOrderButtons, takeOrderListLabel, type TakeOrderRecord } from '@/common/orders'
import { createCloudTakeup, TAKEUP_TEXTS } from './cloud-takeup'

const order = (n: number, patch: Partial<TakeOrderRecord> = {}): TakeOrderRecord => ({
  getorderid: `T${n}`,
  status: 0,
  iscancel: 0,
  issuccess: 1,
  feemoney: 10,
  items: [{ productname: '艾条', num: 1, feeprice: 10 }],
  ...patch,
})
/**
 * `total` is the size reported for the whole list, not for this page: page(11, 5, 15) holds T11 to
 * T15 out of 15.
 */
const page = (from: number, n: number, total: number) =>
  ok({ rows: Array.from({ length: n }, (_, i) => order(from + i)), totalCount: total })

function setup(): TestEnv {
  const env = createTestEnv()
  env.store.set('access_token', 't')
  return env
}

async function open(env: TestEnv, query = '') {
  const p = openPage(createCloudTakeup, { env, query })
  // The page starts its first load without handing back a promise, so the replies have to settle
  // before the state is read.
  await flush()
  return { page: p, c: p.ctl }
}

describe('take-goods order list', () => {
  // Only a value that reads as the number 1 selects tab 1; text and an empty value fall back to
  // tab 0.
  it.each([
    ['', 0, 0],
    ['type=1', 1, 1],
    ['type=abc', 0, 0],
    ['type=', 0, 0],
  ])('query "%s" starts on tab %i, loading gettype %i', async (query, tab, gettype) => {
    const env = setup()
    env.api.on('getcloudstock', page(1, 2, 2))
    const { c } = await open(env, query)
    expect(c.state.current).toBe(tab)
    expect(env.api.sentTo('getcloudstock')).toEqual([{ pageIndex: 1, pageSize: 10, gettype }])
  })

  it('pages by the append rule; the footer ends on "没有更多了"', async () => {
    const env = setup()
    env.api.on('getcloudstock', page(1, 10, 15), page(11, 5, 15))
    const { page: p, c } = await open(env)
    // 10 of 15 rows are in, so another page can be asked for.
    expect(c.state.loading0).toBe('loadmore')
    p.ctl.onReachBottom?.()
    await flush()
    expect(c.state.datalist0).toHaveLength(15)
    expect(c.state.loading0).toBe('noMore')
    // Nothing more to ask for.
    await c.getData()
    // With 10 + 5 = 15 rows the list is complete, and the extra `getData` adds no third request.
    expect(env.api.sentTo('getcloudstock').map((b) => b.pageIndex)).toEqual([1, 2])
  })

  it('each tab keeps its own list; changing the tab reloads it from page 1', async () => {
    const env = setup()
    env.api.on('getcloudstock', page(1, 3, 3), page(50, 1, 1), page(1, 3, 3))
    const { c } = await open(env)
    await c.changeTab(1)
    expect(c.state.current).toBe(1)
    expect(c.state.datalist1.map((o) => o.getorderid)).toEqual(['T50'])
    expect(c.state.datalist0).toHaveLength(3)
    await c.changeTab(0)
    expect(env.api.sentTo('getcloudstock')).toEqual([
      { pageIndex: 1, pageSize: 10, gettype: 0 },
      { pageIndex: 1, pageSize: 10, gettype: 1 },
      { pageIndex: 1, pageSize: 10, gettype: 0 },
    ])
    // Three rows and not six: a reload replaces the list where a next page would append to it.
    expect(c.state.datalist0).toHaveLength(3)
  })

  it('an empty tab shows the placeholder; a failed load toasts and is not shown as empty', async () => {
    const env = setup()
    env.api.on('getcloudstock', ok({ rows: [], totalCount: 0 }), fail('down'))
    const { c } = await open(env)
    expect(c.state.nodata0).toBe(true)
    await c.changeTab(1)
    expect(env.platform.toastTitles()).toEqual([TAKEUP_TEXTS.loadFailed])
    // An empty list and a failed one are told apart: `nodata1` stays false and `failed1` is set.
    expect(c.state.nodata1).toBe(false)
    expect(c.state.failed1).toBe(true)
  })

  it('a row opens its detail; the record the detail hands back replaces the row', async () => {
    const env = setup()
    env.api.on('getcloudstock', page(1, 2, 2))
    // A record another list's detail left is not this list's to take.
    env.globalData.takeOrderBack = { orderid: 'O1' }
    const { page: p, c } = await open(env)
    // No detail was opened from this list yet, so showing the page leaves the hand-over where it
    // is.
    expect(env.globalData.takeOrderBack).toEqual({ orderid: 'O1' })
    c.gotoOrderDetail(c.state.datalist0[1]!)
    expect(env.nav.opened()).toEqual(['/pages_goods/takeorder-detail/takeorder-detail?orderid=T2'])
    // Opening row 1 noted T2, so a record with that id takes the row's place on the next show.
    env.globalData.takeOrderBack = { ...order(2), status: 1 }
    p.show()
    expect(c.state.datalist0.map((o) => o.status)).toEqual([0, 1])
    expect(env.globalData.takeOrderBack).toBeNull()
    // Another order's record changes nothing.
    c.gotoOrderDetail(c.state.datalist0[0]!)
    env.globalData.takeOrderBack = { ...order(9), status: 2 }
    p.show()
    // T1 was opened but T9 came back, and the ids must match before a row is replaced.
    expect(c.state.datalist0.map((o) => o.status)).toEqual([0, 1])
  })

  it("the rows' notifications: cancelled shows as cancelled, deleted leaves the list", async () => {
    const env = setup()
    env.api.on('getcloudstock', page(1, 3, 3))
    const { c } = await open(env)
    c.cancelOrder(0)
    expect(takeOrderListLabel(c.state.datalist0[0]!)).toBe('订单已取消')
    expect(takeOrderButtons(c.state.datalist0[0]!).map((b) => b.text)).toEqual(['删除订单'])
    c.delcloudorder(1)
    // Index 1 is T2; the cancelled T1 stays listed.
    expect(c.state.datalist0.map((o) => o.getorderid)).toEqual(['T1', 'T3'])
  })
})
