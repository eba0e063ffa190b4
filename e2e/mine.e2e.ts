import { consentGiven, expect, loginAs, openApp, test, topPage } from './helpers'
import { expectHitArea } from './hit-areas'

test('Mine: the card and balances of the agent, then its orders by status', async ({ page }) => {
  await consentGiven(page)
  await loginAs(page, 'agent2')
  await openApp(page)
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click()
  await expect(page).toHaveTitle('我的')
  const mine = topPage(page)
  await expect(mine.getByAltText('总代')).toBeVisible()
  // The published version equals the app's own, so the money block shows.
  await expect(mine.getByRole('button', { name: /有效余额/ })).toBeVisible()

  await mine.getByRole('button', { name: '待发货' }).click()
  await expect(page).toHaveTitle('全部订单')
  const orders = topPage(page)
  await expect(orders.getByText('待发货').first()).toBeVisible()
  // agent2's partly shipped order is there, under "全部" too.
  await expect(orders.getByText('部分发货').first()).toBeVisible()
  // A row's buttons take taps on a fingertip's area, beyond their drawing.
  await expectHitArea(orders.locator('.row-card__button').first())
  await orders.getByRole('tab', { name: '全部' }).click()
  await expect(orders.getByText('部分发货').first()).toBeVisible()

  // Back on Mine with its state, and the tab bar again.
  await orders.getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveTitle('我的')
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible()
})
