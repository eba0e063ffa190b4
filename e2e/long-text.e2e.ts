import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { pages } from '../src/platform/pages'
import { consentGiven, expect, openApp, test, topPage } from './helpers'

/*
 * The browser's half of the chaos method: every screen, its server answering every call with a
 * record whose every field is a 2,000-character text. Nothing may be wider than the screen: the
 * page never scrolls sideways and every control stays on it (the "复制" beside a long order number).
 * Amounts, counts and failures under broken replies are the controller-level chaos test's
 * (src/app/chaos.view.test.ts); this pass is about widths only.
 */

// Far wider than any screen, in a run a browser cannot break (the Ws) and one it can (the 长s);
// short enough that a reply holding it in every field stays a few megabytes.
const LONG = '长'.repeat(1000) + 'W'.repeat(1000)

// Every text field the protocol declares, so that one record reaches whatever text a screen draws.
const sources = join(import.meta.dirname, '../src/common')
const FIELDS = [
  ...new Set(
    [
      ...readdirSync(join(sources, 'protocol')).map((f) => join(sources, 'protocol', f)),
      ...readdirSync(sources)
        .filter((f) => f.startsWith('api-types'))
        .map((f) => join(sources, f)),
    ]
      .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
      .flatMap((f) =>
        [...readFileSync(f, 'utf8').matchAll(/^\s+([a-zA-Z_]\w*)\??:.*(Type\.String|: string)/gm)].map(
          (m) => m[1]!,
        ),
      ),
  ),
]

function everything(depth = 2): Record<string, unknown> {
  const record: Record<string, unknown> = Object.fromEntries(FIELDS.map((f) => [f, LONG]))
  if (depth > 0) {
    const inner = everything(depth - 1)
    for (const list of ['rows', 'list', 'data', 'orderdetails', 'details', 'items', 'children'])
      record[list] = [inner]
  }
  return record
}
const RESULT = JSON.stringify({ code: 200, message: '', result: everything() })
const ENCYCLOPEDIA = JSON.stringify({ code: 1, msg: '', data: everything() })

const QUERY =
  'itemid=1&orderid=1&uuid=1&returnid=1&returnId=1&giftid=1&userId=1&productid=1&propid=1&id=1&type=0'

/**
 * What sticks out to the right: the page scrolling sideways (the window or a page's own scroller),
 * and controls past the screen's edge. A strip that scrolls sideways on purpose (tabs, a carousel)
 * holds its controls beyond the edge and is left out.
 */
async function overflow(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const doc = globalThis.document
    const width = doc.documentElement.clientWidth
    const found: string[] = []
    const strip = (el: Element): boolean =>
      el.closest(
        '[role="tablist"], .van-swipe, .van-swipe-cell, .vlm-swipe-row, .van-popup, [aria-hidden="true"]',
      ) !== null
    if (doc.documentElement.scrollWidth > width + 1)
      found.push(`the window scrolls sideways (${doc.documentElement.scrollWidth} > ${width})`)
    const page = doc.querySelector('section.vlm-page:not([style*="display: none"]) main')
    if (!page) return ['no page on screen']
    for (const el of [page, ...page.querySelectorAll<HTMLElement>('*')]) {
      if (strip(el)) continue
      const style = getComputedStyle(el)
      if (/(auto|scroll)/.test(style.overflowX) && el.scrollWidth > el.clientWidth + 1)
        found.push(
          `${el.tagName.toLowerCase()}.${el.className} scrolls sideways (${el.scrollWidth} > ${el.clientWidth})`,
        )
    }
    for (const el of page.querySelectorAll<HTMLElement>('button, a, input, textarea, select')) {
      const r = el.getBoundingClientRect()
      if (r.width === 0 || r.height === 0 || strip(el) || getComputedStyle(el).visibility === 'hidden')
        continue
      if (r.right > width + 1 || r.left < -1)
        found.push(
          `${el.tagName.toLowerCase()} "${(el.textContent || el.getAttribute('aria-label') || '').trim().slice(0, 12)}" at ${Math.round(r.left)}–${Math.round(r.right)}`,
        )
    }
    return found.slice(0, 4)
  })
}

test('long texts from the server: no screen is wider than the phone', async ({ page }) => {
  test.setTimeout(240_000)
  await consentGiven(page)
  await page.addInitScript(() => globalThis.localStorage.setItem('vlm:access_token', '"T"'))
  await page.route(/\/(userapi|authapi)\//, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: RESULT }),
  )
  await page.route(/\/api\//, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: ENCYCLOPEDIA }),
  )
  const wide: string[] = []
  for (const p of pages) {
    await openApp(page, `${p.path}?${QUERY}`)
    await expect(topPage(page)).toBeVisible()
    // Settled: no loading indicator left, the screen drawn from the replies.
    await expect(page.locator('.van-toast--loading')).toHaveCount(0)
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    )
    const found = await overflow(page)
    if (found.length) wide.push(`${p.path}: ${found.join('; ')}`)
  }
  expect(wide).toEqual([])
})
