/*
 * Exercises the cloud stock page through its controller: loading and paging the stock, choosing
 * rows and quantities, handing them to the take order, and the records tab. Both tabs call the
 * same operation, `getCloudSearch`, so scripted replies are consumed in the order of the requests,
 * whichever tab sends them. The handover is read from `globalData.cloudListInfo` and the opened
 * address.
 */
import { describe, expect, it } from 'vitest'
import { createTestEnv, flush, openPage, type TestEnv } from '@/testing/page-harness'
import { fail, ok, type Reply, type ReplySource } from '@/testing/fake-api'
import { clampTake, createCloudStock, NOTHING_CHOSEN } from './cloud-stock'

/**
 * `propid` is ten times `productid`, so a test that mixed up the two would show it: row 1 has 1
 * and 10.
 */
const row = (n: number, num = 5) => ({
  productid: n,
  propid: n * 10,
  productimg: '',
  productname: `商品 ${n}`,
  skuString: '',
  num,
})

/** A server holding `total` stock rows (the second one out of stock), answering the page asked for. */
function server(total: number) {
  return (data: Record<string, unknown>): Reply => {
    const index = Number(data.pageIndex)
    const size = Number(data.pageSize)
    const rows = []
    // With 25 rows and a page size of 10, page 3 runs from 21 to min(25, 30) and gives five rows.
    // Row 2 gets a stock of 0.
    for (let n = (index - 1) * size + 1; n <= Math.min(total, index * size); n++)
      rows.push(row(n, n === 2 ? 0 : 5))
    return ok({ rows, totalCount: total })
  }
}

/**
 * One source can answer several requests; `server(25)` alone serves three pages below.
 */
function env(...replies: ReplySource[]): TestEnv {
  const e = createTestEnv()
  e.store.set('access_token', 'T')
  e.api.on('getCloudSearch', ...replies)
  return e
}

async function open(e: TestEnv) {
  const page = openPage(createCloudStock, { env: e })
  // The page starts its load on show without returning the promise, so the rows are there only
  // after this flush.
  await flush()
  return { page, c: page.ctl, s: page.ctl.state }
}

describe('the stock tab', () => {
  // The choice comes from the stock: above 0 is chosen, 0 is unchosen and disabled. The quantity
  // starts at 1 in both cases.
  it('rows with stock arrive chosen with quantity 1; a row without stock unchosen and disabled', async () => {
    const { s } = await open(env(server(3)))
    expect(s.stock.rows.map((r) => [r.checked, r.disabled, r.checknum])).toEqual([
      [true, false, 1],
      [false, true, 1],
      [true, false, 1],
    ])
  })

  it('25 rows need three loads (10, 10, 5), then the footer says no more', async () => {
    const e = env(server(25))
    const { c, s } = await open(e)
    await c.getData()
    await c.getData()
    expect(s.stock.rows).toHaveLength(25)
    expect(s.stock.status).toBe('noMore')
    // The list already stands at `noMore`, so this call sends nothing and the page numbers end at
    // 3.
    await c.getData()
    expect(e.api.sentTo('getCloudSearch').map((b) => b.pageIndex)).toEqual([1, 2, 3])
  })

  it('an empty stock that has rows at the next show shows them, not the placeholder', async () => {
    const { page, s } = await open(env(ok({ rows: [], totalCount: 0 }), server(2)))
    expect(s.stock.nodata).toBe(true)
    // Each show reloads the stock from the first page, which is how new rows replace the
    // placeholder.
    page.show()
    await flush()
    expect(s.stock.nodata).toBe(false)
    expect(s.stock.rows).toHaveLength(2)
  })

  it('a failed load keeps the rows and shows no toast', async () => {
    // The first show gets the three rows, the second the failure, which the page only logs.
    const e = env(server(3), fail('忙'))
    const { page, s } = await open(e)
    page.show()
    await flush()
    expect(s.stock.rows).toHaveLength(3)
    expect(e.platform.toastTitles()).toEqual([])
  })
})

describe('choosing goods to take', () => {
  it('a take button at once hands over every row with stock, quantity 1, and opens the take order', async () => {
    const e = env(server(3))
    const { c } = await open(e)
    // Nothing was ticked before this: rows 1 and 3 are chosen from loading, and row 2 is left out
    // for its stock of 0.
    c.setShowType(0)
    expect(
      (e.globalData.cloudListInfo as { productid: number; checknum: number }[]).map((r) => [
        r.productid,
        r.checknum,
      ]),
    ).toEqual([
      [1, 1],
      [3, 1],
    ])
    expect(e.nav.opened()).toEqual(['/pages_work/gen-takeorder/gen-takeorder?type=0'])
  })

  it('the picture chooses a row without stock; it goes over with quantity 1', async () => {
    const e = env(server(3))
    const { c, s } = await open(e)
    c.checkedAll(false)
    // changeChecked gets the present value and stores its opposite, so false becomes true. It does
    // not look at `disabled`, which lets a row without stock be chosen; with stock 0 the upper
    // limit is still 1.
    c.changeChecked(s.stock.rows[1]!.checked, 1)
    c.setShowType(1)
    expect(e.globalData.cloudListInfo).toEqual([
      expect.objectContaining({ productid: 2, num: 0, checknum: 1 }),
    ])
    expect(e.nav.opened()).toEqual(['/pages_work/gen-takeorder/gen-takeorder?type=1'])
  })

  it('unticking 全选 unchooses every row: a take button answers the toast and hands nothing over', async () => {
    const e = env(server(3))
    const { c, s } = await open(e)
    // Set to null first, so the check below can tell that the refused handover wrote nothing.
    e.globalData.cloudListInfo = null
    c.checkedAll(false)
    expect(s.stock.rows.every((r) => !r.checked)).toBe(true)
    c.setShowType(0)
    expect(e.platform.toastTitles()).toEqual([NOTHING_CHOSEN])
    expect(e.globalData.cloudListInfo).toBeNull()
    expect(e.nav.opened()).toEqual([])
  })

  it('ticking 全选 chooses rows without stock too', async () => {
    const { c, s } = await open(env(server(3)))
    c.checkedAll(true)
    expect(s.stock.rows.every((r) => r.checked)).toBe(true)
  })

  it('the chosen quantity is handed over', async () => {
    const e = env(server(3))
    const { c } = await open(e)
    // The quantity is limited here and again at the handover; 4 of 5 passes both unchanged.
    c.setCheckNum(0, 4)
    c.setShowType(0)
    expect((e.globalData.cloudListInfo as { checknum: number }[])[0]!.checknum).toBe(4)
  })

  // Fractions are cut, so 2.7 becomes 2; text that is no number and values below 1 give 1; 6 of 5
  // drops to 5. A stock of 0 still allows 1.
  it.each([
    [0, 5, 1],
    [-3, 5, 1],
    [6, 5, 5],
    [2.7, 5, 2],
    ['abc', 5, 1],
    [3, 0, 1],
    [5, 5, 5],
  ])('a quantity of %s with %s in stock is held as %s', (value, num, held) => {
    expect(clampTake(value, num)).toBe(held)
  })
})

describe('the records tab', () => {
  it('loads on its first visit, appends a page on the next, and opens a row’s records', async () => {
    // Four requests meet three sources: stock on show, records page 1, stock again on returning to
    // tab 0, then records page 2, answered by the last source once more. Ten rows and then five
    // make 15.
    const e = env(server(3), server(15), server(15))
    const { c, s } = await open(e)
    await c.changeTab(1)
    expect(s.history.rows).toHaveLength(10)
    await c.changeTab(0)
    await c.changeTab(1)
    expect(s.history.rows).toHaveLength(15)
    c.gotoDetail(s.history.rows[0]!)
    expect(e.nav.opened()).toEqual(['/pages_work/stock-detail/stock-detail?propid=10&productid=1'])
  })
})
