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
  /**
   * True for the call that started the close; false when the month was closed already (nothing
   * changed), was being closed by another call (which it waited for), or was left unfinished by a
   * stopped process (then `credits` and `dues` are what this call wrote to finish it).
   */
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

/** Work of one step of a close: it commits and lets other requests run after about this long. */
export const CLOSE_STEP_MS = 4

/** Orders read from the walk at a time, within a step. */
const WALK_BATCH = 64

interface WalkRow {
  orderid: string
  payed_at: number
  /** Confirmed at the close's moment and not taken by a close yet: its bonuses are due now. */
  due: number
  base: number
}

interface Claim {
  month: string
  end: number
  /** The close's moment: what is confirmed, and the time of its rows, whatever step writes them. */
  at: number
  /** Whether this call started the close (false: it goes on with one left unfinished). */
  started: boolean
}

/**
 * Starts the close of the month holding `at` (its row in `bonus_months`, `closing` 1 until the
 * last step), or finds one started and not finished (a process stopped in the middle): null when
 * the month is closed.
 */
function claimMonth(db: Db, at: number, now: number): Claim | null {
  const month = monthKey(at)
  const [, end] = monthBounds(at)
  return inTransaction(db, () => {
    const first = sql(
      db,
      'INSERT OR IGNORE INTO bonus_months (month, closed_at, closing) VALUES (?, ?, 1)',
    ).run(month, now)
    if (first.changes === 1) return { month, end, at: now, started: true }
    const row = one(
      sql<{ closed_at: number; closing: number }>(
        db,
        'SELECT closed_at, closing FROM bonus_months WHERE month = ?',
      ).get(month),
    )
    return row.closing === 1 ? { month, end, at: row.closed_at, started: false } : null
  })
}

/**
 * One step of a close, in one transaction: walks on from where the last step stopped (kept on the
 * month's row, so a step is the same whoever runs it) through the counted orders paid before the
 * month's end, oldest payment first, taking each one due, until about `budgetMs` have passed or
 * the walk is through (then the month is closed). Answers what it wrote and whether it finished.
 */
function closeStep(
  ctx: Pick<ServerContext, 'db' | 'settings'>,
  claim: Claim,
  budgetMs: number,
): { credits: number; dues: number; done: boolean } {
  const { db } = ctx
  const { month, end, at: now } = claim
  const started = performance.now()
  return inTransaction(db, () => {
    const state = one(
      sql<{ closing: number; walk_paid_at: number | null; walk_orderid: string | null }>(
        db,
        'SELECT closing, walk_paid_at, walk_orderid FROM bonus_months WHERE month = ?',
      ).get(month),
    )
    if (state.closing !== 1) return { credits: 0, dues: 0, done: true }
    let paidAt = state.walk_paid_at ?? -1
    let orderid = state.walk_orderid ?? ''
    const walk = sql<WalkRow>(
      db,
      `SELECT o.orderid, o.payed_at,
              (${CONFIRMED} AND NOT EXISTS (SELECT 1 FROM bonus_orders b WHERE b.orderid = o.orderid)) AS due,
              ${COUNTED_CENTS} AS base
         FROM orders o
        WHERE ${COUNTED} AND o.payed_at < :end AND (o.payed_at, o.orderid) > (:paidAt, :orderid)
        ORDER BY o.payed_at, o.orderid LIMIT ${WALK_BATCH}`,
    )
    const confirmedBefore = now - ctx.settings.bonusConfirmSeconds * 1000
    let credits = 0
    let dues = 0
    let done = false
    const over = () => performance.now() - started >= budgetMs
    for (;;) {
      const batch = walk.all({ end, paidAt, orderid, confirmedBefore })
      let walked = 0
      for (const o of batch) {
        if (o.due) {
          const wrote = closeOrder(db, month, o.orderid, o.base, now)
          credits += wrote.credits
          dues += wrote.dues
        }
        paidAt = o.payed_at
        orderid = o.orderid
        walked++
        if (over()) break
      }
      if (walked === batch.length && batch.length < WALK_BATCH) {
        done = true
        break
      }
      if (over()) break
    }
    sql(db, 'UPDATE bonus_months SET walk_paid_at = ?, walk_orderid = ?, closing = ? WHERE month = ?').run(
      paidAt,
      orderid,
      done ? 0 : 1,
      month,
    )
    return { credits, dues, done }
  })
}

/** Takes one order's bonuses: its row of `bonus_orders`, each bonus as a credit or a due. */
function closeOrder(db: Db, month: string, orderid: string, base: number, now: number) {
  const item = sql(
    db,
    `INSERT INTO bonus_items (orderid, kind, earner_id, payer_id, month, cents, closed_cents, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  let credits = 0
  let dues = 0
  sql(db, 'INSERT INTO bonus_orders (orderid, month, closed_at) VALUES (?, ?, ?)').run(orderid, month, now)
  for (const b of bonusesOfOrder(db, orderid, base)) {
    const { lastInsertRowid } = item.run(orderid, b.kind, b.earner, b.payer, month, b.cents, b.cents, now)
    const left = payDebts(db, b.earner, b.payer, b.cents)
    if (left === 0) continue
    const introduce = `${monthText(month)}${BONUS_KINDS[b.kind].name}-订单编号：${orderid}`
    if (b.payer === null) {
      credit(db, {
        userid: b.earner,
        accounttype: 2,
        cents: left,
        tradetypename: MOVEMENT.bonusCredit,
        tradedescribe: introduce,
        refid: orderid,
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
  return { credits, dues }
}

/** The closes under way in this process, per database and month: a second call waits for the first. */
const running = new WeakMap<Db, Map<string, Promise<CloseResult>>>()

function runningOf(db: Db): Map<string, Promise<CloseResult>> {
  let m = running.get(db)
  if (!m) running.set(db, (m = new Map()))
  return m
}

/**
 * Closes the China-time month holding `at`, at `now`, all at once (tests, and any caller that may
 * hold the server that long); a closed month changes nothing. Each step is still a transaction of
 * its own, so it may also finish a close another call left unfinished.
 */
export function closeMonth(
  ctx: Pick<ServerContext, 'db' | 'settings'>,
  at: number,
  now: number,
): CloseResult {
  const claim = claimMonth(ctx.db, at, now)
  if (!claim) return { month: monthKey(at), closed: false, credits: 0, dues: 0 }
  const out: CloseResult = { month: claim.month, closed: claim.started, credits: 0, dues: 0 }
  for (;;) {
    const step = closeStep(ctx, claim, Number.POSITIVE_INFINITY)
    out.credits += step.credits
    out.dues += step.dues
    if (step.done) return out
  }
}

/**
 * The same close in steps of about `CLOSE_STEP_MS`, each its own short transaction, giving the
 * event loop back between them, so no other request waits behind the whole network's month.
 * Exactly once: the month's row is claimed first, every order is taken once (`bonus_orders`, in
 * the step that writes its bonuses), and a call while one runs in this process waits for it and
 * answers `closed` false (a close left unfinished by a stopped process is finished by the next).
 */
export async function closeMonthInSteps(
  ctx: Pick<ServerContext, 'db' | 'settings'>,
  at: number,
  now: number,
  stepMs = CLOSE_STEP_MS,
): Promise<CloseResult> {
  const month = monthKey(at)
  const closes = runningOf(ctx.db)
  const underway = closes.get(month)
  if (underway) {
    await underway
    return { month, closed: false, credits: 0, dues: 0 }
  }
  const work = (async (): Promise<CloseResult> => {
    const claim = claimMonth(ctx.db, at, now)
    if (!claim) return { month, closed: false, credits: 0, dues: 0 }
    const out: CloseResult = { month, closed: claim.started, credits: 0, dues: 0 }
    for (;;) {
      const step = closeStep(ctx, claim, stepMs)
      out.credits += step.credits
      out.dues += step.dues
      if (step.done) return out
      await new Promise<void>((resume) => setImmediate(resume))
    }
  })()
  closes.set(month, work)
  try {
    return await work
  } finally {
    closes.delete(month)
  }
}

/** Whether the month before the one holding `now` is closed (a started, unfinished close is not). */
function previousClosed(db: Db, now: number): boolean {
  const [start] = monthBounds(now)
  const row = sql<{ closing: number }>(db, 'SELECT closing FROM bonus_months WHERE month = ?').get(
    monthKey(start - 1),
  )
  return row !== undefined && row.closing === 0
}

/** Closes the month before the one holding `now`, when the turn has come and it is not closed yet. */
export function closeDueMonth(ctx: Pick<ServerContext, 'db' | 'settings'>, now: number): CloseResult | null {
  const [start] = monthBounds(now)
  return previousClosed(ctx.db, now) ? null : closeMonth(ctx, start - 1, now)
}

/** The same in steps (`closeMonthInSteps`): what the server does at the turn of a month. */
export async function closeDueMonthInSteps(
  ctx: Pick<ServerContext, 'db' | 'settings'>,
  now: number,
): Promise<CloseResult | null> {
  const [start] = monthBounds(now)
  return previousClosed(ctx.db, now) ? null : await closeMonthInSteps(ctx, start - 1, now)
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
      closeDueMonthInSteps(ctx, ctx.clock.now()).catch((e: unknown) => ctx.log.error(e, 'month close failed'))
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
      return reply.send(success(await closeMonthInSteps(ctx, now, now)))
    })
  })
}
