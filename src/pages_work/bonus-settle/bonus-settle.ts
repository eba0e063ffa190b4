/*
 * Lets an agent settle the bonuses of the downline: the rows are loaded and ticked, their total
 * feeds the pay sheet, and an offline payment with its proof settles the ticked ones. sumPrice is
 * stored rather than computed, so each change of the selection has to end in getSumPrice. The
 * sheet calls back into underLinePay, which sends the ticked ids and, once accepted, closes the
 * sheet and loads the list again.
 */
import { reactive } from 'vue'
import { toastFailure } from '@/common/api-client'
import type { DownlineRow } from '@/common/api-types-money'
import type { PageContext } from '@/common/page-context'
import { StoreKeys } from '@/common/session-store'
import { createPaySheet } from '@/components/pay-sheet/pay-sheet'
import { pageUrl } from '@/platform/pages'

export const SETTLE_MESSAGES = {
  zero: '结算金额不能为0',
  inDevelopment: '开发中...',
  settled: '结算成功！',
  accountFailed: '获取账户信息失败！',
} as const

/** A downline row as the screen holds it: selected, and numbered by its place in the answer. */
export type SettleRow = DownlineRow & { checked: boolean; id: number }

/** The total of the selected rows, added in list order (in fen, so that 0.1 + 0.2 reads 0.3). */
export function selectedSum(rows: readonly SettleRow[]): number {
  let fen = 0
  // 229.7 counts as 22970 fen. An amount that is no number rounds to NaN and falls to 0, so one
  // bad row does not spoil the total.
  for (const r of rows) if (r.checked) fen += Math.round(Number(r.givemoney ?? 0) * 100) || 0
  return fen / 100
}

export function createBonusSettle(ctx: PageContext) {
  const { api, ui, store, nav } = ctx
  const state = reactive({
    userList: [] as SettleRow[],
    allCheck: false,
    sumPrice: '' as number | '',
    loading: 'loading' as 'loading' | 'noMore',
    nodata: false,
  })

  function getSumPrice(): void {
    state.sumPrice = selectedSum(state.userList)
  }

  async function initList(): Promise<void> {
    let result: unknown
    try {
      result = (await api.getrewardclear()).result
    } catch (e) {
      toastFailure(ui, e)
      // A failed reload leaves the rows, the selection and the total as they were.
      return
    }
    state.loading = 'noMore'
    state.nodata = !Array.isArray(result)
    const rows = Array.isArray(result)
      ? (result as DownlineRow[]).filter((r) => r && typeof r === 'object')
      : []
    // The number is given after unusable entries are dropped, so it equals the index that change
    // and changeChecked look up. Each load ticks all rows again, whatever was selected before.
    state.userList = rows.map((r, id) => ({ ...r, checked: true, id }))
    getSumPrice()
  }

  async function underLinePay(proof: string): Promise<void> {
    try {
      await api.userclear({
        userids: state.userList.filter((r) => r.checked).map((r) => r.userid),
        payedcode: proof,
        remark: '',
      })
    } catch (e) {
      // The sheet, the selection and the pictures stay for another try.
      toastFailure(ui, e)
      return
    }
    ui.toast({ title: SETTLE_MESSAGES.settled, icon: 'success' })
    // Reached only after the server accepted: close the sheet, empty its pictures so they cannot
    // serve as proof for the next settlement, then reload. sheet is declared further down, which
    // works because this runs only once the sheet exists.
    sheet.gotoDetail()
    sheet.fileChange([])
    await initList()
  }

  const inDevelopment = () => ui.toast({ title: SETTLE_MESSAGES.inDevelopment, icon: 'none' })
  const sheet = createPaySheet(ctx, {
    defaultMethod: '4',
    label: '共需支付',
    // A function, so that the sheet can read the current total instead of the empty one present at
    // creation.
    amount: () => state.sumPrice,
    methods: ['0', '1', '2', '3', '4'],
    onPaid: () => undefined,
    offlinePay: underLinePay,
    onMethod: {
      '0': inDevelopment,
      '1': inDevelopment,
      '3': inDevelopment,
      // What WeChat should do here is not settled: the button does nothing.
      '2': () => undefined,
    },
  })

  function changeChecked(checked: boolean, index: number): void {
    // checked is the value before the tap, hence the negation below; an index without a row is
    // ignored.
    const row = state.userList[index]
    if (!row) return
    row.checked = !checked
    getSumPrice()
  }

  function checkedAll(value: boolean): void {
    state.allCheck = value
    for (const r of state.userList) r.checked = value
    getSumPrice()
  }

  function settleMoney(): void {
    // The total is '' until the first list arrives and 0 when nothing payable is ticked; neither
    // opens the sheet.
    if (state.sumPrice === '' || state.sumPrice === 0) {
      ui.toast({ title: SETTLE_MESSAGES.zero, icon: 'none' })
      return
    }
    sheet.openSheet()
  }

  function gotoPriceDtail(row: SettleRow): void {
    // Stored before navigating, because the detail page reads the row as it loads.
    store.set(StoreKeys.childUserInfo, row)
    nav.open(pageUrl('/pages_work/bonus-detail/bonus-detail', { userId: String(row.userid) }))
  }

  return {
    state,
    sheet,
    onLoad() {
      void initList()
      void sheet.getaccountInfo(SETTLE_MESSAGES.accountFailed)
    },
    /** A row's box changed. */
    change: (index: number, value: boolean) => {
      const row = state.userList[index]
      if (!row) return
      row.checked = value
      getSumPrice()
    },
    changeChecked,
    checkedAll,
    settleMoney,
    gotoPriceDtail,
  }
}
