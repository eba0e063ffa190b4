/*
 * Photographs the home page, the guides and the favourites into PNG files. Each test opens a
 * screen, waits for an element that shows its content has arrived, and passes the page to shot,
 * which lets it settle, captures it and shrinks the file with pngquant. The slow-articles test
 * does these last steps itself, since its page never becomes quiet.
 */
import { execFileSync } from 'node:child_process'
import { join } from 'node:path'
import { expect, test, type Page } from '@playwright/test'
import { apiResult, consentGiven, loginAs, openApp, topPage } from './helpers'

/** Where the shots go: docs/screens/<name>-<SHOTS>.png, reduced to a small palette PNG. */
const OUT = process.env.SHOTS_OUT ?? join(import.meta.dirname, '..', 'docs', 'screens')
/**
 * Only names the file, as in guides-list-before.png, so two runs with different values leave pairs
 * to compare.
 */
const phase = process.env.SHOTS ?? 'after'

async function shot(page: Page, name: string): Promise<void> {
  // Pictures and fonts in, then one quiet frame.
  await page.evaluate(() => globalThis.document.fonts.ready)
  // Returns once network traffic has paused, so late pictures are in; a request that never ends
  // would hold it up until the timeout.
  await page.waitForLoadState('networkidle')
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  const file = join(OUT, `${name}-${phase}.png`)
  await page.screenshot({ path: file })
  // Rewrites the capture in place with at most 160 colours. The call is synchronous, so the file
  // is finished when shot returns.
  execFileSync('pngquant', ['--force', '--skip-if-larger', '--strip', '--output', file, '160', file])
}

test.beforeEach(async ({ page }) => {
  await consentGiven(page)
})

test('home', async ({ page }) => {
  await openApp(page)
  await topPage(page).getByRole('heading', { name: '养生资讯' }).waitFor()
  await shot(page, 'home-top')
  await topPage(page).locator('.main-new__row').first().scrollIntoViewIfNeeded()
  await shot(page, 'home-news')
  await topPage(page).locator('.main-new__card').first().click()
  await page.waitForURL(/article_detail/)
  await topPage(page).locator('img').first().waitFor()
  await shot(page, 'home-news-opened')
})

// Holding back one reply shows whether the modules below still appear: both headings must arrive
// while the article content is pending.
test('home-slow-articles', async ({ page }) => {
  // The article module's content never comes: what the modules below it show meanwhile.
  await page.route('**/getcontentofarticle', () => undefined)
  await openApp(page)
  await topPage(page).getByRole('heading', { name: '热销爆款' }).scrollIntoViewIfNeeded()
  await topPage(page).getByRole('heading', { name: '精选好物' }).waitFor()
  await page.waitForLoadState('load')
  // A fixed pause gives the page time to finish drawing, as network idle cannot serve as the
  // signal here.
  await page.evaluate(() => new Promise((r) => setTimeout(r, 500)))
  await page.screenshot({ path: join(OUT, `home-slow-articles-${phase}.png`) })
  execFileSync('pngquant', [
    '--force',
    '--skip-if-larger',
    '--strip',
    '--output',
    join(OUT, `home-slow-articles-${phase}.png`),
    '160',
    join(OUT, `home-slow-articles-${phase}.png`),
  ])
})

test('guides', async ({ page }) => {
  await openApp(page, '/pages/strategy/strategy')
  await topPage(page).getByRole('tab', { name: '养生知识' }).click()
  await topPage(page).locator('.course__row').first().waitFor()
  await shot(page, 'guides-list')
  await openApp(page, '/pages_article/article_search/article_search?keyword=' + encodeURIComponent('艾灸'))
  await topPage(page).locator('.course__row').first().waitFor()
  await shot(page, 'guides-search')
})

test('favourites', async ({ page }) => {
  const token = await loginAs(page, 'agent3')
  // Adds are sent one after another and a failed one is skipped; at least one favourite must exist
  // for the wait below to succeed.
  for (const articleid of [1, 3, 7])
    await apiResult(page, 'addfav', { articleid, articleId: articleid }, token).catch(() => undefined)
  await openApp(page, '/pages_mine/my-collect/my-collect')
  await topPage(page).locator('.collect__item').first().waitFor()
  await shot(page, 'favourites')
})
