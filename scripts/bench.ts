/**
 * Size and speed of the production build, against its budgets:
 * - what the Home tab loads (the entry: JS and CSS, gzip);
 * - the number of the app's files Chromium loads on a first start (consent popup showing, empty
 *   storage) and on a later start (consent given), each with an empty cache;
 * - the new JS each other page loads on top of it;
 * - the median of 3 Lighthouse mobile runs of Home against the sandbox backend, and of the
 *   Workbench tab logged in as an agent.
 * Prints a report; exits non-zero when a budget is exceeded. `--sizes-only` leaves out Lighthouse.
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromium, type Page } from 'playwright-core'
import { findChromium } from '../e2e/chromium'
import { pages } from '../src/platform/pages'
import { type RunningServer, startServer } from '../server/testing'
import { buildFiles, isAppFile, type LoadedRequest } from './app-files'

const DIST = 'dist'
const budgets = {
  homeJsKb: 75,
  homeCssKb: 15,
  homeFiles: 4,
  pageJsKb: 20,
  performance: 95,
  accessibility: 95,
  bestPractices: 96,
  lcpMs: 2000,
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

/** A sandbox backend on a free port with a fresh data folder, serving the build, for one run. */
async function withServer<T>(run: (server: RunningServer) => Promise<T>): Promise<T> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-'))
  const server = await startServer({ port: 0, dataDir, sandbox: true })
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
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
    })
    try {
      for (const start of starts) {
        // A new context has an empty cache and empty storage: every file the start needs is a request.
        const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' })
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

/** What Lighthouse measures: a page path of the app, and the account logged in first, if any. */
interface LighthouseTarget {
  name: string
  path: string
  login?: string
}

const lighthouseTargets: readonly LighthouseTarget[] = [
  { name: 'Home', path: '' },
  { name: 'Workbench (agent3)', path: '#/pages/workbench/workbench', login: 'agent3' },
  { name: 'Guides tab', path: '#/pages/strategy/strategy' },
]

/**
 * Logs in through the app's own login screen in the Chrome that Lighthouse drives, so the token
 * and user record are in its storage (the runs keep storage for such a target).
 */
async function loginInChrome(port: number, url: string, username: string): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  try {
    const context = browser.contexts()[0]!
    const page = await context.newPage()
    await page.goto(`${url}/`)
    await page.evaluate(() => globalThis.localStorage.setItem('vlm:agreeFlag', 'true'))
    await page.goto(`${url}/?login=1#/pages_mine/login/login`)
    await page.getByRole('tab', { name: '账号登录' }).click()
    await page.getByPlaceholder('请输入用户账号').fill(username)
    await page.getByPlaceholder('请输入登录密码').fill(process.env.SANDBOX_PASSWORD ?? 'velmora123')
    await page.getByRole('button', { name: '登 录' }).click()
    await page.waitForFunction(() => globalThis.localStorage.getItem('vlm:access_token') !== null)
    await page.close()
  } finally {
    // Leaves the Chrome running: only this connection ends.
    await browser.close()
  }
}

async function lighthouseRuns(target: LighthouseTarget = lighthouseTargets[0]!): Promise<string[]> {
  const failures: string[] = []
  const runs: {
    perf: number
    a11y: number
    bp: number
    fcp: number
    lcp: number
    tbt: number
    hosts: string[]
  }[] = []
  await withServer(async (server) => {
    const chrome = await chromeLauncher.launch({
      chromePath: findChromium(),
      chromeFlags: [
        '--headless=new',
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      ],
    })
    try {
      const origin = new URL(server.url).host
      if (target.login) await loginInChrome(chrome.port, server.url, target.login)
      for (let i = 0; i < 3; i++) {
        const result = await lighthouse(`${server.url}/${target.path}`, {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance', 'accessibility', 'best-practices'],
          formFactor: 'mobile',
          ...(target.login ? { disableStorageReset: true } : {}),
        })
        const lhr = result!.lhr
        const requests =
          (lhr.audits['network-requests']?.details as { items?: { url: string }[] } | undefined)?.items ?? []
        const hosts = [...new Set(requests.map((r) => new URL(r.url).host).filter((h) => h && h !== origin))]
        runs.push({
          perf: Math.round((lhr.categories.performance?.score ?? 0) * 100),
          a11y: Math.round((lhr.categories.accessibility?.score ?? 0) * 100),
          bp: Math.round((lhr.categories['best-practices']?.score ?? 0) * 100),
          fcp: lhr.audits['first-contentful-paint']?.numericValue ?? 0,
          lcp: lhr.audits['largest-contentful-paint']?.numericValue ?? 0,
          tbt: lhr.audits['total-blocking-time']?.numericValue ?? 0,
          hosts,
        })
        for (const [id, audit] of Object.entries(lhr.audits)) {
          if (
            i === 0 &&
            audit.score !== null &&
            audit.score < 1 &&
            ['accessibility', 'best-practices'].some((c) =>
              lhr.categories[c]?.auditRefs.some((r) => r.id === id && r.weight > 0),
            )
          ) {
            console.log(`  (run 1) failing audit: ${id} — ${audit.title}`)
          }
        }
      }
    } finally {
      await chrome.kill()
    }
  })
  const m = {
    perf: median(runs.map((r) => r.perf)),
    a11y: median(runs.map((r) => r.a11y)),
    bp: median(runs.map((r) => r.bp)),
    fcp: median(runs.map((r) => r.fcp)),
    lcp: median(runs.map((r) => r.lcp)),
    tbt: median(runs.map((r) => r.tbt)),
  }
  const otherHosts = [...new Set(runs.flatMap((r) => r.hosts))]
  console.log(`\nLighthouse 12 (mobile), ${target.name}, median of 3`)
  console.log(`  performance    ${m.perf}   budget ≥ ${budgets.performance}`)
  console.log(`  accessibility  ${m.a11y}   budget ≥ ${budgets.accessibility}`)
  console.log(`  best practices ${m.bp}   budget ≥ ${budgets.bestPractices}`)
  console.log(
    `  FCP ${Math.round(m.fcp)} ms   LCP ${Math.round(m.lcp)} ms (budget ≤ ${budgets.lcpMs})   TBT ${Math.round(m.tbt)} ms`,
  )
  console.log(`  requests to other hosts: ${otherHosts.length ? otherHosts.join(', ') : 'none'}`)
  const named = (what: string) => `${target.name} ${what}`
  if (m.perf < budgets.performance) failures.push(named('performance'))
  if (m.a11y < budgets.accessibility) failures.push(named('accessibility'))
  if (m.bp < budgets.bestPractices) failures.push(named('best practices'))
  if (m.lcp > budgets.lcpMs) failures.push(named('LCP'))
  if (otherHosts.length) failures.push(named('other hosts'))
  return failures
}

async function lighthouseOfAll(): Promise<string[]> {
  const failures: string[] = []
  for (const target of lighthouseTargets) failures.push(...(await lighthouseRuns(target)))
  return failures
}

async function main() {
  execFileSync('npx', ['vite', 'build'], { stdio: 'inherit' })
  const failures = [
    ...sizes(),
    ...(await startFiles()),
    ...(process.argv.includes('--sizes-only') ? [] : await lighthouseOfAll()),
  ]
  console.log(failures.length ? `\nOver budget: ${failures.join(', ')}` : '\nAll budgets met.')
  process.exit(failures.length ? 1 : 0)
}

void main()
