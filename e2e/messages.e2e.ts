import type { Page } from '@playwright/test'
import { checkA11y, consentGiven, expect, loginAs, openApp, SANDBOX_PASSWORD, test, topPage } from './helpers'

/*
 * Messages are never lost behind a dialog: a guest's tap that two calls answer 401 asks for the
 * login once, and every message of the same session shows afterwards. No reload happens between
 * the steps, so nothing the dialog layer counted is reset behind the journey's back.
 */

const tabBar = (page: Page) => page.getByRole('navigation', { name: '主导航' })
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

async function openArticle(page: Page): Promise<void> {
  await tabBar(page).getByRole('button', { name: '攻略' }).click()
  await expect(page).toHaveTitle('攻略')
  const guides = topPage(page)
  await guides.getByRole('tab', { name: '热门推荐' }).click()
  await guides.getByRole('button', { name: '艾灸的正确时间' }).first().click()
  await expect(page).toHaveTitle('文章详情')
  await expect(topPage(page).getByRole('heading', { name: '艾灸的正确时间' })).toBeVisible()
}

test("a guest's ☆ on an article asks for the login once; registration's and the comment's messages show after it", async ({
  page,
}) => {
  await consentGiven(page)
  await openApp(page)
  await expect(page).toHaveTitle('首页')
  await openArticle(page)

  // The favourite and the like are both answered 401: one prompt.
  await topPage(page).getByRole('button', { name: '收藏' }).click()
  const prompt = page.getByRole('dialog').filter({ hasText: '您还未登录，是否现在去登录 ？' })
  await expect(prompt).toBeVisible()
  await expect(page.getByRole('dialog').filter({ visible: true })).toHaveCount(1)
  await prompt.getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveTitle('登录')
  await expect(page.getByRole('dialog').filter({ visible: true })).toHaveCount(0)

  // Registration without the agreement says so.
  await topPage(page).getByRole('button', { name: '立即注册' }).click()
  await expect(page).toHaveTitle('注册')
  const register = topPage(page)
  await page
    .getByRole('dialog')
    .filter({ hasText: '用户协议与隐私政策' })
    .getByRole('button', { name: '取消' })
    .click()
  await register.getByRole('button', { name: '注 册' }).click()
  await expect(toast(page, '请同意用户协议')).toBeVisible()

  // Logged in within the same session, the comment's message shows.
  await register.getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveTitle('登录')
  const login = topPage(page)
  await login.getByRole('tab', { name: '账号登录' }).click()
  await login.getByPlaceholder('请输入用户账号').fill('shopper')
  await login.getByPlaceholder('请输入登录密码').fill(SANDBOX_PASSWORD)
  await login.getByRole('button', { name: '登 录' }).click()
  await expect(page).not.toHaveTitle('登录')
  if ((await page.title()) !== '文章详情') await openArticle(page)
  const detail = topPage(page)
  await detail.getByPlaceholder('写评论').fill('读完很受用')
  await detail.getByPlaceholder('写评论').press('Enter')
  await expect(toast(page, '评论成功，待审核！')).toBeVisible()
})

test('the bonus screen’s date range is two labelled date fields, and choosing one reloads the list', async ({
  page,
}) => {
  await consentGiven(page)
  await loginAs(page, 'agent2')
  await openApp(page, '/pages_mine/my-award/my-award')
  await expect(page).toHaveTitle('奖金')
  const screen = topPage(page)
  await screen.getByRole('button', { name: '请选择时间范围' }).click()
  const range = page.getByRole('dialog', { name: '选择时间范围' })
  await expect(range).toBeVisible()
  await checkA11y(page)
  await range.getByLabel('开始日期').fill('2024-01-01')
  await range.getByLabel('结束日期').fill('2024-01-31')
  await range.getByRole('button', { name: '确定' }).click()
  await expect(range).toBeHidden()
  await expect(screen.getByRole('button', { name: '2024-01-01~2024-01-31' })).toBeVisible()
})
