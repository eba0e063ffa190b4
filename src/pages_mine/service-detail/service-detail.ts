import { reactive } from 'vue'
import type { PageContext } from '@/common/page-context'
import { isSet, mineServiceFooter, serviceTypeChoices, type ReturnRecord } from '@/common/orders'
import { StoreKeys } from '@/common/session-store'
import { pageUrl } from '@/platform/pages'
import { serviceCase, serviceCaseState } from '@/common/orders/service-case'
import { refundDestination } from '@/common/orders/refunds'
import { moneyText, yuanText } from '@/common/format'

export const MINE_SERVICE_TEXTS = {
  loadFailed: '获取售后详情失败',
  cancelAsk: '您确认撤销售后申请吗 ？',
  cancelled: '已经撤销售后申请',
  noFlow: '请完善物流信息',
  sentBack: '商品已寄回',
  received: '收货成功',
  deleted: '删除成功',
  callAsk: '是否拨打客服电话：',
  copied: '已复制',
} as const

const code = (v: unknown): number => (v === null || v === undefined || v === '' ? NaN : Number(v))

export function createMineServiceDetail(ctx: PageContext) {
  const { api, ui, nav, store } = ctx
  const state = reactive({ ...serviceCaseState(), showType: false })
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
  } = serviceCase(ctx, state, MINE_SERVICE_TEXTS, (record) => {
    if (code(record.returntype) !== 2 && !isSet(record.isoffline) && state.freightWayList.length === 0)
      void getfreightway()
  })

  async function cancelService(): Promise<void> {
    const answer = await ui.modal({
      title: '温馨提示',
      content: MINE_SERVICE_TEXTS.cancelAsk,
    })
    if (!answer.confirm) return
    if (!(await act(() => api.serviceCancel({ returnId: returnId() })))) return
    toast(MINE_SERVICE_TEXTS.cancelled)
    void initDetail()
  }

  async function wuliuSend(): Promise<void> {
    const { flowtype, freightway, flowno } = state.wlForm
    if (!flowtype || !flowno.trim()) return toast(MINE_SERVICE_TEXTS.noFlow)
    if (
      !(await act(() => api.addflowno({ flowtype, freightway, flowno: flowno.trim(), returnId: returnId() })))
    )
      return
    toast(MINE_SERVICE_TEXTS.sentBack)
    state.showfreightWay = false
    void initDetail()
  }

  async function endChangeGoods(): Promise<void> {
    if (!(await act(() => api.confirmok({ returnId: returnId() })))) return
    toast(MINE_SERVICE_TEXTS.received)
    void initDetail()
  }

  function showServiceType(record: ReturnRecord = state.orderInfo): void {
    ctx.app.globalData.serviceOrderItem = record
    state.showType = true
  }

  function gotoApplyService(type: 0 | 1 | 2): void {
    state.showType = false
    nav.open(pageUrl('/pages_mine/service-apply/service-apply', { type, returnid: state.returnId }))
  }

  async function linkService(): Promise<void> {
    const stored = store.get<unknown>(StoreKeys.ServerHotline)
    const number = String(state.orderInfo.servermobile || (stored ?? ''))
    const answer = await ui.modal({
      title: '温馨提示',
      content: MINE_SERVICE_TEXTS.callAsk + number,
    })
    if (answer.confirm) ctx.platform.device.makePhoneCall(number)
  }

  return {
    state,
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
    getfreightway,
    confirmFreightWay,
    showPreviewImage,
    cancelService,
    wuliuSend,
    endChangeGoods,
    delReturnOrder,
    showServiceType,
    gotoApplyService,
    linkService,
    copyText,
    footer: () => mineServiceFooter(state.orderInfo),
    /** What was refunded and to where, once the refund is paid: "￥50.00 退回有效余额", else "". */
    refunded: (): string => {
      const where = refundDestination(state.orderInfo.refundto)
      const money = moneyText(state.orderInfo.refundprice, '')
      return where && money ? `${yuanText(state.orderInfo.refundprice)} ${where}` : ''
    },
    typeChoices: () => serviceTypeChoices(isSet(state.orderInfo.isgiftorder)),
  }
}
