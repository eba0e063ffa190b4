/**
 * The money of the sandbox accounts as a history: every seeded balance is reached through the
 * ledger (an opening amount, then recharges, payments, bonuses and withdrawals over the past two
 * months, each a movement with the balance it left), so the log sums to the balance from the first
 * start. Also: payout accounts bound and unbound, withdrawal requests in every state, and the
 * bonuses agent1 owes agent2 and agent2 owes agent3.
 */
import { type Db, inTransaction, sql } from '../../core/db'
import type { SeedContext } from '../../core/module'
import { monthBounds, monthKey } from '../agency/statistics'
import { credit, debit, emptyForSeed, MOVEMENT, type AccountType } from '../ledger'
import { savePayoutAccount } from '../shop/pay'
import { addDue } from './settlement'

const DAY = 86400_000

/**
 * One dated write, held back in `run` until the movements of all users are known and sorted by
 * `at`. Each ledger entry keeps the balance it left, so a wrong order would record wrong balances.
 */
interface Event {
  at: number
  run(): void
}

/** Movements of one balance: pairs of money in and (a smaller amount) out, from `days` ago on. */
function pairs(
  n: number,
  base: number,
  names: readonly [string, string, string, string],
): { inCents: number; outCents: number; inName: string; inDesc: string; outName: string; outDesc: string }[] {
  return Array.from({ length: n }, (_, i) => {
    // The rate cycles through 2 to 6 % of `base`, plus 37 cents per step, with a floor of 100 for
    // small balances. The debit takes 50, 65 or 80 % of the credit, so each pair leaves a gain:
    // base 10000 at i = 4 gives 600 + 148 = 748 in and 486 out.
    const inCents = Math.max(100, Math.round(base * (0.02 + (i % 5) * 0.01)) + i * 37)
    return {
      inCents,
      outCents: Math.round(inCents * (0.5 + (i % 3) * 0.15)),
      inName: names[0],
      inDesc: `${names[1]}-${String(1001 + i)}`,
      outName: names[2],
      outDesc: `${names[3]}-${String(2001 + i)}`,
    }
  })
}

/**
 * Names run as credit name, credit description prefix, debit name, debit description prefix. A
 * count of 0 makes no pairs, so a deposit is its opening amount alone.
 */
const HISTORY: Record<AccountType, { count: number; names: readonly [string, string, string, string] }> = {
  0: { count: 12, names: ['余额充值', '充值-充值单号：CZSEED', '订单支付', '订单支付-订单编号：SEED'] },
  1: { count: 6, names: ['货款充值', '充值-充值单号：CZSEEDG', '订单支付', '订单支付-订单编号：SEEDG'] },
  2: { count: 8, names: ['邀请奖', '邀请奖励-订单编号：SEEDB', '同级奖扣回', '同级奖扣回-订单编号：SEEDB'] },
  3: { count: 0, names: ['保证金充值', '', '', ''] },
}

/** Withdrawal requests of a user: [days ago, cents, status]. */
const WITHDRAWALS: Record<string, readonly [number, number, 0 | 1 | 2][]> = {
  agent2: [
    [40, 2000, 1],
    [37, 1500, 2],
    [34, 3000, 1],
    [31, 1000, 1],
    [28, 2500, 2],
    [25, 1200, 1],
    [22, 1800, 1],
    [19, 900, 2],
    [16, 2200, 1],
    [12, 1300, 1],
    [6, 1600, 0],
    [2, 1100, 0],
  ],
  agent1: [
    [20, 5000, 1],
    [10, 3000, 2],
    [3, 2000, 0],
  ],
}

const idOf = (db: Db, username: string) =>
  sql<{ userid: number }>(db, 'SELECT userid FROM users WHERE username = ?').get(username)?.userid

function ledgerEvents(db: Db, now: number): Event[] {
  const events: Event[] = []
  const users = sql<{
    userid: number
    username: string
    valid_cents: number
    goods_cents: number
    bonus_cents: number
    deposit_cents: number
  }>(
    db,
    'SELECT a.userid, u.username, a.valid_cents, a.goods_cents, a.bonus_cents, a.deposit_cents FROM accounts a JOIN users u ON u.userid = a.userid',
  ).all()
  for (const u of users) {
    emptyForSeed(db, u.userid)
    const target: Record<AccountType, number> = {
      0: u.valid_cents,
      1: u.goods_cents,
      2: u.bonus_cents,
      3: u.deposit_cents,
    }
    for (const type of [0, 1, 2, 3] as AccountType[]) {
      const goal = target[type]
      if (goal === 0) continue
      const steps = pairs(HISTORY[type].count, goal, HISTORY[type].names)
      let net = steps.reduce((s, p) => s + p.inCents - p.outCents, 0)
      const withdrawals = type === 2 ? (WITHDRAWALS[u.username] ?? []) : []
      for (const [, cents, status] of withdrawals) if (status !== 2) net -= cents
      const opening = goal - net
      if (opening <= 0) throw new Error(`seeded history of ${u.username} exceeds its balance ${type}`)
      const trade = (cents: number, name: string, desc: string, at: number) => ({
        userid: u.userid,
        accounttype: type,
        cents,
        tradetypename: name,
        tradedescribe: desc,
        refid: desc.split('：')[1] ?? '',
        now: at,
      })
      const start = now - 60 * DAY
      events.push({ at: start, run: () => credit(db, trade(opening, '期初余额', '账户期初余额', start)) })
      steps.forEach((p, i) => {
        const at = start + (i + 1) * 4 * DAY + (type + 1) * 3600_000
        events.push({ at, run: () => credit(db, trade(p.inCents, p.inName, p.inDesc, at)) })
        events.push({
          at: at + 7200_000,
          run: () => debit(db, trade(p.outCents, p.outName, p.outDesc, at + 7200_000), 'seed: short'),
        })
      })
      for (const [days, cents, status] of withdrawals)
        events.push(...withdrawal(db, u.userid, now - days * DAY, cents, status))
    }
  }
  return events
}

function withdrawal(db: Db, userid: number, at: number, cents: number, status: 0 | 1 | 2): Event[] {
  let applyid = 0
  const fee = Math.floor((cents * 6 + 500) / 1000)
  const out: Event[] = [
    {
      at,
      run: () => {
        const done = sql(
          db,
          "INSERT INTO cash_applies (userid, cashtype, cash_cents, fee_cents, banktype, bankcode, bankname, realname, cashinfo, status, created_at) SELECT ?, 1, ?, ?, 0, bankcode, bankname, realname, '奖金提现', 0, ? FROM payout_accounts WHERE userid = ?",
        ).run(userid, cents, fee, at, userid)
        // A seeded withdrawal goes to a bound bank card; without one the seed is wrong.
        if (done.changes !== 1) throw new Error(`seeded withdrawal of user ${userid} has no bound account`)
        applyid = Number(done.lastInsertRowid)
        debit(
          db,
          {
            userid,
            accounttype: 2,
            cents,
            tradetypename: MOVEMENT.withdrawal,
            tradedescribe: `提现申请-申请单号：${applyid}，手续费￥${(fee / 100).toFixed(2)}`,
            refid: `CASH${applyid}`,
            now: at,
          },
          'seed: short',
        )
      },
    },
  ]
  if (status === 0) return out
  const decided = at + DAY
  out.push({
    at: decided,
    run: () => {
      sql(db, 'UPDATE cash_applies SET status = ?, decided_at = ? WHERE applyid = ?').run(
        status,
        decided,
        applyid,
      )
      if (status === 2)
        credit(db, {
          userid,
          accounttype: 2,
          cents,
          tradetypename: MOVEMENT.withdrawalReturned,
          tradedescribe: `提现失败退回-申请单号：${applyid}`,
          refid: `CASH${applyid}`,
          now: decided,
        })
    },
  })
  return out
}

export function seedMoney({ db, clock }: SeedContext): void {
  const now = clock.now()
  const agent1 = idOf(db, 'agent1')
  const agent2 = idOf(db, 'agent2')
  const agent3 = idOf(db, 'agent3')
  if (!agent1 || !agent2 || !agent3) return
  inTransaction(db, () => {
    // The seeded history is settled: its balances and dues are what its months came to. Its
    // orders and its past months are closed, so no close pays them again.
    sql(db, 'INSERT INTO bonus_orders (orderid, month, closed_at) SELECT orderid, ?, ? FROM orders').run(
      monthKey(now),
      now,
    )
    const [thisMonth] = monthBounds(now)
    for (let at = thisMonth - 1, i = 0; i < 24; i++, at = monthBounds(at)[0] - 1)
      sql(db, 'INSERT OR IGNORE INTO bonus_months (month, closed_at) VALUES (?, ?)').run(monthKey(at), now)
    // agent1's bank card and WeChat are bound by the pay module; agent2 has only a bank card.
    savePayoutAccount(db, agent2, {
      realname: '周安',
      bankcode: '6222020000012345678',
      bankname: '中国工商银行',
    })
    const events = ledgerEvents(db, now).sort((a, b) => a.at - b.at)
    for (const e of events) e.run()
    const dues: [number, number, number, string, string][] = [
      [agent1, agent2, 12850, '邀请奖', '直属代理周安本月邀请业绩奖励'],
      [agent1, agent2, 6600, '同级奖', '直属代理周安本月同级业绩奖励'],
      [agent1, agent2, 3520, '团队奖', '直属代理周安团队业绩奖励'],
      [agent2, agent3, 4280, '邀请奖', '直属代理陈晨本月邀请业绩奖励'],
      [agent2, agent3, 1860, '团队奖', '直属代理陈晨团队业绩奖励'],
    ]
    dues.forEach(([payer, payee, cents, rewardtype, introduce], i) =>
      addDue(db, { payer, payee, cents, rewardtype, introduce, now: now - (10 - i) * DAY }),
    )
  })
}
