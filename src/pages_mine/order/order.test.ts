/*
 * Drives the orders page through a fake API: choosing and loading tabs, paging, the row actions
 * and the record a detail page hands back. Each case queues replies, opens the page with a query
 * and flushes so that the load started on opening can finish. Row actions take two steps here, as
 * they do on the page: the shared action sends the request and resolves a notification name, then
 * the test calls the page's handler for it. The detail round trip is played by filling globalData
 * and showing the page again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestEnv, flush, openPage, type TestEnv } from '@/testing/page-harness'
import { fail, ok, transportFailure, type Reply } from '@/testing/fake-api'
import { orderListButtons, runOrderAction, type OrderRecord } from '@/common/orders'
import { createOrder } from './order'

/**
 * A row with ids such as O1, in orderStatus 1 and not cancelled unless extra says otherwise. Extra
 * is spread last and so overrides the defaults.
 */
const order = (id: number, extra: Partial<OrderRecord> = {}): OrderRecord => ({
  orderid: `O${id}`,
  orderStatus: 1,
  iscancel: 0,
  issuccess: 1,
  details: [],
  ...extra,
})
/**
 * Consecutive ids beginning at from: orders(50, 1) is just O50.
 */
const orders = (from: number, n: number, extra: Partial<OrderRecord> = {}) =>
  Array.from({ length: n }, (_, i) => order(from + i, extra))
/**
 * totalCount is given apart from the rows, so a reply can announce more rows than it carries.
 */
const page = (rows: unknown[], totalCount: number) => ok({ rows, totalCount })

function setup(
  query = '',
  prepare?: (env: TestEnv) => void,
  hotline: Reply = ok({ datavalues: '400-800-1234' }),
) {
  // Replies must be in place before openPage, because opening already requests the first page and
  // the hotline number.
  const env = createTestEnv()
  env.store.set('access_token', 't')
  env.api.on('getdatadictionary', hotline)
  prepare?.(env)
  const p = openPage(createOrder, { env, query })
  return { env, p, c: p.ctl, s: p.ctl.state }
}

afterEach(() => {
  // Some tests below switch to fake timers. Restoring them here also covers a test that fails
  // halfway.
  vi.useRealTimers()
})

describe('My orders: tabs and loading', () => {
  it.each([
    ['', 0],
    ['type=3', 3],
    ['type=1', 1],
    ['type=abc', 0],
    ['type=', 0],
    ['type=9', 0],
  ])('query "%s" selects tab %s and loads only it', async (query, tab) => {
    // Words, an empty value and a number above 4 all fall back to tab 0. Tab 4 is left out because
    // it loads from getmyapply.
    const { env, s } = setup(query, (e) => e.api.on('getOrderlist', page(orders(1, 2), 2)))
    await flush()
    expect(s.current).toBe(tab)
    expect(env.api.sentTo('getOrderlist')).toEqual([{ pageIndex: 1, pageSize: 10, status: tab }])
    expect(env.api.sentTo('getmyapply')).toEqual([])
    // The cast only satisfies the type checker. At run time the key is built from the real tab,
    // such as datalist3.
    expect(s[`datalist${tab as 0}`]).toHaveLength(2)
    for (const other of [0, 1, 2, 3, 4].filter((t) => t !== tab))
      expect(s[`datalist${other as 0}`]).toEqual([])
  })

  it('stores the customer-service number; a failed lookup keeps the stored one', async () => {
    const { env } = setup('', (e) => e.api.on('getOrderlist', page([], 0)))
    await flush()
    expect(env.api.sentTo('getdatadictionary')).toEqual([{ uniquecode: 'ServerHotline' }])
    expect(env.store.get('ServerHotline')).toBe('400-800-1234')

    const again = setup(
      '',
      (e) => {
        e.api.on('getOrderlist', page([], 0))
        // Stored before the page opens, so the failing lookup has an older value to leave alone.
        // It is logged without a toast.
        e.store.set('ServerHotline', 'old')
      },
      fail('x'),
    )
    await flush()
    expect(again.env.store.get('ServerHotline')).toBe('old')
    expect(again.env.platform.toastTitles()).toEqual([])
  })

  it('changing tab reloads it from the first page and leaves the other tabs alone', async () => {
    // Tab 0 answers every page with the same O1 to O10, so two loads make 20 rows. The total of 30
    // keeps the list open for more.
    const { env, c, s } = setup('', (e) =>
      e.api.on('getOrderlist', (d) => (d.status === 0 ? page(orders(1, 10), 30) : page(orders(50, 1), 1))),
    )
    await flush()
    await c.getData()
    expect(s.datalist0).toHaveLength(20)
    // pageIndex is the page to ask for next: 3 after two loads, and back to 2 after the reload
    // below.
    expect(s.pageParam0.pageIndex).toBe(3)
    await c.changeTab(2)
    expect(s.current).toBe(2)
    expect(s.datalist2.map((o) => o.orderid)).toEqual(['O50'])
    expect(s.loading2).toBe('noMore')
    expect(s.datalist0).toHaveLength(20)
    // Back to a tab loaded before: it starts again from page 1.
    await c.changeTab(0)
    expect(env.api.sentTo('getOrderlist').at(-1)).toEqual({ pageIndex: 1, pageSize: 10, status: 0 })
    expect(s.datalist0.map((o) => o.orderid)).toEqual(orders(1, 10).map((o) => o.orderid))
    expect(s.pageParam0.pageIndex).toBe(2)
  })

  it('a failed order load toasts and keeps the rows shown', async () => {
    const { env, c, s } = setup('', (e) =>
      e.api.on('getOrderlist', page(orders(1, 10), 15), transportFailure()),
    )
    await flush()
    await c.getData()
    expect(env.platform.toastTitles()).toEqual(['订单数据获取失败'])
    expect(s.datalist0).toHaveLength(10)
    expect(s.nodata0).toBe(false)
  })

  it('the after-sales tab: a failed load shows the failure, not the placeholder, and its toast', async () => {
    // The first request fails and the retry receives the empty page, so the placeholder appears
    // only once a load has really found nothing.
    const { env, s, c } = setup('type=4', (e) => e.api.on('getmyapply', fail('not found', 404), page([], 0)))
    await flush()
    expect(env.api.sentTo('getmyapply')).toEqual([{ pageIndex: 1, pageSize: 10 }])
    expect(env.api.sentTo('getOrderlist')).toEqual([])
    expect(s.nodata4).toBe(false)
    expect(s.failed4).toBe(true)
    // The space at the end belongs to the message and has to match.
    expect(env.platform.toastTitles()).toEqual(['获取售后订单失败 '])
    await c.retry()
    expect(s).toMatchObject({ failed4: false, nodata4: true })
  })

  it('a failed first load of a tab is a failure with a retry, never "努力加载中" for good', async () => {
    const { s, c } = setup('', (e) => e.api.on('getOrderlist', transportFailure(), page(orders(1, 2), 2)))
    await flush()
    expect(s).toMatchObject({ failed0: true, nodata0: false })
    await c.retry()
    expect(s.failed0).toBe(false)
    expect(s.datalist0).toHaveLength(2)
  })

  it('null rows of a page are skipped', async () => {
    // The total counts the two real orders only, not the nulls around them.
    const rows = [null, ...orders(1, 2), null]
    const { s } = setup('', (e) => e.api.on('getOrderlist', page(rows as never, 2)))
    await flush()
    expect(s.datalist0.map((o) => o.orderid)).toEqual(orders(1, 2).map((o) => o.orderid))
  })

  it.each([
    [{ iscancel: 1, returntype: 0, status: 0 }, '已撤销售后'],
    [{ iscancel: 0, returntype: 1, status: 0 }, '换货申请中'],
    [{ iscancel: 0, returntype: 2, status: 1, isreturned: 1 }, '退款处理已完成'],
  ])('after-sales rows read the buyer wording: %o', async (record, label) => {
    const { c, s } = setup('type=4', (e) => e.api.on('getmyapply', page([{ returnid: 'R1', ...record }], 1)))
    await flush()
    expect(c.formatService(s.datalist4[0]!)).toBe(label)
  })
})

describe('My orders: paging', () => {
  it('the end of the list and the footer load the next page of the tab shown, under the footer texts', async () => {
    // 25 orders come as 10, 10 and 5, so the third page completes the list.
    const { env, c, s } = setup('type=2', (e) =>
      e.api.on('getOrderlist', page(orders(1, 10), 25), page(orders(11, 10), 25), page(orders(21, 5), 25)),
    )
    await flush()
    expect(s.loading2).toBe('loadmore')
    c.onReachBottom()
    // Checked before flushing: the footer changes as soon as the load starts, not when the reply
    // comes.
    expect(s.loading2).toBe('loading')
    await flush()
    await c.getData()
    await c.getData()
    expect(env.api.sentTo('getOrderlist')).toEqual(
      [1, 2, 3].map((pageIndex) => ({ pageIndex, pageSize: 10, status: 2 })),
    )
    expect(s.datalist2.map((o) => o.orderid)).toEqual(orders(1, 25).map((o) => o.orderid))
    expect(s.loading2).toBe('noMore')
    expect(s.datalist0).toEqual([])
    expect(s.loadText).toEqual(['点击或上拉加载更多', '努力加载中', '没有更多了'])
  })
})

describe('My orders: row actions', () => {
  async function loaded(tab: number, rows: OrderRecord[], prepare?: (env: TestEnv) => void) {
    const w = setup(`type=${tab}`, (e) => {
      // The total equals the rows given, so the tab is complete after one page.
      e.api.on('getOrderlist', page(rows, rows.length))
      prepare?.(e)
    })
    await flush()
    return w
  }

  it('cancelling in "待付款" keeps the row as cancelled with only "删除订单"; deleting drops it', async () => {
    const { env, c, s } = await loaded(
      1,
      [order(1, { orderStatus: 0, issuccess: 0 }), order(2, { orderStatus: 0 })],
      (e) => {
        e.api.on('cancelorder', ok())
        e.api.on('delorder', ok())
      },
    )
    // Answers the confirmation dialog that the action is about to open. It has to be queued before
    // the call.
    env.platform.modalAnswers.push(true)
    const row = s.datalist1[0]!
    const n = await runOrderAction(c.actions, row, 'cancel')
    expect(n).toBe('cancelorder')
    // The handler gets an index and looks the row up in the current tab, since no tab is passed.
    c.cancelOrder(0)
    expect(s.datalist1[0]).toMatchObject({ orderid: 'O1', iscancel: 1 })
    expect(env.platform.toastTitles()).toEqual(['订单已取消！'])
    expect(orderListButtons(s.datalist1[0]!).map((b) => b.text)).toEqual(['删除订单'])

    env.platform.modalAnswers.push(true)
    expect(await runOrderAction(c.actions, s.datalist1[0]!, 'delete')).toBe('delorder')
    // The shared action only receives the record, so taking the row out of the list is left to
    // this handler.
    c.delorder(0)
    expect(env.api.sentTo('delorder')).toEqual([{ orderid: 'O1' }])
    expect(s.datalist1.map((o) => o.orderid)).toEqual(['O2'])
  })

  it.each([0, 3])(
    'confirming receipt in tab %s marks the order complete and drops it 300 ms later',
    async (tab) => {
      // Set before the handler runs, so that its 300 ms removal is scheduled on the fake clock.
      vi.useFakeTimers()
      const { env, c, s } = await loaded(
        tab,
        [order(1, { orderStatus: 3 }), order(2, { orderStatus: 3 })],
        (e) => e.api.on('receiveconfirm', ok()),
      )
      // The same array is checked to the end: rows are spliced out in place, never by swapping the
      // list.
      const list = s[`datalist${tab as 0}`]
      env.platform.modalAnswers.push(true)
      expect(await runOrderAction(c.actions, list[1]!, 'confirm')).toBe('affirmorder')
      c.affirmorder(1)
      expect(list[1]).toMatchObject({ orderid: 'O2', orderStatus: 4 })
      // Another row leaves meanwhile: the received one is still the one dropped.
      c.delorder(0)
      // One millisecond short of the delay the completed order is still listed.
      vi.advanceTimersByTime(299)
      expect(list.map((o) => o.orderid)).toEqual(['O2'])
      vi.advanceTimersByTime(1)
      expect(list).toEqual([])
      expect(s[`nodata${tab as 0}`]).toBe(true)
    },
  )

  // Each pair is a handler and a tab it does not act on: cancelling and the two reminders cover
  // tabs 0 to 2, receipt covers tabs 0 and 3.
  it.each([
    ['cancelOrder', 3, { iscancel: 0 }],
    ['isshipwarn', 3, { isshipwarn: 0 }],
    ['isgetwarn', 3, { isgetwarn: 0 }],
    ['affirmorder', 1, { orderStatus: 1 }],
    ['affirmorder', 2, { orderStatus: 1 }],
  ] as const)('%s from tab %s changes nothing in the list', async (handler, tab, field) => {
    vi.useFakeTimers()
    const { c, s } = await loaded(tab, [order(1, { iscancel: 0, isshipwarn: 0, isgetwarn: 0 })])
    c[handler](0)
    // Well past the 300 ms delay, so a removal scheduled by mistake would show up as a missing
    // row.
    vi.advanceTimersByTime(1000)
    const list = s[`datalist${tab as 0}`]
    expect(list).toHaveLength(1)
    expect(list[0]).toMatchObject(field)
  })

  it.each([
    [
      'remind',
      'sendProcessShipprompt',
      order(1),
      'isshipwarn',
      { isshipwarn: 1 },
      { orderid: 'O1', parent: 0 },
    ],
    [
      'sendCode',
      'sendshipprompt',
      order(1, { isoffline: 1, checkcode: '778899' }),
      'isgetwarn',
      { isgetwarn: 1 },
      { orderid: 'O1', checkcode: '778899', gettype: 0 },
    ],
  ] as const)(
    '%s goes through the shared action and the row notifies %s',
    async (action, op, record, n, patch, sent) => {
      const { env, c, s } = await loaded(2, [record], (e) => e.api.on(op, ok()))
      env.platform.modalAnswers.push(true)
      expect(await runOrderAction(c.actions, s.datalist2[0]!, action)).toBe(n)
      // The notification's name is also the name of the page method that handles it, so n can
      // index the controller directly.
      c[n](0)
      expect(env.api.sentTo(op)).toEqual([sent])
      expect(s.datalist2[0]).toMatchObject(patch)
    },
  )

  it('a failed action leaves the row as it was and notifies nothing', async () => {
    // The refusal arrives after the user has confirmed. The row must still read as not cancelled,
    // and null tells the caller to notify nobody.
    const { env, c, s } = await loaded(0, [order(1, { orderStatus: 0, issuccess: 0 })], (e) =>
      e.api.on('cancelorder', fail('busy')),
    )
    env.platform.modalAnswers.push(true)
    expect(await runOrderAction(c.actions, s.datalist0[0]!, 'cancel')).toBeNull()
    expect(s.datalist0[0]).toMatchObject({ iscancel: 0 })
    expect(env.platform.toastTitles()).toEqual(['取消订单失败！'])
  })

  it('"查看物流" opens the tracking; "立即付款" is the row\'s and does nothing itself', async () => {
    const { env, c, s } = await loaded(0, [order(1, { orderStatus: 3 })])
    expect(await runOrderAction(c.actions, s.datalist0[0]!, 'logistics')).toBeNull()
    expect(await runOrderAction(c.actions, s.datalist0[0]!, 'pay')).toBeNull()
    expect(env.nav.opened()).toEqual(['/pages_goods/logistics/logistics?orderid=O1'])
    // The two operations filtered out are the page's own requests on opening. What remains would
    // come from the actions, and neither action sends any.
    expect(env.api.sent.filter((x) => x.op !== 'getOrderlist' && x.op !== 'getdatadictionary')).toEqual([])
  })
})

describe('My orders: the detail hands its record back', () => {
  it.each([
    [
      'status changed (paid in the detail): the row leaves',
      1,
      { orderid: 'O2', orderStatus: 1, issuccess: 1 },
      ['O1', 'O3'],
    ],
    [
      'same status: the fresh record takes its place',
      0,
      { orderid: 'O2', orderStatus: 0, remark: 'fresh' },
      ['O1', 'O2', 'O3'],
    ],
  ])('%s', async (_name, tab, record, ids) => {
    const { env, p, c, s } = setup(`type=${tab}`, (e) =>
      e.api.on('getOrderlist', page(orders(1, 3, { orderStatus: 0, issuccess: 0 }), 3)),
    )
    await flush()
    c.gotoOrderDetail(1)
    expect(env.nav.opened()).toEqual(['/pages_goods/order-detail/order-detail?orderid=O2'])
    // Flag and index remember which row was opened, and the next show uses them to find it again.
    expect(s.detailFlag).toBe(true)
    expect(s.detailIndex).toBe(1)
    // Plays the detail page's part. Every listed order has orderStatus 0, so a record with 1 takes
    // O2 out of the tab, while one with 0 replaces it.
    env.globalData.orderBack = record
    p.show()
    const list = s[`datalist${tab as 0}`]
    expect(list.map((o) => o.orderid)).toEqual(ids)
    if (ids.length === 3) expect(list[1]).toMatchObject({ remark: 'fresh' })
    // The hand-over is used once: record, flag and index are all reset, so a later show does not
    // apply it again.
    expect(env.globalData.orderBack).toBeNull()
    expect(s.detailFlag).toBe(false)
    expect(s.detailIndex).toBe(-1)
  })

  it('a withdrawn after-sales request comes back as "已撤销售后"', async () => {
    const { env, p, c, s } = setup('type=4', (e) =>
      e.api.on('getmyapply', page([{ returnid: 'R1', returntype: 0, status: 0, iscancel: 0 }], 1)),
    )
    await flush()
    c.gotoServiceDetail(0)
    expect(env.nav.opened()).toEqual(['/pages_mine/service-detail/service-detail?returnId=R1'])
    // Neither record has an orderStatus, so both sides compare as empty text and count as
    // unchanged. The row is therefore replaced and not removed.
    env.globalData.serviceCaseBack = { returnid: 'R1', returntype: 0, status: 0, iscancel: 1 }
    p.show()
    expect(s.datalist4).toHaveLength(1)
    expect(c.formatService(s.datalist4[0]!)).toBe('已撤销售后')
    expect(env.globalData.serviceCaseBack).toBeNull()
  })

  it('a detail that never loaded its order hands back an empty record: the row stays', async () => {
    const { env, p, c, s } = setup('', (e) => e.api.on('getOrderlist', page(orders(1, 2), 2)))
    await flush()
    c.gotoOrderDetail(0)
    // Without an orderid the record matches no row, so nothing is replaced, yet the hand-over is
    // still cleared.
    env.globalData.orderBack = {}
    p.show()
    expect(s.datalist0.map((o) => o.orderid)).toEqual(['O1', 'O2'])
    expect(env.globalData.orderBack).toBeNull()
    expect(s.detailFlag).toBe(false)
  })

  it('a show without an opened row leaves a handed-back record alone', async () => {
    const { env, p, s } = setup('', (e) => e.api.on('getOrderlist', page(orders(1, 2), 2)))
    await flush()
    // The id matches a listed row and the status differs, so O1 would leave the list if the page
    // used this record. With no row opened, it returns before reading or clearing anything.
    env.globalData.orderBack = { orderid: 'O1', orderStatus: 4 }
    p.show()
    expect(s.datalist0).toHaveLength(2)
    expect(env.globalData.orderBack).not.toBeNull()
  })
})
