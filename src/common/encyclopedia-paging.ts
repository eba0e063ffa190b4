/**
 * The encyclopedia's own paging: `page` from 1, the server's page size, replies of `total` and
 * `data`, and the footer states "loadmore", "loading" and "nomore". A failed page shows nothing:
 * the list keeps what it has and its footer stays "loading"; a tap asks for that page again.
 */
import { reactive } from 'vue'
import type { EncPage, EncyclopediaReply } from './encyclopedia'

export type EncLoadState = 'loadmore' | 'loading' | 'nomore'

export interface EncListState<T> {
  dataList: T[]
  pageParam: { page: number }
  loading: EncLoadState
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
): EncList<T> {
  const state = reactive({ dataList: [], pageParam: { page: 1 }, loading: 'loading' }) as EncListState<T>
  let inFlight = false

  async function initData(): Promise<void> {
    inFlight = true
    let reply: EncyclopediaReply<EncPage<T>>
    try {
      reply = await fetch(state.pageParam.page)
    } catch (e) {
      log(e)
      return
    } finally {
      inFlight = false
    }
    const total = Number(reply.data?.total) || 0
    const rows = Array.isArray(reply.data?.data)
      ? reply.data.data.filter((r) => r !== null && r !== undefined)
      : []
    // A page without rows ends the list, or every tap would ask for another empty page.
    if (state.dataList.length >= total || rows.length === 0) {
      state.loading = 'nomore'
      return
    }
    state.dataList.push(...rows)
    if (state.dataList.length >= total) state.loading = 'nomore'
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
