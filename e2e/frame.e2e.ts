import { pages } from '../src/platform/pages'
import { consentGiven, expect, openApp, sandboxSms, stored, test, topPage } from './helpers'
import { expectHitArea } from './hit-areas'

// The consent popup of a first start covers whatever page the app opens at; these journeys start
// past it (it has journeys of its own).
test.beforeEach(async ({ page }) => {
  await consentGiven(page)
})

test.describe('login', () => {
  test('by SMS code: the token and user record are stored and the screen goes back', async ({ page }) => {
    await openApp(page, '/pages_mine/login/login')
    await expect(page).toHaveTitle('登录')
    const login = topPage(page)
    // The code button and the registration link are drawn as small text, and take taps as large
    // as a fingertip.
    await expectHitArea(login.getByRole('button', { name: '获取验证码' }))
    await expectHitArea(login.getByRole('button', { name: '立即注册' }))
    await login.getByPlaceholder('请输入手机号').fill('13800000001')
    await login.getByRole('button', { name: '获取验证码' }).click()
    await expect(login.getByRole('button', { name: /60s后重新获取|59s后重新获取/ })).toBeVisible()
    const code = await sandboxSms(page, '13800000001')
    await login.getByPlaceholder('请输入验证码').fill(code)
    await login.getByRole('button', { name: '登 录' }).click()
    // Back on the page below (a deep link's back leads to Home).
    await expect(page).toHaveTitle('首页')
    expect(typeof (await stored(page, 'access_token'))).toBe('string')
    expect(await stored(page, 'userInfo')).toMatchObject({ mobile: '13800000001' })
  })

  test('by account and password', async ({ page }) => {
    await openApp(page)
    await openApp(page, '/pages_mine/login/login')
    const login = topPage(page)
    await login.getByRole('tab', { name: '账号登录' }).click()
    await login.getByPlaceholder('请输入用户账号').fill('agent1')
    await login.getByPlaceholder('请输入登录密码').fill('velmora123')
    await login.getByRole('button', { name: '登 录' }).click()
    await expect(page).toHaveTitle('首页')
    expect(typeof (await stored(page, 'access_token'))).toBe('string')
    expect(await stored(page, 'userInfo')).toMatchObject({ mobile: '13800000011' })
  })

  test('a wrong password shows the server message and stays', async ({ page }) => {
    await openApp(page, '/pages_mine/login/login')
    const login = topPage(page)
    await login.getByRole('tab', { name: '账号登录' }).click()
    await login.getByPlaceholder('请输入用户账号').fill('agent1')
    await login.getByPlaceholder('请输入登录密码').fill('wrong-password')
    await login.getByRole('button', { name: '登 录' }).click()
    await expect(page.locator('.van-toast--text').filter({ hasText: '账号或密码错误' })).toBeVisible()
    await expect(page).toHaveTitle('登录')
    expect(await stored(page, 'access_token')).toBeUndefined()
  })
})

test('the browser back button goes back one page', async ({ page }) => {
  await openApp(page)
  await expect(page).toHaveTitle('首页')
  await page.evaluate(() => {
    globalThis.location.hash = '#/pages_goods/cart/cart'
  })
  await expect(page).toHaveTitle('购物车')
  await page.goBack()
  await expect(page).toHaveTitle('首页')
})

// Screens that replace their title when they load, opened without a query.
const replacedTitles: Record<string, string> = {
  '/pages_mine/address-detail/address-detail': '新增地址',
  // Without a `type` the request is a return and refund.
  '/pages_mine/service-apply/service-apply': '退货退款',
}

test('every page of the registry opens at its hash path with its title', async ({ page }) => {
  test.setTimeout(180_000)
  for (const p of pages) {
    await openApp(page, p.path)
    const title = replacedTitles[p.path] ?? p.title
    await expect(page, p.path).toHaveTitle(title)
    await expect(topPage(page).locator('.vlm-navbar__title')).toHaveText(title)
  }
})

test('WeChat: an unbound identity is told so, the next account login binds it, then one tap logs in', async ({
  page,
}) => {
  await openApp(page)
  await openApp(page, '/pages_mine/login/login')
  const login = topPage(page)
  await login.getByRole('button', { name: '微信一键登录' }).click()
  await expect(page.locator('.van-toast').filter({ hasText: '微信账号还未注册绑定' })).toBeVisible()
  expect(await stored(page, 'access_token')).toBeUndefined()

  await login.getByRole('tab', { name: '账号登录' }).click()
  await login.getByPlaceholder('请输入用户账号').fill('agent3')
  await login.getByPlaceholder('请输入登录密码').fill('velmora123')
  await login.getByRole('button', { name: '登 录' }).click()
  await expect(page).toHaveTitle('首页')
  expect(await stored(page, 'userInfo')).toMatchObject({ mobile: '13800000013' })

  // Logged out, the same phone's WeChat identity now logs in to agent3 in one tap.
  await page.evaluate(() => {
    globalThis.localStorage.removeItem('vlm:access_token')
    globalThis.localStorage.removeItem('vlm:userInfo')
  })
  await openApp(page, '/pages_mine/login/login')
  await topPage(page).getByRole('button', { name: '微信一键登录' }).click()
  await expect(page).toHaveTitle('首页')
  expect(await stored(page, 'userInfo')).toMatchObject({ mobile: '13800000013' })
})
