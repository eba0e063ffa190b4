/*
 * Measures how one page of the app loads on an emulated phone with a slowed CPU. It starts a
 * sandbox server on a fresh data folder, and a script injected into the page gathers performance
 * entries in `window.__probe`. After the page has settled, the entries are printed, then one API
 * reply, and a screenshot is saved. The injected scripts, the listeners and the CPU limit must all
 * be in place before `goto`, or the start of the load goes unrecorded.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { findChromium } from '../e2e/chromium'
import { startServer } from '../server/testing'

/**
 * The hash route to open: `a/b` loads `/#a/b`, and no argument loads the root.
 */
const path = process.argv[2] ?? ''
const consent = process.argv[3] === 'later'
const server = await startServer({ port: 0, dataDir: mkdtempSync(join(tmpdir(), 'probe-')), sandbox: true })
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] })
const context = await browser.newContext({ viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true, locale: 'zh-CN' })
// Init scripts run before the page's own, so the app finds the flag already set on its first read.
if (consent) await context.addInitScript(() => localStorage.setItem('vlm:agreeFlag', 'true'))
// `buffered: true` also delivers entries recorded before an observer was registered. `desc` names
// a node with its parent, such as `p.a.b < div.c`, and a text node by its first 20 characters. A
// shift lists each moved node with its [y, height] before and after.
await context.addInitScript({ content: `
  var out = (window.__probe = []);
  var desc = function (n) {
    if (!n) return 'null';
    return n.nodeType === 1 ? n.tagName.toLowerCase() + '.' + [...n.classList].join('.') + (n.parentElement ? ' < ' + n.parentElement.tagName.toLowerCase() + '.' + [...n.parentElement.classList].join('.') : '') : '#text(' + (n.textContent || '').slice(0, 20) + ') in ' + desc(n.parentNode);
  };
  new PerformanceObserver(function (l) { for (const e of l.getEntries()) out.push(['lcp', Math.round(e.startTime), e.size, desc(e.element), e.url]) }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver(function (l) { for (const e of l.getEntries()) out.push(['shift', Math.round(e.startTime), e.value.toFixed(4), e.sources.map(function (s) { return desc(s.node) + ' ' + JSON.stringify([s.previousRect.y, s.previousRect.height]) + '→' + JSON.stringify([s.currentRect.y, s.currentRect.height]) })]) }).observe({ type: 'layout-shift', buffered: true });
  new PerformanceObserver(function (l) { for (const e of l.getEntries()) out.push(['long', Math.round(e.startTime), Math.round(e.duration)]) }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver(function (l) { for (const e of l.getEntries()) out.push(['paint', e.name, Math.round(e.startTime)]) }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver(function (l) { for (const e of l.getEntries()) if (/svg|png|js|css/.test(e.name)) out.push(['res', e.name.split('/').pop(), Math.round(e.startTime), Math.round(e.responseEnd)]) }).observe({ type: 'resource', buffered: true });
` })
const page = await context.newPage()
page.on('console', (m) => console.log('console', m.type(), m.text().slice(0, 300)))
page.on('pageerror', (e) => console.log('pageerror', e.message))
// The clock is cut to its last five digits of milliseconds, as in the `goto` line, so subtracting
// the two gives the delay; it wraps every 100 seconds.
page.on('request', (r) => { if (r.url().includes('userapi')) console.log('req', Date.now() % 100000, r.url().replace(/.*userapi/, ''), r.postData()) })
const cdp = await context.newCDPSession(page)
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
console.log('goto', Date.now() % 100000)
await page.goto(`${server.url}/${path ? '#' + path : ''}`)
await page.waitForLoadState('networkidle')
// Leaves time for late shifts and paints after the network has gone quiet.
await page.waitForTimeout(1500)
console.log((await page.evaluate(() => (globalThis as any).__probe as unknown[])).map((x) => JSON.stringify(x)).join('\n'), await page.evaluate(() => performance.getEntriesByType("paint").map(e=>e.name+" "+e.startTime)))
console.log(await page.evaluate(async () => [Object.keys((window as any).__vlmEarly ?? {}), (await (await fetch('/userapi/frontend/page/getmodules', { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: '' }, body: 'pagecode=main' })).text()).slice(0, 300)]))
await page.screenshot({ path: '/tmp/probe/shot.png' })
await browser.close()
await server.close()
