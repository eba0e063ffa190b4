import { readSettings, type Settings } from '@/config/settings'
import { createGlobalData, type GlobalData } from '@/common/global-data'
import type { PageContext, PageController } from '@/common/page-context'
import { buildPageContext } from '@/common/page-context'
import { SessionStore } from '@/common/session-store'
import type { NavPort } from '@/platform/ports'
import { PageScope } from '@/platform/page-scope'
import { type Query, parseQuery } from '@/platform/query'
import { createFakePlatform, type FakePlatform, type FakeSeed } from '@/platform/fake/fake-platform'
import { FakeApi } from './fake-api'

export interface NavRecord {
  kind: 'open' | 'replace' | 'back' | 'switchTab' | 'setTitle' | 'hideTabBar' | 'showTabBar'
  arg?: string | number
}

export class FakeNav implements NavPort {
  readonly records: NavRecord[] = []
  open(url: string) {
    this.records.push({ kind: 'open', arg: url })
  }
  replace(url: string) {
    this.records.push({ kind: 'replace', arg: url })
  }
  back(n = 1) {
    this.records.push({ kind: 'back', arg: n })
  }
  switchTab(path: string) {
    this.records.push({ kind: 'switchTab', arg: path })
  }
  setTitle(title: string) {
    this.records.push({ kind: 'setTitle', arg: title })
  }
  hideTabBar() {
    this.records.push({ kind: 'hideTabBar' })
  }
  showTabBar() {
    this.records.push({ kind: 'showTabBar' })
  }
  /** The urls opened, in order. */
  opened(): string[] {
    return this.records.filter((r) => r.kind === 'open').map((r) => String(r.arg))
  }
  last(): NavRecord | undefined {
    return this.records[this.records.length - 1]
  }
}

export interface TestEnv {
  platform: FakePlatform
  api: FakeApi
  nav: FakeNav
  store: SessionStore
  globalData: GlobalData
  settings: Settings
}

/** A fresh fake world: platform, scripted API, navigation, store and shared state. */
export function createTestEnv(seed?: FakeSeed): TestEnv {
  const platform = createFakePlatform(seed)
  return {
    platform,
    api: new FakeApi(),
    nav: new FakeNav(),
    store: new SessionStore(platform.storage),
    globalData: createGlobalData(platform.sessionStorage),
    settings: readSettings({
      VITE_USER_API_BASE: 'http://127.0.0.1:1/userapi',
      VITE_AUTH_API_BASE: 'http://127.0.0.1:1/authapi',
      VITE_API_FILEUPLOAD_URL: 'http://127.0.0.1:1',
      VITE_OAUTH_CLIENT_ID: 'test_client',
      VITE_OAUTH_CLIENT_SECRET: 'test_secret',
    }),
  }
}

/**
 * The world after the page was reloaded: memory (shared state, pending replies, recordings) starts
 * afresh, the persistent and the session's store keep what they held.
 */
export function reloadedEnv(env: TestEnv): TestEnv {
  return createTestEnv({ memory: env.platform.memory, sessionMemory: env.platform.sessionMemory })
}

export interface TestPage<C> {
  ctl: C
  ctx: PageContext
  env: TestEnv
  scope: PageScope
  /** Runs the show step again (the page came back on top). */
  show(): void
  /** Closes the page: its unload step runs and its scope is disposed. */
  close(): void
}

/**
 * Opens a screen's controller against the fake world as the page stack would: create, load with
 * the query, show.
 */
export function openPage<C extends PageController>(
  factory: (ctx: PageContext) => C,
  options: { query?: Query | string; env?: TestEnv } = {},
): TestPage<C> {
  const env = options.env ?? createTestEnv()
  const scope = new PageScope()
  const query =
    typeof options.query === 'string' ? parseQuery(options.query) : (options.query ?? parseQuery(''))
  const shell = {
    platform: env.platform,
    request: env.api.catalogue,
    app: { globalData: env.globalData, settings: env.settings },
    store: env.store,
    nav: env.nav,
  }
  // The page's own context, as the app builds it; navigation goes straight to the recorder, so a
  // test sees the titles a screen sets.
  const ctx: PageContext = { ...buildPageContext(shell, { title: '', scope, query }), nav: env.nav }
  const ctl = factory(ctx)
  ctl.onLoad?.(query)
  ctl.onShow?.()
  return {
    ctl,
    ctx,
    env,
    scope,
    show: () => ctl.onShow?.(),
    close: () => {
      try {
        ctl.onUnload?.()
      } finally {
        scope.dispose()
      }
    },
  }
}

/**
 * Lets pending promise callbacks run (replies already settled, awaited chains). Microtasks only,
 * so it also works under fake timers.
 */
export async function flush(times = 50): Promise<void> {
  for (let i = 0; i < times; i++) await Promise.resolve()
}
