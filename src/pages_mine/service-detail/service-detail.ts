import { reactive } from 'vue'
import { failureMessage } from '@/common/api-client'
import type { PageContext } from '@/common/page-context'
import {
  freightWaysOf,
  isSet,
  mineServiceFooter,
  proofImages,
  serviceTypeChoices,
  type FreightWay,
  type ReturnRecord,
} from '@/common/orders'
import { recordOf } from '@/common/protocol-reading'
import { StoreKeys } from '@/common/session-store'
import { pageUrl } from '@/platform/pages'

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
  const state = reactive({
    returnId: '',
    orderInfo: {} as ReturnRecord,
    loaded: false,
    failed: false,
    imgList: [] as string[],
    freightWayList: [] as FreightWay[],
    wlForm: { flowtype: '', freightway: '', flowno: '' },
    showType: false,
    showfreightWay: false,
    showfreightWayList: false,
    btnloading: false,
  })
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
      toast(failureMessage(e) || MINE_SERVICE_TEXTS.loadFailed)
      return
    }
    if (!record) {
      state.failed = true
      toast(MINE_SERVICE_TEXTS.loadFailed)
      return
    }
    state.failed = false
    state.loaded = true
    state.orderInfo = record
    state.imgList = proofImages(record)
    if (code(record.returntype) !== 2 && !isSet(record.isoffline) && state.freightWayList.length === 0)
      void getfreightway()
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

  async function cancelService(): Promise<void> {
    const answer = await ui.modal({
      title: '温馨提示',
      content: MINE_SERVICE_TEXTS.cancelAsk,
      confirmColor: '#B27944',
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

  async function delReturnOrder(): Promise<void> {
    if (!(await act(() => api.serviceDelOrder({ returnId: returnId() })))) return
    toast(MINE_SERVICE_TEXTS.deleted)
    nav.back(1)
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
      confirmColor: '#CB9563',
    })
    if (answer.confirm) ctx.platform.device.makePhoneCall(number)
  }

  async function copyText(text: string = String(state.orderInfo.returnid ?? '')): Promise<void> {
    try {
      await ctx.platform.device.setClipboard(text)
      toast(MINE_SERVICE_TEXTS.copied)
    } catch (e) {
      ctx.log.warn('copy failed', e)
    }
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
      ctx.app.globalData.detailInfo = state.orderInfo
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
    typeChoices: () => serviceTypeChoices(isSet(state.orderInfo.isgiftorder)),
  }
}
