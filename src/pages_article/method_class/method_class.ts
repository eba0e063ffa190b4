import { reactive, toRef } from 'vue'
import { pageEncyclopedia, type EncPage, type EncyclopediaReply, type Named } from '@/common/encyclopedia'
import { createEncList } from '@/common/encyclopedia-paging'
import type { PageContext, Query } from '@/common/page-context'
import { pageUrl } from '@/platform/pages'

/** The ailments of one category, each opening its method. */
export function createMethodClass(ctx: PageContext) {
  const enc = pageEncyclopedia(ctx)
  /** What the query asked for, read on load. */
  const query = { uuid: '' }
  const list = createEncList<Named>(
    (page): Promise<EncyclopediaReply<EncPage<Named>>> => enc.classlist(page, query.uuid),
    (e) => ctx.log.warn('classlist failed', e),
    ctx.ui,
  )
  const state = reactive({
    uuid: '',
    /** The category's icon, shown on every row: the one the query passed. */
    img: '',
    dataList: toRef(list.state, 'dataList'),
    pageParam: toRef(list.state, 'pageParam'),
    loading: toRef(list.state, 'loading'),
    failed: toRef(list.state, 'failed'),
  })
  return {
    state,
    onLoad(q: Query) {
      state.uuid = q.uuid ?? ''
      query.uuid = state.uuid
      state.img = q.img ?? ''
      void list.initData()
    },
    onReachBottom() {
      void list.getData()
    },
    getData: () => list.getData(),
    gotoDetail(id: Named['id']) {
      ctx.nav.open(pageUrl('/pages_article/method_info/method_info', { id }))
    },
  }
}
