/**
 * Size and speed of the production build, against its budgets:
 * - what the Home tab loads (the entry: JS and CSS, gzip);
 * - the number of the app's files Chromium loads on a first start (consent popup showing, empty
 *   storage) and on a later start (consent given), each with an empty cache;
 * - the new JS each other page loads on top of it;
 * - the median of 3 Lighthouse mobile runs against the sandbox backend of each tab and main screen,
 *   logged in where it needs a login, on a first start (consent showing) and a later one.
 * - the p95 frame time of the long lists (a thousand orders more) scrolled to their end.
 * Prints a report; exits non-zero when a budget is exceeded. `--sizes-only` leaves out Lighthouse
 * and the frames; `--frames-only` measures only the long lists' frames; `--only=home,cart`
 * measures only those Lighthouse targets (no sizes); `--why` also writes each run's report and
 * trace to the temp folder.
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse, { type Result } from 'lighthouse'
import { chromium, type Page } from 'playwright-core'
import puppeteer from 'puppeteer-core'
import { findChromium } from '../e2e/chromium'
import { AFTER_SALES_SEED_ORDERS } from '../server/modules/shop/after-sales/seed'
import { pages } from '../src/platform/pages'
import { type RunningServer, selfSignedCertificate, startServer } from '../server/testing'
import { buildFiles, isAppFile, type LoadedRequest } from './app-files'
import { longListFrames } from './bench-frames'

const DIST = 'dist'
const budgets = {
  homeJsKb: 75,
  homeCssKb: 15,
  homeFiles: 4,
  pageJsKb: 20,
  performance: 100,
  accessibility: 100,
  bestPractices: 100,
  lcpMs: 1000,
  tbtMs: 50,
  cls: 0.01,
}

interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}
type Manifest = Record<string, ManifestChunk>

const gz = (file: string) => gzipSync(readFileSync(join(DIST, file))).length
const kb = (bytes: number) => Math.round((bytes / 1024) * 10) / 10

/** The files a chunk needs before it runs: itself, its static imports, their CSS. */
function closure(manifest: Manifest, key: string, seen = new Set<string>()): Set<string> {
  const chunk = manifest[key]
  if (!chunk || seen.has(chunk.file)) return seen
  seen.add(chunk.file)
  for (const css of chunk.css ?? []) seen.add(css)
  for (const imp of chunk.imports ?? []) closure(manifest, imp, seen)
  return seen
}

function sizes(): string[] {
  const failures: string[] = []
  const manifest = JSON.parse(readFileSync(join(DIST, '.vite', 'manifest.json'), 'utf8')) as Manifest
  const entryKey = Object.keys(manifest).find((k) => manifest[k]!.isEntry)!
  const home = closure(manifest, entryKey)
  const homeJs = [...home].filter((f) => f.endsWith('.js'))
  const homeCss = [...home].filter((f) => f.endsWith('.css'))
  const jsBytes = homeJs.reduce((n, f) => n + gz(f), 0)
  const cssBytes = homeCss.reduce((n, f) => n + gz(f), 0)
  console.log('\nHome tab (entry)')
  console.log(`  JS  ${kb(jsBytes)} KB gzip in ${homeJs.length} file(s)   budget ${budgets.homeJsKb} KB`)
  console.log(`  CSS ${kb(cssBytes)} KB gzip in ${homeCss.length} file(s)   budget ${budgets.homeCssKb} KB`)
  if (kb(jsBytes) > budgets.homeJsKb) failures.push('Home JS')
  if (kb(cssBytes) > budgets.homeCssKb) failures.push('Home CSS')

  console.log('\nNew JS per page (gzip, on top of Home)')
  for (const p of pages) {
    if (p.path === '/pages/index/index') continue
    const key = `src${p.path}.vue`
    if (!manifest[key]) {
      console.log(`  ${p.path.padEnd(58)} (not built yet)`)
      continue
    }
    const own = closure(manifest, key)
    const extra = [...own].filter((f) => f.endsWith('.js') && !home.has(f))
    const bytes = extra.reduce((n, f) => n + gz(f), 0)
    // What the page's code may load later, on use (the sanitiser, the region tree, ...).
    const later = new Set<string>()
    for (const k of Object.keys(manifest)) {
      if (!own.has(manifest[k]!.file) || manifest[k]!.isEntry) continue
      for (const d of manifest[k]!.dynamicImports ?? []) closure(manifest, d, later)
    }
    const lazyBytes = [...later]
      .filter((f) => f.endsWith('.js') && !home.has(f) && !own.has(f))
      .reduce((n, f) => n + gz(f), 0)
    const over = kb(bytes) > budgets.pageJsKb
    if (over) failures.push(`page ${p.path}`)
    console.log(
      `  ${p.path.padEnd(58)} ${String(kb(bytes)).padStart(6)} KB${lazyBytes ? `  (+${kb(lazyBytes)} KB on use)` : ''}${over ? '  OVER BUDGET' : ''}`,
    )
  }
  return failures
}

/**
 * A sandbox backend on a free port with a fresh data folder, serving the build, for one run. It
 * speaks TLS, and so HTTP/2, as the site is served: the browsers here are told to trust its
 * throwaway certificate.
 */
async function withServer<T>(run: (server: RunningServer) => Promise<T>): Promise<T> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-'))
  const https = selfSignedCertificate(dataDir)
  const server = await startServer({ port: 0, dataDir, sandbox: true, https })
  try {
    return await run(server)
  } finally {
    await server.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

const starts: { name: string; consent: boolean; settled: (page: Page) => Promise<void> }[] = [
  {
    name: 'first start (consent popup showing)',
    consent: false,
    settled: (page) => page.getByRole('dialog', { name: '个人信息保护指引' }).waitFor(),
  },
  {
    name: 'later start (consent given)',
    consent: true,
    settled: (page) => page.getByRole('navigation', { name: '主导航' }).waitFor(),
  },
]

/** How long a start waits for the service worker to install after its first screen. */
const WORKER_INSTALL_MS = 15_000

/** Loads Home as each start does and counts the app's files Chromium requested. */
async function startFiles(): Promise<string[]> {
  const failures: string[] = []
  const files = buildFiles(DIST)
  console.log(`\nHome tab, the app's files loaded at start (page, scripts, styles, fonts, pictures)`)
  await withServer(async (server) => {
    const browser = await chromium.launch({
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--ignore-certificate-errors',
        '--no-first-run',
        '--disable-background-networking',
      ],
    })
    try {
      for (const start of starts) {
        // A new context has an empty cache and empty storage: every file the start needs is a request.
        const context = await browser.newContext({
          viewport: { width: 390, height: 844 },
          locale: 'zh-CN',
          ignoreHTTPSErrors: true,
        })
        if (start.consent)
          await context.addInitScript(() => globalThis.localStorage.setItem('vlm:agreeFlag', 'true'))
        const page = await context.newPage()
        const requests: LoadedRequest[] = []
        // The page's own requests: the service worker's script and its precache downloads are the
        // worker's (reported on the context), start once the first screen is up, and are counted
        // apart.
        page.on('request', (r) =>
          requests.push({ url: r.url(), method: r.method(), resourceType: r.resourceType() }),
        )
        const precached: string[] = []
        context.on('request', (r) => {
          if (r.serviceWorker()) precached.push(r.url())
        })
        await page.goto(`${server.url}/`)
        await start.settled(page)
        await page.waitForLoadState('networkidle')
        // The worker installs after the first screen; a build whose worker never does is a fault.
        const installed = await page.evaluate(
          (ms) =>
            Promise.race([
              globalThis.navigator.serviceWorker.ready.then(() => true),
              new Promise<boolean>((resolve) => globalThis.setTimeout(() => resolve(false), ms)),
            ]),
          WORKER_INSTALL_MS,
        )
        await context.close()
        const loaded = requests.filter((r) => isAppFile(r, server.url, files))
        const byType = new Map<string, number>()
        for (const r of loaded) byType.set(r.resourceType, (byType.get(r.resourceType) ?? 0) + 1)
        const over = loaded.length > budgets.homeFiles
        if (over) failures.push(`Home files, ${start.name}`)
        console.log(
          `  ${start.name.padEnd(38)} ${loaded.length} (${[...byType].map(([t, n]) => `${t} ${n}`).join(', ')})   budget ${budgets.homeFiles}${over ? '  OVER BUDGET' : ''}`,
        )
        for (const r of loaded) console.log(`    ${new URL(r.url).pathname}`)
        if (!installed) failures.push(`service worker, ${start.name}`)
        console.log(
          installed
            ? `    then ${precached.length} file(s) the service worker precached, not counted`
            : `    NO SERVICE WORKER installed within ${WORKER_INSTALL_MS / 1000} s`,
        )
      }
    } finally {
      await browser.close()
    }
  })
  return failures
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

/** What a run's page holds in its storage before the app's first script: `vlm:` keys and their raw values. */
interface StorageState {
  local: Record<string, string>
  session: Record<string, string>
}

/** What Lighthouse measures: a screen of the app, the account logged in first, and what it shows. */
interface LighthouseTarget {
  /** The `--only` name. */
  key: string
  name: string
  /** The screen's url after "#" ('' for the site's root, Home). */
  path: string
  login?: 'shopper' | 'agent3'
  /** Gives the screen its content: lines in the cart, the lines of a checkout. */
  prepare?: (server: RunningServer, state: StorageState) => Promise<void>
}

/** The logged-in account's token, as the app stored it. */
const tokenOf = (state: StorageState): string => JSON.parse(state.local['vlm:access_token'] ?? '""') as string

/** Two products in the logged-in account's cart, added through the API as the detail screen does. */
async function fillCart(server: RunningServer, state: StorageState): Promise<void> {
  for (const [productid, propid, changenum] of [
    [1, 12, 5],
    [2, 21, 2],
  ]) {
    const res = await server.app.inject({
      method: 'POST',
      url: '/userapi/my/cart/addcart',
      headers: {
        authorization: `bearer${tokenOf(state)}`,
        'content-type': 'application/x-www-form-urlencoded',
      },
      payload: new URLSearchParams({
        productid: String(productid),
        propid: String(propid),
        changenum: String(changenum),
      }).toString(),
    })
    const body = res.json<{ code?: number }>()
    if (body.code !== 200) throw new Error(`addcart answered ${res.body}`)
  }
}

/** A checkout of one line, as the detail screen's "buy now" leaves it for the confirmation. */
async function startCheckout(_server: RunningServer, state: StorageState): Promise<void> {
  state.session['vlm:checkout'] = JSON.stringify({
    lines: [
      {
        productid: 2,
        propid: 21,
        productname: '五年陈艾条',
        productimg: '/media/shop/product/stick-aged.svg',
        productskustr: '规格:10支装',
        sellprice: 68,
        num: 2,
      },
    ],
    orderid: null,
  })
}

const lighthouseTargets: readonly LighthouseTarget[] = [
  { key: 'home', name: 'Home', path: '' },
  { key: 'guides', name: 'Guides tab', path: '/pages/strategy/strategy' },
  { key: 'mine', name: 'Mine tab (shopper)', path: '/pages/mine/mine', login: 'shopper' },
  { key: 'workbench', name: 'Workbench tab (agent3)', path: '/pages/workbench/workbench', login: 'agent3' },
  { key: 'material', name: 'Material tab', path: '/pages/material/material' },
  // Product 1's description carries the catalogue's hostile-markup fixture, whose blocked event
  // handlers the browser reports in the console as it is sanitised: a plain product is measured.
  { key: 'goods', name: 'Product detail', path: '/pages_goods/goods-detail/goods-detail?itemid=2' },
  {
    key: 'cart',
    name: 'Cart (shopper)',
    path: '/pages_goods/cart/cart',
    login: 'shopper',
    prepare: fillCart,
  },
  {
    key: 'confirm',
    name: 'Order confirmation (shopper)',
    path: '/pages_goods/gen-order/gen-order?type=3',
    login: 'shopper',
    prepare: startCheckout,
  },
  { key: 'orders', name: 'My orders (shopper)', path: '/pages_mine/order/order', login: 'shopper' },
  {
    key: 'order',
    name: 'Order detail (shopper)',
    path: `/pages_goods/order-detail/order-detail?orderid=${AFTER_SALES_SEED_ORDERS.free}`,
    login: 'shopper',
  },
  { key: 'article', name: 'Article detail', path: '/pages_article/article_detail/article_detail?itemid=2' },
  {
    key: 'workscreen',
    name: 'Order processing (agent3)',
    path: '/pages_work/order-manage/order-manage',
    login: 'agent3',
  },
]

const lighthouseStarts = [
  { key: 'first', name: 'first start (consent showing)', consent: false },
  { key: 'later', name: 'later start', consent: true },
] as const

/** Logs in through the app's own login screen in the measured Chrome and answers what it stored. */
async function loginInChrome(port: number, url: string, username: string): Promise<StorageState> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  try {
    const page = await browser.contexts()[0]!.newPage()
    await page.goto(`${url}/`)
    await page.evaluate(() => globalThis.localStorage.setItem('vlm:agreeFlag', 'true'))
    await page.goto(`${url}/?login=1#/pages_mine/login/login`)
    await page.getByRole('tab', { name: '账号登录' }).click()
    await page.getByPlaceholder('请输入用户账号').fill(username)
    await page.getByPlaceholder('请输入登录密码').fill(process.env.SANDBOX_PASSWORD ?? 'velmora123')
    await page.getByRole('button', { name: '登 录' }).click()
    await page.waitForFunction(() => globalThis.localStorage.getItem('vlm:userInfo') !== null)
    const local = await page.evaluate(() => ({ ...globalThis.localStorage }) as Record<string, string>)
    // The worker this visit installed would outlive the page, and Lighthouse's client then trips
    // over its target; each measured start installs its own.
    await page.evaluate(async () => {
      for (const r of await globalThis.navigator.serviceWorker.getRegistrations()) await r.unregister()
    })
    await page.close()
    return { local, session: {} }
  } finally {
    // Leaves the Chrome running: only this connection ends.
    await browser.close()
  }
}

interface LighthouseRun {
  perf: number
  a11y: number
  bp: number
  fcp: number
  lcp: number
  tbt: number
  cls: number
  hosts: string[]
}

/** The figures of one target at one start, with the budgets they are held to. */
const figures: {
  label: string
  budget: string
  of: (r: LighthouseRun) => number
  ok: (v: number) => boolean
}[] = [
  {
    label: 'performance',
    budget: `≥ ${budgets.performance}`,
    of: (r) => r.perf,
    ok: (v) => v >= budgets.performance,
  },
  {
    label: 'accessibility',
    budget: `≥ ${budgets.accessibility}`,
    of: (r) => r.a11y,
    ok: (v) => v >= budgets.accessibility,
  },
  {
    label: 'best practices',
    budget: `≥ ${budgets.bestPractices}`,
    of: (r) => r.bp,
    ok: (v) => v >= budgets.bestPractices,
  },
  { label: 'FCP ms', budget: '', of: (r) => Math.round(r.fcp), ok: () => true },
  {
    label: 'LCP ms',
    budget: `≤ ${budgets.lcpMs}`,
    of: (r) => Math.round(r.lcp),
    ok: (v) => v <= budgets.lcpMs,
  },
  {
    label: 'TBT ms',
    budget: `≤ ${budgets.tbtMs}`,
    of: (r) => Math.round(r.tbt),
    ok: (v) => v <= budgets.tbtMs,
  },
  {
    label: 'CLS',
    budget: `≤ ${budgets.cls}`,
    of: (r) => Math.round(r.cls * 1000) / 1000,
    ok: (v) => v <= budgets.cls,
  },
]

const summary: string[] = []

/** What the first run says is wrong: the failing accessibility and best-practice audits, with their elements. */
function explain(lhr: Result): void {
  for (const [id, audit] of Object.entries(lhr.audits)) {
    const scored = ['accessibility', 'best-practices'].some((c) =>
      lhr.categories[c]?.auditRefs.some((r) => r.id === id && r.weight > 0),
    )
    if (scored && audit.score !== null && audit.score < 1) {
      const items =
        (audit.details as { items?: { node?: { selector?: string; explanation?: string } }[] } | undefined)
          ?.items ?? []
      const nodes = items
        .flatMap((it) =>
          it.node?.selector ? [`${it.node.selector}: ${it.node.explanation ?? ''}`.slice(0, 240)] : [],
        )
        .slice(0, 3)
      console.log(`    failing audit: ${id} — ${audit.title}${nodes.map((n) => `\n      ${n}`).join('')}`)
    }
  }
}

/** Median of 3 Lighthouse mobile runs of one screen, each start with an empty cache and the start's storage. */
async function lighthouseRuns(target: LighthouseTarget): Promise<string[]> {
  const failures: string[] = []
  await withServer(async (server) => {
    const chrome = await chromeLauncher.launch({
      chromePath: findChromium(),
      chromeFlags: [
        '--headless=new',
        '--disable-gpu',
        '--disable-quic',
        '--ignore-certificate-errors',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      ],
    })
    // The login's own CDP client is gone before Lighthouse's connects: two clients of one Chrome
    // at once can lose each other's sessions.
    let state: StorageState = { local: {}, session: {} }
    try {
      if (target.login) state = await loginInChrome(chrome.port, server.url, target.login)
    } catch (e) {
      chrome.kill()
      throw e
    }
    // Each run has a connection of its own: the service worker a run installs can leave the
    // previous connection's sessions in a state where it can no longer open a page.
    const connect = () =>
      puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null })
    try {
      const origin = new URL(server.url).origin
      await target.prepare?.(server, state)
      for (const start of lighthouseStarts) {
        const local = { ...state.local }
        if (start.consent) local['vlm:agreeFlag'] = 'true'
        else delete local['vlm:agreeFlag']
        const runs: LighthouseRun[] = []
        for (let i = 0; i < 3; i++) {
          const browser = await connect()
          const page = await browser.newPage()
          // Lighthouse keeps this page's storage (it is set here), so the cache and the origin's
          // data are cleared here, as its own reset would.
          const cdp = await page.createCDPSession()
          await cdp.send('Network.clearBrowserCache')
          await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' })
          await page.evaluateOnNewDocument(
            (appOrigin: string, s: StorageState) => {
              if (globalThis.location.origin !== appOrigin) return
              for (const [k, v] of Object.entries(s.local)) globalThis.localStorage.setItem(k, v)
              for (const [k, v] of Object.entries(s.session)) globalThis.sessionStorage.setItem(k, v)
            },
            origin,
            { local, session: state.session },
          )
          const result = await lighthouse(
            `${server.url}/${target.path ? `#${target.path}` : ''}`,
            {
              output: 'json',
              logLevel: 'error',
              onlyCategories: ['performance', 'accessibility', 'best-practices'],
              formFactor: 'mobile',
              disableStorageReset: true,
            },
            undefined,
            page,
          )
          await page.close()
          await browser.disconnect()
          const lhr = result!.lhr
          const requests =
            (lhr.audits['network-requests']?.details as { items?: { url: string }[] } | undefined)?.items ??
            []
          runs.push({
            perf: Math.round((lhr.categories.performance?.score ?? 0) * 100),
            a11y: Math.round((lhr.categories.accessibility?.score ?? 0) * 100),
            bp: Math.round((lhr.categories['best-practices']?.score ?? 0) * 100),
            fcp: lhr.audits['first-contentful-paint']?.numericValue ?? 0,
            lcp: lhr.audits['largest-contentful-paint']?.numericValue ?? 0,
            tbt: lhr.audits['total-blocking-time']?.numericValue ?? 0,
            cls: lhr.audits['cumulative-layout-shift']?.numericValue ?? 0,
            hosts: [
              ...new Set(
                requests.map((r) => new URL(r.url).host).filter((h) => h && h !== new URL(origin).host),
              ),
            ],
          })
          if (process.argv.includes('--why')) {
            // Every run's report and trace are kept: a median hides which run a figure came from.
            const base = join(tmpdir(), `velmora-lighthouse-${target.key}-${start.key}${i ? `-${i}` : ''}`)
            writeFileSync(`${base}.json`, JSON.stringify(lhr))
            const trace = (result!.artifacts as { Trace?: unknown }).Trace
            if (trace) writeFileSync(`${base}.trace.json`, JSON.stringify(trace))
          }
          if (i === 0) {
            console.log(`\nLighthouse 12 (mobile), ${target.name}, ${start.name}, median of 3`)
            explain(lhr)
            if (process.argv.includes('--why')) {
              console.log(
                `    reports: ${join(tmpdir(), `velmora-lighthouse-${target.key}-${start.key}[-1|-2].json`)}`,
              )
            }
          }
        }
        const over: string[] = []
        const cells = figures.map((f) => {
          const v = median(runs.map(f.of))
          if (!f.ok(v)) over.push(f.label)
          console.log(
            `  ${f.label.padEnd(15)} ${String(v).padStart(6)}   ${f.budget ? `budget ${f.budget}` : ''}`,
          )
          return String(v).padStart(f.label.length)
        })
        const otherHosts = [...new Set(runs.flatMap((r) => r.hosts))]
        console.log(`  requests to other hosts: ${otherHosts.length ? otherHosts.join(', ') : 'none'}`)
        if (otherHosts.length) over.push('other hosts')
        summary.push(
          `  ${`${target.key} ${start.key}`.padEnd(18)} ${cells.join('  ')}${over.length ? `  OVER: ${over.join(', ')}` : ''}`,
        )
        failures.push(...over.map((o) => `${target.name} ${start.key} ${o}`))
      }
    } finally {
      chrome.kill()
    }
  })
  return failures
}

/** The targets `--only=a,b` names (by key), or all. */
function chosenTargets(): readonly LighthouseTarget[] {
  const only = process.argv.find((a) => a.startsWith('--only='))?.slice('--only='.length)
  if (!only) return lighthouseTargets
  const keys = only.split(',')
  const unknown = keys.filter((k) => !lighthouseTargets.some((t) => t.key === k))
  if (unknown.length)
    throw new Error(
      `unknown target ${unknown.join(', ')}; known: ${lighthouseTargets.map((t) => t.key).join(', ')}`,
    )
  return lighthouseTargets.filter((t) => keys.includes(t.key))
}

async function lighthouseOfAll(): Promise<string[]> {
  const failures: string[] = []
  for (const target of chosenTargets()) failures.push(...(await lighthouseRuns(target)))
  console.log(`\nLighthouse 12 (mobile), medians of 3`)
  console.log(`  ${''.padEnd(18)} ${figures.map((f) => f.label).join('  ')}`)
  console.log(`  ${'budget'.padEnd(18)} ${figures.map((f) => f.budget.padStart(f.label.length)).join('  ')}`)
  for (const line of summary) console.log(line)
  return failures
}

async function main() {
  execFileSync('npx', ['vite', 'build'], { stdio: 'inherit' })
  const only = process.argv.some((a) => a.startsWith('--only='))
  const framesOnly = process.argv.includes('--frames-only')
  const sizesOnly = process.argv.includes('--sizes-only')
  const failures = [
    ...(only || framesOnly ? [] : sizes()),
    ...(only || framesOnly ? [] : await startFiles()),
    ...(only || sizesOnly ? [] : await longListFrames()),
    ...(sizesOnly || framesOnly ? [] : await lighthouseOfAll()),
  ]
  console.log(failures.length ? `\nOver budget: ${failures.join(', ')}` : '\nAll budgets met.')
  process.exit(failures.length ? 1 : 0)
}

void main()
