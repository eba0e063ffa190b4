import { reactive } from 'vue'
import { pageEncyclopedia, type EncyclopediaClient, type EncyclopediaReply } from '@/common/encyclopedia'
import type { PageContext, Query } from '@/common/page-context'

/**
 * An encyclopedia entry of the query's `id` (an acupoint, a notice), loaded under the mask on load.
 * `ask` names the request in the log when it fails; the entry then stays empty.
 */
export function createEncyclopediaDetail<T extends object>(
  ctx: PageContext,
  ask: string,
  load: (enc: EncyclopediaClient, id: string) => Promise<EncyclopediaReply<{ obj?: T | null }>>,
) {
  const enc = pageEncyclopedia(ctx)
  // The entry is plain data: its type is what the reply holds.
  const state = reactive({ id: '', dataList: {} as T }) as { id: string; dataList: T }

  async function initData(): Promise<void> {
    ctx.ui.showLoading('加载中...')
    try {
      state.dataList = ((await load(enc, state.id)).data?.obj ?? {}) as T
    } catch (e) {
      ctx.log.warn(`${ask} failed`, e)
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
