import { expect, type Page } from '@playwright/test'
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
