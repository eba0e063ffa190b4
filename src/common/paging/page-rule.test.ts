/*
 * Applies replies to plain arrays of numbers and compares the rows held, the next `pageIndex` and
 * the footer state. The first block covers well-formed replies; the last covers replies of the
 * wrong shape, which must either keep the readable rows or throw and change nothing. Between them,
 * the footer texts are tied to the position of each state as well as to its name.
 */
import { describe, expect, it } from 'vitest'
import {
  applyPage,
  LOAD_TEXT,
  loadStateText,
  newPageParam,
  UnreadablePage,
  type LoadState,
} from './page-rule'

/**
 * Numbers counting up from `from`: `rows(21, 5)` is 21 to 25, so a lost, repeated or misplaced row
 * shows in the comparison.
 */
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)

describe('applyPage', () => {
  // Columns: name, rows held before, page asked for, reply, reset, rows held after, next
  // `pageIndex`, footer. In the second case 20 held plus 5 new make 25, no longer below
  // `totalCount`, so the list ends, yet `pageIndex` still goes from 3 to 4.
  it.each<
    [
      string,
      number[],
      number,
      { rows?: number[]; totalCount?: number } | null,
      boolean,
      number[],
      number,
      LoadState,
    ]
  >([
    ['first page of many', [], 1, { rows: rows(1, 10), totalCount: 25 }, false, rows(1, 10), 2, 'loadmore'],
    [
      'page that reaches the total',
      rows(1, 20),
      3,
      { rows: rows(21, 5), totalCount: 25 },
      false,
      rows(1, 25),
      4,
      'noMore',
    ],
    ['exactly one full page', [], 1, { rows: rows(1, 10), totalCount: 10 }, false, rows(1, 10), 2, 'noMore'],
    [
      'rows past the count are kept, and end the paging',
      rows(1, 10),
      2,
      { rows: rows(11, 3), totalCount: 10 },
      false,
      rows(1, 13),
      3,
      'noMore',
    ],
    ['empty result', [], 1, { rows: [], totalCount: 0 }, false, [], 1, 'noMore'],
    [
      'reset empties the list before appending',
      rows(1, 30),
      1,
      { rows: rows(100, 10), totalCount: 12 },
      true,
      rows(100, 10),
      2,
      'loadmore',
    ],
    ['reset to an empty result', rows(1, 5), 1, { rows: [], totalCount: 0 }, true, [], 1, 'noMore'],
    [
      'an empty page ends the list although more are promised',
      rows(1, 10),
      2,
      { rows: [], totalCount: 25 },
      false,
      rows(1, 10),
      2,
      'noMore',
    ],
    [
      'totalCount as text',
      [],
      1,
      { rows: rows(1, 10), totalCount: '11' as unknown as number },
      false,
      rows(1, 10),
      2,
      'loadmore',
    ],
  ])('%s', (_name, before, index, reply, reset, after, nextIndex, state) => {
    const list = [...before]
    const param = { ...newPageParam(), pageIndex: index }
    expect(applyPage(list, param, reply, reset)).toBe(state)
    expect(list).toEqual(after)
    // An empty page leaves `pageIndex` where it was, since `applyPage` returns before the
    // increment; comparing the whole object also shows that `pageSize` is untouched.
    expect(param).toEqual({ pageIndex: nextIndex, pageSize: 10 })
  })

  it('keeps appending into the same list object (views hold it)', () => {
    const list: number[] = []
    const param = newPageParam(2)
    const states = [
      applyPage(list, param, { rows: [1, 2], totalCount: 5 }, false),
      applyPage(list, param, { rows: [3, 4], totalCount: 5 }, false),
      applyPage(list, param, { rows: [5], totalCount: 5 }, false),
    ]
    // Two and then four rows are below 5, the fifth reaches it; three pages with rows move
    // `pageIndex` from 1 to 4.
    expect(states).toEqual(['loadmore', 'loadmore', 'noMore'])
    expect(list).toEqual([1, 2, 3, 4, 5])
    expect(param.pageIndex).toBe(4)
  })
})

describe('footer texts', () => {
  it.each<[LoadState, string]>([
    ['loadmore', '点击或上拉加载更多'],
    ['loading', '努力加载中'],
    ['noMore', '没有更多了'],
  ])('%s reads "%s"', (state, text) => {
    expect(loadStateText(state)).toBe(text)
    expect(loadStateText(state, ['a', 'b', 'c'])).toBe({ loadmore: 'a', loading: 'b', noMore: 'c' }[state])
  })

  it('the default texts are in state order', () => {
    // `loadStateText` picks by position, so reordering this tuple would put the wrong text under a
    // state.
    expect(LOAD_TEXT).toEqual(['点击或上拉加载更多', '努力加载中', '没有更多了'])
  })
})

// The text " 7 " reads as 7 and two rows are below it, so paging goes on; 2.5 cannot be read as a
// count, so paging ends after the rows that came.
describe('applyPage over hostile replies', () => {
  // reply as the server may send it, the rows kept (or the page unreadable), the footer
  it.each<[string, unknown, number[] | 'unreadable', LoadState | null]>([
    ['an empty record', {}, 'unreadable', null],
    ['null', null, 'unreadable', null],
    ['"abc"', 'abc', 'unreadable', null],
    ['rows that are no list', { rows: 'abc', totalCount: 5 }, 'unreadable', null],
    ['rows that are a record', { rows: { a: 1 }, totalCount: 5 }, 'unreadable', null],
    ['rows that are null', { rows: null, totalCount: 0 }, 'unreadable', null],
    ['a total that is no number', { rows: [1, 2], totalCount: 'abc' }, [1, 2], 'noMore'],
    ['a negative total', { rows: [1, 2], totalCount: -3 }, [1, 2], 'noMore'],
    ['a fractional total', { rows: [1, 2], totalCount: 2.5 }, [1, 2], 'noMore'],
    ['no total', { rows: [1, 2] }, [1, 2], 'noMore'],
    ['a total of 0 under rows', { rows: [1, 2], totalCount: 0 }, [1, 2], 'noMore'],
    ['a total as a numeral', { rows: [1, 2], totalCount: ' 7 ' }, [1, 2], 'loadmore'],
    ['a total of 1e21', { rows: [1, 2], totalCount: 1e21 }, [1, 2], 'loadmore'],
    ['null items', { rows: [null, 1, undefined, 2], totalCount: 4 }, [1, 2], 'loadmore'],
    ['only null items', { rows: [null, null], totalCount: 2 }, [], 'noMore'],
  ])('%s', (_name, reply, kept, footer) => {
    // The 9 tells the outcomes apart: each call resets, so a readable reply removes it, even one
    // whose items are all null, while an unreadable one throws before the list is emptied.
    const list: number[] = [9]
    const param = newPageParam()
    const apply = () => applyPage(list, param, reply as { rows?: number[]; totalCount?: number }, true)
    if (kept === 'unreadable') {
      expect(apply).toThrow(UnreadablePage)
      // The list and its paging stay as they were.
      expect(list).toEqual([9])
      expect(param.pageIndex).toBe(1)
    } else {
      expect(apply()).toBe(footer)
      expect(list).toEqual(kept)
    }
  })
})
