import { reactive } from 'vue'
import { toastFailure } from '@/common/api-client'
import { noUserInfo, type UserInfo } from '@/common/api-types'
import type { BonusRecord } from '@/common/api-types-money'
import type { PageContext } from '@/common/page-context'
import type { LoadState } from '@/common/paging'
import { StoreKeys } from '@/common/session-store'

/** A figure of the statistics; 0 when empty or no number. */
function part(value: unknown): number {
  const n = Number(value ?? 0)
  return Number.isFinite(n) ? n : 0
}

/**
 * The two figures of the estimated bonus screen from the stored statistics: awaiting confirmation
 * (`waitsamelevelmoney`, the month's bonuses not confirmed yet) and the estimate (`rewardmoney`,
 * the sum of the records below, the figure the workbench shows as "预估奖金").
 */
export function awardSums(stats: UserInfo['userstatistics'] | undefined): { wait: number; sum: number } {
  return {
    wait: part(stats?.waitsamelevelmoney),
    sum: Math.round(part(stats?.rewardmoney) * 100) / 100,
  }
}

/**
 * Records are asked for a page of orders at a time (an order's records share its page), so the
 * list of a busy month comes whole by scrolling and adds up to the estimate above it.
 */
export const RECORD_PAGE_SIZE = 50

export function createAward(ctx: PageContext) {
  const { api, ui, store } = ctx
  const state = reactive({
    userInfo: noUserInfo(),
    waitSumPrice: 0,
    sumPrice: 0,
    list: [] as BonusRecord[],
    /** The records have arrived (the placeholder may show). */
    loaded: false,
    /** The footer: more pages to come, one on its way, or the month's last one in. */
    status: 'loading' as LoadState,
    /** The last page failed to load: the footer says so and a tap asks for it again. */
    failed: false,
    /** The next page to ask for. */
    pageIndex: 1,
  })
  let busy = false

  /** Loads the next page of records (the first one replacing what is shown); a page without records ends the list. */
  async function loadPage(first: boolean): Promise<void> {
    if (busy) return
    busy = true
    const pageIndex = first ? 1 : state.pageIndex
    state.status = 'loading'
    try {
      const result = (await api.getyugurecord({ pageIndex, pageSize: RECORD_PAGE_SIZE })).result
      const rows = Array.isArray(result) ? result.filter((r) => r && typeof r === 'object') : []
      state.list = first ? rows : [...state.list, ...rows]
      state.pageIndex = pageIndex + 1
      state.status = rows.length === 0 ? 'noMore' : 'loadmore'
      state.failed = false
      state.loaded = true
    } catch (e) {
      state.failed = true
      toastFailure(ui, e)
    } finally {
      busy = false
    }
  }

  const initList = () => loadPage(true)

  return {
    state,
    onLoad() {
      state.userInfo = store.get<UserInfo>(StoreKeys.userInfo) ?? noUserInfo()
      const sums = awardSums(state.userInfo.userstatistics)
      state.waitSumPrice = sums.wait
      state.sumPrice = sums.sum
      void initList()
    },
    onReachBottom() {
      if (state.status === 'loadmore' && !state.failed) void loadPage(false)
    },
    /** The footer tapped: the next page, or the one that failed again. */
    more() {
      if (state.failed || state.status === 'loadmore') void loadPage(state.loaded ? false : true)
    },
    /** "已确认" for a record whose `status` is set. */
    confirmed: (r: BonusRecord) => Boolean(r.status) && Number(r.status) !== 0,
  }
}
