/*
 * Finds published articles by keyword and lists them page by page. The typed keyword is copied,
 * trimmed, into `searched` when `gotoSearch` runs, and the requests read that copy; scrolling or
 * `getData` therefore stays with the keyword last searched while the field is being edited. The
 * screen's rows and flags are refs into the paged list's state.
 */
import { reactive, toRef } from 'vue'
import type { ArticleListRow } from '@/common/api-types-articles'
import type { PageContext, Query } from '@/common/page-context'
import { createPagedList } from '@/common/paging'
import { recordsOf } from '@/common/protocol-reading'
import { publishTime } from '@/components/course-com/time'

export const SEARCH_FAILED = '搜索失败'
export const SEARCH_LOAD_TEXT = ['点击或上拉加载更多', '正在搜索...', '没有更多了'] as const

/**
 * A list row whose date text has been replaced by a number, or by null where `publishTime` gives
 * none.
 */
export type SearchArticle = Omit<ArticleListRow, 'publishdate'> & { publishdate: number | null }

export function createArticleSearch(ctx: PageContext) {
  const { api, ui } = ctx

  /** The keyword of the search whose pages the list holds. */
  let searched = ''

  const list = createPagedList<SearchArticle>(ctx, {
    fetch: async (p) => {
      const reply = await api.getArticleList({
        descending: true,
        sortBy: 'publishdate',
        ...p,
        articletype: 0,
        publishstatus: 1,
        title: searched,
      })
      const rows = recordsOf<ArticleListRow>(reply.result?.rows).map((a): SearchArticle => ({
        ...a,
        publishdate: publishTime(a.publishdate),
      }))
      // Only the rows are replaced; the total the server counted travels on with them.
      return { result: reply.result ? { ...reply.result, rows } : reply.result }
    },
    onFailure: (e) => {
      ctx.log.warn('getArticleList failed', e)
      ui.toast({ title: SEARCH_FAILED, icon: 'none' })
    },
  })

  const state = reactive({
    keyword: '',
    datalist: toRef(list.state, 'rows'),
    nodata: toRef(list.state, 'nodata'),
    loading: toRef(list.state, 'status'),
    failed: toRef(list.state, 'failed'),
    loadText: SEARCH_LOAD_TEXT,
    pageParam: toRef(list.state, 'pageParam'),
  })

  /**
   * A search: a new one (`isNew`) starts again from the first page with the keyword typed; the
   * list is replaced when its answer arrives.
   */
  function gotoSearch(isNew = false): Promise<void> | undefined {
    searched = state.keyword.trim()
    if (!isNew) return list.next()
    // Marks the list as loading by hand, while the rows of the previous search are still on
    // screen.
    list.state.status = 'loading'
    return list.reload()
  }

  return {
    state,
    onLoad(query: Query) {
      state.keyword = query.keyword ?? ''
      // On a fresh list the next page is page 1, so opening needs no reload.
      void gotoSearch(false)
    },
    onReachBottom() {
      void list.next()
    },
    gotoSearch,
    getData: () => list.next(),
    retry: () => list.retry(),
  }
}
