import { reactive } from 'vue'
import { pageEncyclopedia, type Notice } from '@/common/encyclopedia'
import type { PageContext, Query } from '@/common/page-context'

/** One notice: its name and its text. */
export function createMoxibustionDetail(ctx: PageContext) {
  const enc = pageEncyclopedia(ctx)
  const state = reactive({ id: '', dataList: {} as NonNullable<Notice['obj']> })

  async function initData(): Promise<void> {
    ctx.ui.showLoading('加载中...')
    try {
      state.dataList = (await enc.moxibustionDetail(state.id)).data?.obj ?? {}
    } catch (e) {
      ctx.log.warn('moxibustionDetail failed', e)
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
  }
}
