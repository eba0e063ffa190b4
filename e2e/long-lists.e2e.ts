import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import type { Db } from '../server/core/db'
import { type RunningServer, startServer } from '../server/testing'
import { consentGiven, expect, loginAs, openApp, test, topPage, withA11yHeld } from './helpers'

/**
 * Long lists scrolled to their thousandth row, one page of ten at a time, as a thumb does. Every
 * frame of the scroll is timed in the page; a frame is counted in whole display refreshes, since
 * the timer's own jitter around one refresh is not a dropped frame.
 *
 * The accessibility watcher holds its checks while the frames are timed: it would run axe over
 * the growing list after every page of rows, and the frames timed would be its own.
 */
const ROWS = 1000
const FRAME_BUDGET_MS = 16.7
/** A brand's top agent: its direct team is ten thousand strong, of which a thousand are scrolled. */
const TEAM_MEMBERS = 10_000

let server: RunningServer
let dataDir: string
let saved: string | undefined

/** `count` copies of a user's newest paid order, each with its lines, older than the original. */
function copyOrders(db: Db, buyer: string, count: number): void {
  const columns = (db.pragma('table_info(orders)') as { name: string }[])
    .map((c) => c.name)
    .filter((n) => n !== 'orderid' && n !== 'created_at')
  const lineColumns = (db.pragma('table_info(order_lines)') as { name: string }[])
    .map((c) => c.name)
    .filter((n) => n !== 'ordersubid' && n !== 'orderid')
  const source = db
    .prepare(
      `SELECT o.orderid FROM orders o JOIN users u ON u.userid = o.buyer_id
        WHERE u.username = ? AND o.issuccess = 1 AND o.iscancel = 0 ORDER BY o.created_at DESC LIMIT 1`,
    )
    .get(buyer) as { orderid: string }
  const copyOrder = db.prepare(
    `INSERT INTO orders (orderid, created_at, ${columns.join(', ')})
     SELECT ?, created_at - ?, ${columns.join(', ')} FROM orders WHERE orderid = ?`,
  )
  const copyLines = db.prepare(
    `INSERT INTO order_lines (orderid, ${lineColumns.join(', ')})
     SELECT ?, ${lineColumns.join(', ')} FROM order_lines WHERE orderid = ?`,
  )
  db.transaction(() => {
    for (let i = 1; i <= count; i++) {
      const orderid = `LONG${String(i).padStart(6, '0')}`
      copyOrder.run(orderid, i * 60_000, source.orderid)
      copyLines.run(orderid, source.orderid)
    }
  })()
}

/** `count` members invited by `inviter` (its direct team), newest first by their registration. */
function addMembers(db: Db, inviter: string, count: number): void {
  const { userid, password_hash } = db
    .prepare('SELECT userid, password_hash FROM users WHERE username = ?')
    .get(inviter) as {
    userid: number
    password_hash: string
  }
  const insert = db.prepare(
    `INSERT INTO users (username, mobile, password_hash, nikename, agentcode, parentid, inviterid, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const account = db.prepare('INSERT INTO accounts (userid) VALUES (?)')
  const now = Date.now()
  db.transaction(() => {
    for (let i = 1; i <= count; i++) {
      const r = insert.run(
        `member${i}x`,
        `170${String(i).padStart(8, '0')}`,
        password_hash,
        `团队成员${i}`,
        `VT${String(i).padStart(6, '0')}`,
        userid,
        userid,
        now - i * 60_000,
      )
      account.run(r.lastInsertRowid)
    }
  })()
}

test.beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'velmora-long-'))
  server = await startServer({ port: 0, dataDir, sandbox: true })
  copyOrders(server.app.velmora.db, 'shopper', ROWS)
  addMembers(server.app.velmora.db, 'agent1', TEAM_MEMBERS)
  // The helpers open the app on E2E_BASE_URL: this file's own backend, with the long lists.
  saved = process.env.E2E_BASE_URL
  process.env.E2E_BASE_URL = server.url
})

test.afterAll(async () => {
  process.env.E2E_BASE_URL = saved
  await server.close()
  rmSync(dataDir, { recursive: true, force: true })
})

interface ScrollResult {
  rows: number
  frames: number[]
}

/**
 * Scrolls the page on top down by a thumb's swipe per frame until `rows` list rows are on it (each
 * end of the list loads the next page), timing every frame.
 */
async function scrollThrough(page: Page, rowSelector: string, rows: number): Promise<ScrollResult> {
  const body = await topPage(page).locator('.vlm-page__body').elementHandle()
  return await page.evaluate(
    async ({ body, rowSelector, rows }) => {
      const count = () => body!.querySelectorAll(rowSelector).length
      const frames: number[] = []
      let last = 0
      let seen = 0
      let grewAt = globalThis.performance.now()
      await new Promise<void>((done) => {
        const step = (now: number) => {
          if (last) frames.push(now - last)
          last = now
          body!.scrollTop += 120
          const n = count()
          if (n > seen) [seen, grewAt] = [n, now]
          // A list that stops growing for long has stopped loading: the caller sees the count.
          if (n >= rows || now - grewAt > 10_000) done()
          else globalThis.requestAnimationFrame(step)
        }
        globalThis.requestAnimationFrame(step)
      })
      return { rows: count(), frames }
    },
    { body, rowSelector, rows },
  )
}

function p95OfRefreshes(frames: number[]): number {
  const interval = 1000 / 60
  const whole = frames.map((f) => Math.max(1, Math.round(f / interval)) * interval).sort((a, b) => a - b)
  return whole[Math.floor(whole.length * 0.95)] ?? 0
}

test.describe('a thousand rows', () => {
  // Frame times are wall-clock times: another process busy on the same machine (a build, a second
  // browser) steals refreshes from the page. A run spoiled that way is run again; the budget stays.
  test.describe.configure({ retries: 2 })

  test.beforeEach(async ({ page }) => {
    test.setTimeout(240_000)
    await consentGiven(page)
  })

  test('My orders scroll to the thousandth order without dropping frames', async ({ page }) => {
    await loginAs(page, 'shopper')
    await openApp(page, '/pages_mine/order/order?type=0')
    await expect(topPage(page).locator('.order-item').first()).toBeVisible()
    const r = await withA11yHeld(page, () => scrollThrough(page, '.order-item', ROWS))
    expect(r.rows).toBeGreaterThanOrEqual(ROWS)
    expect(p95OfRefreshes(r.frames), `p95 of ${r.frames.length} frames`).toBeLessThanOrEqual(FRAME_BUDGET_MS)
  })

  test('order processing scrolls to the thousandth downline order without dropping frames', async ({
    page,
  }) => {
    await loginAs(page, 'agent3')
    await openApp(page, '/pages_work/order-manage/order-manage')
    await expect(topPage(page).locator('.order-item').first()).toBeVisible()
    const r = await withA11yHeld(page, () => scrollThrough(page, '.order-item', ROWS))
    expect(r.rows).toBeGreaterThanOrEqual(ROWS)
    expect(p95OfRefreshes(r.frames), `p95 of ${r.frames.length} frames`).toBeLessThanOrEqual(FRAME_BUDGET_MS)
  })

  test('the team list of ten thousand direct members scrolls a thousand rows without dropping frames', async ({
    page,
  }) => {
    await loginAs(page, 'agent1')
    await openApp(page, '/pages_work/team-center/team-center')
    await expect(topPage(page).locator('.team__member').first()).toBeVisible()
    const r = await withA11yHeld(page, () => scrollThrough(page, '.team__member', ROWS))
    expect(r.rows).toBeGreaterThanOrEqual(ROWS)
    expect(p95OfRefreshes(r.frames), `p95 of ${r.frames.length} frames`).toBeLessThanOrEqual(FRAME_BUDGET_MS)
  })
})
