/**
 * The month close: at the turn of a China-time month the confirmed bonuses of the orders paid up
 * to its end become what the bonus model (`agency/bonus-model.ts`) says, exactly once — a credit
 * of the earner's bonus balance (one ledger row each) when the brand pays it, a due in
 * `bonus_dues` when an upline agent owes it. And the reversal: a refund or cancel of an order
 * whose bonuses were already credited or owed takes them back in the refund's own transaction.
 *
 * Once only: a month is closed by inserting its row into `bonus_months` (a second close, also a
 * parallel one, inserts nothing and does nothing); an order's bonuses are taken once
 * (`bonus_orders`), each bonus is one row of `bonus_items` (unique by order, kind and earner).
 */
import type { FastifyInstance } from 'fastify'
import { type Db, inTransaction, one, sql } from '../../core/db'
import { success } from '../../core/envelope'
import type { ServerContext } from '../../core/module'
import { decodeJson } from '../../core/body'
import { acceptTextBodies, bodyText } from '../../core/text-body'
import {
  BONUS_KINDS,
  bonusCents,
  bonusesOfOrder,
  CONFIRMED,
  COUNTED,
  COUNTED_CENTS,
  type BonusKind,
} from '../agency/bonus-model'
import { monthBounds, monthKey } from '../agency/statistics'
import { credit, debitUpTo, MOVEMENT } from '../ledger'
import { addDue } from './settlement'

/** "2027年01月" of "2027-01". */
const monthText = (month: string) => `${month.slice(0, 4)}年${month.slice(5)}月`

export interface CloseResult {
  month: string
  /** False when the month was closed already: nothing changed. */
  closed: boolean
  credits: number
  dues: number
}

/**
 * Takes what the user owes back to this payer (the brand when null) out of a new bonus; answers
 * what is left of the bonus.
 */
function payDebts(db: Db, userid: number, payer: number | null, cents: number): number {
  const debts = sql<{ debtid: number; cents: number }>(
    db,
    'SELECT debtid, cents FROM bonus_debts WHERE userid = ? AND payer_id IS ? AND cents > 0 ORDER BY debtid',
  ).all(userid, payer)
  let left = cents
  for (const d of debts) {
    if (left === 0) break
    const take = Math.min(left, d.cents)
    sql(db, 'UPDATE bonus_debts SET cents = cents - ? WHERE debtid = ?').run(take, d.debtid)
    left -= take
  }
  return left
}

/** Closes the China-time month holding `at`, at `now`; a closed month changes nothing. */
export function closeMonth(
  ctx: Pick<ServerContext, 'db' | 'settings'>,
  at: number,
  now: number,
): CloseResult {
  const { db } = ctx
  const month = monthKey(at)
  const [, end] = monthBounds(at)
  return inTransaction(db, (): CloseResult => {
    const first = sql(db, 'INSERT OR IGNORE INTO bonus_months (month, closed_at) VALUES (?, ?)').run(
      month,
      now,
    )
    if (first.changes !== 1) return { month, closed: false, credits: 0, dues: 0 }
    const orders = sql<{
      orderid: string
      base: number
    }>(
      db,
      `SELECT o.orderid, ${COUNTED_CENTS} AS base FROM orders o
          WHERE ${COUNTED} AND o.payed_at < :end AND ${CONFIRMED}
            AND NOT EXISTS (SELECT 1 FROM bonus_orders b WHERE b.orderid = o.orderid)
          ORDER BY o.payed_at, o.orderid`,
    ).all({ end, confirmedBefore: now - ctx.settings.bonusConfirmSeconds * 1000 })
    const item = sql(
      db,
      `INSERT INTO bonus_items (orderid, kind, earner_id, payer_id, month, cents, closed_cents, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    let credits = 0
    let dues = 0
    for (const o of orders) {
      sql(db, 'INSERT INTO bonus_orders (orderid, month, closed_at) VALUES (?, ?, ?)').run(
        o.orderid,
        month,
        now,
      )
      for (const b of bonusesOfOrder(db, o.orderid, o.base)) {
        const { lastInsertRowid } = item.run(
          o.orderid,
          b.kind,
          b.earner,
          b.payer,
          month,
          b.cents,
          b.cents,
          now,
        )
        const left = payDebts(db, b.earner, b.payer, b.cents)
        if (left === 0) continue
        const introduce = `${monthText(month)}${BONUS_KINDS[b.kind].name}-订单编号：${o.orderid}`
        if (b.payer === null) {
          credit(db, {
            userid: b.earner,
            accounttype: 2,
            cents: left,
            tradetypename: MOVEMENT.bonusCredit,
            tradedescribe: introduce,
            refid: o.orderid,
            now,
          })
          sql(db, 'UPDATE accounts SET total_bonus_cents = total_bonus_cents + ? WHERE userid = ?').run(
            left,
            b.earner,
          )
          credits++
        } else {
          const dueid = addDue(db, {
            payer: b.payer,
            payee: b.earner,
            cents: left,
            rewardtype: BONUS_KINDS[b.kind].name,
            introduce,
            now,
          })
          sql(db, 'UPDATE bonus_items SET due_id = ? WHERE itemid = ?').run(dueid, lastInsertRowid)
          dues++
        }
      }
    }
    return { month, closed: true, credits, dues }
  })
}

/** Closes the month before the one holding `now`, when the turn has come and it is not closed yet. */
export function closeDueMonth(ctx: Pick<ServerContext, 'db' | 'settings'>, now: number): CloseResult | null {
  const [start] = monthBounds(now)
  const previous = start - 1
  const done = sql(ctx.db, 'SELECT 1 FROM bonus_months WHERE month = ?').get(monthKey(previous))
  return done ? null : closeMonth(ctx, previous, now)
}

interface ItemRow {
  itemid: number
  kind: BonusKind
  earner_id: number
  payer_id: number | null
  cents: number
  due_id: number | null
}

/**
 * Inside the transaction of a refund or a cancel: brings the bonuses already credited or owed
 * for the order down to what it still earns. A credited bonus gives back through its own ledger
 * row ("奖金冲回"), as far as the bonus balance holds it, the rest recorded as a debt that the
 * earner's next bonuses pay first; an owed one reduces its open due, or, settled already, becomes
 * a debt toward that payer. Orders not closed yet need nothing: their figures are computed anew.
 */
export function reverseOrderBonuses(db: Db, orderid: string, now: number): void {
  const items = sql<ItemRow>(
    db,
    'SELECT itemid, kind, earner_id, payer_id, cents, due_id FROM bonus_items WHERE orderid = ? AND cents > 0',
  ).all(orderid)
  if (items.length === 0) return
  const o = one(
    sql<{ iscancel: number; base: number }>(
      db,
      `SELECT o.iscancel, ${COUNTED_CENTS} AS base FROM orders o WHERE o.orderid = ?`,
    ).get(orderid),
  )
  const base = o.iscancel === 1 ? 0 : o.base
  for (const it of items) {
    const now_cents = bonusCents(base, BONUS_KINDS[it.kind].percent)
    const back = it.cents - now_cents
    if (back <= 0) continue
    sql(db, 'UPDATE bonus_items SET cents = ? WHERE itemid = ?').run(now_cents, it.itemid)
    const what = `${BONUS_KINDS[it.kind].name}冲回-订单编号：${orderid}`
    let rest = back
    if (it.payer_id === null) {
      rest -= debitUpTo(db, {
        userid: it.earner_id,
        accounttype: 2,
        cents: back,
        tradetypename: MOVEMENT.bonusReversal,
        tradedescribe: what,
        refid: orderid,
        now,
      })
      sql(db, 'UPDATE accounts SET total_bonus_cents = MAX(0, total_bonus_cents - ?) WHERE userid = ?').run(
        back,
        it.earner_id,
      )
    } else if (it.due_id !== null) {
      const due = sql<{ amount_cents: number }>(
        db,
        'SELECT amount_cents FROM bonus_dues WHERE dueid = ? AND settlement_id IS NULL',
      ).get(it.due_id)
      if (due) {
        const take = Math.min(due.amount_cents, back)
        if (take === due.amount_cents) {
          sql(db, 'UPDATE bonus_items SET due_id = NULL WHERE itemid = ?').run(it.itemid)
          sql(db, 'DELETE FROM bonus_dues WHERE dueid = ?').run(it.due_id)
        } else
          sql(db, 'UPDATE bonus_dues SET amount_cents = amount_cents - ? WHERE dueid = ?').run(
            take,
            it.due_id,
          )
        rest -= take
      }
    }
    if (rest > 0)
      sql(
        db,
        'INSERT INTO bonus_debts (userid, payer_id, itemid, cents, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(it.earner_id, it.payer_id, it.itemid, rest, now)
  }
}

/** The time between two looks at the month's turn. */
const TURN_CHECK_MS = 60_000

/** Closes the past month at its turn, looking every minute while the server runs. */
export function monthTurnRoutes(app: FastifyInstance, ctx: ServerContext): void {
  let timer: NodeJS.Timeout | undefined
  app.addHook('onReady', async () => {
    timer = setInterval(() => {
      try {
        closeDueMonth(ctx, ctx.clock.now())
      } catch (e) {
        ctx.log.error(e, 'month close failed')
      }
    }, TURN_CHECK_MS)
    timer.unref()
  })
  app.addHook('onClose', async () => clearInterval(timer))
}

/** SANDBOX ONLY: `POST /sandbox/bonus/close-month` closes the current month at once. */
export function closeMonthSandboxRoutes(app: FastifyInstance, ctx: ServerContext): void {
  void app.register(async (scope) => {
    acceptTextBodies(scope, 1024)
    // JSON {}: nothing to choose, the month is the current one.
    scope.post('/bonus/close-month', async (request, reply) => {
      const text = bodyText(request)
      if (text.trim() !== '') decodeJson(text)
      const now = ctx.clock.now()
      return reply.send(success(closeMonth(ctx, now, now)))
    })
  })
}
