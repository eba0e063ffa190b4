import type { Page } from 'playwright-core'
import type { Db } from '../../server/core/db'

/**
 * The long lists shared by the journeys (what a thousand rows must do) and the bench (how fast
 * they scroll): a backend with a thousand orders more, and a thumb that scrolls through them.
 */
export const LONG_LIST_ROWS = 1000

/** `count` copies of a user's newest paid order, each with its lines, older than the original. */
export function copyOrders(db: Db, buyer: string, count: number): void {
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

/** A brand's top agent: its direct team is ten thousand strong. */
export const TEAM_MEMBERS = 10_000

/** `count` members invited by `inviter` (its direct team), newest first by their registration. */
export function addMembers(db: Db, inviter: string, count: number): void {
  const { userid, password_hash } = db
    .prepare('SELECT userid, password_hash FROM users WHERE username = ?')
    .get(inviter) as { userid: number; password_hash: string }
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

/** The long lists: My orders of the shopper, order processing of its agent, the top agent's team. */
export const longLists = [
  { name: 'My orders', user: 'shopper', path: '/pages_mine/order/order?type=0', row: '.order-item' },
  {
    name: 'order processing',
    user: 'agent3',
    path: '/pages_work/order-manage/order-manage',
    row: '.order-item',
  },
  { name: 'team', user: 'agent1', path: '/pages_work/team-center/team-center', row: '.team__member' },
] as const

/** A backend's data with the long lists in it: a thousand orders more, and a team of ten thousand. */
export function addLongLists(db: Db): void {
  copyOrders(db, 'shopper', LONG_LIST_ROWS)
  addMembers(db, 'agent1', TEAM_MEMBERS)
}

export interface ScrollResult {
  /** Rows on the page when the scroll ended. */
  rows: number
  /** The time of every frame of the scroll, in ms. */
  frames: number[]
}

/**
 * Scrolls the page on top down by a thumb's swipe per frame until `rows` list rows are on it (each
 * end of the list loads the next page), timing every frame. It ends early once the footer says the
 * list is complete.
 */
export async function scrollThrough(page: Page, rowSelector: string, rows: number): Promise<ScrollResult> {
  const body = await page.locator('section.vlm-page:visible .vlm-page__body').elementHandle()
  return await page.evaluate(
    async ({ body, rowSelector, rows }) => {
      const count = () => body!.querySelectorAll(rowSelector).length
      const complete = () => body!.querySelector('.vlm-load-more__text') !== null
      const frames: number[] = []
      let last = 0
      await new Promise<void>((done) => {
        const step = (now: number) => {
          if (last) frames.push(now - last)
          last = now
          body!.scrollTop += 120
          if (count() >= rows || complete()) done()
          else globalThis.requestAnimationFrame(step)
        }
        globalThis.requestAnimationFrame(step)
      })
      return { rows: count(), frames }
    },
    { body, rowSelector, rows },
  )
}

/**
 * The 95th percentile of frame times counted in whole display refreshes: the timer's own jitter
 * around one refresh is not a dropped frame.
 */
export function p95OfRefreshes(frames: number[]): number {
  const interval = 1000 / 60
  const whole = frames.map((f) => Math.max(1, Math.round(f / interval)) * interval).sort((a, b) => a - b)
  return whole[Math.floor(whole.length * 0.95)] ?? 0
}
