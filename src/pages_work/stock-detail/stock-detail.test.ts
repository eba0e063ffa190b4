/*
 * Checks the stock records of one product spec: the request built from the page query, the signed
 * quantity and the view a record opens. `open` queues the list replies in order, opens the page
 * and waits for the first load. The link tests load an empty list because they pass their record
 * straight to the controller.
 */
import { describe, expect, it } from 'vitest'
import { createTestEnv, flush, openPage } from '@/testing/page-harness'
import { fail, ok } from '@/testing/fake-api'
import { createStockDetail, signedQuantity } from './stock-detail'

/**
 * Has no `opens` field, so by default the target is worked out from `ordertype`.
 */
const record = (orderid: string, isin: number, ordertype: number) => ({
  orderid,
  tradedate: '2025-01-15 10:00:00',
  isin,
  tradenum: 3,
  ordertype,
})

/**
 * Takes one reply per expected page; the parameter type is borrowed from the fake API's `on`.
 */
async function open(...replies: Parameters<ReturnType<typeof createTestEnv>['api']['on']>[1][]) {
  const e = createTestEnv()
  e.store.set('access_token', 'T')
  e.api.on('getrecordlist', ...replies)
  const page = openPage(createStockDetail, { env: e, query: 'propid=21&productid=2' })
  await flush()
  return { e, c: page.ctl, s: page.ctl.state }
}

describe('stock records', () => {
  it('loads the product spec of its query, newest first', async () => {
    const { e, s } = await open(ok({ rows: [record('A', 1, 0)], totalCount: 1 }))
    expect(e.api.sentTo('getrecordlist')).toEqual([
      { sortBy: 'tradedate', descending: true, pageIndex: 1, pageSize: 10, productid: '2', propid: '21' },
    ])
    expect(s.list.rows).toHaveLength(1)
    expect(s.list.status).toBe('noMore')
  })

  // The sign and the colour are decided separately: plus needs exactly 1, red needs exactly 0. A
  // value of 2 therefore shows a minus without red.
  it.each([
    [1, '+3', false],
    [0, '-3', true],
    [2, '-3', false],
  ])('isin %s shows %s, red: %s', (isin, text, out) => {
    expect(signedQuantity(record('A', isin, 0))).toEqual({ text, out })
  })

  it.each([
    [1, '/pages_goods/takeorder-detail/takeorder-detail?orderid=T1'],
    [0, '/pages_goods/order-detail/order-detail?orderid=T1&select=true'],
  ])('a record of ordertype %s opens %s', async (ordertype, url) => {
    const { e, c } = await open(ok({ rows: [], totalCount: 0 }))
    c.gotoOrderDetail(record('T1', 1, ordertype))
    expect(e.nav.opened()).toEqual([url])
  })

  it.each([
    ['process', '/pages_goods/order-manage-detail/order-manage-detail?orderid=T1'],
    ['order', '/pages_goods/order-detail/order-detail?orderid=T1&select=true'],
    ['takeorder', '/pages_goods/takeorder-detail/takeorder-detail?orderid=T1'],
  ] as const)('a record that opens %s goes to %s, whatever its ordertype', async (opens, url) => {
    const { e, c } = await open(ok({ rows: [], totalCount: 0 }))
    // `ordertype` 1 alone would lead to the take-goods order, so the `process` and `order` rows
    // prove that `opens` takes precedence.
    const r = { ...record('T1', 0, 1), opens }
    expect(c.opensOrder(r)).toBe(true)
    c.gotoOrderDetail(r)
    expect(e.nav.opened()).toEqual([url])
  })

  it('an opening record (opens "none") is no link and opens nothing', async () => {
    const { e, c } = await open(ok({ rows: [], totalCount: 0 }))
    // The record has an order id and would open as an order by its type; `none` has to suppress
    // that.
    const r = { ...record('CS20241201000001', 1, 0), opens: 'none' as const }
    expect(c.opensOrder(r)).toBe(false)
    c.gotoOrderDetail(r)
    expect(e.nav.opened()).toEqual([])
  })

  it('a failed load toasts the server’s message and keeps what was loaded', async () => {
    const rows = Array.from({ length: 10 }, (_, i) => record(`O${i}`, 1, 0))
    // Ten of 12 rows leave a second page to fetch, so `getData` really sends a request and meets
    // the failure.
    const { e, c, s } = await open(ok({ rows, totalCount: 12 }), fail('记录获取失败'))
    await c.getData()
    expect(s.list.rows).toHaveLength(10)
    expect(e.platform.toastTitles()).toEqual(['记录获取失败'])
  })
})
