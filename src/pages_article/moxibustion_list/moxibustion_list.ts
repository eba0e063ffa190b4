/*
 * Shows the notices of the type given in the query, page by page. The paging list owns the rows,
 * the footer state and the failure flag; the screen's state only refers to them, and reaching the
 * bottom asks that list for more.
 */
import { reactive, toRef } from 'vue'
import { pageEncyclopedia, type EncPage, type EncyclopediaReply, type Named } from '@/common/encyclopedia'
import { createEncList } from '@/common/encyclopedia-paging'
import type { PageContext, Query } from '@/common/page-context'
import { pageUrl } from '@/platform/pages'

export const NOTICE_ICON = '/static/image/index/book_blue.png'

/** The notices of one type, each opening its detail. */
export function createMoxibustionList(ctx: PageContext) {
  const enc = pageEncyclopedia(ctx)
  /** What the query asked for, read on load. */
  const query = { type: '' }
  // The type is read at each request, not when the list is made, so `onLoad` must fill
  // `query.type` before it starts the first load.
  const list = createEncList<Named>(
    (page): Promise<EncyclopediaReply<EncPage<Named>>> => enc.moxibustionList(page, query.type),
    (e) => ctx.log.warn('moxibustionList failed', e),
    ctx.ui,
  )
  // `toRef` keeps these fields tied to the list's state; plain copies would stay at their first
  // values.
  const state = reactive({
    type: '',
    dataList: toRef(list.state, 'dataList'),
    pageParam: toRef(list.state, 'pageParam'),
    loading: toRef(list.state, 'loading'),
    failed: toRef(list.state, 'failed'),
  })
  return {
    state,
    onLoad(q: Query) {
      state.type = q.type ?? ''
      query.type = state.type
      void list.initData()
    },
    onReachBottom() {
      void list.getData()
    },
    getData: () => list.getData(),
    gotoDetail(id: Named['id']) {
      ctx.nav.open(pageUrl('/pages_article/moxibustion_detail/moxibustion_detail', { id }))
    },
  }
}
