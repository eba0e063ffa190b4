import { reactive, toRef } from 'vue'
import { toastFailure } from '@/common/api-client'
import { noUserInfo, type UserInfo } from '@/common/api-types'
import type { BonusRecord } from '@/common/api-types-money'
import type { PageContext } from '@/common/page-context'
import { createUncountedList } from '@/common/paging'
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
  // Its pages count orders, not records: a page may bring fewer records than its size, or more,
  // and only one without any ends the month.
  const records = createUncountedList<BonusRecord>(ctx, {
    fetch: (p) => api.getyugurecord(p),
    onFailure: (e) => toastFailure(ui, e),
    pageSize: RECORD_PAGE_SIZE,
    end: 'empty',
  })
  const state = reactive({
    userInfo: noUserInfo(),
    waitSumPrice: 0,
    sumPrice: 0,
    list: toRef(records.state, 'rows'),
    /** The footer: more pages to come, one on its way, or the month's last one in. */
    status: toRef(records.state, 'status'),
    /** The last page failed to load: the footer says so and a tap asks for it again. */
    failed: toRef(records.state, 'failed'),
    /** The records answered and there are none: the placeholder shows. */
    nodata: toRef(records.state, 'nodata'),
  })

  return {
    state,
    onLoad() {
      state.userInfo = store.get<UserInfo>(StoreKeys.userInfo) ?? noUserInfo()
      const sums = awardSums(state.userInfo.userstatistics)
      state.waitSumPrice = sums.wait
      state.sumPrice = sums.sum
      void records.reload()
    },
    onReachBottom() {
      void records.next()
    },
    /** The footer tapped: the next page, or the one that failed again. */
    more() {
      void records.retry()
    },
    /** "已确认" for a record whose `status` is set. */
    confirmed: (r: BonusRecord) => Boolean(r.status) && Number(r.status) !== 0,
  }
}
