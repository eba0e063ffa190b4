/**
 * The encyclopedia's own paging: `page` from 1, the server's page size, replies of `total` and
 * `data`, and the footer states "loadmore", "loading" and "nomore". A failed page (or one whose
 * reply holds no list) keeps what the list has, is said once (on `ui`, when given), and sets `failed`: the
 * footer reads "加载失败，点击重试" like every list of the app, and its tap asks for that page again.
 */
import { reactive } from 'vue'
import type { UiPort } from '@/platform/ports'
import { toastEncFailure, type EncPage, type EncyclopediaReply } from './encyclopedia'
import { pageRows, readCount } from './paging/page-rule'

export type EncLoadState = 'loadmore' | 'loading' | 'nomore'

export interface EncListState<T> {
  dataList: T[]
  pageParam: { page: number }
  loading: EncLoadState
  /** The last page failed: the footer offers a retry instead of spinning. */
  failed: boolean
}

export interface EncList<T> {
  readonly state: EncListState<T>
  /** Loads the page `pageParam.page`. */
  initData(): Promise<void>
  /** The end of the list or the footer: the next page unless the list is complete or one is on its way. */
  getData(): Promise<void> | undefined
}

export function createEncList<T>(
  fetch: (page: number) => Promise<EncyclopediaReply<EncPage<T>>>,
  log: (e: unknown) => void,
  ui?: Pick<UiPort, 'toast'>,
): EncList<T> {
  const state = reactive({
    dataList: [],
    pageParam: { page: 1 },
    loading: 'loading',
    failed: false,
  }) as EncListState<T>

  function failed(e: unknown): void {
    log(e)
    state.failed = true
    if (ui) toastEncFailure(ui, e)
  }
  let inFlight = false

  async function initData(): Promise<void> {
    inFlight = true
    let reply: EncyclopediaReply<EncPage<T>>
    try {
      reply = await fetch(state.pageParam.page)
    } catch (e) {
      failed(e)
      return
    } finally {
      inFlight = false
    }
    let rows: T[]
    try {
      rows = pageRows<T>(reply?.data?.data)
    } catch (e) {
      failed(e)
      return
    }
    state.failed = false
    // The rows that came are kept before the count is read; a page without rows ends the list,
    // or every tap would ask for another empty page, and so does a count that cannot be read.
    state.dataList.push(...rows)
    const total = readCount(reply.data?.total)
    if (rows.length === 0 || total === null || state.dataList.length >= total) state.loading = 'nomore'
    else {
      state.loading = 'loadmore'
      state.pageParam.page += 1
    }
  }

  function getData(): Promise<void> | undefined {
    if (state.loading === 'nomore' || inFlight) return
    state.loading = 'loading'
    return initData()
  }

  return { state, initData, getData }
}
