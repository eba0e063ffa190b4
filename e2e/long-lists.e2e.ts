import { consentGiven, expect, hashPath, loginAs, openApp, test, topPage, withA11yHeld } from './helpers'
import { addLongLists, LONG_LIST_ROWS, longLists, scrollThrough } from './kit/long-lists'
import { ownBackend } from './kit/own-backend'

/**
 * Long lists scrolled to their end, one page of ten at a time, as a thumb does: every row is
 * reachable, none comes twice, a row's tap is handled once, and the footer says when the list is
 * complete. How smoothly they scroll is the bench's to measure (`npm run bench`).
 *
 * The accessibility watcher holds its checks while the list grows: it would run axe over the
 * growing list after every page of rows.
 */
// The app opens on this file's own backend, with the long lists.
ownBackend('long', undefined, (server) => addLongLists(server.app.velmora.db))

test.describe('a thousand rows', () => {
  test.beforeEach(async ({ page }) => {
    test.setTimeout(240_000)
    await consentGiven(page)
  })

  for (const list of longLists.filter((l) => l.row === '.order-item')) {
    test(`${list.name}: every row comes once, to the end of the list, and a row's tap opens it once`, async ({
      page,
    }) => {
      await loginAs(page, list.user)
      await openApp(page, list.path)
      const screen = topPage(page)
      const rows = screen.locator('.order-item')
      await expect(rows.first()).toBeVisible()
      await expect(screen.locator('.vlm-load-more')).toHaveText('点击或上拉加载更多')

      const r = await withA11yHeld(page, () => scrollThrough(page, '.order-item', Number.MAX_SAFE_INTEGER))
      expect(r.rows).toBeGreaterThan(LONG_LIST_ROWS)
      // The end of the list: the footer says so and offers nothing more to load.
      await expect(screen.locator('.vlm-load-more')).toHaveText('没有更多了')
      await expect(screen.locator('.vlm-load-more button')).toHaveCount(0)

      const titles = await rows.evaluateAll((els) =>
        els.map((el) => el.querySelector('.row-card__id')?.textContent?.trim() ?? ''),
      )
      expect(
        titles.every((t) => t.startsWith('订单编号：')),
        'every row shows its order number',
      ).toBe(true)
      expect(new Set(titles).size, 'no order shows twice').toBe(titles.length)
      expect(titles).toContain('订单编号：LONG001000')

      // A row far down the list, tapped once, opens its own detail once: one back is the list again.
      const listPath = hashPath(page)
      const far = rows.filter({ hasText: '订单编号：LONG000990' })
      await far.scrollIntoViewIfNeeded()
      await far.locator('.row-card__id').click()
      await expect.poll(() => hashPath(page)).toContain('LONG000990')
      await page.goBack()
      await expect.poll(() => hashPath(page)).toBe(listPath)
      await expect(rows.filter({ hasText: '订单编号：LONG000990' })).toBeVisible()
    })
  }

  test('the team of ten thousand direct members: its first thousand rows come by scrolling, each once', async ({
    page,
  }) => {
    await loginAs(page, 'agent1')
    await openApp(page, '/pages_work/team-center/team-center')
    const members = topPage(page).locator('.team__member')
    await expect(members.first()).toBeVisible()
    const r = await withA11yHeld(page, () => scrollThrough(page, '.team__member', LONG_LIST_ROWS))
    expect(r.rows).toBeGreaterThanOrEqual(LONG_LIST_ROWS)
    const names = await members.evaluateAll((els) => els.map((el) => el.textContent?.trim() ?? ''))
    expect(new Set(names).size, 'no member shows twice').toBe(names.length)
    await expect(members.filter({ hasText: '团队成员1000' }).first()).toBeAttached()
  })
})
