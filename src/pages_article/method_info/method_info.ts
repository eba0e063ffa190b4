import { reactive } from 'vue'
import {
  noMethodEntry,
  pageEncyclopedia,
  toastEncFailure,
  type AilmentMethod,
  type MethodEntry,
  type Named,
} from '@/common/encyclopedia'
import { UnreadablePage } from '@/common/paging'
import { recordOf, recordsOf } from '@/common/protocol-reading'
import type { PageContext, Query } from '@/common/page-context'
import { pageUrl } from '@/platform/pages'

/** A supplementary point of a pattern: the condition and the acupoint to add. */
export interface Dialectical {
  jiajiu?: string
  xuewei?: string
  xueweiid?: number | string
}

/** The list held as JSON text; an empty, absent or unreadable text is no list. */
export function dialecticalList(text: unknown): Dialectical[] {
  if (typeof text !== 'string' || text.trim() === '') return []
  try {
    const v: unknown = JSON.parse(text)
    // Drops entries such as null, 5 or "x" from the list; the fields of the remaining objects are
    // not checked, which is why they are optional in the type.
    return Array.isArray(v) ? v.filter((e): e is Dialectical => !!e && typeof e === 'object') : []
  } catch {
    return []
  }
}

/**
 * Reads a flag that may come as boolean, number or text: 1, "1" and true are set, while 0, "0", ""
 * and null are not. Text that is no number counts as set, since NaN differs from 0.
 */
const isSet = (v: unknown) =>
  v === true || (v !== false && v !== null && v !== undefined && v !== '' && Number(v) !== 0)

/** The moxibustion method of one ailment. */
export function createMethodInfo(ctx: PageContext) {
  const enc = pageEncyclopedia(ctx)
  const state = reactive({
    id: '',
    dataList: noMethodEntry(),
    is_close: false,
    content: '',
    dialectical: [] as Dialectical[],
    /** The acupoints to use: only the records of the list (a number there would draw that many). */
    points: [] as Named[],
    /** The method answered, or failed: then the failure state shows with its retry. */
    status: 'loading' as 'loading' | 'done' | 'failed',
  })

  async function initData(): Promise<void> {
    ctx.ui.showLoading('加载中...')
    state.status = 'loading'
    try {
      // A reply without a method (no record, an entry of the wrong kind) did not load it.
      const d = recordOf<AilmentMethod>((await enc.metdetail(state.id)).data)
      if (!d) throw new UnreadablePage()
      state.dataList = recordOf<MethodEntry>(d.obj) ?? noMethodEntry()
      state.is_close = isSet(d?.is_close)
      state.content = typeof d?.content === 'string' ? d.content : ''
      state.dialectical = dialecticalList(state.dataList.dialecticalAcupointJson)
      state.points = recordsOf<Named>(state.dataList.moxibustionAcupointList)
      state.status = 'done'
    } catch (e) {
      ctx.log.warn('metdetail failed', e)
      state.status = 'failed'
      toastEncFailure(ctx.ui, e)
    } finally {
      ctx.ui.hideLoading()
    }
  }

  return {
    state,
    onLoad(query: Query) {
      state.id = query.id ?? ''
      void initData()
    },
    initData,
    gotoDetail(id: Named['id'] | Dialectical['xueweiid']) {
      ctx.nav.open(pageUrl('/pages_article/acupoint_detail/acupoint_detail', { id }))
    },
  }
}
