/**
 * The month's figures of every user, kept as the orders change instead of summed when asked:
 * a user's own counted orders, those of everyone below it (`users.parentid`, followed down to
 * `MAX_DEPTH`) and those of the users it invited (`users.inviterid`), per China-time calendar
 * month. An order counts in the month it was paid and not at all once cancelled (the rule of the
 * estimates, `statistics.ts`).
 *
 * Two tables, both written by triggers only, so every path that writes orders or users keeps
 * them without knowing of them:
 * - `user_ancestors`: one row per user and each user above it (depth 1 = its upline). A user's
 *   upline never changes after registration, so the rows are written once, when the user is.
 * - `month_figures`: per user and month (`yyyymm`), sums in fen and counts of orders.
 *
 * A top agent's team month is then one row instead of the whole network's orders; the cost moves
 * to the payment, which touches one row per level above the buyer.
 */
import { type Db, type MigrationStep, one, sql } from '../../core/db'

/** How far up (and so down) the chain is followed; a chain that loops ends here. */
export const MAX_DEPTH = 64

/** `yyyymm` of a time (ms) in China time: the key of `month_figures`. */
export function monthKey(now: number): number {
  const d = new Date(now + 8 * 3600_000)
  return d.getUTCFullYear() * 100 + d.getUTCMonth() + 1
}

/** The same key in SQL, of a column holding ms. */
const monthOf = (column: string) =>
  `CAST(strftime('%Y%m', (${column} + 28800000) / 1000, 'unixepoch') AS INTEGER)`

const COUNTED = (row: string) =>
  `${row}.issuccess = 1 AND ${row}.iscancel = 0 AND ${row}.payed_at IS NOT NULL`

const ADD_UP = `ON CONFLICT (userid, month) DO UPDATE SET
  own_cents = own_cents + excluded.own_cents,
  own_done_cents = own_done_cents + excluded.own_done_cents,
  own_orders = own_orders + excluded.own_orders,
  below_cents = below_cents + excluded.below_cents,
  below_orders = below_orders + excluded.below_orders,
  invited_cents = invited_cents + excluded.invited_cents`

const COLUMNS =
  '(userid, month, own_cents, own_done_cents, own_orders, below_cents, below_orders, invited_cents)'

/** The statements that add (sign 1) or take back (sign -1) one order's share. */
function shareOf(row: 'NEW' | 'OLD', sign: 1 | -1): string {
  const m = monthOf(`${row}.payed_at`)
  const c = `${sign} * ${row}.order_cents`
  const done = `${sign} * (CASE WHEN ${row}.order_status = 4 THEN ${row}.order_cents ELSE 0 END)`
  return `
  INSERT INTO month_figures ${COLUMNS}
    VALUES (${row}.buyer_id, ${m}, ${c}, ${done}, ${sign}, 0, 0, 0) ${ADD_UP};
  INSERT INTO month_figures ${COLUMNS}
    SELECT ancestor, ${m}, 0, 0, 0, ${c}, ${sign}, 0 FROM user_ancestors WHERE descendant = ${row}.buyer_id ${ADD_UP};
  INSERT INTO month_figures ${COLUMNS}
    SELECT inviterid, ${m}, 0, 0, 0, 0, 0, ${c} FROM users
     WHERE userid = ${row}.buyer_id AND inviterid IS NOT NULL ${ADD_UP};`
}

const ORDER_FIELDS = 'issuccess, iscancel, payed_at, order_cents, order_status, buyer_id'

/** The triggers, by name (the seed of a large data set drops and recreates them around its load). */
export const FIGURE_TRIGGERS = [
  'user_ancestors_in',
  'month_figures_in',
  'month_figures_out',
  'month_figures_change_out',
  'month_figures_change_in',
]

const triggers = `
CREATE TRIGGER user_ancestors_in AFTER INSERT ON users WHEN NEW.parentid IS NOT NULL BEGIN
  INSERT OR IGNORE INTO user_ancestors (descendant, ancestor, depth) VALUES (NEW.userid, NEW.parentid, 1);
  INSERT OR IGNORE INTO user_ancestors (descendant, ancestor, depth)
    SELECT NEW.userid, ancestor, depth + 1 FROM user_ancestors
     WHERE descendant = NEW.parentid AND depth < ${MAX_DEPTH} AND ancestor <> NEW.userid;
END;
CREATE TRIGGER month_figures_in AFTER INSERT ON orders WHEN ${COUNTED('NEW')} BEGIN ${shareOf('NEW', 1)}
END;
CREATE TRIGGER month_figures_out AFTER DELETE ON orders WHEN ${COUNTED('OLD')} BEGIN ${shareOf('OLD', -1)}
END;
CREATE TRIGGER month_figures_change_out AFTER UPDATE OF ${ORDER_FIELDS} ON orders WHEN ${COUNTED('OLD')} BEGIN ${shareOf('OLD', -1)}
END;
CREATE TRIGGER month_figures_change_in AFTER UPDATE OF ${ORDER_FIELDS} ON orders WHEN ${COUNTED('NEW')} BEGIN ${shareOf('NEW', 1)}
END;`

/**
 * Fills both tables from the users and orders as they stand (an existing database, a bulk load).
 * The joins are CROSS JOINs so that the small side leads whatever the statistics say: with the
 * temporary table outer, each row finds its partners by primary key.
 */
export function rebuildFigures(db: Db): void {
  db.exec(`
    DELETE FROM user_ancestors;
    WITH RECURSIVE up(descendant, ancestor, depth) AS (
      SELECT userid, parentid, 1 FROM users WHERE parentid IS NOT NULL
      UNION
      SELECT up.descendant, u.parentid, up.depth + 1 FROM up JOIN users u ON u.userid = up.ancestor
       WHERE u.parentid IS NOT NULL AND up.depth < ${MAX_DEPTH}
    )
    INSERT OR IGNORE INTO user_ancestors (descendant, ancestor, depth)
      SELECT descendant, ancestor, MIN(depth) FROM up WHERE descendant <> ancestor GROUP BY descendant, ancestor;

    DELETE FROM month_figures;
    CREATE TEMP TABLE own_month AS
      SELECT o.buyer_id AS userid, ${monthOf('o.payed_at')} AS month, SUM(o.order_cents) AS cents,
             SUM(CASE WHEN o.order_status = 4 THEN o.order_cents ELSE 0 END) AS done, COUNT(*) AS n
        FROM orders o WHERE ${COUNTED('o')} GROUP BY 1, 2;
    INSERT INTO month_figures ${COLUMNS} SELECT userid, month, cents, done, n, 0, 0, 0 FROM own_month WHERE true ${ADD_UP};
    INSERT INTO month_figures ${COLUMNS}
      SELECT a.ancestor, f.month, 0, 0, 0, SUM(f.cents), SUM(f.n), 0
        FROM own_month f CROSS JOIN user_ancestors a ON a.descendant = f.userid GROUP BY 1, 2 ${ADD_UP};
    INSERT INTO month_figures ${COLUMNS}
      SELECT u.inviterid, f.month, 0, 0, 0, 0, 0, SUM(f.cents)
        FROM own_month f CROSS JOIN users u ON u.userid = f.userid WHERE u.inviterid IS NOT NULL GROUP BY 1, 2 ${ADD_UP};
    DROP TABLE own_month;`)
}

export const monthFigureMigrations: readonly MigrationStep[] = [
  `CREATE TABLE user_ancestors (
     descendant INTEGER NOT NULL REFERENCES users(userid),
     ancestor INTEGER NOT NULL REFERENCES users(userid),
     depth INTEGER NOT NULL CHECK (depth >= 1),
     PRIMARY KEY (descendant, ancestor)
   ) WITHOUT ROWID;
   CREATE INDEX user_ancestors_below ON user_ancestors(ancestor, depth);
   CREATE TABLE month_figures (
     userid INTEGER NOT NULL REFERENCES users(userid),
     month INTEGER NOT NULL,
     own_cents INTEGER NOT NULL DEFAULT 0,
     own_done_cents INTEGER NOT NULL DEFAULT 0,
     own_orders INTEGER NOT NULL DEFAULT 0,
     below_cents INTEGER NOT NULL DEFAULT 0,
     below_orders INTEGER NOT NULL DEFAULT 0,
     invited_cents INTEGER NOT NULL DEFAULT 0,
     PRIMARY KEY (userid, month)
   ) WITHOUT ROWID;
   -- The same-level figures read a user's direct downline at one level.
   CREATE INDEX users_parent_level ON users(parentid, levelid);
   -- Counted orders by buyer and by time of payment: the month's lists.
   CREATE INDEX orders_counted ON orders(buyer_id, payed_at) WHERE issuccess = 1 AND iscancel = 0;
   CREATE INDEX orders_counted_time ON orders(payed_at) WHERE issuccess = 1 AND iscancel = 0;
   ${triggers}`,
  rebuildFigures,
]

export interface MonthFigureRow {
  own_cents: number
  own_done_cents: number
  own_orders: number
  below_cents: number
  below_orders: number
  invited_cents: number
}

const NONE: MonthFigureRow = {
  own_cents: 0,
  own_done_cents: 0,
  own_orders: 0,
  below_cents: 0,
  below_orders: 0,
  invited_cents: 0,
}

export function monthFigures(db: Db, userid: number, now: number): MonthFigureRow {
  return (
    sql<MonthFigureRow>(
      db,
      `SELECT own_cents, own_done_cents, own_orders, below_cents, below_orders, invited_cents
           FROM month_figures WHERE userid = ? AND month = ?`,
    ).get(userid, monthKey(now)) ?? NONE
  )
}

/** The month's performance of a user's direct downline at one level: of complete orders, of the rest. */
export function sameLevelFigures(
  db: Db,
  userid: number,
  levelid: number,
  now: number,
): { done: number; wait: number } {
  const row = one(
    sql<{ done: number | null; wait: number | null }>(
      db,
      `SELECT SUM(f.own_done_cents) AS done, SUM(f.own_cents - f.own_done_cents) AS wait
         FROM users u JOIN month_figures f ON f.userid = u.userid AND f.month = ?
        WHERE u.parentid = ? AND u.levelid = ?`,
    ).get(monthKey(now), userid, levelid),
  )
  return { done: row.done ?? 0, wait: row.wait ?? 0 }
}
