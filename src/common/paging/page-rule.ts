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
 * Applies one reply to a list: on a reset the list is emptied first; while the list holds fewer
 * than `totalCount` rows the page is appended and `pageIndex` moves on. Returns the footer state.
 *
 * A page that brings no rows ends the list even when `totalCount` promises more: otherwise every
 * tap on the footer would ask for yet another empty page.
 */
export function applyPage<T>(
  list: T[],
  param: PageParam,
  reply: Partial<Paged<T>> | null | undefined,
  reset: boolean,
): LoadState {
  if (reset) list.splice(0, list.length)
  // A null item in a page is no row: skipped here, once, so no screen draws a hole.
  const rows = Array.isArray(reply?.rows) ? reply.rows.filter((row) => row !== null && row !== undefined) : []
  const total = Number(reply?.totalCount) || 0
  if (list.length >= total) return 'noMore'
  if (rows.length === 0) return 'noMore'
  list.push(...rows)
  param.pageIndex += 1
  return list.length >= total ? 'noMore' : 'loadmore'
}
