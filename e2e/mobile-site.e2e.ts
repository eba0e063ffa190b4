/**
 * The mobile site on its own: the app built for the web host (`VITE_HOST_MODE=web`), as a phone
 * browser opens it from an agent's link, against a sandbox backend of its own. Payments leave the
 * app for the providers' cashier pages (the sandbox's) and come back to the order, which shows
 * paid only once the backend says so.
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { startServer, type RunningServer } from '../server/testing'
import {
  apiResult,
  consentGiven,
  expect,
  hashPath,
  openApp,
  orderPayState,
  sandboxSms,
  stored,
  test,
  topPage,
} from './helpers'

const GOODS_DETAIL = '/pages_goods/goods-detail/goods-detail'
const ORDER_DETAIL = '/pages_goods/order-detail/order-detail'

let server: RunningServer
let outer: string | undefined
const dirs: string[] = []

test.beforeAll(async () => {
  // A build of its own (seconds), unless one is handed in: the main suites test the sandbox host.
  test.setTimeout(180_000)
  let appDir = process.env.E2E_WEB_APP_DIR
  if (!appDir) {
    appDir = mkdtempSync(join(tmpdir(), 'velmora-web-dist-'))
    dirs.push(appDir)
    execFileSync('npx', ['vite', 'build', '--outDir', appDir, '--emptyOutDir', '--logLevel', 'warn'], {
      stdio: 'inherit',
      env: {
        ...process.env,
        VITE_HOST_MODE: 'web',
        // WeChat's web authorisation, played by the sandbox backend.
        VITE_WECHAT_APPID: 'wx_sandbox_velmora_mp',
        VITE_WECHAT_AUTHORIZE_URL: '/sandbox/wechat/authorize',
      },
    })
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-web-e2e-'))
  dirs.push(dataDir)
  server = await startServer({ port: 0, dataDir, sandbox: true, settings: { appDir } })
  // The helpers speak to "the" backend: this file's, while it runs.
  outer = process.env.E2E_BASE_URL
  process.env.E2E_BASE_URL = server.url
})

test.afterAll(async () => {
  if (outer !== undefined) process.env.E2E_BASE_URL = outer
  await server?.close()
  for (const d of dirs) rmSync(d, { recursive: true, force: true })
})

const payMethods = (page: Page) => page.getByRole('radiogroup', { name: '支付方式' })
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

/** Buy now of one product for pickup; lands on the pay sheet of the new order and answers its amount. */
async function orderNow(page: Page, productid: number): Promise<string> {
  await openApp(page, `${GOODS_DETAIL}?itemid=${productid}`)
  await topPage(page).getByRole('button', { name: '立即购买', exact: true }).click()
  await page
    .getByRole('dialog', { name: '选择规格和数量' })
    .getByRole('button', { name: '立 即 购 买' })
    .click()
  await page.getByRole('dialog', { name: '选择收货方式' }).getByRole('button', { name: '线下自提' }).click()
  await expect(page).toHaveTitle('线下自提')
  await topPage(page).getByRole('button', { name: '提 交 订 单' }).click()
  await expect(payMethods(page)).toBeVisible()
  const amount = page.getByRole('dialog', { name: '支付方式' }).getByText(/^￥\d+\.\d\d$/)
  return ((await amount.textContent()) ?? '').replace('￥', '').trim()
}

/** Chooses a provider in the pay sheet (or the detail's) and pays: the browser leaves for its cashier. */
async function payWith(page: Page, provider: '微信' | '支付宝', amount: string): Promise<void> {
  await payMethods(page).getByRole('radio', { name: provider }).click()
  await page.getByRole('button', { name: '立 即 付 款' }).click()
  await expect(page).toHaveURL(/\/sandbox\/pay\/h5\//)
  await expect(page.getByRole('heading', { name: provider === '微信' ? /微信支付/ : /支付宝/ })).toBeVisible()
  await expect(page.getByTestId('h5-cashier-amount')).toHaveText('￥' + amount)
}

/** Back from the cashier: the order's own screen, as a new start of the app. */
async function backAtOrder(page: Page): Promise<string> {
  await expect(page).toHaveTitle('订单详情')
  const path = hashPath(page)
  expect(path).toMatch(new RegExp(`^${ORDER_DETAIL}\\?orderid=[^&]+$`))
  return decodeURIComponent(path.slice(path.indexOf('=') + 1))
}

test("an agent's product link in a fresh phone browser: register, pay by WeChat and Alipay at the providers' pages", async ({
  page,
}) => {
  test.setTimeout(120_000)
  await consentGiven(page)
  await openApp(page, `${GOODS_DETAIL}?itemid=3&agentcode=VM100012`)
  await expect(topPage(page).getByRole('button', { name: '立即购买', exact: true })).toBeVisible()
  await expect.poll(() => stored(page, 'platform')).toBe('H5')

  // Registration, with the agent's code from the link. A plain browser has no WeChat login.
  await openApp(page, '/pages_mine/login/login')
  await expect(topPage(page).getByRole('button', { name: '登 录' })).toBeVisible()
  await expect(topPage(page).getByRole('button', { name: '微信一键登录' })).toBeHidden()
  await topPage(page).getByRole('button', { name: '立即注册' }).click()
  const consent = page.getByRole('dialog', { name: '用户协议与隐私政策' })
  await consent.getByRole('button', { name: '同意' }).click()
  const form = topPage(page)
  await expect(form.getByLabel('邀请码')).toHaveValue('VM100012')
  await form.getByLabel('登录账号').fill('h5buyer01')
  await form.getByLabel('手机号').fill('13912349901')
  await form.getByRole('button', { name: '获取验证码' }).click()
  await form.getByLabel('验证码').fill(await sandboxSms(page, '13912349901'))
  await form.getByLabel('登录密码').fill('h5-pass-01')
  await form.getByRole('button', { name: '注 册' }).click()
  await expect(page).toHaveTitle('首页')
  const token = (await stored(page, 'access_token')) as string
  // Orders are placed only with a pay password (its own screen is the account journey's).
  await apiResult(page, 'setpwd', { newpwd: '246810' }, token)

  // WeChat: the H5 cashier page, confirmed; back at the order, paid by the backend's word.
  const first = await orderNow(page, 3)
  await payWith(page, '微信', first)
  await page.getByRole('button', { name: '确认支付' }).click()
  const firstId = await backAtOrder(page)
  await expect(toast(page, '付款成功')).toBeVisible()
  await expect(topPage(page).getByText('待发货').first()).toBeVisible()
  expect(await orderPayState(page, firstId, first, token)).toBe('paid')

  // A second order, its payment abandoned at the cashier: back at the order, which is not known
  // paid; asked again it is payable, and a later payment goes through.
  const second = await orderNow(page, 3)
  await payWith(page, '微信', second)
  await page.getByRole('button', { name: '取消' }).click()
  const secondId = await backAtOrder(page)
  const confirming = topPage(page).getByTestId('pay-confirming')
  await expect(confirming).toContainText('支付结果确认中')
  await expect(topPage(page).getByRole('button', { name: '立即付款' })).toBeHidden()
  expect(await orderPayState(page, secondId, second, token)).toBe('payable')
  await confirming.getByRole('button', { name: '刷新支付结果' }).click()
  await expect(toast(page, '未查到付款结果，可重新付款')).toBeVisible()
  await expect(confirming).toBeHidden()
  await topPage(page).getByRole('button', { name: '立即付款' }).click()
  await payWith(page, '微信', second)
  await page.getByRole('button', { name: '确认支付' }).click()
  expect(await backAtOrder(page)).toBe(secondId)
  await expect(toast(page, '付款成功')).toBeVisible()
  expect(await orderPayState(page, secondId, second, token)).toBe('paid')

  // Alipay once, through its mobile-web form.
  const third = await orderNow(page, 3)
  await payWith(page, '支付宝', third)
  await page.getByRole('button', { name: '确认支付' }).click()
  const thirdId = await backAtOrder(page)
  await expect(toast(page, '付款成功')).toBeVisible()
  expect(await orderPayState(page, thirdId, third, token)).toBe('paid')

  // Back from the order leads past the cashier, never into the confirmation that placed it.
  await page.goBack()
  await expect(page).not.toHaveTitle('线下自提')
})

test.describe("inside WeChat's browser", () => {
  test.use({
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36 MicroMessenger/8.0.47',
  })

  test("WeChat login goes through WeChat's web authorisation and comes back logged in", async ({ page }) => {
    await consentGiven(page)
    await openApp(page, '/pages_mine/login/login')
    await topPage(page).getByRole('button', { name: '微信一键登录' }).click()
    await expect(page).toHaveURL(/\/sandbox\/wechat\/authorize\?/)
    // agent1's WeChat identity is bound to its account in the sandbox.
    await page.getByLabel('沙箱微信身份（unionid）').fill('sandbox_unionid_agent1')
    await page.getByRole('button', { name: '允许' }).click()
    await expect(page).toHaveTitle('首页')
    await expect.poll(() => stored(page, 'userInfo')).toMatchObject({ username: 'agent1' })
    // The one-time code has left the address.
    expect(page.url()).not.toContain('code=')
  })

  test('refused at WeChat: back at the login, not logged in', async ({ page }) => {
    await consentGiven(page)
    await openApp(page, '/pages_mine/login/login')
    await topPage(page).getByRole('button', { name: '微信一键登录' }).click()
    await page.getByRole('button', { name: '拒绝' }).click()
    await expect(toast(page, '未通过授权')).toBeVisible()
    await expect(page).toHaveTitle('登录')
    expect(await stored(page, 'access_token')).toBeUndefined()
  })
})
