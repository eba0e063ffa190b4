/**
 * Paged lists: requests carry `pageIndex` (from 1) and `pageSize`; replies carry `rows` and
 * `totalCount`. A list appends pages while it holds fewer than `totalCount` rows, and its footer
 * shows one state of three.
 */
import type { Paged } from '../api-types'

export type LoadState = 'loadmore' | 'loading' | 'noMore'

/** The footer texts, in the order of the states loadmore, loading, noMore. */
export const LOAD_TEXT: readonly [string, string, string] = ['点击或上拉加载更多', '努力加载中', '没有更多了']

/** The footer of a list whose last load failed; a tap tries again. */
export const LOAD_FAILED_TEXT = '加载失败，点击重试'

const TEXT_OF: Readonly<Record<LoadState, string>> = {
  loadmore: LOAD_TEXT[0],
  loading: LOAD_TEXT[1],
  noMore: LOAD_TEXT[2],
}

export function loadStateText(state: LoadState, texts: readonly string[] = LOAD_TEXT): string {
  const i = state === 'loadmore' ? 0 : state === 'loading' ? 1 : 2
  return texts[i] ?? TEXT_OF[state]
}

export interface PageParam {
  /** The next page to fetch. */
  pageIndex: number
  pageSize: number
}

export function newPageParam(pageSize = 10): PageParam {
  return { pageIndex: 1, pageSize }
}

/**
 * A page's reply that holds no list of rows (none, `null`, a record in its place): the page did not
 * load, whatever its code said, so the list shows the failure with a retry rather than "暂无...".
 */
export class UnreadablePage extends Error {
  constructor() {
    super('the reply holds nothing readable')
    this.name = 'UnreadablePage'
  }
}

/**
 * The count a reply promises: a whole number from 0 up (a numeral counts), or null when it cannot
 * be read (missing, "abc", negative, fractional), which ends the paging after the rows that came.
 */
export function readCount(count: unknown): number | null {
  const n = typeof count === 'string' && count.trim() !== '' ? Number(count) : count
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 ? n : null
}

/** The rows of a page, its null items skipped once here so that no screen draws a hole. */
export function pageRows<T>(rows: unknown): T[] {
  if (!Array.isArray(rows)) throw new UnreadablePage()
  return (rows as (T | null | undefined)[]).filter((row): row is T => row !== null && row !== undefined)
}

/**
 * Applies one reply to a list: on a reset the list is emptied first; the rows that came are
 * appended and `pageIndex` moves on. The list pages on while it holds fewer than the count the
 * reply promises. Returns the footer state; throws `UnreadablePage` (leaving the list as it was)
 * when the reply holds no list.
 *
 * The rows are kept before the count is looked at: a count that cannot be read, or one the rows
 * already passed, ends the paging but never hides rows that arrived. A page that brings no rows ends
 * the list even when the count promises more: otherwise every tap on the footer would ask for yet
 * another empty page.
 */
export function applyPage<T>(
  list: T[],
  param: PageParam,
  reply: Partial<Paged<T>> | null | undefined,
  reset: boolean,
): LoadState {
  const rows = pageRows<T>(reply && typeof reply === 'object' ? reply.rows : undefined)
  if (reset) list.splice(0, list.length)
  if (rows.length === 0) return 'noMore'
  list.push(...rows)
  param.pageIndex += 1
  const total = readCount(reply?.totalCount)
  return total === null || list.length >= total ? 'noMore' : 'loadmore'
}

/**
 * Where a list whose replies carry no count ends: on the first page that brings no rows
 * (`empty`), or also on one that brings fewer rows than were asked for (`short`). `empty` is for
 * operations whose page size counts something other than the rows they answer.
 */
export type ListEnd = 'empty' | 'short'

/**
 * Applies one reply of a list without a count (the reply is the bare array of rows) by the rules
 * of `applyPage`: emptied first on a reset, rows appended and `pageIndex` moved on, `UnreadablePage`
 * (the list left as it was) when the reply is no array. A short page is judged by what the server
 * sent, skipped null items included, so a hole in a full page does not end the list.
 */
export function applyUncountedPage<T>(
  list: T[],
  param: PageParam,
  reply: unknown,
  reset: boolean,
  end: ListEnd,
): LoadState {
  const rows = pageRows<T>(reply)
  if (reset) list.splice(0, list.length)
  if (rows.length === 0) return 'noMore'
  list.push(...rows)
  param.pageIndex += 1
  const sent = (reply as unknown[]).length
  return end === 'short' && sent < param.pageSize ? 'noMore' : 'loadmore'
}
