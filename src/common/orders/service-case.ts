/**
 * The after-sales detail, one controller for both sides: the buyer's (`pages_mine/service-detail`)
 * and the agent's (`pages_work/service-detail`) views bind it with their side. Both read one
 * record (`getreturninfo`) and show it by the same rules (the way, the amounts, the dates, what a
 * missing value reads as, the proof pictures); the side decides only what the two sides do
 * differently: when the case loads, when the logistics companies load, the footer and its steps,
 * and the rows only one side shows.
 */
import { reactive } from 'vue'
import { toastFailure } from '@/common/api-client'
import { copyWithToast } from '@/common/copy-text'
import { moneyText, yuanText } from '@/common/format'
import type { PageContext } from '@/common/page-context'
import { recordOf } from '@/common/protocol-reading'
import { StoreKeys } from '@/common/session-store'
import { pageUrl } from '@/platform/pages'
import {
  addressLine,
  hasFlowno,
  MINE_SERVICE_BUTTON_TEXT,
  mineServiceFooter,
  proofImages,
  serviceTypeChoices,
  workServiceButtonText,
  workServiceFooter,
  type MineServiceButton,
  type WorkServiceButton,
} from './after-sales'
import { isSet } from './labels'
import type { ParcelEntry, ParcelForm } from './parcel'
import { refundDestination } from './refunds'
import { handOverServiceLine } from './service-line'
import { noAddressRecord, noReturnRecord, type AddressRecord, type ReturnRecord } from './types'

export type ServiceSide = 'buyer' | 'agent'

/** `returntype` of a case. */
export const RETURN_TYPE = { returnAndRefund: 0, exchange: 1, refundOnly: 2 } as const
export type ReturnKind = (typeof RETURN_TYPE)[keyof typeof RETURN_TYPE]
/** `status` of a case: the seller's decision. */
export const CASE_STATUS = { waiting: 0, agreed: 1, refused: 2 } as const

/** What either side shows for a value the case does not carry. */
export const MISSING_TEXT = '---'

/** The texts both sides say alike. */
export const SERVICE_TEXTS = {
  loadFailed: '获取售后详情失败',
  noFlow: '请完善物流信息',
  sentBack: '商品已寄回',
  deleted: '删除成功',
  copied: '已复制',
} as const

/** The logistics form of both sides asks for what is missing in one text. */
export const SERVICE_PARCEL_TEXTS = {
  noCompany: SERVICE_TEXTS.noFlow,
  noFlowno: SERVICE_TEXTS.noFlow,
} as const

export const BUYER_SERVICE_TEXTS = {
  askTitle: '温馨提示',
  cancelAsk: '您确认撤销售后申请吗 ？',
  cancelled: '已经撤销售后申请',
  received: '收货成功',
  callAsk: '是否拨打客服电话：',
} as const

export const AGENT_SERVICE_TEXTS = {
  noAddress: '请选择退货地址',
  agreed: '已同意',
  noReason: '请填写拒绝原因',
  refused: '已拒绝',
  finished: '售后已完成',
  noReturnParcel: '买家尚未填写退货物流单号',
} as const

/** The agent's decisions (`checkOrder`). */
export const AUDIT_KIND = { agree: 1, refuse: 2, agreeRefund: 3 } as const
export type AuditKind = (typeof AUDIT_KIND)[keyof typeof AUDIT_KIND]
/** `serviceAudit`'s `status`: what the seller decided. */
const AUDIT_STATUS = { agreed: CASE_STATUS.agreed, refused: CASE_STATUS.refused } as const

/** "申请人", two blanks and one ideographic space. */
const APPLICANT = '申请人\u00a0\u00a0\u3000'

/** A row of the detail: a label, a value, and whether it stands out. */
export interface ServiceRow {
  label: string
  value: string
  strong?: boolean
}

/** An address card: its heading, the consignee row and the address line. */
export interface AddressCard {
  title: string
  consignee: ServiceRow | null
  line: string
}

export interface FooterButton<B extends string> {
  action: B
  text: string
  primary: boolean
}

const code = (v: unknown): number => (v === null || v === undefined || v === '' ? NaN : Number(v))
const shown = (v: unknown): string => (v === null || v === undefined || v === '' ? MISSING_TEXT : String(v))

/** The return or exchange way: `isoffline` is a flag of the record, absent or 0 by logistics. */
export function serviceWayRow(record: ReturnRecord): ServiceRow | null {
  const type = code(record.returntype)
  if (type === RETURN_TYPE.refundOnly) return null
  return {
    label: type === RETURN_TYPE.exchange ? '换货方式' : '退货方式',
    value: isSet(record.isoffline) ? '线下退货' : '物流退货',
  }
}

/** The refund asked for, unless the case is an exchange. */
export function applyPriceRow(record: ReturnRecord): ServiceRow | null {
  if (code(record.returntype) === RETURN_TYPE.exchange) return null
  return { label: '退款金额', value: yuanText(record.applyprice, MISSING_TEXT) }
}

/** The dates of the case: applied, agreed, or refused and finished for a case applied again. */
export function caseDates(record: ReturnRecord): string[] {
  const out = [`申请时间：${shown(record.applydate)}`]
  const status = code(record.status)
  if (record.auditdate && status === CASE_STATUS.agreed) out.push(`同意时间：${record.auditdate}`)
  if (record.auditdate && status === CASE_STATUS.waiting)
    out.push(`拒绝时间：${record.auditdate}`, `完成时间：${shown(record.finishdate)}`)
  return out
}

function addressCard(title: string, prefix: string, a: AddressRecord): AddressCard {
  return {
    title,
    consignee: { label: `收货人：${shown(a.realname)}`, value: shown(a.mobile) },
    line: `${prefix}${addressLine(a)}`,
  }
}

/** What was refunded and to where, once the refund is paid: "￥50.00 退回有效余额", else "". */
export function refundedText(record: ReturnRecord): string {
  const where = refundDestination(record.refundto)
  const money = moneyText(record.refundprice, '')
  return where && money ? `${yuanText(record.refundprice)} ${where}` : ''
}

function caseState() {
  return {
    returnId: '',
    orderInfo: noReturnRecord(),
    /** A case is in: the detail shows it. */
    loaded: false,
    /** The last load failed: without a case the failure state shows. */
    failed: false,
    imgList: [] as string[],
    /** An action request is on its way; further taps are ignored. */
    btnloading: false,
  }
}
type CaseState = ReturnType<typeof caseState>

/** What both sides do with the case alike. */
function caseSteps(ctx: PageContext, state: CaseState, loaded: (record: ReturnRecord) => void) {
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
      toastFailure(ui, e)
      return
    }
    if (!record) {
      state.failed = true
      toast(SERVICE_TEXTS.loadFailed)
      return
    }
    state.failed = false
    state.loaded = true
    state.orderInfo = record
    state.imgList = proofImages(record)
    loaded(record)
  }

  /** One action request at a time; a failure says the server's message. */
  async function act(send: () => Promise<unknown>): Promise<boolean> {
    if (state.btnloading) return false
    state.btnloading = true
    try {
      await send()
      return true
    } catch (e) {
      toastFailure(ui, e)
      return false
    } finally {
      state.btnloading = false
    }
  }

  const returnId = (): string => String(state.orderInfo.returnid ?? state.returnId)

  async function delReturnOrder(): Promise<void> {
    if (!(await act(() => api.serviceDelOrder({ returnId: returnId() })))) return
    toast(SERVICE_TEXTS.deleted)
    nav.back(1)
  }

  return {
    toast,
    act,
    returnId,
    initDetail,
    delReturnOrder,
    showPreviewImage: (index: number): void =>
      ctx.platform.images.preview([...state.imgList], state.imgList[index]),
    copyText: (): Promise<void> =>
      copyWithToast(ctx, String(state.orderInfo.returnid ?? ''), { copied: SERVICE_TEXTS.copied }),
  }
}

const BUYER_PRIMARY: readonly MineServiceButton[] = ['cancel', 'flowno', 'again', 'receive']

function buyerDetail<F extends ParcelForm>(ctx: PageContext, logistics: F) {
  const { api, ui, nav, store } = ctx
  const state = reactive({ ...caseState(), showType: false })
  const steps = caseSteps(ctx, state, (record) => {
    // The return parcel's companies, for a case whose goods go back by logistics.
    if (code(record.returntype) !== RETURN_TYPE.refundOnly && !isSet(record.isoffline))
      void logistics.getfreightway()
  })
  const { toast, act, returnId, initDetail } = steps
  const o = () => state.orderInfo

  async function cancelService(): Promise<void> {
    const answer = await ui.modal({
      title: BUYER_SERVICE_TEXTS.askTitle,
      content: BUYER_SERVICE_TEXTS.cancelAsk,
    })
    if (!answer.confirm) return
    if (!(await act(() => api.serviceCancel({ returnId: returnId() })))) return
    toast(BUYER_SERVICE_TEXTS.cancelled)
    void initDetail()
  }

  async function wuliuSend(): Promise<void> {
    const entry = logistics.filled()
    if (!entry) return
    if (!(await act(() => api.addflowno({ ...entry, returnId: returnId() })))) return
    toast(SERVICE_TEXTS.sentBack)
    logistics.close()
    void initDetail()
  }

  async function endChangeGoods(): Promise<void> {
    if (!(await act(() => api.confirmok({ returnId: returnId() })))) return
    toast(BUYER_SERVICE_TEXTS.received)
    void initDetail()
  }

  function showServiceType(): void {
    handOverServiceLine(ctx.app, o())
    state.showType = true
  }

  async function linkService(): Promise<void> {
    const stored = store.get<unknown>(StoreKeys.ServerHotline)
    const number = String(o().servermobile || (stored ?? ''))
    const answer = await ui.modal({
      title: BUYER_SERVICE_TEXTS.askTitle,
      content: BUYER_SERVICE_TEXTS.callAsk + number,
    })
    if (answer.confirm) ctx.platform.device.makePhoneCall(number)
  }

  async function onFooter(b: MineServiceButton): Promise<void> {
    switch (b) {
      case 'service':
        return linkService()
      case 'cancel':
        return cancelService()
      case 'flowno':
        return logistics.open()
      case 'delete':
        return steps.delReturnOrder()
      case 'again':
        return showServiceType()
      case 'receive':
        return endChangeGoods()
    }
  }

  return {
    state,
    logistics,
    onLoad() {
      state.returnId = ctx.query.returnId ?? ''
    },
    onShow() {
      void initDetail()
    },
    onUnload() {
      ctx.app.globalData.serviceCaseBack = state.orderInfo
    },
    initDetail,
    showPreviewImage: steps.showPreviewImage,
    copyText: steps.copyText,
    wuliuSend,
    onFooter,
    footer: (): FooterButton<MineServiceButton>[] =>
      mineServiceFooter(o()).map((b) => ({
        action: b,
        text: MINE_SERVICE_BUTTON_TEXT[b],
        primary: BUYER_PRIMARY.includes(b),
      })),
    wayRows: (): ServiceRow[] => {
      const refunded = refundedText(o())
      return [
        serviceWayRow(o()),
        applyPriceRow(o()),
        refunded ? { label: '已退款', value: refunded, strong: true } : null,
      ].filter((r): r is ServiceRow => r !== null)
    },
    /** The seller's return address, while the goods are to go back by logistics. */
    addressCard: (): AddressCard | null =>
      !isSet(o().isoffline) &&
      code(o().status) === CASE_STATUS.agreed &&
      code(o().returntype) !== RETURN_TYPE.refundOnly
        ? addressCard('卖家地址', '卖家地址：', o().receiveAddressModel ?? noAddressRecord())
        : null,
    caseLines: (): string[] => caseDates(o()),
    typeChoices: () => serviceTypeChoices(isSet(o().isgiftorder)),
    gotoApplyService(type: ReturnKind): void {
      state.showType = false
      nav.open(pageUrl('/pages_mine/service-apply/service-apply', { type, returnid: state.returnId }))
    },
  }
}

const AGENT_PRIMARY: readonly WorkServiceButton[] = [
  'agree',
  'agreeRefund',
  'receive',
  'receiveSend',
  'receiveRefund',
  'delete',
]

function agentDetail<F extends ParcelForm>(ctx: PageContext, logistics: F) {
  const { api, nav, store } = ctx
  const state = reactive({
    ...caseState(),
    addressInfo: noAddressRecord(),
    reasonForm: { reason: '' },
    showReasonPanel: false,
  })
  const steps = caseSteps(ctx, state, (record) => {
    // The exchange's goods are back: the replacement's parcel is what the form is for.
    if (
      code(record.status) === CASE_STATUS.agreed &&
      code(record.returntype) === RETURN_TYPE.exchange &&
      hasFlowno(record)
    )
      void logistics.getfreightway()
  })
  const { toast, act, returnId, initDetail } = steps
  const o = () => state.orderInfo

  async function checkOrder(kind: AuditKind): Promise<void> {
    if (kind === AUDIT_KIND.agree) {
      const a = state.addressInfo
      if (a.addressid === undefined || a.addressid === null || a.addressid === '')
        return toast(AGENT_SERVICE_TEXTS.noAddress)
      const sent = await act(() =>
        api.serviceAudit({
          returnId: returnId(),
          status: AUDIT_STATUS.agreed,
          receiveAddress: addressLine(a),
          receiveAddressId: Number(a.addressid),
        }),
      )
      if (!sent) return
      toast(AGENT_SERVICE_TEXTS.agreed)
      void initDetail()
      return
    }
    if (kind === AUDIT_KIND.refuse) {
      const remark = state.reasonForm.reason.trim()
      if (!remark) return toast(AGENT_SERVICE_TEXTS.noReason)
      if (
        !(await act(() => api.serviceAudit({ returnId: returnId(), status: AUDIT_STATUS.refused, remark })))
      )
        return
      state.showReasonPanel = false
      toast(AGENT_SERVICE_TEXTS.refused)
      void initDetail()
      return
    }
    if (!(await act(() => api.serviceAudit({ returnId: returnId(), status: AUDIT_STATUS.agreed })))) return
    // A refund only is finished right on agreeing; if finishing fails, the reload shows where it stands.
    if (!(await finish())) void initDetail()
  }

  /** `confirmfinish`: alone it finishes the case; with the replacement's parcel it sends it. */
  async function finish(parcel?: ParcelEntry): Promise<boolean> {
    if (!(await act(() => api.confirmfinish({ returnId: returnId(), ...parcel })))) return false
    if (parcel) {
      toast(SERVICE_TEXTS.sentBack)
      logistics.close()
    } else toast(AGENT_SERVICE_TEXTS.finished)
    void initDetail()
    return true
  }

  /** The tracking of the buyer's return parcel, once the buyer has entered its number. */
  function openReturnParcel(): void {
    const r = o()
    if (!hasFlowno(r)) return toast(AGENT_SERVICE_TEXTS.noReturnParcel)
    nav.open(
      pageUrl('/pages_goods/logistics/logistics', {
        flowtype: String(r.flowtype ?? ''),
        flowno: String(r.flowno),
        freightway: String(r.freightway ?? ''),
      }),
    )
  }

  async function onFooter(b: WorkServiceButton): Promise<void> {
    switch (b) {
      case 'agree':
        return checkOrder(AUDIT_KIND.agree)
      case 'agreeRefund':
        return checkOrder(AUDIT_KIND.agreeRefund)
      case 'refuse':
        state.showReasonPanel = true
        return
      case 'logistics':
        return openReturnParcel()
      case 'receive':
      case 'receiveRefund':
        await finish()
        return
      case 'receiveSend':
        return logistics.open()
      case 'delete':
        return steps.delReturnOrder()
    }
  }

  return {
    state,
    logistics,
    onLoad() {
      state.returnId = ctx.query.returnId ?? ''
      void initDetail()
    },
    onShow() {
      state.addressInfo = recordOf<AddressRecord>(store.get(StoreKeys.receiptAddr)) ?? noAddressRecord()
    },
    initDetail,
    showPreviewImage: steps.showPreviewImage,
    copyText: steps.copyText,
    /** The logistics form's "提 交": the replacement goes out with its parcel. */
    async wuliuSend(): Promise<void> {
      const parcel = logistics.filled()
      if (parcel) await finish(parcel)
    },
    onFooter,
    // Withdrawn reads as the flag it is, as on the buyer's side.
    footer: (): FooterButton<WorkServiceButton>[] =>
      isSet(o().iscancel)
        ? []
        : workServiceFooter(o()).map((b) => ({
            action: b,
            text: workServiceButtonText(b, o()),
            primary: AGENT_PRIMARY.includes(b),
          })),
    wayRows: (): ServiceRow[] => {
      const r = o()
      const rows = [
        serviceWayRow(r),
        { label: `${APPLICANT}${shown(r.realname)}`, value: shown(r.mobile) },
        applyPriceRow(r),
      ]
      // The buyer's parcel on its way back, once its number is in.
      if (hasFlowno(r))
        rows.push(
          { label: '寄回物流', value: shown(r.freightway || r.flowtype) },
          { label: '物流单号', value: String(r.flowno) },
        )
      return rows.filter((row): row is ServiceRow => row !== null)
    },
    /** The buyer's address for the replacement of an agreed exchange. */
    addressCard: (): AddressCard | null => {
      const r = o()
      if (code(r.returntype) !== RETURN_TYPE.exchange || code(r.status) !== CASE_STATUS.agreed) return null
      return r.sendAddressModel
        ? addressCard('买家收货地址', '收货地址：', r.sendAddressModel)
        : { title: '买家收货地址', consignee: null, line: '卖家收货地址' }
    },
    caseLines: (): string[] => [...caseDates(o()), `说明：${shown(o().applyreson)}`],
    /** The return address to choose, while the case waits and goods are to come back. */
    choosesAddress: (): boolean =>
      code(o().status) === CASE_STATUS.waiting && code(o().returntype) !== RETURN_TYPE.refundOnly,
    gotoAddressList(): void {
      nav.open(pageUrl('/pages_mine/address-list/address-list', { pageType: 1 }))
    },
    checkOrder,
  }
}

export type BuyerServiceDetail<F extends ParcelForm = ParcelForm> = ReturnType<typeof buyerDetail<F>>
export type AgentServiceDetail<F extends ParcelForm = ParcelForm> = ReturnType<typeof agentDetail<F>>

/** The after-sales detail of `side`, with the logistics form its view shows. */
export function createServiceDetail<F extends ParcelForm>(
  ctx: PageContext,
  side: 'buyer',
  logistics: F,
): BuyerServiceDetail<F>
export function createServiceDetail<F extends ParcelForm>(
  ctx: PageContext,
  side: 'agent',
  logistics: F,
): AgentServiceDetail<F>
export function createServiceDetail<F extends ParcelForm>(
  ctx: PageContext,
  side: ServiceSide,
  logistics: F,
): BuyerServiceDetail<F> | AgentServiceDetail<F> {
  return side === 'buyer' ? buyerDetail(ctx, logistics) : agentDetail(ctx, logistics)
}
