import { reactive } from 'vue'
import { toastFailure } from '@/common/api-client'
import type { AccountInfo } from '@/common/api-types-pay'
import type { PageContext } from '@/common/page-context'
import { createPagedList, type PageReply } from '@/common/paging'
import { createRechargeSheet } from '@/components/recharge-sheet/recharge-sheet'

/** `accounttype` of the deposit in the account log. */
export const DEPOSIT_ACCOUNT = 3
/** `rechargetype` of a deposit top-up. */
export const DEPOSIT_RECHARGE = 2

/** One movement of the deposit, as the account log sends it. */
export interface DepositMovement {
  tradeTypeName?: string | null
  isin?: number | string | null
  trademoney?: number | string | null
  tradedate?: string | null
  tradedescribe?: string | null
}

/** Money in (a top-up): `isin` 1. */
export const isIn = (m: DepositMovement): boolean => Number(m.isin) === 1

export function createDeposit(ctx: PageContext) {
  const { api, ui } = ctx

  const list = createPagedList<DepositMovement>(ctx, {
    fetch: (p) =>
      api.getaccountlog({ ...p, accounttype: DEPOSIT_ACCOUNT }) as Promise<PageReply<DepositMovement>>,
    onFailure: (e) => toastFailure(ui, e),
  })

  const recharge = createRechargeSheet(ctx, {
    rechargetype: DEPOSIT_RECHARGE,
    // The balance at the top stays: it shows the new value when the screen is opened again.
    onPaid: () => void list.reload(),
  })

  const state = reactive({
    userInfo: null as AccountInfo | null,
    list: list.state,
  })

  async function initAccount(): Promise<void> {
    try {
      state.userInfo = (await api.getaccountinfo()).result ?? null
    } catch (e) {
      toastFailure(ui, e)
    }
  }

  return {
    state,
    recharge,
    onLoad() {
      void initAccount()
      void list.reload()
    },
    onReachBottom() {
      void list.next()
    },
    retry: () => list.retry(),
  }
}
