import { failureMessage } from '@/common/api-client'
import { copyWithToast } from '@/common/copy-text'
import type { PageContext } from '@/common/page-context'
import { recordOf } from '@/common/protocol-reading'
import { freightWaysOf, proofImages, type FreightWay } from './after-sales'
import { noReturnRecord, type ReturnRecord } from './types'

/** What both sides' after-sales details hold of their case. */
export function serviceCaseState() {
  return {
    returnId: '',
    orderInfo: noReturnRecord(),
    loaded: false,
    failed: false,
    imgList: [] as string[],
    freightWayList: [] as FreightWay[],
    wlForm: { flowtype: '', freightway: '', flowno: '' },
    showfreightWay: false,
    showfreightWayList: false,
    btnloading: false,
  }
}
export type ServiceCaseState = ReturnType<typeof serviceCaseState>

/** The toasts each side words for itself. */
export interface ServiceCaseTexts {
  loadFailed: string
  deleted: string
  copied: string
}

/**
 * The case handling both sides' after-sales details share: loading the case (only the latest load
 * lands; `loaded` is the side's own step once a case is in), the courier companies, the proof
 * preview, one action request at a time, deleting the case and copying its number.
 */
export function serviceCase(
  ctx: PageContext,
  state: ServiceCaseState,
  texts: ServiceCaseTexts,
  loaded: (record: ReturnRecord) => void,
) {
  const { api, ui, nav } = ctx
  const latestLoad = ctx.latest()
  const toast = (title: string): void => ui.toast({ title, icon: 'none' })

  async function initDetail(): Promise<void> {
    let record: ReturnRecord | null
    try {
      record = recordOf<ReturnRecord>(
        (await latestLoad(api.getreturninfo({ returnId: state.returnId }))).result,
      )
    } catch (e) {
      state.failed = true
      toast(failureMessage(e) || texts.loadFailed)
      return
    }
    if (!record) {
      state.failed = true
      toast(texts.loadFailed)
      return
    }
    state.failed = false
    state.loaded = true
    state.orderInfo = record
    state.imgList = proofImages(record)
    loaded(record)
  }

  async function getfreightway(): Promise<void> {
    try {
      state.freightWayList = freightWaysOf((await api.getdatabygroup({ grouplabel: 'FreightWay' })).result)
    } catch (e) {
      toast(failureMessage(e))
    }
  }

  function confirmFreightWay(choice: FreightWay | undefined): void {
    state.showfreightWayList = false
    if (!choice) return
    state.wlForm.flowtype = choice.value
    state.wlForm.freightway = choice.label
  }

  function showPreviewImage(index: number): void {
    ctx.platform.images.preview([...state.imgList], state.imgList[index])
  }

  /** One action request at a time; a failure toasts the server's message. */
  async function act(send: () => Promise<unknown>): Promise<boolean> {
    if (state.btnloading) return false
    state.btnloading = true
    try {
      await send()
      return true
    } catch (e) {
      toast(failureMessage(e))
      return false
    } finally {
      state.btnloading = false
    }
  }

  const returnId = (): string => String(state.orderInfo.returnid ?? state.returnId)

  async function delReturnOrder(): Promise<void> {
    if (!(await act(() => api.serviceDelOrder({ returnId: returnId() })))) return
    toast(texts.deleted)
    nav.back(1)
  }

  const copyText = (text: string = String(state.orderInfo.returnid ?? '')): Promise<void> =>
    copyWithToast(ctx, text, { copied: texts.copied })

  return {
    toast,
    act,
    returnId,
    initDetail,
    getfreightway,
    confirmFreightWay,
    showPreviewImage,
    delReturnOrder,
    copyText,
  }
}
