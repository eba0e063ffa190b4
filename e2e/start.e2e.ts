import type { Page, Request } from '@playwright/test'
import { consentGiven, expect, openApp, test, topPage } from './helpers'

/*
 * What a start of Home sends and loads. index.html asks for Home's modules before the app's
 * script arrives; the app takes that reply instead of asking again.
 */

const isGetmodules = (r: Request) =>
  r.method() === 'POST' && new URL(r.url()).pathname.endsWith('/frontend/page/getmodules')

function recordRequests(page: Page): Request[] {
  const requests: Request[] = []
  page.on('request', (r) => requests.push(r))
  return requests
}

const starts = [
  { name: 'a first start (consent popup showing)', consent: false },
  { name: 'a later start (consent given)', consent: true },
]

for (const start of starts) {
  test(`${start.name} asks for Home's modules once and loads only the entry's script and style`, async ({
    page,
  }) => {
    if (start.consent) await consentGiven(page)
    const requests = recordRequests(page)
    await openApp(page)
    await expect(page.getByRole('dialog', { name: '个人信息保护指引' })).toBeVisible({
      visible: !start.consent,
    })
    // The modules on screen come from the one reply.
    await expect(topPage(page).locator('.main-hot__row').first()).toBeVisible()

    expect(requests.filter(isGetmodules)).toHaveLength(1)
    // The loading indicator Home shows as it starts ships with the entry.
    const files = (type: string) => requests.filter((r) => r.resourceType() === type).map((r) => r.url())
    expect(files('script')).toHaveLength(1)
    expect(files('stylesheet')).toHaveLength(1)
  })
}

test('with the network down, Home says its modules failed and no rejection is left unhandled', async ({
  page,
}) => {
  await consentGiven(page)
  const errors: Error[] = []
  page.on('pageerror', (e) => errors.push(e))
  await page.route('**/frontend/page/getmodules', (route) => route.abort('internetdisconnected'))
  await openApp(page)
  await expect(page.locator('.van-toast').filter({ hasText: '初始模块失败！' })).toBeVisible()
  expect(errors.map((e) => e.message)).toEqual([])
})
