import { recordsOf } from '@/common/protocol-reading'
import { reactive } from 'vue'
import '@/common/api-types-shop-home'
import type { ContentModule } from '@/common/api-types-shop-home'
import type { UserInfo } from '@/common/api-types'
import type { PageContext } from '@/common/page-context'
import { referralEntry, sendShareRecord, type SharePage, type TimelineShare } from '@/common/referral'
import { StoreKeys } from '@/common/session-store'
import { checkLogin as loginGate } from '@/common/login-gate'
import { pageUrl } from '@/platform/pages'
import type { ShareContent } from '@/platform/ports'
import { emptyQuery, type Query, queryString } from '@/platform/query'
import type { ModuleContext } from './components/modules'

export const HOME_TITLE = 'Velmora品牌商城'
export const HOME_SHARE_PAGE: SharePage = { pageurl: 'pages/index/index', pagetitle: HOME_TITLE }

/** The module types the page knows, by `stylelable`, and the component each one uses. */
export const MODULE_COMPONENTS = {
  main_banner: 'mainBanner',
  main_news: 'mainNew',
  main_hot: 'mainHot',
  main_card: 'mainCard',
  main_img: 'mainImg',
} as const
export type ModuleComponentName = (typeof MODULE_COMPONENTS)[keyof typeof MODULE_COMPONENTS]

/** The component of a module, or null for a module type the page does not know (skipped). */
export function moduleComponentOf(m: Pick<ContentModule, 'stylelable'>): ModuleComponentName | null {
  return Object.prototype.hasOwnProperty.call(MODULE_COMPONENTS, m.stylelable)
    ? MODULE_COMPONENTS[m.stylelable as keyof typeof MODULE_COMPONENTS]
    : null
}

export function createIndex(ctx: PageContext) {
  const { api, ui, nav, store } = ctx
  // The consent popup of a first start is the app's (src/app/consent.ts), asked on whatever page
  // the app opens at, so Home holds no consent state of its own.
  const state = reactive({
    templateList: [] as ContentModule[],
    shareInfo: emptyQuery() as Query,
  })

  /** What the module components load their content with: the page's own services. */
  const moduleContext: ModuleContext = { api, ui, nav, store, log: ctx.log }

  function checkLogin(): boolean {
    return loginGate(ctx)
  }

  function addsharerecord(jscode: string, agentcode: string): Promise<void> {
    return sendShareRecord(ctx, jscode, agentcode, HOME_SHARE_PAGE)
  }

  async function initPage(): Promise<void> {
    ui.showLoading('加载中...')
    try {
      const reply = await api.getmodules({ pagecode: 'main' })
      state.templateList = recordsOf(reply.result)
      ui.hideLoading()
    } catch (e) {
      ui.hideLoading()
      ctx.log.warn('getmodules failed', e)
      ui.toast({ title: '初始模块失败！', icon: 'none' })
    }
  }

  /** A share of Home carries the sharer's agent code when there is one. */
  function shareQuery(): { agentcode?: string } {
    const code = store.get<UserInfo>(StoreKeys.userInfo)?.agentcode
    return { agentcode: typeof code === 'string' && code ? code : undefined }
  }

  return {
    state,
    moduleContext,
    onLoad(query: Query) {
      // The host's share menu asks for `onShareAppMessage` / `onShareTimeline` where it has one.
      const { scene } = referralEntry(ctx, query, { page: HOME_SHARE_PAGE, both: true, send: addsharerecord })
      if (scene) state.shareInfo = scene
      void initPage()
    },
    onShareAppMessage(): ShareContent {
      return { title: HOME_TITLE, path: pageUrl('/pages/index/index', shareQuery()) }
    },
    onShareTimeline(): TimelineShare {
      return { title: HOME_TITLE, query: queryString(shareQuery()) }
    },
    gotoCart(): void {
      if (checkLogin()) nav.open('/pages_goods/cart/cart')
    },
  }
}
