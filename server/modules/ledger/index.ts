/**
 * The ledger: the four balances of every account (`accounts`: valid, goods, bonus, deposit) and
 * their movements (`account_log`). It is the only writer of a balance: every change is a `debit`
 * or a `credit`, inside the caller's transaction with the state change that causes it, and leaves
 * one movement row carrying the balance after it. It imports only the core, so every module that
 * moves money (shop, agency, team, money) stands on it. Rules in README.md.
 */
import { type Db, sql } from '../../core/db'
import { BusinessError } from '../../core/envelope'

/** 0 valid balance, 1 goods balance, 2 bonus balance, 3 deposit. */
export type AccountType = 0 | 1 | 2 | 3
export const ACCOUNT_TYPES: readonly AccountType[] = [0, 1, 2, 3]

export const BALANCE_COLUMN: Readonly<Record<AccountType, string>> = {
  0: 'valid_cents',
  1: 'goods_cents',
  2: 'bonus_cents',
  3: 'deposit_cents',
}

/** The kinds of movement (`tradetypename`), as the balance screens show them. */
export const MOVEMENT = {
  orderPay: '订单支付',
  orderRefund: '订单退款',
  freightPay: '运费支付',
  afterSalesRefund: '售后退款',
  recharge: '余额充值',
  goodsRecharge: '货款充值',
  depositRecharge: '保证金充值',
  withdrawal: '奖金提现',
  withdrawalReturned: '奖金提现退回',
  bonusCredit: '月度奖金',
  bonusReversal: '奖金冲回',
} as const

export interface Trade {
  userid: number
  accounttype: AccountType
  cents: number
  tradetypename: string
  tradedescribe: string
  refid: string
  now: number
}

/** Takes money from a balance and logs it; refuses, changing nothing, when the balance is short. */
export function debit(db: Db, t: Trade, shortMessage: string): void {
  assertCents(t.cents)
  const column = BALANCE_COLUMN[t.accounttype]
  const done = sql(
    db,
    `UPDATE accounts SET ${column} = ${column} - ? WHERE userid = ? AND ${column} >= ?`,
  ).run(t.cents, t.userid, t.cents)
  if (done.changes !== 1) throw new BusinessError(shortMessage)
  logTrade(db, t, 0)
}

/** Adds money to a balance and logs it. */
export function credit(db: Db, t: Trade): void {
  assertCents(t.cents)
  const column = BALANCE_COLUMN[t.accounttype]
  const done = sql(db, `UPDATE accounts SET ${column} = ${column} + ? WHERE userid = ?`).run(
    t.cents,
    t.userid,
  )
  if (done.changes !== 1) throw new Error(`no account row for user ${t.userid}`)
  logTrade(db, t, 1)
}

/**
 * Takes what it can, up to `t.cents`, and answers how much it took (0 leaves no row): for
 * reversals that must not take a balance below zero, whose rest is recorded by the caller as a debt.
 */
export function debitUpTo(db: Db, t: Trade): number {
  const cents = Math.min(t.cents, balanceOf(db, t.userid, t.accounttype))
  if (cents <= 0) return 0
  debit(db, { ...t, cents }, 'balance changed')
  return cents
}

export function balanceOf(db: Db, userid: number, accounttype: AccountType): number {
  const column = BALANCE_COLUMN[accounttype]
  const row = sql<{ c: number }>(db, `SELECT ${column} AS c FROM accounts WHERE userid = ?`).get(userid)
  return row?.c ?? 0
}

/**
 * Seeding only: empties the balances of one account so that its history can be written through
 * `credit` and `debit`, which then make up the whole balance.
 */
export function emptyForSeed(db: Db, userid: number): void {
  sql(
    db,
    'UPDATE accounts SET valid_cents = 0, goods_cents = 0, bonus_cents = 0, deposit_cents = 0 WHERE userid = ?',
  ).run(userid)
}

function assertCents(cents: number): void {
  if (!Number.isSafeInteger(cents) || cents <= 0) throw new Error(`a movement of ${cents} fen`)
}

/** The movement row of a change just made, with the balance it left; inside the change's transaction. */
function logTrade(db: Db, t: Trade, isin: 0 | 1): void {
  const after = balanceOf(db, t.userid, t.accounttype)
  sql(
    db,
    'INSERT INTO account_log (userid, accounttype, isin, trade_cents, tradetypename, tradedescribe, refid, created_at, balance_after_cents) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(t.userid, t.accounttype, isin, t.cents, t.tradetypename, t.tradedescribe, t.refid, t.now, after)
}

/**
 * The invariants of the ledger, as the list of what breaks them (empty when they hold): every
 * balance equals the sum of its movements and is not below zero, and each movement's
 * `balance_after` is its balance's running sum.
 */
export function ledgerFaults(db: Db): string[] {
  const faults: string[] = []
  for (const type of ACCOUNT_TYPES) {
    const column = BALANCE_COLUMN[type]
    const rows = sql<{ userid: number; balance: number; moved: number }>(
      db,
      `SELECT a.userid, a.${column} AS balance,
                COALESCE((SELECT SUM(CASE WHEN isin = 1 THEN trade_cents ELSE -trade_cents END)
                            FROM account_log l WHERE l.userid = a.userid AND l.accounttype = ?), 0) AS moved
           FROM accounts a`,
    ).all(type)
    for (const r of rows) {
      if (r.balance < 0) faults.push(`user ${r.userid} balance ${type} is ${r.balance}`)
      if (r.balance !== r.moved)
        faults.push(`user ${r.userid} balance ${type} is ${r.balance}, its movements sum to ${r.moved}`)
    }
  }
  const broken = sql<{ logid: number }>(
    db,
    `SELECT logid FROM (
         SELECT logid, balance_after_cents,
                SUM(CASE WHEN isin = 1 THEN trade_cents ELSE -trade_cents END)
                  OVER (PARTITION BY userid, accounttype ORDER BY logid) AS running
           FROM account_log)
        WHERE running <> balance_after_cents LIMIT 5`,
  ).all()
  for (const b of broken) faults.push(`movement ${b.logid} carries a wrong balance after it`)
  return faults
}
