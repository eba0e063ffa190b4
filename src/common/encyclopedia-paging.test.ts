/*
 * Loads one first page per row and compares the rows kept and the footer: an unusable count ends
 * the list but costs no rows.
 */
import { describe, expect, it } from 'vitest'
import { createEncList } from './encyclopedia-paging'

const ids = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)

describe('the encyclopedia paging keeps the rows that came', () => {
  // the page's `data`, the rows shown, the footer
  it.each<[string, unknown, number[], string]>([
    ['a readable count with more to come', { total: 25, data: ids(1, 10) }, ids(1, 10), 'loadmore'],
    ['the count reached', { total: 10, data: ids(1, 10) }, ids(1, 10), 'nomore'],
    ['a count of "abc"', { total: 'abc', data: ids(1, 3) }, ids(1, 3), 'nomore'],
    ['a negative count', { total: -1, data: ids(1, 3) }, ids(1, 3), 'nomore'],
    ['no count', { data: ids(1, 3) }, ids(1, 3), 'nomore'],
    ['a count of 0 under rows', { total: 0, data: ids(1, 3) }, ids(1, 3), 'nomore'],
    ['null items', { total: 4, data: [null, 1, 2, null] }, [1, 2], 'loadmore'],
  ])('%s', async (_name, data, rows, footer) => {
    // A new list per row, so the total is measured against this page alone: 10 of 25 leaves more,
    // 10 of 10 ends. Nulls are dropped first, so 2 kept rows against a total of 4 still read
    // "loadmore".
    const list = createEncList<number>(
      () => Promise.resolve({ code: 1, msg: '', data } as never),
      () => undefined,
    )
    await list.initData()
    expect(list.state.dataList).toEqual(rows)
    expect(list.state.loading).toBe(footer)
  })
})
