import type { Page } from '@playwright/test'
import { checkA11y, consentGiven, expect, openApp, test, topPage } from './helpers'

/**
 * A page's body scrolls, so the keyboard must reach it: Tab lands on it and Page Down moves a body
 * longer than the screen. The accessibility watcher checks each screen on the way, at a large and a
 * small phone, for a page shorter than the screen and one longer than it.
 */
const viewports = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
]
const pages = [
  {
    name: 'a page longer than the screen (Home)',
    path: '/pages/index/index',
    longer: true,
    ready: '.main-hot__name',
  },
  {
    name: 'a page shorter than the screen (联系我们)',
    path: '/pages_mine/contact-us/contact-us',
    longer: false,
    ready: '.contact-us :text-matches(".+")',
  },
]

async function tabToBody(page: Page): Promise<void> {
  const body = topPage(page).locator('.vlm-page__body')
  for (let presses = 0; presses < 30; presses++) {
    await page.keyboard.press('Tab')
    if (await body.evaluate((el) => el === globalThis.document.activeElement)) return
  }
  throw new Error('Tab never reached the page body')
}

for (const viewport of viewports) {
  for (const p of pages) {
    test(`${viewport.width} × ${viewport.height}: ${p.name} is reached and scrolled by keyboard`, async ({
      page,
    }) => {
      await page.setViewportSize(viewport)
      await consentGiven(page)
      await openApp(page, p.path)
      const body = topPage(page).locator('.vlm-page__body')
      await expect(body.locator(p.ready).first()).toBeVisible()
      await checkA11y(page)
      await expect
        .poll(() => body.evaluate((el) => el.scrollHeight > el.clientHeight + 1), {
          message: 'the body is longer than the screen',
        })
        .toBe(p.longer)
      await tabToBody(page)
      await page.keyboard.press('PageDown')
      if (p.longer) await expect.poll(() => body.evaluate((el) => el.scrollTop)).toBeGreaterThan(0)
      else expect(await body.evaluate((el) => el.scrollTop)).toBe(0)
    })
  }
}
