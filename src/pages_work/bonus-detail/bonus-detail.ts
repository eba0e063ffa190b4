/*
 * Shows one agent's bonus records: the agent's row comes from the store, where the bonus-settle
 * page puts it before opening this one, and the records come from the api by the user id in the
 * query. The header therefore does not wait for the answer.
 */
import { reactive } from 'vue'
import { toastFailure } from '@/common/api-client'
import type { DownlineRow, DueRecord } from '@/common/api-types-money'
import type { PageContext, Query } from '@/common/page-context'
import { StoreKeys } from '@/common/session-store'

/** Shown until the stored downline row replaces it. */
const PLACEHOLDER_USER: DownlineRow = { userid: 0, logoimg: '', username: '', levelname: '', givemoney: 0 }

export function createBonusDetail(ctx: PageContext) {
  const { api, ui, store } = ctx
  const state = reactive({
    user: { ...PLACEHOLDER_USER } as DownlineRow,
    list: [] as DueRecord[],
    /** The footer "努力加载中" shows while the answer is awaited. */
    loading: true,
    /** The answer carried no list. */
    nodata: false,
  })

  async function initList(userId: string): Promise<void> {
    try {
      const result = (await api.getrewardclearrecord({ userId })).result
      state.loading = false
      // nodata tells a missing list from an empty one: [] leaves it false. Null and non-object
      // entries are dropped from the list.
      state.nodata = !Array.isArray(result)
      state.list = Array.isArray(result) ? result.filter((r) => r && typeof r === 'object') : []
    } catch (e) {
      toastFailure(ui, e)
    }
  }

  return {
    state,
    onLoad(query: Query) {
      const stored = store.get<DownlineRow>(StoreKeys.childUserInfo)
      if (stored && typeof stored === 'object') state.user = stored
      void initList(String(query.userId ?? ''))
    },
  }
}
