import { type InjectionKey, inject, reactive } from 'vue'
import '@/common/api-types-shop-home'
import type { ArticleInfo, CustomItem, ProductCardInfo, ProductItem } from '@/common/api-types-shop-home'
import type { UserInfo } from '@/common/api-types'
import { levelPrice, parseAgentPrices } from '@/common/level-price'
import { openLink } from '@/common/links'
import type { PageContext } from '@/common/page-context'
import { StoreKeys } from '@/common/session-store'
import { countText, yuanText } from '@/common/format'
import { isRecord, recordsOf } from '@/common/protocol-reading'
import { pageUrl } from '@/platform/pages'

/**
 * The content modules of the Home page. Each module component creates its controller here when
 * it is created and loads its content once, with the Home page's own services.
 */
export type ModuleContext = Pick<PageContext, 'api' | 'ui' | 'nav' | 'store' | 'log'>

export const MODULE_CONTEXT: InjectionKey<ModuleContext> = Symbol('home-module-context')

/**
 * A home module's controller, made from the home page's context in the module's setup. It loads at
 * once: each module shows its content as soon as it arrives, whatever the modules around it do.
 */
export function useHomeModule<M extends { load(): Promise<void> }>(
  create: (ctx: ModuleContext, moduleid: number) => M,
  moduleid: number,
): M {
  const m = create(inject(MODULE_CONTEXT)!, moduleid)
  void m.load()
  return m
}

/** Where a module's content is: on its way, shown, or failed. */
export type LoadStatus = 'loading' | 'done' | 'error'

/** A module's items: its records only, so one null entry cannot blank the module. */
const listOf = <T extends object>(result: unknown): T[] => recordsOf<T>(result)

/** Banner (`mainBanner`) and stacked images (`mainImg`): items of `getcontentofcustom`. */
export function createCustomModule(ctx: ModuleContext, moduleid: number) {
  const state = reactive({ status: 'loading' as LoadStatus, list: [] as CustomItem[], keyword: '' })

  async function load(): Promise<void> {
    try {
      state.list = listOf<CustomItem>((await ctx.api.getcontentofcustom({ moduleId: moduleid })).result)
      state.status = 'done'
    } catch (e) {
      state.status = 'error'
      ctx.log.warn('getcontentofcustom failed', moduleid, e)
      ctx.ui.toast({ title: '轮播模块数据获取失败！', icon: 'none' })
    }
  }

  return {
    state,
    load,
    /** A tap on an item: its `linkurl`, when it names a page of the app. */
    openItem(item: CustomItem): void {
      openLink(ctx, item.linkurl)
    },
    /** The banner's search bar: opens the article search with the typed text and clears the bar. */
    search(): void {
      const keyword = state.keyword
      state.keyword = ''
      ctx.nav.open(pageUrl('/pages_article/article_search/article_search', { keyword }))
    },
  }
}

/** The article module (`mainNew`): pinned articles first as cards, then the others as rows. */
export function createArticleModule(ctx: ModuleContext, moduleid: number) {
  const state = reactive({ loaded: false, topList: [] as ArticleInfo[], list: [] as ArticleInfo[] })

  async function load(): Promise<void> {
    let items
    try {
      items = listOf<{ articleinfo?: ArticleInfo }>(
        (await ctx.api.getcontentofarticle({ moduleId: moduleid })).result,
      )
    } catch (e) {
      ctx.log.warn('getcontentofarticle failed', moduleid, e)
      ctx.ui.toast({ title: '模块数据获取失败！', icon: 'none' })
      return
    }
    const top: ArticleInfo[] = []
    const rest: ArticleInfo[] = []
    for (const item of items) {
      const a = item.articleinfo
      if (!isRecord(a)) continue
      if (Number(a.istop) === 1) top.push(a)
      else rest.push(a)
    }
    state.topList = top
    state.list = rest
    state.loaded = true
  }

  return {
    state,
    load,
    openArticle(a: ArticleInfo): void {
      ctx.nav.open(pageUrl('/pages_article/article_detail/article_detail', { itemid: a.articleid }))
    },
  }
}

/** A product card as shown: `sellprice` is the price of the user's level. */
export type ProductCard = ProductCardInfo

/**
 * The product modules (`mainHot` rows, `mainCard` cards). The level price lookup runs once per
 * product as its content arrives: the price of the viewer's level replaces `sellprice`; the
 * reference price `showprice` never changes.
 */
export function createProductModule(ctx: ModuleContext, moduleid: number) {
  const state = reactive({ loaded: false, list: [] as ProductCard[] })

  async function load(): Promise<void> {
    let items
    try {
      items = listOf<ProductItem>((await ctx.api.getcontentofproduct({ moduleId: moduleid })).result)
    } catch (e) {
      ctx.log.warn('getcontentofproduct failed', moduleid, e)
      ctx.ui.toast({ title: '商品模块数据获取失败！', icon: 'none' })
      return
    }
    const user = ctx.store.get<UserInfo>(StoreKeys.userInfo)
    state.list = items
      .filter((item) => isRecord(item.productinfo))
      .map((item) => {
        const info: ProductCard = { ...item.productinfo }
        if (item.agentpricejson !== undefined && item.agentpricejson !== null) {
          const entries = parseAgentPrices(item.agentpricejson, (e) =>
            ctx.log.warn('unreadable agentpricejson', info.productid, e),
          )
          info.sellprice = levelPrice(entries, info.sellprice ?? null, user).price
        }
        return info
      })
    state.loaded = true
  }

  return {
    state,
    load,
    openProduct(p: ProductCard): void {
      ctx.nav.open(pageUrl('/pages_goods/goods-detail/goods-detail', { itemid: p.productid }))
    },
  }
}

/** Texts of a product card: the name or "--", the reference price or "--", sales or "0". */
export function productTexts(p: ProductCard): { name: string; showprice: string; sellnum: string } {
  const empty = (v: unknown) => v === undefined || v === null || v === ''
  return {
    name: empty(p.productname) ? '--' : String(p.productname),
    showprice: empty(p.showprice) ? '--' : yuanText(p.showprice),
    sellnum: empty(p.sellnum) ? '0' : countText(p.sellnum),
  }
}

/** The selling price when it is known (the split amount display needs a number). */
export function sellpriceOf(p: ProductCard): number | null {
  const n = p.sellprice === null || p.sellprice === undefined ? NaN : Number(p.sellprice)
  return Number.isFinite(n) ? n : null
}
