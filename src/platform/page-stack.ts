import { markRaw, reactive, shallowReactive } from 'vue'
import type { NavPort } from './ports'
import { PageScope } from './page-scope'
import { type PagePath, pageUrl } from './pages'
import { emptyQuery, type Query, splitUrl } from './query'

/** The lifecycle steps a screen may have. */
export interface PageHooks {
  onLoad?(query: Query): void
  onShow?(): void
  onHide?(): void
  onReachBottom?(): void
  onUnload?(): void
}

export interface PageEntry {
  readonly id: number
  readonly path: PagePath
  readonly query: Query
  readonly isTab: boolean
  /** The navigation-bar title; a screen may replace it. */
  title: string
  readonly scope: PageScope
  hooks: PageHooks | null
}

export interface PageStackOptions {
  homePath: PagePath
  isTab(path: string): path is PagePath
  exists(path: string): path is PagePath
  titleOf(path: PagePath): string
  log?(message: string): void
}

/** The browser's history, when there is one; the stack mirrors its own moves into it. */
export interface HistoryBinding {
  push(url: string, depth: number): void
  replace(url: string, depth: number): void
  /** Moves back n entries; the binding reports the move through `PageStack.historyMovedTo`. */
  go(delta: number): void
}

/**
 * The page stack: tab pages are roots that live once opened; other pages stack above the current
 * tab. Going back unloads the top page and shows the one below with its state intact.
 */
export class PageStack implements NavPort {
  private nextId = 1
  private history: HistoryBinding | null = null
  /** Pops that the app asked the history for and whose report is still to come. */
  private pendingHistoryPops = 0

  readonly state = reactive({
    currentTab: '',
    tabBarHidden: false,
  })
  /** Tab roots opened so far, by path. */
  readonly tabs = shallowReactive(new Map<string, PageEntry>())
  /** Pages above the current tab, bottom first. */
  readonly stack = shallowReactive<PageEntry[]>([])

  constructor(private readonly opts: PageStackOptions) {}

  bindHistory(history: HistoryBinding): void {
    this.history = history
  }

  /** Runs a move that the browser's history already made (a url typed into the address bar). */
  withoutHistory(move: () => void): void {
    const bound = this.history
    this.history = null
    try {
      move()
    } finally {
      this.history = bound
    }
  }

  /** The page on screen. */
  top(): PageEntry | undefined {
    return this.stack.length ? this.stack[this.stack.length - 1] : this.tabs.get(this.state.currentTab)
  }

  get depth(): number {
    return this.stack.length
  }

  /** Starts the app at a page url: a tab, or a deep link stacked above Home. */
  start(url: string): void {
    const { path, query } = splitUrl(url)
    if (this.opts.exists(path) && this.opts.isTab(path)) {
      // A link into a tab (a shared Home link with its agent code) reaches the tab with its query.
      this.showTab(path, query)
      this.history?.replace(url, 0)
      return
    }
    this.showTab(this.opts.homePath, emptyQuery())
    this.history?.replace(this.opts.homePath, 0)
    if (this.opts.exists(path)) this.open(url)
    else if (path !== '/') this.opts.log?.(`unknown page at start: ${path}`)
  }

  open(url: string): void {
    const { path, query } = splitUrl(url)
    if (!this.opts.exists(path)) {
      this.opts.log?.(`not a page of the app: ${url}`)
      return
    }
    if (this.opts.isTab(path)) {
      this.toTab(path, query)
      return
    }
    this.hideTop()
    this.stack.push(this.makeEntry(path, query, false))
    this.history?.push(url, this.stack.length)
  }

  replace(url: string): void {
    const { path, query } = splitUrl(url)
    if (!this.opts.exists(path)) {
      this.opts.log?.(`not a page of the app: ${url}`)
      return
    }
    if (this.opts.isTab(path)) {
      this.toTab(path, query)
      return
    }
    if (this.stack.length === 0) {
      this.switchTab(this.state.currentTab)
      this.open(url)
      return
    }
    const old = this.stack.pop()!
    this.unload(old)
    this.stack.push(this.makeEntry(path, query, false))
    this.history?.replace(url, this.stack.length)
  }

  back(n = 1): void {
    const count = Math.min(Math.max(1, Math.floor(n)), this.stack.length)
    if (count === 0) return
    this.popPages(count)
    if (this.history) {
      this.pendingHistoryPops += count
      this.history.go(-count)
    }
  }

  switchTab(path: string): void {
    this.toTab(path, null)
  }

  /**
   * Shows a tab. A url that carries a query (a shared link, a scanned code) opens the tab anew
   * with it, even when the tab is open already: its load step is what reads the query, and a tab
   * loads once. Without a query the open tab is shown as it was.
   */
  private toTab(path: string, query: Query | null): void {
    if (!this.opts.isTab(path)) {
      this.opts.log?.(`not a tab page: ${path}`)
      return
    }
    const depth = this.stack.length
    if (depth) {
      while (this.stack.length) this.unload(this.stack.pop()!)
      if (this.history) {
        this.pendingHistoryPops += depth
        this.history.go(-depth)
      }
    } else if (path !== this.state.currentTab) {
      this.hideTop()
    }
    const open = this.tabs.get(path)
    if (open && query !== null && Object.keys(query).length > 0) {
      this.tabs.delete(path)
      this.unload(open)
    }
    if (path !== this.state.currentTab || depth || !this.tabs.has(path)) {
      this.showTab(path, query ?? emptyQuery())
    }
    // With pages popped, the history reports the move later and the url is written then.
    if (!depth) this.history?.replace(this.urlOf(this.top()), 0)
  }

  setTitle(title: string): void {
    const top = this.top()
    if (top) top.title = title
  }

  hideTabBar(): void {
    this.state.tabBarHidden = true
  }

  showTabBar(): void {
    this.state.tabBarHidden = false
  }

  /** The browser moved its history to `depth` (back button or gesture, or our own `go`). */
  historyMovedTo(depth: number): void {
    if (this.pendingHistoryPops > 0) {
      this.pendingHistoryPops = 0
      // Our own move: the stack has already been updated; the history entry now current may
      // hold another url (a tab switched while pages were stacked), so write the top's url.
      this.history?.replace(this.urlOf(this.top()), this.stack.length)
      return
    }
    if (depth < this.stack.length) this.popPages(this.stack.length - depth)
    else if (depth > this.stack.length) {
      // Forward into pages that no longer exist: stay where the app is.
      this.history?.go(this.stack.length - depth)
      this.pendingHistoryPops += 1
    }
  }

  /** The app came back to the foreground. */
  appShow(): void {
    this.top()?.hooks?.onShow?.()
  }

  /** Called by the screen once its controller exists: runs load (with the query) and show. */
  attach(entry: PageEntry, hooks: PageHooks): void {
    if (!entry.scope.alive || entry.hooks) return
    entry.hooks = markRaw(hooks)
    hooks.onLoad?.(entry.query)
    if (this.top() === entry) hooks.onShow?.()
  }

  reachBottom(entry: PageEntry): void {
    if (entry.scope.alive && this.top() === entry) entry.hooks?.onReachBottom?.()
  }

  private popPages(count: number): void {
    for (let i = 0; i < count; i++) this.unload(this.stack.pop()!)
    const top = this.top()
    top?.scope.setShown(true)
    top?.hooks?.onShow?.()
  }

  private showTab(path: PagePath, query: Query): void {
    this.state.currentTab = path
    const existing = this.tabs.get(path)
    if (existing) {
      existing.scope.setShown(true)
      existing.hooks?.onShow?.()
    } else this.tabs.set(path, this.makeEntry(path, query, true))
  }

  private hideTop(): void {
    const top = this.top()
    top?.scope.setShown(false)
    top?.hooks?.onHide?.()
  }

  private unload(entry: PageEntry): void {
    try {
      entry.hooks?.onUnload?.()
    } finally {
      entry.scope.dispose()
    }
  }

  private makeEntry(path: PagePath, query: Query, isTab: boolean): PageEntry {
    return reactive({
      id: this.nextId++,
      path,
      query: markRaw(query),
      isTab,
      title: this.opts.titleOf(path),
      scope: markRaw(new PageScope()),
      hooks: null,
    }) as PageEntry
  }

  private urlOf(entry: PageEntry | undefined): string {
    return entry ? pageUrl(entry.path, entry.query) : this.opts.homePath
  }
}
