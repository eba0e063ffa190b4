/**
 * The bonus model's month figures of every user, kept as the orders change instead of summed when
 * asked (the user record's `userstatistics`, `statistics.ts`).
 *
 * Two tables, written by triggers only, so every path that pays, cancels, receives or refunds an
 * order keeps them in the same transaction without knowing of them:
 * - `order_bonus_shares`: per counted order what it was last counted for: its buyer, the buyer's
 *   level when it ordered, its month (`yyyymm`, China time), its counted fen (goods amount less
 *   finished refunds, `COUNTED_CENTS`) and, once received, its time of receipt.
 * - `bonus_figures`: per earner, month and share, the sums of the counted fen and of the bonus
 *   fen (each rounded on its own order), bucketed by the hour of receipt (`-1`: not received).
 *   The shares: `OWN` the earner's own orders, `BELOW` those of everyone below it (团队奖, 2 %),
 *   `INVITED` those of the users it invited (邀请奖, 5 %), `DIRECT` those of its direct downline
 *   per the level they ordered at (同级奖, 3 %, `levelid` that level).
 *
 * A change of an order takes back what it had added (from its row of `order_bonus_shares`) and adds
 * what it counts for now: one row per level above the buyer, both ways. A bonus is confirmed once
 * its order is received and `BONUS_CONFIRM_SECONDS` have passed since, so "confirmed as of now" is
 * the whole hours of receipt before `now - window` (a range of `bonus_figures`) plus the orders
 * received in the hour the boundary falls in (an index range of `order_bonus_shares`): the figures
 * move with the clock with no write, and a change of the window needs no rebuild.
 */
import { type Db, type MigrationStep, sql } from '../../core/db'
import { BONUS_KINDS, bonusCents, COMPLETE } from './bonus-model'

export const HOUR_MS = 3_600_000

export const SHARE = { OWN: 0, BELOW: 1, INVITED: 2, DIRECT: 3 } as const

const PERCENT: Record<number, number> = {
  [SHARE.OWN]: 0,
  [SHARE.BELOW]: BONUS_KINDS.team.percent,
  [SHARE.INVITED]: BONUS_KINDS.invite.percent,
  [SHARE.DIRECT]: BONUS_KINDS.sameLevel.percent,
}

const monthOf = (column: string) =>
  `CAST(strftime('%Y%m', (${column} + 28800000) / 1000, 'unixepoch') AS INTEGER)`

const bonusSql = (cents: string, percent: string) => `((${cents}) * (${percent}) + 50) / 100`

/**
 * The earners of the share row `s` (a row of `order_bonus_shares`), with the share, level,
 * percent and bucket each of them counts it in.
 */
const earnersOf = (s: string) => `
  SELECT ${s}.buyer_id AS userid, ${SHARE.OWN} AS share, 0 AS levelid, 0 AS percent, -1 AS bucket,
         ${s}.counted_cents AS cents, ${s}.month AS month FROM order_bonus_shares ${s} WHERE ${s}.orderid = :id
  UNION ALL
  SELECT a.ancestor, ${SHARE.BELOW}, 0, ${PERCENT[SHARE.BELOW]}, COALESCE(${s}.received_at / ${HOUR_MS}, -1),
         ${s}.counted_cents, ${s}.month
    FROM order_bonus_shares ${s} JOIN user_ancestors a ON a.descendant = ${s}.buyer_id WHERE ${s}.orderid = :id
  UNION ALL
  SELECT u.inviterid, ${SHARE.INVITED}, 0, ${PERCENT[SHARE.INVITED]}, COALESCE(${s}.received_at / ${HOUR_MS}, -1),
         ${s}.counted_cents, ${s}.month
    FROM order_bonus_shares ${s} JOIN users u ON u.userid = ${s}.buyer_id
   WHERE ${s}.orderid = :id AND u.inviterid IS NOT NULL
  UNION ALL
  SELECT u.parentid, ${SHARE.DIRECT}, ${s}.buyer_levelid, ${PERCENT[SHARE.DIRECT]},
         COALESCE(${s}.received_at / ${HOUR_MS}, -1), ${s}.counted_cents, ${s}.month
    FROM order_bonus_shares ${s} JOIN users u ON u.userid = ${s}.buyer_id
   WHERE ${s}.orderid = :id AND u.parentid IS NOT NULL AND ${s}.buyer_levelid IS NOT NULL AND ${s}.buyer_levelid <> 0`

const ADD_UP = `ON CONFLICT (userid, month, share, levelid, bucket) DO UPDATE SET
  base_cents = base_cents + excluded.base_cents, bonus_cents = bonus_cents + excluded.bonus_cents`

/** Adds (sign 1) or takes back (sign -1) the share of order `:id` as `order_bonus_shares` holds it. */
const apply = (sign: 1 | -1, id: string) =>
  `INSERT INTO bonus_figures (userid, month, share, levelid, bucket, base_cents, bonus_cents)
     SELECT userid, month, share, levelid, bucket, ${sign} * cents, ${sign} * ${bonusSql('cents', 'percent')}
       FROM (${earnersOf('s').replaceAll(':id', id)}) WHERE true ${ADD_UP};`

/** What a counted order counts for now, as a row of `order_bonus_shares` (needs the order as `o`). */
const shareRow = `SELECT o.orderid, o.buyer_id, o.buyer_levelid, ${monthOf('o.payed_at')},
    MAX(0, o.order_cents - COALESCE((SELECT SUM(a.refund_cents) FROM after_sales a
      WHERE a.source = 'order' AND a.orderid = o.orderid AND a.isreturned = 1), 0)),
    CASE WHEN o.order_status = ${COMPLETE} THEN o.received_at END
  FROM orders o WHERE o.issuccess = 1 AND o.iscancel = 0 AND o.payed_at IS NOT NULL`

/** Counts order `id` again: takes back its old share, writes and adds its new one. */
const recount = (id: string) => `
  ${apply(-1, id)}
  DELETE FROM order_bonus_shares WHERE orderid = ${id};
  INSERT INTO order_bonus_shares (orderid, buyer_id, buyer_levelid, month, counted_cents, received_at)
    ${shareRow} AND o.orderid = ${id};
  ${apply(1, id)}`

const ORDER_FIELDS =
  'issuccess, iscancel, payed_at, order_cents, order_status, received_at, buyer_id, buyer_levelid'
const CASE_FIELDS = 'source, orderid, isreturned, refund_cents'
const COUNTED = (row: string) =>
  `${row}.issuccess = 1 AND ${row}.iscancel = 0 AND ${row}.payed_at IS NOT NULL`

/** The triggers, by name (the seed of a large data set drops and recreates them around its load). */
export const BONUS_FIGURE_TRIGGERS = [
  'bonus_figures_order_in',
  'bonus_figures_order_change',
  'bonus_figures_order_out',
  'bonus_figures_case_in',
  'bonus_figures_case_change',
  'bonus_figures_case_out',
]

const triggers = `
CREATE TRIGGER bonus_figures_order_in AFTER INSERT ON orders WHEN ${COUNTED('NEW')} BEGIN ${recount('NEW.orderid')}
END;
CREATE TRIGGER bonus_figures_order_change AFTER UPDATE OF ${ORDER_FIELDS} ON orders
  WHEN (${COUNTED('OLD')}) OR (${COUNTED('NEW')}) BEGIN ${recount('NEW.orderid')}
END;
CREATE TRIGGER bonus_figures_order_out AFTER DELETE ON orders WHEN ${COUNTED('OLD')} BEGIN
  ${apply(-1, 'OLD.orderid')}
  DELETE FROM order_bonus_shares WHERE orderid = OLD.orderid;
END;
CREATE TRIGGER bonus_figures_case_in AFTER INSERT ON after_sales
  WHEN NEW.source = 'order' AND NEW.isreturned = 1 BEGIN ${recount('NEW.orderid')}
END;
CREATE TRIGGER bonus_figures_case_change AFTER UPDATE OF ${CASE_FIELDS} ON after_sales
  WHEN (OLD.source = 'order' AND OLD.isreturned = 1) OR (NEW.source = 'order' AND NEW.isreturned = 1) BEGIN
  ${recount('OLD.orderid')}
  ${recount('NEW.orderid')}
END;
CREATE TRIGGER bonus_figures_case_out AFTER DELETE ON after_sales
  WHEN OLD.source = 'order' AND OLD.isreturned = 1 BEGIN ${recount('OLD.orderid')}
END;`

/**
 * Fills both tables from the orders as they stand (the migration, a bulk load): every counted
 * order, or those paid from `sinceMs` on (a bulk load of years of history whose past months no
 * figure is asked for any more).
 */
export function rebuildBonusFigures(db: Db, sinceMs = 0): void {
  db.prepare('DELETE FROM order_bonus_shares').run()
  db.prepare('DELETE FROM bonus_figures').run()
  db.prepare(
    `INSERT INTO order_bonus_shares (orderid, buyer_id, buyer_levelid, month, counted_cents, received_at)
      ${shareRow} AND o.payed_at >= ?`,
  ).run(sinceMs)
  const bucket = `COALESCE(s.received_at / ${HOUR_MS}, -1)`
  db.exec(`
    INSERT INTO bonus_figures (userid, month, share, levelid, bucket, base_cents, bonus_cents)
      SELECT s.buyer_id, s.month, ${SHARE.OWN}, 0, -1, SUM(s.counted_cents), 0
        FROM order_bonus_shares s GROUP BY 1, 2;
    INSERT INTO bonus_figures (userid, month, share, levelid, bucket, base_cents, bonus_cents)
      SELECT a.ancestor, s.month, ${SHARE.BELOW}, 0, ${bucket}, SUM(s.counted_cents),
             SUM(${bonusSql('s.counted_cents', String(PERCENT[SHARE.BELOW]))})
        FROM order_bonus_shares s CROSS JOIN user_ancestors a ON a.descendant = s.buyer_id GROUP BY 1, 2, 5;
    INSERT INTO bonus_figures (userid, month, share, levelid, bucket, base_cents, bonus_cents)
      SELECT u.inviterid, s.month, ${SHARE.INVITED}, 0, ${bucket}, SUM(s.counted_cents),
             SUM(${bonusSql('s.counted_cents', String(PERCENT[SHARE.INVITED]))})
        FROM order_bonus_shares s CROSS JOIN users u ON u.userid = s.buyer_id
       WHERE u.inviterid IS NOT NULL GROUP BY 1, 2, 5;
    INSERT INTO bonus_figures (userid, month, share, levelid, bucket, base_cents, bonus_cents)
      SELECT u.parentid, s.month, ${SHARE.DIRECT}, s.buyer_levelid, ${bucket}, SUM(s.counted_cents),
             SUM(${bonusSql('s.counted_cents', String(PERCENT[SHARE.DIRECT]))})
        FROM order_bonus_shares s CROSS JOIN users u ON u.userid = s.buyer_id
       WHERE u.parentid IS NOT NULL AND s.buyer_levelid IS NOT NULL AND s.buyer_levelid <> 0 GROUP BY 1, 2, 4, 5;`)
}

export const bonusFigureMigrations: readonly MigrationStep[] = [
  `CREATE TABLE order_bonus_shares (
     orderid TEXT PRIMARY KEY,
     buyer_id INTEGER NOT NULL,
     buyer_levelid INTEGER,
     month INTEGER NOT NULL,
     counted_cents INTEGER NOT NULL,
     received_at INTEGER
   ) WITHOUT ROWID;
   -- The orders whose bonuses confirm within one hour: the edge of "confirmed as of now".
   CREATE INDEX order_bonus_shares_received ON order_bonus_shares(received_at) WHERE received_at IS NOT NULL;
   CREATE TABLE bonus_figures (
     userid INTEGER NOT NULL,
     month INTEGER NOT NULL,
     share INTEGER NOT NULL,
     levelid INTEGER NOT NULL,
     bucket INTEGER NOT NULL,
     base_cents INTEGER NOT NULL,
     bonus_cents INTEGER NOT NULL,
     PRIMARY KEY (userid, month, share, levelid, bucket)
   ) WITHOUT ROWID;
   ${triggers}`,
  (db: Db) => rebuildBonusFigures(db),
]

/** A user's month in kept figures: per share, counted fen, bonus fen and the confirmed part. */
export interface KeptShares {
  own: number
  below: { base: number; bonus: number; confirmed: number }
  invited: { bonus: number; confirmed: number }
  direct: { bonus: number; confirmed: number }
}

/**
 * The kept figures of `userid` in the month `month` (`yyyymm`), with bonuses confirmed when
 * received at or before `confirmedBefore`; `levelid` picks the direct downline's orders at that
 * level (the 同级奖 of an agent of that level).
 */
export function keptShares(
  db: Db,
  userid: number,
  levelid: number | null,
  month: number,
  confirmedBefore: number,
): KeptShares {
  const edge = Math.floor(confirmedBefore / HOUR_MS)
  const rows = sql<{ share: number; levelid: number; base: number; bonus: number; confirmed: number }>(
    db,
    `SELECT share, levelid, SUM(base_cents) AS base, SUM(bonus_cents) AS bonus,
            SUM(CASE WHEN bucket >= 0 AND bucket < :edge THEN bonus_cents ELSE 0 END) AS confirmed
       FROM bonus_figures WHERE userid = :userid AND month = :month GROUP BY share, levelid`,
  ).all({ userid, month, edge })
  const out: KeptShares = {
    own: 0,
    below: { base: 0, bonus: 0, confirmed: 0 },
    invited: { bonus: 0, confirmed: 0 },
    direct: { bonus: 0, confirmed: 0 },
  }
  for (const r of rows) {
    if (r.share === SHARE.OWN) out.own = r.base
    else if (r.share === SHARE.BELOW) out.below = { base: r.base, bonus: r.bonus, confirmed: r.confirmed }
    else if (r.share === SHARE.INVITED) out.invited = { bonus: r.bonus, confirmed: r.confirmed }
    else if (r.share === SHARE.DIRECT && r.levelid === levelid)
      out.direct = { bonus: r.bonus, confirmed: r.confirmed }
  }
  // The hour the edge falls in: its orders received up to the edge, looked at one by one.
  const inEdge = sql<{
    cents: number
    buyer_levelid: number | null
    parentid: number | null
    inviterid: number | null
    below: number
  }>(
    db,
    `SELECT s.counted_cents AS cents, s.buyer_levelid, u.parentid, u.inviterid,
            EXISTS (SELECT 1 FROM user_ancestors a WHERE a.descendant = s.buyer_id AND a.ancestor = :userid) AS below
       FROM order_bonus_shares s CROSS JOIN users u ON u.userid = s.buyer_id
      WHERE s.received_at >= :from AND s.received_at <= :to AND s.month = :month`,
  ).all({ userid, month, from: edge * HOUR_MS, to: confirmedBefore })
  for (const o of inEdge) {
    if (o.below) out.below.confirmed += bonusCents(o.cents, PERCENT[SHARE.BELOW]!)
    if (o.inviterid === userid) out.invited.confirmed += bonusCents(o.cents, PERCENT[SHARE.INVITED]!)
    if (o.parentid === userid && levelid !== null && o.buyer_levelid === levelid)
      out.direct.confirmed += bonusCents(o.cents, PERCENT[SHARE.DIRECT]!)
  }
  return out
}
