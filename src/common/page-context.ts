import type { Settings } from '@/config/settings'
import type { LogPort, NavPort, Platform, ShareContent, UiPort } from '@/platform/ports'
import type { PageEntry, PageHooks } from '@/platform/page-stack'
import type { Latest, PageScope, Timers } from '@/platform/page-scope'
import type { Query } from '@/platform/query'
import type { GlobalData } from './global-data'
import type { RequestCatalogue } from './request'
import type { SessionStore } from './session-store'

export type { Query }

/** What the app shell holds for the whole process. */
export interface AppContext {
  globalData: GlobalData
  settings: Settings
}

/**
 * `http` is there for the encyclopedia client (`common/encyclopedia.ts`), the one API with a
 * request core of its own; every user and auth API call goes through `api`.
 */
export type PlatformServices = Pick<
  Platform,
  'payment' | 'wechat' | 'device' | 'images' | 'canvas' | 'transfer' | 'appPackage' | 'http'
>

/** Everything a screen's controller may reach. */
export interface PageContext {
  query: Query
  /** The `Request` catalogue, scoped to the page: replies after the page closed are dropped. */
  api: RequestCatalogue
  app: AppContext
  store: SessionStore
  ui: UiPort
  nav: NavPort
  platform: PlatformServices
  /** Page timers, cleared when the page closes. */
  timers: Timers
  log: LogPort
  /** Wraps any other pending work of the page (uploads, payments) the same way as `api`. */
  guard<T>(promise: Promise<T>): Promise<T>
  /**
   * A new lane where only the newest request's reply counts: a reply that a later request through
   * the same lane superseded never arrives. The one way a screen ignores stale replies.
   */
  latest(): Latest
}

/** A screen's controller: its view state, lifecycle steps and handlers. */
export interface PageController extends PageHooks {
  onShareAppMessage?(): ShareContent
}

export function scopeRequest(request: RequestCatalogue, scope: PageScope): RequestCatalogue {
  const scoped: Record<string, unknown> = {}
  for (const [name, fn] of Object.entries(request) as [string, (d?: unknown) => Promise<unknown>][]) {
    scoped[name] = (data?: unknown) => scope.guard(fn(data))
  }
  return scoped as RequestCatalogue
}

export interface ShellServices {
  platform: Platform
  request: RequestCatalogue
  app: AppContext
  store: SessionStore
  nav: NavPort
}

/**
 * Navigation as a page sees it: a title it sets is its own, even when the reply that sets it
 * arrives while another page is on top.
 */
export function pageNav(nav: NavPort, entry: Pick<PageEntry, 'title'>): NavPort {
  return {
    open: (url) => nav.open(url),
    replace: (url) => nav.replace(url),
    back: (n) => nav.back(n),
    switchTab: (path) => nav.switchTab(path),
    setTitle: (title) => {
      entry.title = title
    },
    hideTabBar: () => nav.hideTabBar(),
    showTabBar: () => nav.showTabBar(),
  }
}

/**
 * Dialogs as a page sees them: a loading indicator the page left showing is hidden when the page
 * closes (its reply, which would have hidden it, is dropped then), so it cannot block the app.
 * The indicator is the page's own: it goes while another page or tab covers the page, and comes
 * back if the page shows again still waiting; a covered page never hides another page's.
 */
export function pageUi(ui: UiPort, scope: PageScope): UiPort {
  /** The title of the indicator the page asked for, or null. */
  let loading: string | null = null
  let covered = false
  scope.onVisibility((shown) => {
    covered = !shown
    if (loading === null) return
    if (shown) ui.showLoading(loading)
    else ui.hideLoading()
  })
  scope.onDispose(() => {
    if (loading !== null && !covered) ui.hideLoading()
  })
  return {
    modal: (o) => ui.modal(o),
    toast: (o) => ui.toast(o),
    showLoading: (title) => {
      loading = title ?? ''
      if (!covered) ui.showLoading(title)
    },
    hideLoading: () => {
      loading = null
      if (!covered) ui.hideLoading()
    },
  }
}

export function buildPageContext(
  shell: ShellServices,
  entry: Pick<PageEntry, 'title' | 'scope' | 'query'>,
): PageContext {
  const { platform } = shell
  const { scope, query } = entry
  return {
    query,
    api: scopeRequest(shell.request, scope),
    app: shell.app,
    store: shell.store,
    ui: pageUi(platform.ui, scope),
    nav: pageNav(shell.nav, entry),
    platform,
    timers: scope.timers,
    log: platform.log,
    guard: (p) => scope.guard(p),
    latest: () => scope.latest(),
  }
}
