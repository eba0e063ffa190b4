/**
 * The tables of the money area, in the order of its schema history: withdrawals, then bonus dues
 * and settlements, then the month close.
 */
import { addMissingColumns } from '../../core/db'

// Withdrawal requests.
const withdrawalTables = [
  `CREATE TABLE cash_applies (
     applyid INTEGER PRIMARY KEY AUTOINCREMENT,
     userid INTEGER NOT NULL REFERENCES users(userid),
     cashtype INTEGER NOT NULL CHECK (cashtype IN (0, 1)),
     cash_cents INTEGER NOT NULL CHECK (cash_cents > 0),
     fee_cents INTEGER NOT NULL CHECK (fee_cents >= 0),
     banktype INTEGER NOT NULL CHECK (banktype IN (0, 1, 2)),
     bankcode TEXT NOT NULL,
     bankname TEXT NOT NULL DEFAULT '',
     realname TEXT NOT NULL DEFAULT '',
     cashinfo TEXT NOT NULL DEFAULT '',
     -- 0 in progress (held) → 1 paid out | 2 failed (returned)
     status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
     created_at INTEGER NOT NULL,
     decided_at INTEGER
   );
   CREATE INDEX cash_applies_user ON cash_applies(userid, applyid);`,
] as const

// Bonus dues and the settlements that pay them.
const settlementTables = [
  `CREATE TABLE bonus_settlements (
     settlementid INTEGER PRIMARY KEY AUTOINCREMENT,
     payer_id INTEGER NOT NULL REFERENCES users(userid),
     amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
     -- the proof picture URLs, in upload order, joined by ","
     payedcode TEXT NOT NULL,
     remark TEXT NOT NULL DEFAULT '',
     created_at INTEGER NOT NULL
   );
   CREATE TABLE bonus_dues (
     dueid INTEGER PRIMARY KEY AUTOINCREMENT,
     payer_id INTEGER NOT NULL REFERENCES users(userid),
     payee_id INTEGER NOT NULL REFERENCES users(userid),
     amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
     rewardtype TEXT NOT NULL,
     introduce TEXT NOT NULL DEFAULT '',
     created_at INTEGER NOT NULL,
     settlement_id INTEGER REFERENCES bonus_settlements(settlementid)
   );
   CREATE INDEX bonus_dues_open ON bonus_dues(payer_id, payee_id) WHERE settlement_id IS NULL;`,
] as const

// The month close: closed months, counted orders, bonus items and debts.
const monthCloseTables = [
  `CREATE TABLE bonus_months (
     month TEXT PRIMARY KEY,
     closed_at INTEGER NOT NULL
   );
   -- An order whose bonuses a close has taken (whatever they came to).
   CREATE TABLE bonus_orders (
     orderid TEXT PRIMARY KEY,
     month TEXT NOT NULL,
     closed_at INTEGER NOT NULL
   );
   CREATE TABLE bonus_items (
     itemid INTEGER PRIMARY KEY AUTOINCREMENT,
     orderid TEXT NOT NULL,
     kind TEXT NOT NULL CHECK (kind IN ('invite', 'sameLevel', 'team')),
     earner_id INTEGER NOT NULL REFERENCES users(userid),
     -- NULL: the brand credits the bonus balance; else the agent that owes it
     payer_id INTEGER REFERENCES users(userid),
     month TEXT NOT NULL,
     -- what the bonus stands at (less what refunds took back) and what the close gave
     cents INTEGER NOT NULL CHECK (cents >= 0),
     closed_cents INTEGER NOT NULL CHECK (closed_cents > 0),
     due_id INTEGER REFERENCES bonus_dues(dueid),
     created_at INTEGER NOT NULL,
     UNIQUE (orderid, kind, earner_id)
   );
   CREATE INDEX bonus_items_earner ON bonus_items(earner_id, month);
   -- What an earner owes back: a reversal the balance or an open due could not take whole.
   CREATE TABLE bonus_debts (
     debtid INTEGER PRIMARY KEY AUTOINCREMENT,
     userid INTEGER NOT NULL REFERENCES users(userid),
     payer_id INTEGER REFERENCES users(userid),
     itemid INTEGER NOT NULL REFERENCES bonus_items(itemid),
     cents INTEGER NOT NULL CHECK (cents >= 0),
     created_at INTEGER NOT NULL
   );
   CREATE INDEX bonus_debts_open ON bonus_debts(userid) WHERE cents > 0;`,
] as const

// A close runs in steps: its month is marked closing until the last one, with where its walk
// through the orders stands, so that a step goes on from there and a stopped close is finished.
const closeInSteps = [
  addMissingColumns('bonus_months', [
    'closing INTEGER NOT NULL DEFAULT 0',
    'walk_paid_at INTEGER',
    'walk_orderid TEXT',
  ]),
]

export const migrations = [
  ...withdrawalTables,
  ...settlementTables,
  ...monthCloseTables,
  ...closeInSteps,
] as const
