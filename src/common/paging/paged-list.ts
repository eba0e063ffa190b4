/**
 * A paged list as a screen holds it: its rows, its footer, its paging and the rules of loading
 * pages, so that a screen only says how to ask for a page and what to tell the user when it fails.
 */
import { reactive, ref } from 'vue'
import type { Paged } from '../api-types'
import type { PageContext } from '../page-context'
import {
  applyPage,
  applyUncountedPage,
  newPageParam,
  type ListEnd,
  type LoadState,
  type PageParam,
} from './page-rule'

/** One page's reply as the `Request` catalogue answers it. */
export interface PageReply<T> {
  result: Partial<Paged<T>> | null | undefined
}

/** What every paged list is told by its screen, whatever its replies look like. */
interface ListOptions {
  /**
   * A load failed: the screen says so. Rows and paging stay as they were; the footer shows the
   * failure with a retry (`failed`), never the empty placeholder: a list that did not load is not
   * shown as empty.
   */
  onFailure(error: unknown): void
  pageSize?: number
}

export interface PagedListOptions<T> extends ListOptions {
  /** Asks for one page. */
  fetch(param: PageParam): Promise<PageReply<T>>
}

/** One page's reply of an operation that answers the bare array of rows, with no count. */
export interface UncountedReply<T> {
  result: readonly (T | null | undefined)[] | null | undefined
}

export interface UncountedListOptions<T> extends ListOptions {
  /** Asks for one page. */
  fetch(param: PageParam): Promise<UncountedReply<T>>
  /** The page that ends the list: an empty one, or also a short one (the default). */
  end?: ListEnd
}

/** What the view shows of a list. */
export interface PagedListState<T> {
  /** The rows loaded so far; always the same array, so views and timers may hold it. */
  rows: T[]
  /** The footer: "loadmore", "loading" or "noMore". */
  status: LoadState
  /**
   * The last load failed: the footer (`<LoadMore :failed>`) says so and a tap asks for that page
   * again; the status stays as it was, so the retry follows the same rules.
   */
  failed: boolean
  /** `pageIndex` is the next page to fetch. */
  pageParam: PageParam
  /** The empty placeholder shows instead of the list: it answered and holds no rows, and did not fail since. */
  readonly nodata: boolean
}

export type PagingContext = Pick<PageContext, 'latest'>

export interface PagedList<T> {
  readonly state: PagedListState<T>
  /** Starts again from the first page; the rows stay until its reply replaces them. */
  reload(): Promise<void>
  /**
   * The end of the list was reached or the footer tapped: the next page, unless the list is
   * complete or a page is already on its way.
   */
  next(): Promise<void> | undefined
  /** Asks again for what failed to load; nothing while a page is on its way. */
  retry(): Promise<void> | undefined
}

export function createPagedList<T>(ctx: PagingContext, options: PagedListOptions<T>): PagedList<T> {
  return createList<T, PageReply<T>>(ctx, options, options.fetch, (rows, param, reply, reset) =>
    applyPage(rows, param, reply?.result, reset),
  )
}

/**
 * A paged list of an operation whose pages answer the bare array of rows: it ends on an empty
 * page (or a short one, see `end`) instead of a count, and otherwise keeps every rule of
 * `createPagedList`.
 */
export function createUncountedList<T>(ctx: PagingContext, options: UncountedListOptions<T>): PagedList<T> {
  const end = options.end ?? 'short'
  return createList<T, UncountedReply<T>>(ctx, options, options.fetch, (rows, param, reply, reset) =>
    applyUncountedPage(rows, param, reply?.result, reset, end),
  )
}

/** Applies one reply to the rows and paging; returns the footer or throws `UnreadablePage`. */
type ApplyReply<T, R> = (rows: T[], param: PageParam, reply: R, reset: boolean) => LoadState

function createList<T, R>(
  ctx: PagingContext,
  options: ListOptions,
  fetch: (param: PageParam) => Promise<R>,
  apply: ApplyReply<T, R>,
): PagedList<T> {
  /** A reply has come: emptiness may show. */
  const answered = ref(false)
  const init: PagedListState<T> = {
    rows: [],
    status: 'loading',
    failed: false,
    pageParam: newPageParam(options.pageSize),
    get nodata() {
      return answered.value && this.rows.length === 0 && !this.failed
    },
  }
  // Vue types reactive state by unwrapping the type of each row, which it cannot do for a row
  // type not known here; at run time this is `init` made deeply reactive, rows included.
  const state = reactive(init) as PagedListState<T>
  /**
   * A reload supersedes a page on its way: its reply never arrives, so rows are never appended
   * twice or after the list started again.
   */
  const latest = ctx.latest()
  let inFlight = false

  async function load(refresh: boolean): Promise<void> {
    // A reload starts from the first page, but the paging moves only with a reply: after a
    // failed reload the old rows stay, and the next page must follow them, not repeat page 1.
    const pageIndex = refresh ? 1 : state.pageParam.pageIndex
    inFlight = true
    let reply: R
    try {
      reply = await latest(fetch({ pageIndex, pageSize: state.pageParam.pageSize }))
    } catch (e) {
      inFlight = false
      state.failed = true
      options.onFailure(e)
      return
    }
    inFlight = false
    const param = refresh ? { ...state.pageParam, pageIndex: 1 } : state.pageParam
    let status: LoadState
    try {
      status = apply(state.rows, param, reply, refresh)
    } catch (e) {
      // A reply without a list is a failed load: the rows and paging stay as they were.
      state.failed = true
      options.onFailure(e)
      return
    }
    state.failed = false
    answered.value = true
    state.pageParam.pageIndex = param.pageIndex
    state.status = status
  }

  function reload(): Promise<void> {
    return load(true)
  }

  function next(): Promise<void> | undefined {
    if (state.status === 'noMore' || inFlight) return
    state.status = 'loading'
    return load(false)
  }

  /** The failure footer's tap: the load that failed again (page 1 when the list never loaded). */
  function retry(): Promise<void> | undefined {
    if (inFlight) return
    if (!answered.value) return load(true)
    return next()
  }

  return { state, reload, next, retry }
}
