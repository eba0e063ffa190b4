import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { test as base, expect, type Locator, type Page } from '@playwright/test'
import { PAY_MESSAGES } from '../server/modules/shop/pay'
import { isAuthApiMode, type OperationName, operations, sendsBearer } from '../src/common/operations'
import type { OrderRecord } from '../src/common/protocol/orders'
import type { BodyOf, ResultOf } from '../src/common/request'

export const baseUrl = (): string => {
  const url = process.env.E2E_BASE_URL
  if (!url) throw new Error('E2E_BASE_URL is set by the global setup')
  return url
}

let loads = 0

/** Starts the app afresh at a page path (its url after "/#"), as a link into the site does. */
export async function openApp(page: Page, path = '/pages/index/index'): Promise<void> {
  // A distinct query makes it a real load rather than a same-document hash change.
  await page.goto(`${baseUrl()}/?load=${++loads}#${path}`)
}

/**
 * The app's page comes as a fetch that is not a navigation gets it (the service worker's copy):
 * without Home's first replies written in, so Home asks for its content over the network (the
 * first `times` loads, or all).
 */
export async function pageWithoutReplies(page: Page, opts: { times?: number } = {}): Promise<void> {
  await page.route(
    (url) => url.pathname === '/',
    async (route) => {
      const response = await route.fetch({
        headers: { ...route.request().headers(), 'sec-fetch-dest': 'empty' },
      })
      await route.fulfill({ response })
    },
    opts,
  )
}

/** The last SMS code the sandbox sent to a mobile. */
export async function sandboxSms(page: Page, mobile: string): Promise<string> {
  const res = await page.request.get(`${baseUrl()}/sandbox/sms?mobile=${mobile}`)
  const body = (await res.json()) as { result?: { smscode?: string } }
  expect(body.result?.smscode, 'an SMS code was sent').toMatch(/^\d{6}$/)
  return body.result!.smscode!
}

export async function stored(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((k) => globalThis.localStorage.getItem('vlm:' + k), key)
  return raw === null ? undefined : (JSON.parse(raw) as unknown)
}

/** The page on screen (the only visible page section). */
export const topPage = (page: Page) => page.locator('section.vlm-page:visible')

/** Login password of every seeded sandbox account (the backend's SANDBOX_PASSWORD). */
export const SANDBOX_PASSWORD = process.env.SANDBOX_PASSWORD ?? 'velmora123'
/** Pay password of the seeded agents (the backend's SANDBOX_PAY_PASSWORD). */
export const SANDBOX_PAY_PASSWORD = process.env.SANDBOX_PAY_PASSWORD ?? '123456'

/**
 * Marks the consent as given before every load of this page, as an installation that agreed
 * once does: journeys that are not about the consent popup start past it.
 */
export async function consentGiven(page: Page): Promise<void> {
  await page.addInitScript(() => globalThis.localStorage.setItem('vlm:agreeFlag', 'true'))
}

/**
 * Logs in through the login screen with account and password (a fresh load at the login path;
 * its back leads to Home) and answers the stored token.
 */
export async function loginAs(page: Page, username: string, password = SANDBOX_PASSWORD): Promise<string> {
  await openApp(page, '/pages_mine/login/login')
  const login = topPage(page)
  await login.getByRole('tab', { name: '账号登录' }).click()
  await login.getByPlaceholder('请输入用户账号').fill(username)
  await login.getByPlaceholder('请输入登录密码').fill(password)
  await checkA11y(page)
  await login.getByRole('button', { name: '登 录' }).click()
  await expect(page).toHaveTitle('首页')
  await expect.poll(() => stored(page, 'userInfo'), { message: 'the user record is stored' }).toBeTruthy()
  const token = await stored(page, 'access_token')
  expect(typeof token, 'a token is stored').toBe('string')
  return token as string
}

/** The app's current page path with its query (the url after "/#"). */
export function hashPath(page: Page): string {
  const url = page.url()
  const i = url.indexOf('#')
  return i < 0 ? '' : url.slice(i + 1)
}

export interface Envelope<R = unknown> {
  code: number
  message: string
  result: R
}

/** The result of `op` as its area of the protocol declares it, unless a journey names its own `R`. */
type ResultAs<R, K extends OperationName> = [R] extends [never] ? ResultOf<K> : R

/**
 * Calls one operation of the app's user/auth API as the app does (path, body encoding and base
 * of the operation table, `bearer` + token), to check what the backend holds.
 */
export async function callApi<R = never, K extends OperationName = OperationName>(
  page: Page,
  op: K,
  body: Record<string, unknown> = {},
  token?: string,
): Promise<Envelope<ResultAs<R, K>>> {
  const spec = operations[op]
  const base = isAuthApiMode(spec.mode) ? '/authapi' : '/userapi'
  const headers: Record<string, string> = {}
  if (sendsBearer(spec.mode)) {
    const bearer = token ?? ((await stored(page, 'access_token')) as string | undefined)
    if (bearer) headers.Authorization = 'bearer' + bearer
  }
  const url = `${baseUrl()}${base}${spec.path}`
  const res =
    spec.body === 'json'
      ? await page.request.post(url, { headers, data: body })
      : await page.request.post(url, {
          headers,
          form: Object.fromEntries(
            Object.entries(body).map(([k, v]) => [k, typeof v === 'object' ? JSON.stringify(v) : String(v)]),
          ),
        })
  return (await res.json()) as Envelope<ResultAs<R, K>>
}

/** The `result` of a call that must succeed. */
export async function apiResult<R = never, K extends OperationName = OperationName>(
  page: Page,
  op: K,
  body: Record<string, unknown> = {},
  token?: string,
): Promise<ResultAs<R, K>> {
  const env = await callApi<R, K>(page, op, body, token)
  expect(env, `${op} succeeds`).toMatchObject({ code: 200 })
  return env.result
}

/** Amounts as the screens show them after "￥": two decimals. */
export const yuan2 = (n: number | string): string => (Math.round(Number(n) * 100) / 100).toFixed(2)

/**
 * What the backend holds of a shop order's payment, asked through the app's own API: preparing a
 * WeChat payment of it is refused once it is paid, and granted while it is unpaid and open (for
 * exactly its amount due, `amount` with two decimals). Answers "paid", "payable" or the refusal.
 */
export async function orderPayState(
  page: Page,
  orderid: string,
  amount: string,
  token?: string,
): Promise<string> {
  const body: BodyOf<'wxrequestpay'> = {
    orderid,
    payedmoney: amount,
    body: `订单支付-订单编号：${orderid}`,
    paycate: 0,
  }
  const env = await callApi(page, 'wxrequestpay', body, token)
  if (env.code === 200) return 'payable'
  return env.message === PAY_MESSAGES.paid ? 'paid' : env.message
}

/** The order record (`getorderinfo`), or null while the backend does not offer the operation yet. */
export async function orderRecord(page: Page, orderid: string, token?: string): Promise<OrderRecord | null> {
  const env = await callApi(page, 'getorderinfo', { orderid }, token)
  if (env.code === 501) return null
  expect(env, 'getorderinfo succeeds').toMatchObject({ code: 200 })
  return env.result
}

/*
 * Accessibility: axe-core checks every screen a journey shows. Its source goes into each page load
 * with the init scripts (no download at run time), and a watcher in the page runs it whenever the
 * screen has settled into a state not checked yet: another page path, another popup or dialog on
 * top, or content that arrived. Settled means no transition or animation running, no request on
 * its way and the DOM quiet for a moment, so no half-faded popup is judged. Serious and critical
 * violations are handed to the journey, which fails at its end; the brand colour's contrast is
 * the one exception (the brand's own choice, kept as it is).
 */

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

export interface A11yViolation {
  screen: string
  rule: string
  impact: string
  help: string
  targets: string[]
}

/** The watcher: runs in the page after axe's source, reporting through `__vlmA11yReport`. */
function watchA11y(): void {
  interface AxeNode {
    target: unknown[]
    any: { data?: { fgColor?: string; bgColor?: string } | null }[]
  }
  interface AxeResult {
    id: string
    impact?: string | null
    help: string
    nodes: AxeNode[]
  }
  interface Axe {
    run(ctx: unknown, opts: unknown): Promise<{ violations: AxeResult[] }>
  }
  const g = globalThis as unknown as {
    axe: Axe
    __vlmA11yReport(screen: string, violations: unknown[]): Promise<void>
    __vlmA11ySettle(): Promise<void>
    __vlmA11yPaused?: boolean
    fetch: typeof fetch
  }
  const doc = globalThis.document
  let inFlight = 0
  const plainFetch = g.fetch.bind(globalThis)
  g.fetch = (...args: Parameters<typeof fetch>) => {
    inFlight++
    return plainFetch(...args).finally(() => inFlight--)
  }

  const checked = new Set<string>()
  let lastChange = 0
  let timer: ReturnType<typeof setTimeout> | undefined
  let running: Promise<void> = Promise.resolve()
  const QUIET_MS = 50

  const shown = (el: Element) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true })
  /** The screen on show (page path and what lies on top of it) and how much of it is drawn. */
  const screenState = (): { screen: string; key: string } => {
    const path = globalThis.location.hash.split('?')[0] ?? ''
    const top = Array.from(doc.querySelectorAll('.van-popup, .van-dialog, [role="dialog"]'))
      .filter(shown)
      .map((el) => el.getAttribute('aria-label') ?? el.className)
    const screen = [path, ...top].join(' + ')
    return { screen, key: `${screen} #${doc.body.getElementsByTagName('*').length}` }
  }
  // A spinner turns for as long as something loads: only animations that end are waited for.
  const animating = () =>
    doc.getAnimations().some((a) => a.effect?.getComputedTiming().iterations !== Infinity)
  // Content that arrives later is a change of its own, checked when it has settled in turn.
  const settled = () => !animating() && performance.now() - lastChange >= QUIET_MS

  const brandColours = (): string[] => {
    const css = globalThis.getComputedStyle(doc.documentElement)
    return ['--vlm-brand', '--van-primary-color']
      .map((v) => css.getPropertyValue(v).trim().toLowerCase())
      .filter((c) => c !== '')
  }

  async function check(): Promise<void> {
    const { screen, key } = screenState()
    if (checked.has(key)) return
    checked.add(key)
    const { violations } = await g.axe.run(doc, { resultTypes: ['violations'] })
    const brand = brandColours()
    const found = violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        ...v,
        nodes:
          v.id === 'color-contrast'
            ? v.nodes.filter(
                (n) =>
                  !n.any.some(
                    (a) =>
                      brand.includes((a.data?.fgColor ?? '').toLowerCase()) ||
                      brand.includes((a.data?.bgColor ?? '').toLowerCase()),
                  ),
              )
            : v.nodes,
      }))
      .filter((v) => v.nodes.length > 0)
      .map((v) => ({
        screen,
        rule: v.id,
        impact: v.impact,
        help: v.help,
        targets: v.nodes.slice(0, 5).map((n) => {
          const colours = n.any[0]?.data
          const where = n.target.join(' ')
          return colours?.fgColor ? `${where} (${colours.fgColor} on ${colours.bgColor ?? '?'})` : where
        }),
      }))
    await g.__vlmA11yReport(screen, found)
  }

  function poll(): void {
    timer = undefined
    if (g.__vlmA11yPaused) return
    if (!settled()) {
      timer = setTimeout(poll, QUIET_MS)
      return
    }
    running = running.then(check).catch(() => {
      // The DOM changed under axe (a page replaced mid-run): the next settle checks again.
    })
  }
  const changed = () => {
    lastChange = performance.now()
    timer ??= setTimeout(poll, QUIET_MS)
  }
  new MutationObserver(changed).observe(doc, { subtree: true, childList: true, attributes: true })
  globalThis.addEventListener('hashchange', changed)

  /**
   * Checks the screen as it is now (a journey about to leave it, or at its end): once it has
   * settled, with its requests answered, or after a few seconds of a screen that keeps changing.
   */
  g.__vlmA11ySettle = async () => {
    const end = performance.now() + 5000
    while ((inFlight > 0 || !settled()) && performance.now() < end)
      await new Promise((r) => setTimeout(r, QUIET_MS))
    await running
    running = running.then(check)
    await running
  }
}

/**
 * Checks the screen on show now, for a screen that a journey leaves at once (the watcher checks
 * the screens that stay a moment by itself).
 */
export async function checkA11y(page: Page): Promise<void> {
  // A second page a journey opens in another context of its own has no watcher: nothing to check.
  await page.evaluate(() =>
    (globalThis as unknown as { __vlmA11ySettle?: () => Promise<void> }).__vlmA11ySettle?.(),
  )
}

/**
 * Runs `during` with the watcher holding its checks, for a journey that times the page's own
 * frames; the screen as it stands afterwards is checked.
 */
export async function withA11yHeld<T>(page: Page, during: () => Promise<T>): Promise<T> {
  const hold = (paused: boolean) =>
    page.evaluate((p) => {
      ;(globalThis as unknown as { __vlmA11yPaused?: boolean }).__vlmA11yPaused = p
    }, paused)
  await hold(true)
  try {
    return await during()
  } finally {
    await hold(false)
  }
}

/**
 * The journeys' `test`: every page of a journey runs the accessibility watcher, and the journey
 * fails at its end on what it reported.
 */
export const test = base.extend<{ a11y: A11yViolation[] }>({
  a11y: [
    async ({ page }, use) => {
      const found: A11yViolation[] = []
      const screens = new Set<string>()
      await page.exposeFunction('__vlmA11yReport', (screen: string, v: A11yViolation[]) => {
        screens.add(screen)
        found.push(...v)
      })
      await page.addInitScript({ content: `${axeSource}\n;(${watchA11y.toString()})()` })
      await use(found)
      if (!page.isClosed())
        await page
          .evaluate(() =>
            (globalThis as unknown as { __vlmA11ySettle?: () => Promise<void> }).__vlmA11ySettle?.(),
          )
          .catch(() => undefined)
      if (page.url().startsWith(baseUrl()))
        expect(screens.size, 'axe checked the screens shown').toBeGreaterThan(0)
      expect(found, 'no serious or critical accessibility violation').toEqual([])
    },
    { auto: true },
  ],
})

export { expect }

/**
 * No number in the element's text is broken across lines, at whatever width the element is laid
 * out: the element is narrowed step by step and every run of digits must stay on one line.
 */
export async function expectNumbersUnbroken(text: Locator): Promise<void> {
  const broken = await text.evaluate((el) => {
    const html = el as HTMLElement
    const saved = html.style.cssText
    // An inline element takes no width of its own.
    if (globalThis.getComputedStyle(html).display === 'inline') html.style.display = 'inline-block'
    const found: string[] = []
    const runs: Range[] = []
    const walker = globalThis.document.createTreeWalker(el, 4)
    for (let n = walker.nextNode(); n; n = walker.nextNode())
      for (const m of (n.textContent ?? '').matchAll(/\d{2,}/g)) {
        const range = globalThis.document.createRange()
        range.setStart(n, m.index)
        range.setEnd(n, m.index + m[0].length)
        runs.push(range)
      }
    for (let w = 60; w <= 360; w += 3) {
      html.style.width = `${w}px`
      for (const r of runs) if (r.getClientRects().length > 1) found.push(`${r.toString()} at ${w}px`)
    }
    html.style.cssText = saved
    return found
  })
  expect(broken, `numbers unbroken in ${String(text)}`).toEqual([])
}

/** Swipes a row to the left with touch input, as a finger does. */
export async function swipeLeft(page: Page, row: Locator): Promise<void> {
  const box = (await row.boundingBox())!
  const y = box.y + box.height / 2
  const client = await page.context().newCDPSession(page)
  const at = (x: number) => [{ x, y }]
  await client.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: at(box.x + box.width - 20),
  })
  for (let step = 1; step <= 8; step++) {
    await client.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(box.x + box.width - 20 - step * 25),
    })
  }
  await client.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await client.detach()
}
