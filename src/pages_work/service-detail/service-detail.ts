import { reactive } from 'vue'
import type { PageContext } from '@/common/page-context'
import {
  addressLine,
  hasFlowno,
  workServiceFooter,
  noAddressRecord,
  type AddressRecord,
  type WorkServiceButton,
} from '@/common/orders'
import { recordOf } from '@/common/protocol-reading'
import { StoreKeys } from '@/common/session-store'
import { pageUrl } from '@/platform/pages'
import { serviceCase, serviceCaseState } from '@/common/orders/service-case'

export const WORK_SERVICE_TEXTS = {
  loadFailed: '获取售后详情失败',
  noAddress: '请选择退货地址',
  agreed: '已同意',
  noReason: '请填写拒绝原因',
  refused: '已拒绝',
  noFlow: '请完善物流信息',
  sentBack: '商品已寄回',
  finished: '售后已完成',
  deleted: '删除成功',
  copied: '已复制',
  noReturnParcel: '买家尚未填写退货物流单号',
} as const

const code = (v: unknown): number => (v === null || v === undefined || v === '' ? NaN : Number(v))

export function createWorkServiceDetail(ctx: PageContext) {
  const { api, nav, store } = ctx
  const state = reactive({
    ...serviceCaseState(),
    addressInfo: noAddressRecord(),
    reasonForm: { reason: '' },
    showReasonPanel: false,
  })
  const {
    toast,
    act,
    returnId,
    initDetail,
    getfreightway,
    confirmFreightWay,
    showPreviewImage,
    delReturnOrder,
    copyText,
  } = serviceCase(ctx, state, WORK_SERVICE_TEXTS, (record) => {
    // The exchange's goods are back: the replacement's parcel is what the form is for.
    if (code(record.status) === 1 && code(record.returntype) === 1 && hasFlowno(record)) void getfreightway()
  })

  function gotoAddressList(): void {
    nav.open(pageUrl('/pages_mine/address-list/address-list', { pageType: 1 }))
  }

  /** 1 agree (with the return address), 2 refuse (with the reason), 3 agree to a refund and finish it. */
  async function checkOrder(kind: 1 | 2 | 3): Promise<void> {
    if (kind === 1) {
      const a = state.addressInfo
      if (a.addressid === undefined || a.addressid === null || a.addressid === '')
        return toast(WORK_SERVICE_TEXTS.noAddress)
      const sent = await act(() =>
        api.serviceAudit({
          returnId: returnId(),
          status: 1,
          receiveAddress: addressLine(a),
          receiveAddressId: Number(a.addressid),
        }),
      )
      if (!sent) return
      toast(WORK_SERVICE_TEXTS.agreed)
      void initDetail()
      return
    }
    if (kind === 2) {
      const remark = state.reasonForm.reason.trim()
      if (!remark) return toast(WORK_SERVICE_TEXTS.noReason)
      if (!(await act(() => api.serviceAudit({ returnId: returnId(), status: 2, remark })))) return
      state.showReasonPanel = false
      toast(WORK_SERVICE_TEXTS.refused)
      void initDetail()
      return
    }
    if (!(await act(() => api.serviceAudit({ returnId: returnId(), status: 1 })))) return
    await wuliuSend(3)
  }

  /** 1 finish, 2 send the replacement with the logistics form, 3 finish after agreeing to a refund. */
  async function wuliuSend(kind: 1 | 2 | 3): Promise<void> {
    let body: { returnId: string; flowtype?: string; freightway?: string; flowno?: string } = {
      returnId: returnId(),
    }
    if (kind === 2) {
      const { flowtype, freightway, flowno } = state.wlForm
      if (!flowtype || !flowno.trim()) return toast(WORK_SERVICE_TEXTS.noFlow)
      body = { ...body, flowtype, freightway, flowno: flowno.trim() }
    }
    if (!(await act(() => api.confirmfinish(body)))) {
      // The refund was agreed but not finished: the record shows where it stands.
      if (kind === 3) void initDetail()
      return
    }
    if (kind === 2) {
      toast(WORK_SERVICE_TEXTS.sentBack)
      state.showfreightWay = false
    } else toast(WORK_SERVICE_TEXTS.finished)
    void initDetail()
  }

  /** The tracking of the buyer's return parcel, once the buyer has entered its number. */
  function openReturnParcel(): void {
    const o = state.orderInfo
    if (!hasFlowno(o)) return toast(WORK_SERVICE_TEXTS.noReturnParcel)
    nav.open(
      pageUrl('/pages_goods/logistics/logistics', {
        flowtype: String(o.flowtype ?? ''),
        flowno: String(o.flowno),
        freightway: String(o.freightway ?? ''),
      }),
    )
  }

  /** What a footer button does. */
  function onFooter(b: WorkServiceButton): void {
    switch (b) {
      case 'agree':
        void checkOrder(1)
        return
      case 'agreeRefund':
        void checkOrder(3)
        return
      case 'refuse':
        state.showReasonPanel = true
        return
      case 'logistics':
        openReturnParcel()
        return
      case 'receive':
      case 'receiveRefund':
        void wuliuSend(1)
        return
      case 'receiveSend':
        state.showfreightWay = true
        return
      case 'delete':
        void delReturnOrder()
    }
  }

  return {
    state,
    onLoad() {
      state.returnId = ctx.query.returnId ?? ''
      void initDetail()
    },
    onShow() {
      state.addressInfo = recordOf<AddressRecord>(store.get(StoreKeys.receiptAddr)) ?? {}
    },
    initDetail,
    gotoAddressList,
    getfreightway,
    confirmFreightWay,
    checkOrder,
    wuliuSend,
    delReturnOrder,
    showPreviewImage,
    copyText,
    onFooter,
    footer: () => workServiceFooter(state.orderInfo),
  }
}
