import { reactive } from 'vue'
import { pageEncyclopedia, type Acupoint } from '@/common/encyclopedia'
import type { PageContext, Query } from '@/common/page-context'

/** One acupoint: meridian, indications, location, picture and video. */
export function createAcupointDetail(ctx: PageContext) {
  const enc = pageEncyclopedia(ctx)
  const state = reactive({ id: '', dataList: {} as NonNullable<Acupoint['obj']> })

  async function initData(): Promise<void> {
    ctx.ui.showLoading('加载中...')
    try {
      state.dataList = (await enc.acupointdetail(state.id)).data?.obj ?? {}
    } catch (e) {
      ctx.log.warn('acupointdetail failed', e)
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
