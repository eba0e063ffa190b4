import { expect, type Locator, type Page } from '@playwright/test'

/** What a finger can press: the controls a screen offers. */
const CONTROLS = [
  'button',
  'a[href]',
  'select',
  'input[type=checkbox]',
  'input[type=radio]',
  '[role=button]',
  '[role=tab]',
  '[role=checkbox]',
  '[role=radio]',
  '[role=switch]',
  '[role=link]',
  '[role=menuitem]',
  '[role=option]',
].join(',')

/**
 * The points a fingertip of `size` px round a control's centre may land on, as offsets from it:
 * the centre and the round area's edge, straight and diagonally out (a pixel inside the edge).
 */
function fingertip(size: number): [number, number][] {
  const half = size / 2 - 1
  const d = half * Math.SQRT1_2
  return [
    [0, 0],
    [-half, 0],
    [half, 0],
    [0, -half],
    [0, half],
    [-d, -d],
    [-d, d],
    [d, -d],
    [d, d],
  ]
}

/**
 * The control takes taps on a fingertip of `size` px around its centre (its hit area, which may be
 * larger than its drawing): each point of the fingertip hits the control or its content.
 */
export async function expectHitArea(control: Locator, size = 44): Promise<void> {
  await control.scrollIntoViewIfNeeded()
  const misses = await control.evaluate((el, points) => {
    const r = el.getBoundingClientRect()
    const cx = r.left + r.width / 2
    const cy = r.top + r.height / 2
    const out: string[] = []
    for (const [dx, dy] of points) {
      const hit = globalThis.document.elementFromPoint(cx + dx, cy + dy)
      if (!hit || !el.contains(hit)) out.push(`${dx},${dy}: ${hit?.className ?? 'nothing'}`)
    }
    return out
  }, fingertip(size))
  expect(misses, `the hit area of ${String(control)}`).toEqual([])
}

/**
 * Every control on show (the page on top and any open dialog) takes taps on a fingertip of `size`
 * px round its centre: the centre and the points of that round area's edge, straight and diagonally
 * out from it, hit the control itself (its hit area may be larger than its drawing). Controls
 * partly outside the viewport are scrolled to first. Answers nothing; fails with the list of
 * controls that miss.
 */
export async function expectControlsReachable(page: Page, size = 44): Promise<void> {
  const misses = await controlsMissing(page, size)
  expect(misses, `controls with less than ${size} × ${size} px to tap on ${page.url()}`).toEqual([])
}

/** The controls on show that a fingertip of `size` px may miss. */
export async function controlsMissing(page: Page, size = 44): Promise<string[]> {
  return page.evaluate(
    async ({ selector, points }) => {
      const doc = globalThis.document
      const shown = (el: Element) => {
        const r = el.getBoundingClientRect()
        if (r.width === 0 || r.height === 0) return false
        const style = globalThis.getComputedStyle(el)
        if (style.visibility === 'hidden' || style.pointerEvents === 'none') return false
        return el.closest('[aria-hidden="true"], [inert]') === null
      }
      // The layers a tap can reach: dialogs on show, else the page on top.
      const dialogs = [...doc.querySelectorAll('[role=dialog]')].filter(shown)
      const roots = dialogs.length ? dialogs : [...doc.querySelectorAll('section.vlm-page')].filter(shown)
      const bars = [...doc.querySelectorAll('nav')].filter(shown)
      const out: string[] = []
      const seen = new Set<Element>()
      for (const root of [...roots, ...(dialogs.length ? [] : bars)]) {
        for (const el of root.querySelectorAll(selector)) {
          if (seen.has(el) || !shown(el)) continue
          // A control inside another (a button in a link row) is reached through the outer one.
          if (el.parentElement?.closest(selector)) continue
          seen.add(el)
          const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 20)
          el.scrollIntoView({ block: 'center', inline: 'center' })
          await new Promise((r) => requestAnimationFrame(() => r(null)))
          const r = el.getBoundingClientRect()
          const cx = r.left + r.width / 2
          const cy = r.top + r.height / 2
          const missed = points.filter(([dx, dy]) => {
            const hit = doc.elementFromPoint(cx + dx, cy + dy)
            return !hit || !el.contains(hit)
          })
          if (missed.length) {
            const [dx, dy] = missed[0]!
            const hit = doc.elementFromPoint(cx + dx, cy + dy)
            out.push(
              `${el.tagName.toLowerCase()}.${String(el.className).split(' ')[0]} "${name}" ${Math.round(r.width)}×${Math.round(r.height)} (${dx},${dy} → ${hit ? `${hit.tagName.toLowerCase()}.${String(hit.className).split(' ')[0]}` : 'nothing'})`,
            )
          }
        }
      }
      return out
    },
    { selector: CONTROLS, points: fingertip(size) },
  )
}

/**
 * Nothing on show reaches past the right edge of the viewport: every element's box ends within
 * it, except a carousel's slides and a tab row, which lie sideways on purpose.
 * Fails with the elements that stick out.
 */
export async function expectNothingPastEdge(page: Page): Promise<void> {
  const out = await page.evaluate(() => {
    const doc = globalThis.document
    const width = doc.documentElement.clientWidth
    // Sideways on purpose: a carousel's slides, a tab row.
    const sideways = (el: Element): boolean => el.closest('.van-swipe, [role=tablist]') !== null
    const found: string[] = []
    for (const el of doc.querySelectorAll('body *')) {
      const r = el.getBoundingClientRect()
      if (r.width === 0 || r.height === 0 || r.right <= width + 0.5) continue
      const s = globalThis.getComputedStyle(el)
      if (s.visibility === 'hidden' || s.display === 'none') continue
      if (el.closest('[aria-hidden="true"]') || sideways(el)) continue
      found.push(
        `${el.tagName.toLowerCase()}.${String(el.className).split(' ')[0]} ${Math.round(r.left)}–${Math.round(r.right)}`,
      )
    }
    return found.slice(0, 10)
  })
  expect(out, `what reaches past the right edge of ${page.url()}`).toEqual([])
}
