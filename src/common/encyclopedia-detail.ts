import { reactive } from 'vue'
import {
  pageEncyclopedia,
  type EncyclopediaClient,
  type EncyclopediaReply,
  toastEncFailure,
} from '@/common/encyclopedia'
import { UnreadablePage } from '@/common/paging'
import { recordOf } from '@/common/protocol-reading'
import type { PageContext, Query } from '@/common/page-context'

/**
 * An encyclopedia entry of the query's `id` (an acupoint, a notice), loaded under the mask on load;
 * `empty` is the entry shown until one arrives.
 * `ask` names the request in the log when it fails; the entry then stays as it was, the failure
 * is said once and the screen shows the failure state (`status` "failed") with its retry. A reply
 * without an entry is a failed load too, never a blank screen.
 */
export function createEncyclopediaDetail<T extends object>(
  ctx: PageContext,
  ask: string,
  load: (enc: EncyclopediaClient, id: string) => Promise<EncyclopediaReply<{ obj?: T | null }>>,
  empty: () => T,
) {
  const enc = pageEncyclopedia(ctx)
  // The entry is plain data: its type is what the reply holds, which Vue cannot unwrap for a
  // type not known here.
  const state = reactive({ id: '', dataList: empty(), status: 'loading' }) as {
    id: string
    dataList: T
    status: 'loading' | 'done' | 'failed'
  }

  async function initData(): Promise<void> {
    ctx.ui.showLoading('加载中...')
    state.status = 'loading'
    try {
      const entry = recordOf<T>((await load(enc, state.id)).data?.obj)
      if (!entry) throw new UnreadablePage()
      state.dataList = entry
      state.status = 'done'
    } catch (e) {
      ctx.log.warn(`${ask} failed`, e)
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
  }
}
