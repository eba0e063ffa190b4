import { recordsOf } from '@/common/protocol-reading'
import { cloudStockOffered, type CheckoutLine, type ReceiveType } from '@/common/checkout'
import { reactive } from 'vue'
import {
  noProductInfo,
  noProductProp,
  type ProductInfo,
  type ProductProp,
} from '@/common/api-types-shop-home'
import { noUserInfo, type UserInfo } from '@/common/api-types'
import { levelPrice, parseAgentPrices } from '@/common/level-price'
import type { PageContext } from '@/common/page-context'
import { referralEntry, sendShareRecord, type SharePage, type TimelineShare } from '@/common/referral'
import { StoreKeys } from '@/common/session-store'
import { checkLogin as loginGate } from '@/common/login-gate'
import { pageUrl } from '@/platform/pages'
import type { ShareContent } from '@/platform/ports'
import { emptyQuery, type Query, queryString } from '@/platform/query'

/** The product detail reports its share records without a page url or title. */
export const DETAIL_SHARE_PAGE: SharePage = { pageurl: '', pagetitle: '' }

/** 0 = the specs sheet adds to the cart, 1 = it buys at once. */
export type BuyType = 0 | 1

/** A product as the screen shows it: after the level price lookup. */
export type DetailProduct = Partial<ProductInfo>

function isSet(v: unknown): boolean {
  return v !== null && v !== undefined && v !== '' && v !== 0
}

/** A value of the chosen spec when it has one, else the product's. */
function specOr<T>(spec: T | null | undefined, product: T | null | undefined): T | null {
  if (isSet(spec)) return spec as T
  return isSet(product) ? (product as T) : null
}

export function isOutOfStock(prop: Pick<ProductProp, 'stocknum'>): boolean {
  return !(Number(prop.stocknum ?? 0) > 0)
}

export function createGoodsDetail(ctx: PageContext) {
  const { api, ui, nav, store } = ctx
  const state = reactive({
    goodsInfo: noProductInfo(),
    productimgs: [] as string[],
    loaded: false,
    selectModel: noProductProp(),
    selectModelIndex: -1,
    modelInfo: { num: 1 },
    showModel: false,
    buytype: 0 as BuyType,
    showType: false,
    showShare: false,
    btnloading: false,
    userInfo: store.get<UserInfo>(StoreKeys.userInfo) ?? noUserInfo(),
    isIpx: ctx.app.globalData.isIpx,
    shareInfo: emptyQuery() as Query,
    duration: 1000,
    interval: 3000,
    indicatorDots: true,
    autoplay: true,
    circular: true,
  })

  const hasSpecs = () => Array.isArray(state.goodsInfo.props)
  const specChosen = () => state.selectModelIndex >= 0

  function checkLogin(): boolean {
    return loginGate(ctx)
  }

  function addsharerecord(jscode: string, agentcode: string): Promise<void> {
    return sendShareRecord(ctx, jscode, agentcode, DETAIL_SHARE_PAGE)
  }

  async function initData(productid: string | undefined): Promise<void> {
    let product: ProductInfo
    try {
      product = (await api.getproductinfo({ productid })).result
    } catch (e) {
      ctx.log.warn('getproductinfo failed', e)
      ui.toast({ title: '商品数据获取失败！', icon: 'none' })
      return
    }
    if (!product || typeof product !== 'object') {
      ui.toast({ title: '商品数据获取失败！', icon: 'none' })
      return
    }
    const info: DetailProduct = { ...product }
    const user = state.userInfo
    const unreadable = (e: unknown) => ctx.log.warn('unreadable agent prices', info.productid, e)
    if (info.agentpricejson !== undefined && info.agentpricejson !== null) {
      const lp = levelPrice(parseAgentPrices(info.agentpricejson, unreadable), info.sellprice ?? null, user)
      info.sellprice = lp.price
      info.lownum = lp.lownum
      if (lp.matched) state.modelInfo.num = lp.lownum
    }
    if (Array.isArray(info.props)) {
      // A null spec is no spec: skipped once here, so the sheet never meets it.
      info.props = recordsOf<NonNullable<typeof info.props>[number]>(info.props).map((prop) => {
        if (!Array.isArray(prop.agentPrices)) return { ...prop }
        const lp = levelPrice(parseAgentPrices(prop.agentPrices, unreadable), prop.sellprice ?? null, user)
        return { ...prop, sellprice: lp.price, lownum: lp.lownum }
      })
    }
    const list = typeof info.productimglist === 'string' ? info.productimglist : ''
    state.productimgs = list
      ? list.split(',').filter((u) => u.trim() !== '')
      : info.productimg
        ? [info.productimg]
        : []
    state.goodsInfo = info
    state.loaded = true
  }

  /** Query handling: a shared link (`agentcode`) or else a scanned code (`scene`), then the product. */
  function checkInto(query: Query): void {
    const { scene } = referralEntry(ctx, query, {
      page: DETAIL_SHARE_PAGE,
      both: false,
      send: addsharerecord,
    })
    if (scene) state.shareInfo = scene
    void initData(scene ? (scene.itemid ?? query.itemid) : query.itemid)
  }

  /** Opens the specs sheet; its button adds to the cart (0) or buys at once (1). */
  function openModel(buytype: BuyType): void {
    if (!state.loaded) return
    state.buytype = buytype
    state.showModel = true
  }

  function chooseModel(index: number): void {
    const prop = state.goodsInfo.props?.[index]
    if (!prop || isOutOfStock(prop)) return
    state.selectModelIndex = index
    state.selectModel = prop
    // What was typed goes: the quantity starts again at the chosen spec's minimum.
    state.modelInfo.num = minNum()
  }

  /** Lower bound of the quantity: the chosen spec's minimum, else the product's, else 1. */
  function minNum(): number {
    return Number(specOr(state.selectModel.lownum, state.goodsInfo.lownum)) || 1
  }

  /** Upper bound: the chosen spec's stock, else the product's; undefined when unknown. */
  function maxNum(): number | undefined {
    const stock = specChosen() ? state.selectModel.stocknum : state.goodsInfo.stocknum
    return stock === null || stock === undefined || String(stock) === '' ? undefined : Number(stock)
  }

  /** The price shown in the specs sheet and put into the checkout line. */
  function linePrice(): number | string | null {
    return specOr(state.selectModel.sellprice, state.goodsInfo.sellprice)
  }

  /** The spec sheet's texts. */
  function sheetTexts(): { lownum: number | null; spec: string; stock: string } {
    const lownum = specOr(state.selectModel.lownum, state.goodsInfo.lownum)
    const stock = hasSpecs()
      ? specChosen()
        ? String(state.selectModel.stocknum ?? '--')
        : '--'
      : String(state.goodsInfo.stocknum ?? '--')
    return {
      lownum: lownum === null ? null : Number(lownum),
      spec: specChosen() ? String(state.selectModel.propvalue ?? '') : '请选择规格',
      stock,
    }
  }

  function quantity(): number {
    const n = Number(state.modelInfo.num)
    return Number.isFinite(n) ? n : 0
  }

  async function addCart(): Promise<void> {
    if (!checkLogin()) return
    if (state.btnloading) return
    if (hasSpecs() && !specChosen()) {
      ui.toast({ title: '请选择规格', icon: 'none' })
      return
    }
    if (quantity() < 1) {
      ui.toast({ title: '数量不能小于1', icon: 'none' })
      return
    }
    state.btnloading = true
    try {
      await api.addcart({
        // The sheet that adds to the cart opens only on a loaded product.
        productid: state.goodsInfo.productid!,
        changenum: quantity(),
        type: 0,
        propid: specChosen() ? state.selectModel.propid : 0,
      })
      state.showModel = false
      ui.toast({ title: '已添加购物车', icon: 'none' })
    } catch (e) {
      ui.hideLoading()
      ctx.log.warn('addcart failed', e)
      ui.toast({ title: '购物车添加失败', icon: 'none' })
    }
    // A second tap right after the answer must not add the goods again.
    ctx.timers.setTimeout(() => {
      state.btnloading = false
    }, 1000)
  }

  function buyNow(): void {
    if (!checkLogin()) return
    if (hasSpecs() && !specChosen()) {
      ui.toast({ title: '请选择规格', icon: 'none' })
      return
    }
    if (quantity() < 1) {
      ui.toast({ title: '购买数量不能小于1', icon: 'none' })
      return
    }
    const g = state.goodsInfo
    const spec = state.selectModel
    const line: CheckoutLine = {
      productid: g.productid ?? '',
      propid: specChosen() ? (spec.propid ?? 0) : 0,
      productname: g.productname ?? '',
      productimg: g.productimg ?? '',
      productskustr: specChosen() ? `${spec.propkey ?? ''}:${spec.propvalue ?? ''}` : '',
      sellprice: linePrice(),
      num: quantity(),
    }
    state.showType = true
    ctx.app.globalData.cartListInfo = [line]
  }

  function gotoGenOrder(type: ReceiveType): void {
    state.showType = false
    nav.open(pageUrl('/pages_goods/gen-order/gen-order', { type }))
  }

  /** The query a share carries: the product, and the sharer's agent code when there is one. */
  function shareQuery(): { itemid: string | number; agentcode?: string } {
    const code = store.get<UserInfo>(StoreKeys.userInfo)?.agentcode
    return {
      itemid: state.goodsInfo.productid ?? '',
      agentcode: typeof code === 'string' && code ? code : undefined,
    }
  }

  return {
    state,
    /** Whether "提货到云仓" is offered: to an agent only. */
    cloudOffered: (): boolean => cloudStockOffered(ctx.store),
    onLoad(query: Query) {
      // The host's share menu asks for `onShareAppMessage` / `onShareTimeline` where it has one.
      checkInto(query)
    },
    onShareAppMessage(): ShareContent {
      const g = state.goodsInfo
      return {
        title: g.productname ?? '',
        path: pageUrl('/pages_goods/goods-detail/goods-detail', shareQuery()),
      }
    },
    onShareTimeline(): TimelineShare {
      const g = state.goodsInfo
      return {
        title: g.productname ?? '',
        query: queryString(shareQuery()),
        imageUrl: g.productimg ?? '',
      }
    },
    openModel,
    closeModel: () => {
      state.showModel = false
    },
    chooseModel,
    minNum,
    maxNum,
    linePrice,
    sheetTexts,
    hasSpecs,
    addCart,
    buyNow,
    gotoGenOrder,
    closeType: () => {
      state.showType = false
    },
    openShare: () => {
      state.showShare = true
    },
    closeShare: () => {
      state.showShare = false
    },
    gotoCart(): void {
      if (checkLogin()) nav.open('/pages_goods/cart/cart')
    },
  }
}
