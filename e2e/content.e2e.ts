/*
 * Walks a browser through the reading side of the app: guides and articles, search, the material
 * circle and the encyclopedia. Every journey passes `consentGiven` first, and only the favourites
 * one logs in, because it also reads the server's list with the token. Moves between screens
 * follow one pattern: click, wait for the new page title, then take `topPage` and search inside
 * it. Title and element expectations retry until they hold, while plain reads such as `hashPath`,
 * `apiResult` and the clipboard happen once, so they come after a retrying wait.
 */
import type { Page } from '@playwright/test'
import {
  apiResult,
  consentGiven,
  expect,
  hashPath,
  loginAs,
  openApp,
  swipeLeft,
  test,
  topPage,
} from './helpers'

// The swipe of a favourite row is a touch gesture.
test.use({ hasTouch: true })

const tabBar = (page: Page) => page.getByRole('navigation', { name: '主导航' })

test('Guides: categories, an article from the carousel and one from the list, favourite, like, comment; then My favourites', async ({
  page,
}) => {
  await consentGiven(page)
  const token = await loginAs(page, 'shopper')
  await tabBar(page).getByRole('button', { name: '攻略' }).click()
  await expect(page).toHaveTitle('攻略')
  const guides = topPage(page)
  await expect(guides.getByRole('tab', { name: '养生知识' })).toBeVisible()

  // Another category lists its own articles.
  await guides.getByRole('tab', { name: '使用指南' }).click()
  await expect(guides.getByRole('button', { name: /艾贴的保存/ })).toBeVisible()

  // The first tab's carousel: the hot pinned article.
  await guides.getByRole('tab', { name: '热门推荐' }).click()
  await guides.getByRole('button', { name: '艾灸的正确时间' }).first().click()
  await expect(page).toHaveTitle('文章详情')
  let detail = topPage(page)
  await expect(detail.getByRole('heading', { name: '艾灸的正确时间' })).toBeVisible()
  await expect(detail.getByText(/人已学习/)).toBeVisible()

  // Like the newest comment: its count goes up by one and stays.
  const like = detail.locator('.art__like').first()
  // Read before the click, since the expected text is computed from it: a count of "12" must
  // become "13". The element's text has to be a bare number, as any other word in it would give
  // NaN.
  const before = Number((await like.innerText()).trim())
  await like.click()
  await expect(like).toHaveAttribute('aria-pressed', 'true')
  await expect(like).toHaveText(String(before + 1))

  // A comment goes for review, and the list does not show it.
  await detail.getByPlaceholder('写评论').fill('很有帮助的文章')
  await detail.getByPlaceholder('写评论').press('Enter')
  // Waiting for this message comes first on purpose. The check for zero matches below passes at
  // once if the reply has not arrived yet, and would then prove nothing.
  await expect(page.getByText('评论成功，待审核！')).toBeVisible()
  await expect(detail.getByPlaceholder('写评论')).toHaveValue('')
  await expect(detail.getByText('很有帮助的文章')).toHaveCount(0)

  await detail.getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveTitle('攻略')

  // One from the list, favourited.
  await guides.getByRole('tab', { name: '养生知识' }).click()
  const row = guides.locator('.course__row', { hasText: '艾草的采摘与陈化' })
  await row.click()
  await expect(page).toHaveTitle('文章详情')
  detail = topPage(page)
  await expect(detail.getByRole('heading', { name: '艾草的采摘与陈化' })).toBeVisible()
  await detail.getByRole('button', { name: '收藏' }).click()
  // The pressed state is awaited before the API is asked, because that call is not repeated if the
  // favourite is not there yet.
  await expect(detail.getByRole('button', { name: '收藏' })).toHaveAttribute('aria-pressed', 'true')
  const favs = await apiResult(page, 'getfavoriteslist', { pageIndex: 1, pageSize: 6 }, token)
  // Compares the whole list, so the shopper must start without favourites; a leftover one would
  // fail here.
  expect(favs.rows.map((f) => f.title)).toEqual(['艾草的采摘与陈化'])

  // My favourites lists it, and it can be removed.
  await openApp(page, '/pages_mine/my-collect/my-collect')
  await expect(page).toHaveTitle('我的收藏')
  const collect = topPage(page)
  const item = collect.locator('.collect__item').first()
  await expect(item).toContainText('艾草的采摘与陈化')
  await swipeLeft(page, item)
  await item.getByRole('button', { name: '取消' }).click()
  // The confirmation is looked up from `page`, not from the row; the favourite is removed only
  // after it.
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('已取消收藏')).toBeVisible()
  await expect(collect.locator('.collect__item')).toHaveCount(0)
  // An empty screen could come from the page's own state; the server's count shows that the
  // removal was stored.
  expect((await apiResult(page, 'getfavoriteslist', { pageIndex: 1, pageSize: 6 }, token)).totalCount).toBe(0)
})

test('Search from Home finds an article by a word of its title', async ({ page }) => {
  await consentGiven(page)
  await openApp(page)
  const home = topPage(page)
  await home.getByRole('search').getByRole('searchbox').fill('三伏')
  await home.getByRole('search').getByRole('searchbox').press('Enter')
  await expect(page).toHaveTitle('搜索')
  // The keyword travels percent-encoded as UTF-8, three bytes a character: 三 is E4 B8 89 and 伏 is
  // E4 BC 8F.
  expect(hashPath(page)).toBe('/pages_article/article_search/article_search?keyword=%E4%B8%89%E4%BC%8F')
  const search = topPage(page)
  await expect(search.getByRole('button', { name: /夏季三伏灸/ })).toBeVisible()
  await expect(search.locator('.course__row')).toHaveCount(1)

  // Characters that are wildcards in SQL are plain text here.
  await search.getByRole('searchbox').fill('%')
  // Left unescaped in a LIKE pattern, `%` would match every title, so an empty result is the
  // proof.
  await search.getByRole('searchbox').press('Enter')
  await expect(search.getByText('没有搜索结果')).toBeVisible()
})

test('Material circle: copy a post’s text without markup, open a picture', async ({ page, context }) => {
  // Needed before the page calls `readText` below, which the browser may otherwise refuse.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await consentGiven(page)
  await openApp(page)
  await tabBar(page).getByRole('button', { name: '素材圈' }).click()
  await expect(page).toHaveTitle('素材圈')
  const circle = topPage(page)
  const post = circle.locator('.material__item').first()
  await expect(post).toContainText('冬天手脚冰凉？')
  await post.getByRole('button', { name: '复制文字' }).click()
  await expect(page.getByText('复制成功')).toBeVisible()
  const copied = await page.evaluate(() => globalThis.navigator.clipboard.readText())
  // An exact match, so a leftover tag or entity fails it.
  expect(copied).toBe('冬天手脚冰凉？每晚一贴，暖暖入睡。')

  await post.getByRole('button', { name: '查看图片1' }).click()
  const preview = page.getByRole('dialog', { name: '图片预览' })
  await expect(preview.getByRole('img', { name: '图片 1/1' })).toHaveAttribute(
    'src',
    /\/media\/page\/post-1-1\.svg$/,
  )
  // A long press offers to save the picture.
  await preview.getByRole('img').dispatchEvent('contextmenu')
  await expect(preview.getByRole('menuitem', { name: '保存图片' })).toBeVisible()
  await preview.getByRole('menuitem', { name: '取消' }).click()
  await preview.getByRole('button', { name: '关闭' }).click()
  await expect(preview).toHaveCount(0)
})

test('Encyclopedia: from the third category’s carousel to an ailment, its method and an acupoint whose video plays', async ({
  page,
}) => {
  await consentGiven(page)
  await openApp(page, '/pages/strategy/strategy')
  const guides = topPage(page)
  await guides.getByRole('tab', { name: '艾灸百科' }).click()
  // The first slide opens the encyclopedia at its first tab.
  await guides.getByRole('button', { name: '艾贴方法大全' }).first().click()
  await expect(page).toHaveTitle('百科知识')
  expect(hashPath(page)).toBe('/pages_article/method_list/method_list?type=0')
  const enc = topPage(page)
  await expect(enc.getByRole('tab', { name: '艾贴方法', selected: true })).toBeVisible()
  await enc.locator('.enc-rows__row').first().click()
  await expect(page).toHaveTitle('症状分类')
  const ailments = topPage(page)
  // This list uses the same row class as the one before it; searching inside the current top page
  // keeps the click off the earlier screen's rows.
  await ailments.locator('.enc-rows__row').first().click()
  await expect(page).toHaveTitle('详情')
  const method = topPage(page)
  await expect(method.getByRole('heading', { name: '艾灸取穴' })).toBeVisible()
  await method.locator('.minfo__point').first().click()
  await expect(page).toHaveTitle('穴位详情')
  const point = topPage(page)
  await expect(point.getByRole('heading', { name: '穴位视频' })).toBeVisible()
  const video = point.locator('video')
  await expect(video).toHaveAttribute('src', /\.webm$/)
  // Muted because browsers can block playback with sound that no user gesture started. `evaluate`
  // awaits the promise of `play()`, so a source that cannot be played fails the test here.
  await video.evaluate(async (v: HTMLVideoElement) => {
    v.muted = true
    await v.play()
  })
  // A started `play()` does not show that frames advance, so the position is polled until it
  // passes 0.3 seconds, for up to 15 seconds.
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 })
    .toBeGreaterThan(0.3)
})
