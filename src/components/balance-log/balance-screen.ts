/**
 * The two balance screens (goods balance, valid balance): the amount of `getaccountinfo`, the
 * movement log of one `accounttype` in pages of 10, newest first, and the recharge sheet. They
 * differ only in what the table of `BalanceScreenOptions` says.
 */
import { reactive } from 'vue'
import { toastFailure } from '@/common/api-client'
import { noAccountInfo } from '@/common/api-types-pay'
import type { LogEntry } from '@/common/api-types-money'
import type { PageContext } from '@/common/page-context'
import { createPagedList } from '@/common/paging'
import { createRechargeSheet } from '@/components/recharge-sheet/recharge-sheet'

export const LOG_PAGE_SIZE = 10

export interface BalanceScreenOptions {
  /** `accounttype` of the log: 0 valid, 1 goods. */
  accounttype: number
  /** `rechargetype` of the recharge: 0 valid, 1 goods. */
  rechargetype: number
  /** Amount and log reload on every show (valid balance), or load once (goods balance). */
  reloadOnShow: boolean
}

/** "+" or "-" before a movement's amount, and whether it shows red (money out). */
export function entrySign(entry: LogEntry): { sign: '+' | '-'; out: boolean } {
  const out = Number(entry.isin) !== 1
  return { sign: out ? '-' : '+', out }
}

export function createBalanceScreen(ctx: PageContext, options: BalanceScreenOptions) {
  const { api, ui } = ctx

  const list = createPagedList<LogEntry>(ctx, {
    fetch: (p) =>
      api.getaccountlog({
        descending: true,
        sortBy: 'logid',
        ...p,
        pageSize: LOG_PAGE_SIZE,
        accounttype: options.accounttype,
      }),
    onFailure: (e) => toastFailure(ui, e),
    pageSize: LOG_PAGE_SIZE,
  })

  const state = reactive({
    userInfo: noAccountInfo(),
    /** The amount is known: the amount display is created with it (and again after a reload). */
    refershPrice: false,
    list: list.state,
  })

  async function initAccount(): Promise<void> {
    state.refershPrice = false
    try {
      state.userInfo = (await api.getaccountinfo()).result ?? noAccountInfo()
      state.refershPrice = true
    } catch (e) {
      toastFailure(ui, e)
      // The amount last known stays shown.
      state.refershPrice = state.userInfo.validmoney !== undefined
    }
  }

  const sheet = createRechargeSheet(ctx, {
    rechargetype: options.rechargetype,
    onPaid: () => {
      // The balance moved on the server: both figures are read again.
      void initAccount()
      void list.reload()
    },
  })

  function load(): void {
    void initAccount()
    void list.reload()
  }

  return {
    state,
    sheet,
    onLoad() {
      if (!options.reloadOnShow) load()
    },
    onShow() {
      if (options.reloadOnShow) load()
    },
    onReachBottom() {
      void list.next()
    },
    getData: () => list.next(),
    retry: () => list.retry(),
    gotoWithdraw: () => ctx.nav.open('/pages_mine/withdraw/withdraw?type=0'),
    entrySign,
  }
}

export type BalanceScreen = ReturnType<typeof createBalanceScreen>
