import type { Page } from '@playwright/test'
import { pages } from '../src/platform/pages'
import {
  consentGiven,
  expect,
  loginAs,
  openApp,
  pageWithoutReplies,
  SANDBOX_PAY_PASSWORD,
  stored,
  test,
  topPage,
} from './helpers'

/*
 * The app under the server's own security headers: its Content-Security-Policy must let every
 * screen run as built, so a journey through Home and the pay sheet reports no violation.
 */

/** Every Content-Security-Policy violation the page reports, across its loads. */
async function cspViolations(page: Page): Promise<string[]> {
  const seen: string[] = []
  await page.exposeFunction('__vlmCspViolation', (text: string) => seen.push(text))
  await page.addInitScript(() => {
    globalThis.document.addEventListener('securitypolicyviolation', (e) => {
      const report = (globalThis as unknown as { __vlmCspViolation: (t: string) => void }).__vlmCspViolation
      report(`${e.effectiveDirective} blocked ${e.blockedURI || 'inline'} at ${e.sourceFile}:${e.lineNumber}`)
    })
  })
  return seen
}

test('Home on a first start and paying through the pay sheet run without a CSP violation', async ({
  page,
}) => {
  const violations = await cspViolations(page)

  // A first start: Home under the consent popup, with the early request of index.html's script
  // (the page as the service worker keeps it, without Home's replies written in); the later
  // loads get the page as a navigation does, the replies in it.
  await pageWithoutReplies(page, { times: 1 })
  const document = page.waitForResponse((r) => r.request().resourceType() === 'document')
  const early = page.waitForResponse((r) => r.url().endsWith('/frontend/page/getmodules'))
  await openApp(page)
  const headers = (await document).headers()
  expect(headers['content-security-policy']).toMatch(/script-src 'self' 'sha256-[A-Za-z0-9+/=]+'/)
  expect(headers['content-security-policy']).toContain("frame-ancestors 'none'")
  expect((await early).status()).toBe(200)
  const consent = page.getByRole('dialog', { name: '个人信息保护指引' })
  await expect(consent).toBeVisible()
  await consent.getByRole('button', { name: '同意', exact: true }).click()
  await expect(topPage(page).locator('.main-hot__row').first()).toBeVisible()
  await page.waitForLoadState('networkidle')
  expect(await stored(page, 'agreeFlag')).toBe(true)

  // The pay sheet and its pay-password popup, paying an order from the balance.
  await loginAs(page, 'agent1')
  await openApp(page, '/pages_goods/goods-detail/goods-detail?itemid=5')
  await topPage(page).getByRole('button', { name: '立即购买', exact: true }).click()
  await page
    .getByRole('dialog', { name: '选择规格和数量' })
    .getByRole('button', { name: '立 即 购 买' })
    .click()
  await page.getByRole('dialog', { name: '选择收货方式' }).getByRole('button', { name: '线下自提' }).click()
  await expect(page).toHaveTitle('线下自提')
  await topPage(page).getByRole('button', { name: '提 交 订 单' }).click()
  await expect(page.getByRole('radiogroup', { name: '支付方式' })).toBeVisible()
  await page.getByRole('button', { name: '立 即 付 款' }).click()
  await page.getByLabel('支付密码（6位）').pressSequentially(SANDBOX_PAY_PASSWORD)
  await expect(page.locator('.van-toast').filter({ hasText: '付款成功' })).toBeVisible()
  await expect(page).toHaveTitle('订单详情')
  await page.waitForLoadState('networkidle')

  expect(violations).toEqual([])

  // The watch is live: an inline script the build did not ship is refused and reported.
  const ran = await page.evaluate(() => {
    const script = globalThis.document.createElement('script')
    script.textContent = 'globalThis.__vlmInjected = true'
    globalThis.document.head.append(script)
    return (globalThis as { __vlmInjected?: boolean }).__vlmInjected === true
  })
  expect(ran).toBe(false)
  await expect.poll(() => violations.length).toBe(1)
  expect(violations[0]).toMatch(/^script-src-elem blocked inline/)
})

test('every page of the registry renders for a logged-in agent without a CSP violation', async ({ page }) => {
  test.setTimeout(240_000)
  const violations = await cspViolations(page)
  await consentGiven(page)
  await loginAs(page, 'agent2')
  for (const p of pages) {
    await openApp(page, p.path)
    await expect(topPage(page).locator('.vlm-navbar__title'), p.path).toBeVisible()
    // Its data, pictures and lazily loaded styles have arrived.
    await page.waitForLoadState('networkidle')
    expect(violations, p.path).toEqual([])
  }
})
