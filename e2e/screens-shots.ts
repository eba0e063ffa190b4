/*
 * Photographs the app's screens into PNG files, one test for each group of screens. A test logs in
 * where the screen needs an account, opens the page, waits for an element that shows the content
 * has arrived, and calls shot, or shotNow when a passing state such as a toast belongs in the
 * picture. Both write to OUT under a name ending in the phase and then shrink the file with the
 * external pngquant program, which must be installed. Pictures are not compared here, so a test
 * fails only when a step or an awaited element does. Several tests rely on fixed order, product
 * and article ids in the backend's data.
 */
import { execFileSync } from 'node:child_process'
import { join } from 'node:path'
import { expect, test, type Page } from '@playwright/test'
import { AFTER_SALES_SEED_ORDERS } from '../server/modules/shop/after-sales/seed'
import { apiResult, consentGiven, loginAs, openApp, pageWithoutReplies, topPage } from './helpers'

/** Where the shots go: docs/screens/<name>-<SHOTS>.png, reduced to a small palette PNG. */
const OUT = process.env.SHOTS_OUT ?? join(import.meta.dirname, '..', 'docs', 'screens')
/**
 * Goes into the file name only and changes nothing that is drawn: home-top becomes
 * home-top-after.png when SHOTS is unset. A repeated run with the same phase overwrites its
 * pictures.
 */
const phase = process.env.SHOTS ?? 'after'

/**
 * The waits come before the capture and the compression after it, on the same file. Callers first
 * wait for their own content, since nothing here knows what the screen should hold.
 */
async function shot(page: Page, name: string): Promise<void> {
  // Pictures and fonts in, then one quiet frame.
  await page.evaluate(() => globalThis.document.fonts.ready)
  // This needs a spell without network traffic, so a page with a request left hanging never gets
  // past it; home-slow-articles therefore does without this function.
  await page.waitForLoadState('networkidle')
  // Retries until no toast is showing. Counting only visible ones lets a hidden toast element stay
  // in the page.
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  const file = join(OUT, `${name}-${phase}.png`)
  await page.screenshot({ path: file })
  // Input and output are the same file, which --force permits; 160 is the largest number of
  // colours kept. A non-zero exit throws and fails the test.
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

// The route handler neither answers, continues nor aborts, so the article request stays pending
// for the whole test. The test takes and compresses its picture itself, because shot would wait
// for a quiet network.
test('home-slow-articles', async ({ page }) => {
  // The article module's content never comes: what the modules below it show meanwhile.
  await page.route('**/getcontentofarticle', () => undefined)
  await pageWithoutReplies(page)
  await openApp(page)
  await topPage(page).getByRole('heading', { name: '热销爆款' }).scrollIntoViewIfNeeded()
  await topPage(page).getByRole('heading', { name: '精选好物' }).waitFor()
  // Waits for the load event, which a pending fetch does not hold back, in place of network idle.
  await page.waitForLoadState('load')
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
  // The keyword is percent-encoded because it is Chinese text inside a query string; the results
  // come from the address alone, with nothing typed.
  await openApp(page, '/pages_article/article_search/article_search?keyword=' + encodeURIComponent('艾灸'))
  await topPage(page).locator('.course__row').first().waitFor()
  await shot(page, 'guides-search')
})

test('favourites', async ({ page }) => {
  const token = await loginAs(page, 'agent3')
  // A refused add is ignored, so one article that cannot be added does not end the run. The wait
  // for a first item below still fails if the list stays empty.
  for (const articleid of [1, 3, 7])
    await apiResult(page, 'addfav', { articleid, articleId: articleid }, token).catch(() => undefined)
  await openApp(page, '/pages_mine/my-collect/my-collect')
  await topPage(page).locator('.collect__item').first().waitFor()
  await shot(page, 'favourites')
})

/** The screen as it is this moment, a toast included. */
async function shotNow(page: Page, name: string): Promise<void> {
  // Has no waits of its own: the caller must have brought the screen to the wanted state, and a
  // toast would be gone if this waited as shot does.
  const file = join(OUT, `${name}-${phase}.png`)
  await page.screenshot({ path: file })
  execFileSync('pngquant', ['--force', '--skip-if-larger', '--strip', '--output', file, '160', file])
}

test('member-checkout', async ({ page }) => {
  const token = await loginAs(page, 'shopper')
  // The confirmation prompts for a payment password when the account has none, which would
  // interrupt the path below. The same six digits are typed later to pay.
  await apiResult(page, 'setpwd', { newpwd: '246810' }, token)
  await openApp(page, '/pages_goods/goods-detail/goods-detail?itemid=2')
  await topPage(page).getByRole('button', { name: '立即购买', exact: true }).click()
  const sheet = page.getByRole('dialog', { name: '选择规格和数量' })
  await sheet.getByRole('button', { name: '10支装', exact: true }).click()
  await sheet.getByRole('button', { name: '立 即 购 买' }).click()
  const types = page.getByRole('dialog', { name: '选择收货方式' })
  await types.waitFor()
  // waitFor returns as soon as the dialog is visible, which can be while it is still sliding in;
  // the pause lets it come to rest.
  await page.evaluate(() => new Promise((r) => setTimeout(r, 400)))
  await shot(page, 'member-receive-types')
  await types.getByRole('button', { name: '线下自提' }).click()
  await topPage(page).getByRole('button', { name: '提 交 订 单' }).click()
  await page.getByRole('button', { name: '立 即 付 款' }).click()
  const pwd = page.getByRole('dialog', { name: '输入支付密码' })
  await pwd.waitFor()
  await page.evaluate(() => new Promise((r) => setTimeout(r, 400)))
  await shotNow(page, 'pay-password')
  // The keys go to whatever has the focus, and no button is pressed afterwards: the last digit
  // submits the payment and leads to the order.
  await page.keyboard.type('246810')
  await page.waitForURL(/order-detail/)
  // This status shows the payment went through, so what is cancelled next is a paid order.
  await topPage(page).getByText('待发货').first().waitFor()
  await topPage(page).getByRole('button', { name: '取消订单' }).click()
  await page
    .getByRole('dialog')
    .filter({ hasText: '您确认取消该笔订单吗' })
    .getByRole('button', { name: '确定' })
    .click()
  // The toast must be up and the confirmation dialog gone at the moment of capture, so the picture
  // follows at once without further waiting.
  await page.locator('.van-toast:visible').waitFor()
  await expect(page.locator('.van-dialog:visible')).toHaveCount(0)
  await shotNow(page, 'cancel-paid-order')
})

test('agent-order-shipped', async ({ page }) => {
  await loginAs(page, 'agent2')
  await openApp(page, '/pages_goods/order-manage-detail/order-manage-detail?orderid=20250101100000000025')
  await topPage(page).getByText('待买家收货').waitFor()
  await shot(page, 'agent-order-awaiting-receipt')
})

// The return's id is SH, the last six characters of the seed's cases value, then 03: a value
// ending in 123456 gives SH12345603.
test('agent-return-parcel', async ({ page }) => {
  await loginAs(page, 'agent3')
  // shopper's return, sent back by SF.
  await openApp(
    page,
    `/pages_work/service-detail/service-detail?returnId=SH${AFTER_SALES_SEED_ORDERS.cases.slice(-6)}03`,
  )
  await topPage(page).getByRole('status').waitFor()
  await shot(page, 'agent-after-sales-sent-back')
  await topPage(page).getByRole('button', { name: '查看物流' }).click()
  await page.waitForURL(/logistics/)
  await topPage(page)
    .getByRole('button', { name: /物流单号/ })
    .first()
    .click()
  await shot(page, 'agent-after-sales-tracking')
})

// The register screen comes first, before any login; the later logins then switch the account
// within the same page.
test('small-controls', async ({ page }) => {
  await openApp(page, '/pages_mine/register/register')
  await page.getByRole('button', { name: '同意', exact: true }).click()
  await page.evaluate(() => new Promise((r) => setTimeout(r, 500)))
  await shot(page, 'register')
  await loginAs(page, 'agent1')
  await openApp(page, '/pages_work/bonus-settle/bonus-settle')
  await topPage(page).getByText('结算').first().waitFor()
  // Ticks an entry so the picture shows a selection. Nothing is settled, so the debt stays as it
  // was.
  await topPage(page).getByRole('checkbox').first().check()
  await shot(page, 'bonus-settle')
  await loginAs(page, 'agent2')
  await openApp(page, '/pages_goods/goods-detail/goods-detail?itemid=2')
  await topPage(page).getByRole('button', { name: '立即购买', exact: true }).click()
  await page.evaluate(() => new Promise((r) => setTimeout(r, 600)))
  await shot(page, 'spec-sheet')
})

test('cloud-stock', async ({ page }) => {
  await loginAs(page, 'agent2')
  await openApp(page, '/pages_work/cloud-stock/cloud-stock')
  // Waits for an increase button, which shows that a stock row has been drawn and not just the
  // frame of the page.
  await topPage(page).getByRole('button', { name: /增加/ }).first().waitFor()
  await shot(page, 'cloud-stock')
})

test('team-centre', async ({ page }) => {
  await loginAs(page, 'agent1')
  await openApp(page, '/pages_work/team-center/team-center')
  await topPage(page).getByText('代理姓名').first().waitFor()
  await topPage(page).getByRole('heading', { name: '我的团队' }).scrollIntoViewIfNeeded()
  await shot(page, 'team-centre')
})

test('rich-text-lists', async ({ page }) => {
  await openApp(page, '/pages_article/article_detail/article_detail?itemid=20')
  await topPage(page).locator('.vlm-rich-text li').first().waitFor()
  await shot(page, 'rich-text-lists')
})

test('small-fixes', async ({ page }) => {
  await loginAs(page, 'shopper')
  await openApp(page, '/pages_goods/order-detail/order-detail?orderid=20250101100000000006')
  await topPage(page).getByRole('status').first().waitFor()
  await shot(page, 'pickup-order')
  await openApp(page, '/pages_goods/order-detail/order-detail?orderid=20250101100000000005')
  await topPage(page).getByText('交易已关闭').waitFor()
  await shot(page, 'cancelled-order')
  await openApp(page, '/pages_mine/feedback/feedback')
  await topPage(page).locator('textarea').waitFor()
  await shot(page, 'feedback')
  // The last picture needs an account whose cart holds nothing, so the test changes from shopper
  // to agent3.
  await loginAs(page, 'agent3')
  await openApp(page, '/pages_goods/cart/cart')
  await topPage(page).getByText('购物车为空').waitFor()
  await shot(page, 'empty-cart')
})

test('poster-and-certificate', async ({ page }) => {
  await loginAs(page, 'agent3')
  await openApp(page, '/pages_work/invite-agency/invite-agency')
  const poster = topPage(page).getByRole('img').first()
  // The image element can exist before its picture is ready. This retries until the source starts
  // with blob: or data:, or contains /tmp/, and only then is the poster photographed.
  await expect(poster).toHaveAttribute('src', /^blob:|^data:|\/tmp\//)
  await shot(page, 'invite-poster')
  await openApp(page, '/pages_work/certificate/certificate')
  await expect(topPage(page).getByRole('img').first()).toHaveAttribute('src', /^blob:|^data:|\/tmp\//)
  await shot(page, 'certificate')
})
