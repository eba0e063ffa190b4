import { reactive, toRaw } from 'vue'
import type { AddressRecord } from '@/common/api-types-address-cart'
import { failureMessage, sayNoReply } from '@/common/api-client'
import { recordsOf } from '@/common/protocol-reading'
import type { PageContext } from '@/common/page-context'
import { regionLabel } from '@/common/regions/regions'
import { StoreKeys } from '@/common/session-store'
import { pageUrl } from '@/platform/pages'

/** 0 = manage the addresses, 1 = choose one for an order screen. */
export type AddressPageType = 0 | 1

export interface AddressRow extends AddressRecord {
  /** Its swipe action is open. */
  show: boolean
}

/** The record as the server and the other screens know it, without the row's view state. */
export function recordOf(row: AddressRow): AddressRecord {
  const { show: _show, ...record } = toRaw(row)
  return record
}

const part = (v: unknown) => (v === null || v === undefined ? '' : String(v))

/**
 * "收货地址：" line: the region's levels joined by "-" (a city without districts has two), two
 * blanks, the street address.
 */
export function addressLine(a: Partial<AddressRecord>): string {
  return `${regionLabel(a)}  ${part(a.address)}`
}

export function createAddressList(ctx: PageContext) {
  const { api, ui, nav, store } = ctx
  const state = reactive({
    pageType: (ctx.query.pageType === '1' ? 1 : 0) as AddressPageType,
    loading: true,
    /** The last load failed: no empty list is shown for what did not arrive. */
    failed: false,
    list: [] as AddressRow[],
    options: [{ text: '删除', style: { backgroundColor: '#999' } }],
  })
  /** Every show reloads: only the latest load's reply fills the list. */
  const latestLoad = ctx.latest()
  /** A chosen address sends the user back once; a second tap must not close another page. */
  let leaving = false
  const deleting = new Set<number | undefined>()

  async function initAddrList(): Promise<void> {
    ui.showLoading('加载中...')
    try {
      const reply = await latestLoad(api.getaddresssearch())
      ui.hideLoading()
      state.loading = false
      state.failed = false
      const rows = recordsOf<AddressRecord>(reply.result?.rows)
      state.list = rows.map((row) => ({ ...row, show: false }))
    } catch (e) {
      ui.hideLoading()
      state.loading = false
      state.failed = true
      // The list stays as it was; without rows the screen shows the failure with a retry. A
      // failure without a reply says so, so kept rows are not taken for the server's.
      ctx.log.warn('getaddresssearch failed', failureMessage(e))
      sayNoReply(ui, e)
    }
  }

  function chooseThisAddr(index: number): void {
    const row = state.list[index]
    if (!row || state.pageType !== 1 || leaving) return
    leaving = true
    store.set(StoreKeys.receiptAddr, recordOf(row))
    nav.back(1)
  }

  function editAddress(index: number): void {
    const row = state.list[index]
    if (!row) return
    store.set(StoreKeys.addressInfo, recordOf(row))
    nav.open(pageUrl('/pages_mine/address-detail/address-detail', { type: 1 }))
  }

  function addAddress(): void {
    nav.open('/pages_mine/address-detail/address-detail')
  }

  function open(index: number): void {
    state.list.forEach((row, i) => {
      row.show = i === index
    })
  }

  /** The row's "删除" action. A stored "receiptAddr" stays as it is. */
  async function clickOption(index: number): Promise<void> {
    const row = state.list[index]
    if (!row || deleting.has(row.addressid)) return
    const answer = await ui.modal({
      title: '温馨提示',
      content: '您确认删除该地址信息吗 ？',
      showCancel: true,
    })
    if (!answer.confirm) return
    const id = row.addressid
    deleting.add(id)
    try {
      await api.deladdress({ addressId: id })
      const at = state.list.findIndex((r) => r.addressid === id)
      if (at >= 0) state.list.splice(at, 1)
    } catch (e) {
      ctx.log.warn('deladdress failed', failureMessage(e))
      ui.toast({ title: '删除地址失败！', icon: 'none' })
    } finally {
      deleting.delete(id)
    }
  }

  return {
    state,
    onShow() {
      leaving = false
      void initAddrList()
    },
    initAddrList,
    addAddress,
    editAddress,
    chooseThisAddr,
    clickOption,
    open,
  }
}
