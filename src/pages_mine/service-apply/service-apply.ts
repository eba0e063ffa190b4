import { reactive } from 'vue'
import { failureMessage, toastFailure } from '@/common/api-client'
import type { PageContext } from '@/common/page-context'
import { addressLine, noAddressRecord, type AddressRecord } from '@/common/orders'
import { RETURN_TYPE } from '@/common/orders/service-case'
import { noServiceLine } from '@/common/orders/service-line'
import { recordOf } from '@/common/protocol-reading'
import { StoreKeys } from '@/common/session-store'
import { uploadFile } from '@/common/upload'
import { pageUrl } from '@/platform/pages'

export const APPLY_TEXTS = {
  noAddress: '地址不能为空',
  done: '售后申请成功！',
  uploadFailed: '上传失败',
} as const

/** The title of each kind: 0 return and refund, 1 exchange, 2 refund only. */
export const APPLY_TITLES: Readonly<Record<ServiceType, string>> = { 0: '退货退款', 1: '换货', 2: '仅退款' }

/** The kit's uploader takes nine pictures when a screen sets no limit of its own. */
export const MAX_PROOF_PICTURES = 9

/** The screen goes back this long after a successful submission. */
export const BACK_DELAY_MS = 500

export type ServiceType = (typeof RETURN_TYPE)[keyof typeof RETURN_TYPE]

/** A way the goods go back (`isOffline`): by logistics or offline. */
interface WayChoice {
  name: string
  id: 0 | 1
}
const REFUND_TYPES: readonly WayChoice[] = [
  { name: '物流退货', id: 0 },
  { name: '线下退货', id: 1 },
]
const CHANGE_TYPES: readonly WayChoice[] = [
  { name: '物流换货', id: 0 },
  { name: '线下换货', id: 1 },
]

export interface ProofPicture {
  url: string
}

const num = (v: unknown): number => {
  const n = Number(v ?? 0)
  return Number.isFinite(n) ? n : 0
}

function typeOf(value: string | undefined): ServiceType {
  const n = Number(value)
  return n === RETURN_TYPE.exchange || n === RETURN_TYPE.refundOnly ? n : RETURN_TYPE.returnAndRefund
}

export function createServiceApply(ctx: PageContext) {
  const { api, ui, nav, store } = ctx
  const state = reactive({
    serviceType: typeOf(undefined),
    returnid: 0 as string | 0,
    orderItem: noServiceLine(),
    param: { applyprice: '', applyreson: '', isOffline: 0 as 0 | 1, num: 1 },
    refundType: '',
    changeGoods: '',
    refundTypeSelector: REFUND_TYPES,
    changeGoodsSelector: CHANGE_TYPES,
    addressInfo: noAddressRecord(),
    fileList: [] as ProofPicture[],
    /** Pictures picked and still on their way up. */
    uploading: 0,
    showRefundType: false,
    showChangeGoods: false,
    btnloading: false,
  })

  /**
   * The line's whole price: its unit price times its bought quantity (not the chosen one). A
   * take-goods line has no price of its own (its goods were paid when they went into the cloud
   * stock): what was paid for it is its freight share.
   */
  function maxPrice(): number {
    const item = state.orderItem
    if (item.sellprice === undefined || item.sellprice === null || item.sellprice === '')
      return Math.round(num(item.feeprice) * 100) / 100
    return Math.round(num(item.sellprice) * num(item.num) * 100) / 100
  }

  /** The line's quantity bounds the stepper. */
  function maxNum(): number {
    return Math.max(1, Math.floor(num(state.orderItem.num)))
  }

  function filterPrice(text: string | number): string {
    let value = String(text ?? '').replace(/-/g, '')
    if (value !== '' && Number(value) > maxPrice()) value = String(maxPrice())
    state.param.applyprice = value
    return value
  }

  function confirmRefundType(index: number): void {
    const choice = state.refundTypeSelector[index]
    state.showRefundType = false
    if (!choice) return
    state.refundType = choice.name
    state.param.isOffline = choice.id
  }

  function confirmChangeGoods(index: number): void {
    const choice = state.changeGoodsSelector[index]
    state.showChangeGoods = false
    if (!choice) return
    state.changeGoods = choice.name
    state.param.isOffline = choice.id
  }

  function gotoAddressList(): void {
    nav.open(pageUrl('/pages_mine/address-list/address-list', { pageType: 1 }))
  }

  function readAddress(): void {
    const chosen = recordOf<AddressRecord>(store.get(StoreKeys.receiptAddr))
    const user = recordOf<{ address?: unknown }>(store.get(StoreKeys.userInfo))
    state.addressInfo = chosen ?? recordOf<AddressRecord>(user?.address) ?? noAddressRecord()
  }

  function fileChange(list: readonly ProofPicture[]): void {
    state.fileList = [...list]
  }

  function removeImg(index: number): void {
    fileChange(state.fileList.filter((_, i) => i !== index))
  }

  /** Picks pictures and uploads each right after the pick, in order. */
  async function addImages(): Promise<void> {
    const room = () => MAX_PROOF_PICTURES - state.fileList.length - state.uploading
    if (room() <= 0) return
    let picked
    try {
      picked = await ctx.guard(ctx.platform.images.choose(room()))
    } catch (e) {
      ctx.log.warn('image pick failed', e)
      return
    }
    const taken = picked.slice(0, Math.max(0, room()))
    state.uploading += taken.length
    for (const image of taken) {
      try {
        const url = await ctx.guard(uploadFile(ctx, image.path))
        fileChange([...state.fileList, { url }])
      } catch (e) {
        ui.toast({ title: failureMessage(e) || APPLY_TEXTS.uploadFailed, icon: 'none' })
      } finally {
        state.uploading -= 1
      }
    }
  }

  async function applyService(): Promise<void> {
    const address = state.addressInfo
    if (address.addressid === undefined || address.addressid === null || address.addressid === '') {
      ui.toast({ title: APPLY_TEXTS.noAddress, icon: 'none' })
      return
    }
    if (state.btnloading) return
    const body = {
      ...state.param,
      ordersubid: state.orderItem.ordersubid ?? '',
      returntype: state.serviceType,
      productimgs: state.fileList.map((f) => f.url).join(','),
      ...(state.serviceType === RETURN_TYPE.exchange
        ? { sendAddress: addressLine(address), sendAddressId: Number(address.addressid) }
        : {}),
    }
    state.btnloading = true
    try {
      if (state.returnid) await api.retryapplysubmit({ ...body, returnid: String(state.returnid) })
      else await api.applysubmit(body)
    } catch (e) {
      state.btnloading = false
      toastFailure(ui, e)
      return
    }
    ui.toast({ title: APPLY_TEXTS.done, icon: 'none' })
    // Stays busy until it goes back: a second tap sends nothing.
    ctx.timers.setTimeout(() => nav.back(1), BACK_DELAY_MS)
  }

  return {
    state,
    onLoad() {
      state.serviceType = typeOf(ctx.query.type)
      state.returnid = ctx.query.returnid ? ctx.query.returnid : 0
      state.orderItem = ctx.app.globalData.serviceOrderItem ?? noServiceLine()
      nav.setTitle(APPLY_TITLES[state.serviceType])
    },
    onShow() {
      readAddress()
    },
    maxPrice,
    maxNum,
    filterPrice,
    confirmRefundType,
    confirmChangeGoods,
    gotoAddressList,
    removeImg,
    addImages,
    applyService,
  }
}
