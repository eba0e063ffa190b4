import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page, Route } from '@playwright/test'
import { startServer } from '../server/testing'
import { consentGiven, expect, openApp, pageWithoutReplies, stored, test, topPage } from './helpers'

/*
 * What a new user meets in the first hour: a slow network on Home, a shared link opened in a
 * fresh browser, and a server that goes away and comes back.
 */

const consentPopup = (page: Page) => page.getByRole('dialog', { name: '个人信息保护指引' })
const tabBar = (page: Page) => page.getByRole('navigation', { name: '主导航' })

/**
 * A slow network: each call of the user and auth API goes out once `hold` lets it go, so the
 * journey sees the screen as it stands while the replies are on their way, however fast the machine.
 */
async function slowApi(page: Page, hold: (route: Route) => Promise<void>) {
  const delayed = async (route: Route) => {
    await hold(route)
    await route.continue()
  }
  await page.route('**/userapi/**', delayed)
  await page.route('**/authapi/**', delayed)
}

test('Home on a slow network shows every module with its heading and placeholders at once, and all content once it comes', async ({
  page,
}) => {
  await consentGiven(page)
  // Home's content comes over the network, as on a start from the service worker's page.
  await pageWithoutReplies(page)
  // The modules' content replies are held until the placeholders have been looked at.
  const contentSent: string[] = []
  let sentAtFirstReply = -1
  let placeholdersSeen!: () => void
  const looked = new Promise<void>((r) => (placeholdersSeen = r))
  page.on('request', (r) => {
    const op = /\/frontend\/page\/(getcontentof\w+)$/.exec(new URL(r.url()).pathname)?.[1]
    if (op) contentSent.push(op)
  })
  await slowApi(page, async (route) => {
    if (!route.request().url().includes('/getcontentof')) return
    await looked
    if (sentAtFirstReply < 0) sentAtFirstReply = contentSent.length
  })

  await openApp(page)
  const home = topPage(page)
  await expect.poll(() => contentSent.length).toBeGreaterThan(0)
  // While every content request is on its way: each module's heading and grey placeholders.
  for (const heading of ['养生资讯', '热销爆款', '精选好物']) {
    await expect(home.getByRole('heading', { name: heading, exact: true })).toBeVisible()
  }
  await expect(home.getByRole('search')).toBeVisible()
  await expect(home.locator('.main-banner__swipe--wait')).toBeVisible()
  await expect(home.locator('.main-new [aria-hidden="true"] .ghost').first()).toBeVisible()
  await expect(home.locator('.main-hot [aria-hidden="true"] .ghost').first()).toBeVisible()
  await expect(home.locator('.main-card [aria-hidden="true"]')).toHaveCount(2)
  await expect(home.locator('.main-hot__name')).toHaveCount(0)
  // Every module asked for its content at once: none waits for the reply of another.
  await expect.poll(() => contentSent.length).toBe(5)
  placeholdersSeen()

  // Once the replies come, all content is there.
  await expect(home.locator('.main-hot__name')).toHaveCount(3)
  await expect(home.locator('.main-card__name')).toHaveCount(5)
  await expect(home.getByText('冬季艾灸暖身')).toBeVisible()
  await expect(home.locator('.main-banner .van-swipe')).toBeVisible()
  await expect(home.locator('.main-img__item')).toHaveCount(2)
  await expect(home.locator('[aria-hidden="true"] .ghost')).toHaveCount(0)
  expect(sentAtFirstReply).toBe(5)
})

test('Home shows each module as its own content arrives: a slow article module holds back nothing below it, and filling in moves nothing', async ({
  page,
}) => {
  await consentGiven(page)
  await pageWithoutReplies(page)
  let release!: () => void
  const released = new Promise<void>((r) => (release = r))
  await page.route('**/getcontentofarticle', async (route) => {
    await released
    await route.continue()
  })
  await openApp(page)
  const home = topPage(page)
  // The product modules below are shown while the articles are still on their way.
  await expect(home.locator('.main-hot__name')).toHaveCount(3)
  await expect(home.locator('.main-card__name')).toHaveCount(5)
  await expect(home.locator('.main-new [aria-hidden="true"] .ghost').first()).toBeVisible()
  const hot = home.getByRole('heading', { name: '热销爆款', exact: true })
  const before = (await hot.boundingBox())!.y

  release()
  await expect(home.getByText('冬季艾灸暖身')).toBeVisible()
  await expect(home.locator('.main-new [aria-hidden="true"]')).toHaveCount(0)
  const after = (await hot.boundingBox())!.y
  expect(Math.abs(after - before), 'the module below stays where it was').toBeLessThanOrEqual(2)
})

test('a product link opened in a fresh browser asks for consent before the product can be used', async ({
  page,
}) => {
  await openApp(page, '/pages_goods/goods-detail/goods-detail?itemid=1')
  await expect(page).toHaveTitle('商品详情')
  await expect(consentPopup(page)).toBeVisible()
  // The product is beneath the popup's overlay: a tap on it reaches the overlay, not the product.
  const buy = topPage(page).getByRole('button', { name: '立即购买', exact: true })
  await expect(buy).toBeAttached()
  const box = (await buy.boundingBox())!
  const tapped = await page.evaluate(
    ({ x, y }) => globalThis.document.elementFromPoint(x, y)?.closest('.vlm-page') !== null,
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  )
  expect(tapped, 'a tap on the product reaches the product').toBe(false)

  await consentPopup(page).getByRole('button', { name: '同意', exact: true }).click()
  await expect(consentPopup(page)).toBeHidden()
  expect(await stored(page, 'agreeFlag')).toBe(true)
  await buy.click()
  await expect(page.getByRole('dialog', { name: '选择规格和数量' })).toBeVisible()

  // Back on Home: asked once only, and the tab bar is there.
  await openApp(page)
  await expect(tabBar(page)).toBeVisible()
  await expect(consentPopup(page)).toBeHidden()
})

const referrals = [
  {
    name: 'an agent code',
    query: 'agentcode=VM100012',
    agentcode: 'VM100012',
    shareInfo: { agentcode: 'VM100012' },
  },
  {
    name: 'a percent-encoded scene of a scanned code',
    query: 'scene=' + encodeURIComponent('agentcode=VM100013&itemid=5'),
    agentcode: 'VM100013',
    shareInfo: { agentcode: 'VM100013', itemid: '5' },
  },
]

for (const link of referrals) {
  test(`Home opened with ${link.name} in a fresh browser stores "shareInfo" and reports the referral`, async ({
    page,
  }) => {
    const report = page.waitForResponse((r) => r.url().endsWith('/auth/addsharerecord'))
    await openApp(page, `/pages/index/index?${link.query}`)
    await expect(consentPopup(page)).toBeVisible()
    const reply = await report
    expect(Object.fromEntries(new URLSearchParams(reply.request().postData() ?? ''))).toMatchObject({
      agentcode: link.agentcode,
      pageurl: 'pages/index/index',
      pagetitle: 'Velmora品牌商城',
      jscode: expect.stringMatching(/.+/),
    })
    expect(await reply.json()).toMatchObject({ code: 200 })
    expect(await stored(page, 'shareInfo')).toEqual(link.shareInfo)
  })
}

test('with the backend stopped, a never-visited screen says it failed with a retry; once the backend is back it works', async ({
  page,
}) => {
  // A backend of this journey's own, to stop and start again on the same port and data.
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-e2e-restart-'))
  let server = await startServer({ port: 0, dataDir, sandbox: true })
  const port = Number(new URL(server.url).port)
  try {
    await consentGiven(page)
    await page.goto(`${server.url}/#/pages/index/index`)
    const home = topPage(page)
    await expect(home.locator('.main-hot__name').first()).toBeVisible()
    await server.close()
    const failed = (text = '页面加载失败，请检查网络后重试') =>
      topPage(page).getByRole('alert').filter({ hasText: text })
    // A tab never visited.
    await tabBar(page).getByRole('button', { name: '我的' }).click()
    await expect(page).toHaveTitle('我的')
    await expect(failed()).toBeVisible()
    // A product never opened, left again while the backend is down.
    await tabBar(page).getByRole('button', { name: '首页' }).click()
    await home.locator('.main-hot__row').first().click()
    await expect(page).toHaveTitle('商品详情')
    await expect(failed()).toBeVisible()
    await topPage(page).getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveTitle('首页')

    server = await startServer({ port, dataDir, sandbox: true })
    const userAsked: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/getuserinfo')) userAsked.push(r.url())
    })
    // The retry loads the tab.
    await tabBar(page).getByRole('button', { name: '我的' }).click()
    await failed().getByRole('button', { name: '重试' }).click()
    await expect(topPage(page).getByRole('heading', { name: '我的订单' })).toBeVisible()
    await expect(failed()).toHaveCount(0)
    // The tab has loaded; a visitor has no token, so it asks the backend for no user (a call that
    // could only be answered 401) and offers no login until the visitor asks for something.
    await expect(topPage(page).getByText('邀请ID：----')).toBeVisible()
    expect(userAsked, 'no logged-in call without a token').toEqual([])
    await expect(page.getByRole('dialog').filter({ hasText: '您还未登录，是否现在去登录 ？' })).toHaveCount(0)
    // The next visit of the product imports it again.
    await tabBar(page).getByRole('button', { name: '首页' }).click()
    await home.locator('.main-hot__row').first().click()
    await expect(topPage(page).getByRole('button', { name: '立即购买', exact: true })).toBeVisible()
    await expect(failed()).toHaveCount(0)
  } finally {
    await server.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
})
