/**
 * Size and speed of the production build, against its budgets:
 * - what the Home tab loads (the entry: JS and CSS, gzip) and the number of files;
 * - the new JS each other page loads on top of it;
 * - the median of 3 Lighthouse mobile runs of Home against the sandbox backend.
 * Prints a report; exits non-zero when a budget is exceeded.
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { findChromium } from '../e2e/chromium'
import { pages } from '../src/platform/pages'
import { startServer } from '../server/testing'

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
  const files = home.size + 1 // and index.html
  console.log('\nHome tab (entry)')
  console.log(`  JS  ${kb(jsBytes)} KB gzip in ${homeJs.length} file(s)   budget ${budgets.homeJsKb} KB`)
  console.log(`  CSS ${kb(cssBytes)} KB gzip in ${homeCss.length} file(s)   budget ${budgets.homeCssKb} KB`)
  console.log(
    `  files ${files} (with index.html; the icon font loads only when a glyph is drawn)   budget ${budgets.homeFiles}`,
  )
  if (kb(jsBytes) > budgets.homeJsKb) failures.push('Home JS')
  if (kb(cssBytes) > budgets.homeCssKb) failures.push('Home CSS')
  if (files > budgets.homeFiles) failures.push('Home files')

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

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

async function lighthouseRuns(): Promise<string[]> {
  const failures: string[] = []
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-'))
  const server = await startServer({ port: 0, dataDir, sandbox: true })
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
  const runs: {
    perf: number
    a11y: number
    bp: number
    fcp: number
    lcp: number
    tbt: number
    hosts: string[]
  }[] = []
  try {
    const origin = new URL(server.url).host
    for (let i = 0; i < 3; i++) {
      const result = await lighthouse(`${server.url}/`, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility', 'best-practices'],
        formFactor: 'mobile',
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
    await server.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
  const m = {
    perf: median(runs.map((r) => r.perf)),
    a11y: median(runs.map((r) => r.a11y)),
    bp: median(runs.map((r) => r.bp)),
    fcp: median(runs.map((r) => r.fcp)),
    lcp: median(runs.map((r) => r.lcp)),
    tbt: median(runs.map((r) => r.tbt)),
  }
  const otherHosts = [...new Set(runs.flatMap((r) => r.hosts))]
  console.log('\nLighthouse 12 (mobile), Home, median of 3')
  console.log(`  performance    ${m.perf}   budget ≥ ${budgets.performance}`)
  console.log(`  accessibility  ${m.a11y}   budget ≥ ${budgets.accessibility}`)
  console.log(`  best practices ${m.bp}   budget ≥ ${budgets.bestPractices}`)
  console.log(
    `  FCP ${Math.round(m.fcp)} ms   LCP ${Math.round(m.lcp)} ms (budget ≤ ${budgets.lcpMs})   TBT ${Math.round(m.tbt)} ms`,
  )
  console.log(`  requests to other hosts: ${otherHosts.length ? otherHosts.join(', ') : 'none'}`)
  if (m.perf < budgets.performance) failures.push('performance')
  if (m.a11y < budgets.accessibility) failures.push('accessibility')
  if (m.bp < budgets.bestPractices) failures.push('best practices')
  if (m.lcp > budgets.lcpMs) failures.push('LCP')
  if (otherHosts.length) failures.push('other hosts')
  return failures
}

async function main() {
  execFileSync('npx', ['vite', 'build'], { stdio: 'inherit' })
  const failures = [...sizes(), ...(process.argv.includes('--sizes-only') ? [] : await lighthouseRuns())]
  console.log(failures.length ? `\nOver budget: ${failures.join(', ')}` : '\nAll budgets met.')
  process.exit(failures.length ? 1 : 0)
}

void main()
