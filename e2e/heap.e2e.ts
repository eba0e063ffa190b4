import type { Page } from '@playwright/test'
import { pages } from '../src/platform/pages'
import { consentGiven, expect, loginAs, test, topPage, withA11yHeld } from './helpers'

/*
 * A long session keeps its memory: 300 navigations over every tab and screen of the registry
 * (each screen opened from the tab below it and closed again with the browser's back) leave the
 * JS heap, measured after a full collection, within 1.3× of where it stood after the first 30.
 * What a closed page held (its component, timers, listeners, requests) must have gone with it;
 * the code of the screens first opened after the 30th stays, and is inside the margin.
 */
const NAVIGATIONS = 300
const SETTLED_AFTER = 30
const HEAP_GROWTH = 1.3

/** The avatar cropper needs a picked picture to stay open; every other screen opens by its path. */
const screens = pages.filter((p) => p.path !== '/pages_mine/avatar-cropper/avatar-cropper')

async function heapAfterCollection(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  await cdp.detach()
  return usedSize
}

async function open(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => {
    globalThis.location.hash = '#' + p
  }, path)
  await expect(topPage(page)).toHaveAttribute('data-page', path)
}

test('300 navigations over every tab and screen keep the JS heap within 1.3× of its size after the first 30', async ({
  page,
}) => {
  test.setTimeout(300_000)
  await consentGiven(page)
  await loginAs(page, 'agent1')
  let settled = 0
  let end = 0
  // The accessibility checks are held: axe itself, loaded into the page to check a screen, would
  // be measured as the app's.
  await withA11yHeld(page, async () => {
    for (let i = 0; i < NAVIGATIONS; i++) {
      const p = screens[i % screens.length]!
      if (p.tab) await open(page, p.path)
      else {
        const below = await topPage(page).getAttribute('data-page')
        await open(page, p.path)
        await page.goBack()
        // A screen may have replaced itself (a result screen, a redirect): back to a tab at least.
        await expect(topPage(page)).not.toHaveAttribute('data-page', p.path)
        // Closed: its page is off the document, not only hidden.
        await expect(page.locator(`section.vlm-page[data-page="${p.path}"]`)).toHaveCount(0)
        if (below && (await topPage(page).getAttribute('data-page')) !== below) await open(page, below)
      }
      if (i + 1 === SETTLED_AFTER) settled = await heapAfterCollection(page)
    }
    end = await heapAfterCollection(page)
  })
  expect(
    end / settled,
    `heap ${Math.round(settled / 1024)} KB after ${SETTLED_AFTER}, ${Math.round(end / 1024)} KB after ${NAVIGATIONS}`,
  ).toBeLessThanOrEqual(HEAP_GROWTH)
})
