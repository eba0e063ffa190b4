import { test as scriptless, type Page, type Request } from '@playwright/test'
import { consentGiven, expect, openApp, pageWithoutReplies, test, topPage } from './helpers'

/*
 * What a start of Home sends and loads. A navigation's page comes with Home's first replies in
 * it (the server writes them in), so nothing of Home's content is asked for; the page as the
 * service worker keeps it has none, and index.html asks for Home's modules before the app's
 * script arrives. Either way the app takes those replies instead of asking again.
 */

const isGetmodules = (r: Request) =>
  r.method() === 'POST' && new URL(r.url()).pathname.endsWith('/frontend/page/getmodules')
const isHomeContent = (r: Request) =>
  r.method() === 'POST' && /\/frontend\/page\/getcontentof/.test(new URL(r.url()).pathname)

function recordRequests(page: Page): Request[] {
  const requests: Request[] = []
  page.on('request', (r) => requests.push(r))
  return requests
}

const starts = [
  { name: 'a first start (consent popup showing)', consent: false },
  { name: 'a later start (consent given)', consent: true },
]

const pages = [
  { name: "with Home's replies written in", written: true },
  { name: 'without replies in it', written: false },
]

for (const start of starts)
  for (const served of pages)
    test(`${start.name}, its page ${served.name}, asks for Home's modules ${served.written ? 'never' : 'once'} and loads only the entry's script and style`, async ({
      page,
    }) => {
      if (start.consent) await consentGiven(page)
      if (!served.written) await pageWithoutReplies(page)
      const requests = recordRequests(page)
      // Nothing of the page is refused by its policy or fails to parse (a refused script or a
      // reply block the page cannot read would say so here).
      const errors: string[] = []
      page.on('console', (m) => {
        if (m.type() === 'error') errors.push(m.text())
      })
      page.on('pageerror', (e) => errors.push(e.message))
      await openApp(page)
      await expect(page.getByRole('dialog', { name: '个人信息保护指引' })).toBeVisible({
        visible: !start.consent,
      })
      // The modules on screen come from the one reply.
      await expect(topPage(page).locator('.main-hot__row').first()).toBeVisible()

      expect(requests.filter(isGetmodules)).toHaveLength(served.written ? 0 : 1)
      if (served.written) expect(requests.filter(isHomeContent)).toEqual([])
      // The loading indicator Home shows as it starts ships with the entry.
      const files = (type: string) => requests.filter((r) => r.resourceType() === type).map((r) => r.url())
      expect(files('script')).toHaveLength(1)
      expect(files('stylesheet')).toHaveLength(1)
      expect(errors).toEqual([])
    })

test('with the network down, Home says its modules failed and no rejection is left unhandled', async ({
  page,
}) => {
  await consentGiven(page)
  await pageWithoutReplies(page)
  const errors: Error[] = []
  page.on('pageerror', (e) => errors.push(e))
  await page.route('**/frontend/page/getmodules', (route) => route.abort('internetdisconnected'))
  await openApp(page)
  await expect(page.locator('.van-toast').filter({ hasText: '初始模块失败！' })).toBeVisible()
  expect(errors.map((e) => e.message)).toEqual([])
})

/*
 * The first frame comes with the HTML: the title bar with the screen's title, the tab bar on a
 * tab, and a skeleton, all before any script of the app has arrived; the app then draws its bars
 * exactly where the frame had them.
 */
const frames = [
  { path: '/pages/index/index', title: '首页', tab: '首页' },
  { path: '/pages/mine/mine', title: '我的', tab: '我的' },
  { path: '/pages_goods/cart/cart', title: '购物车', tab: null },
]

for (const f of frames) {
  test(`a cold start at ${f.title} shows its frame before any script, and the app takes it over in place`, async ({
    page,
  }) => {
    await consentGiven(page)
    // Nothing of the frame is refused by the page's policy (an inline style attribute would be).
    const errors: string[] = []
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text())
    })
    // The app's script never arrives: what shows is the HTML's own.
    await page.route('**/assets/*.js', (route) => route.abort())
    await openApp(page, f.path)
    const frame = page.locator('.vlm-boot')
    await expect(frame.locator('.vlm-boot__title')).toHaveText(f.title)
    await expect(frame.locator('.vlm-boot__tabs')).toBeVisible({ visible: f.tab !== null })
    await expect(frame.locator('.vlm-boot__back')).toBeVisible({ visible: f.tab === null })
    if (f.tab) await expect(frame.locator('.vlm-boot__tab--on')).toHaveText(f.tab)
    await expect(frame.locator('.vlm-boot__line').first()).toBeVisible()
    // Home's largest picture, the first banner, is in the frame as soon as it is in.
    if (f.path === '/pages/index/index')
      await expect
        .poll(() => frame.locator('.vlm-boot__banner img').evaluate((i: HTMLImageElement) => i.naturalWidth))
        .toBeGreaterThan(0)
    const titleBox = await frame.locator('.vlm-boot__title').boundingBox()
    const tabsBox = f.tab ? await frame.locator('.vlm-boot__tabs').boundingBox() : null
    expect(errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([])

    await page.unroute('**/assets/*.js')
    await openApp(page, f.path)
    const title = topPage(page).locator('.vlm-navbar__title')
    await expect(title).toHaveText(f.title)
    const appTitle = await title.boundingBox()
    expect(Math.abs(appTitle!.y - titleBox!.y)).toBeLessThanOrEqual(1)
    expect(Math.abs(appTitle!.height - titleBox!.height)).toBeLessThanOrEqual(1)
    if (tabsBox) {
      const appTabs = await page.locator('.vlm-tabbar').boundingBox()
      expect(appTabs).toEqual(tabsBox)
    }
  })
}

// The journeys' accessibility watcher is a script of the page: this one runs without it.
scriptless.describe('with scripts off', () => {
  scriptless.use({ javaScriptEnabled: false })

  scriptless(
    "Home's frame comes whole from the HTML: its title, tab bar and first banner picture",
    async ({ page }) => {
      await openApp(page)
      const frame = page.locator('.vlm-boot')
      await expect(frame.locator('.vlm-boot__title')).toHaveText('首页')
      await expect(frame.locator('.vlm-boot__tab--on')).toHaveText('首页')
      // The server wrote the picture into the frame; nothing on the page could have asked for it.
      const banner = frame.locator('.vlm-boot__banner img')
      await expect(banner).toHaveAttribute('src', /^\/media\//)
      await expect.poll(() => banner.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0)
      const box = await banner.boundingBox()
      // Laid out at its final size before it loads (the frame's banner holds its ratio).
      expect(box!.width / box!.height).toBeCloseTo(702 / 320, 1)
      // The entry's stylesheet waits for the app, which never runs here: it holds nothing back.
      await expect(page.locator('link[rel=stylesheet]')).toHaveAttribute('media', 'print')
    },
  )
})
