import { reactive } from 'vue'
import { failureMessage } from '@/common/api-client'
import { noUserInfo, type UserInfo } from '@/common/api-types'
import type { BonusRecord } from '@/common/api-types-money'
import type { PageContext } from '@/common/page-context'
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

export function createAward(ctx: PageContext) {
  const { api, ui, store } = ctx
  const state = reactive({
    userInfo: noUserInfo(),
    waitSumPrice: 0,
    sumPrice: 0,
    list: [] as BonusRecord[],
    /** The records have arrived (the placeholder may show). */
    loaded: false,
  })

  async function initList(): Promise<void> {
    try {
      const result = (await api.getyugurecord()).result
      state.list = Array.isArray(result) ? result.filter((r) => r && typeof r === 'object') : []
      state.loaded = true
    } catch (e) {
      const message = failureMessage(e)
      if (message) ui.toast({ title: message, icon: 'none' })
    }
  }

  return {
    state,
    onLoad() {
      state.userInfo = store.get<UserInfo>(StoreKeys.userInfo) ?? {}
      const sums = awardSums(state.userInfo.userstatistics)
      state.waitSumPrice = sums.wait
      state.sumPrice = sums.sum
      void initList()
    },
    initList,
    /** "已确认" for a record whose `status` is set. */
    confirmed: (r: BonusRecord) => Boolean(r.status) && Number(r.status) !== 0,
  }
}
