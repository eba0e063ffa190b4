/*
 * Drives the money operations over HTTP against a seeded test server and checks the replies, the
 * stored rows and the sums that tie them together. Each test gets its own server and fresh login
 * tokens in `s` and `t`, which the helpers read, so no test sees what another withdrew or settled.
 * The helpers send requests as an account would, while `decide` uses a sandbox route to play the
 * decision on a withdrawal. `ledgerMismatches` recounts the balances from the log after the tests
 * that move money. Many expected figures, such as 25 log rows or a due of 229.70, come from the
 * seed and must change with it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Paged } from '../../../src/common/api-types'
import {
  moneyProtocol,
  type AccountLogRow,
  type CashApplyRow,
  type DownlineDue,
} from '../../../src/common/protocol/money'
import {
  call,
  multipart,
  PAY_PASSWORD,
  PNG_1PX,
  resultErrors,
  smsCode,
  testServer,
  type TestServer,
} from '../../test-helpers'
import { moneyState, placeOrder, tokens, type Account } from '../shop/fixtures'
import { UPLOAD_URL } from '../upload'
import { CASH_MESSAGES, CASH_REPEAT_MS, cashFeeCents } from './withdrawals'
import { SETTLE_MESSAGES } from './settlement'

let s: TestServer
let t: Record<Account, string>
beforeEach(async () => {
  s = await testServer()
  t = await tokens(s.app)
})
afterEach(async () => {
  await s.app.close()
})

/**
 * A function, not a constant, because `s` is replaced before each test and is not yet set when
 * this line runs.
 */
const db = () => s.app.velmora.db
/**
 * Throws for a name that is not seeded, since there is no row to read the id from.
 */
const userid = (name: string) =>
  (db().prepare('SELECT userid FROM users WHERE username = ?').get(name) as { userid: number }).userid

/**
 * The position is the `accounttype` of the log: 0 for `valid_cents`, 2 for `bonus_cents`.
 * Reordering the list would compare balances with the wrong logs.
 */
const COLUMNS = ['valid_cents', 'goods_cents', 'bonus_cents', 'deposit_cents'] as const

/** Every balance of every account against its log: the sum of movements and the last balance after. */
function ledgerMismatches(): string[] {
  const wrong: string[] = []
  const accounts = db().prepare('SELECT * FROM accounts').all() as Record<string, number>[]
  for (const a of accounts) {
    COLUMNS.forEach((column, type) => {
      // The order by `logid` matters: the running sum is compared row by row with the balance each
      // movement left.
      const rows = db()
        .prepare(
          'SELECT isin, trade_cents, balance_after_cents FROM account_log WHERE userid = ? AND accounttype = ? ORDER BY logid',
        )
        .all(a.userid, type) as { isin: number; trade_cents: number; balance_after_cents: number }[]
      // Starting from zero means the log has to explain the opening balance too, so seeded money
      // needs its own rows.
      let running = 0
      for (const r of rows) {
        // 10000 in and then 2050 out must leave rows with balances of 10000 and 7950.
        running += r.isin ? r.trade_cents : -r.trade_cents
        if (r.balance_after_cents !== running)
          wrong.push(`${a.userid}/${type}: balance after ${r.balance_after_cents} ≠ ${running}`)
      }
      // Catches a balance changed without a log row. An account with no rows must stand at zero.
      if (running !== a[column]) wrong.push(`${a.userid}/${type}: log ${running} ≠ balance ${a[column]}`)
    })
  }
  return wrong
}

/**
 * Fetches one page of the log, by default the first ten rows, and checks the reply against the
 * protocol. `extra` is spread last, so it can replace the paging or add dates.
 */
async function log(token: string, accounttype: number, extra: Record<string, unknown> = {}) {
  const r = await call<Paged<AccountLogRow>>(
    s.app,
    'getaccountlog',
    { descending: true, sortBy: 'logid', pageIndex: 1, pageSize: 10, accounttype, ...extra },
    { token },
  )
  expect(r.body.code).toBe(200)
  expect(resultErrors(moneyProtocol, 'getaccountlog', r.body.result)).toEqual([])
  return r.body.result
}

/**
 * Amounts come back in yuan and may be typed as text, hence the `Number` around them where tests
 * calculate.
 */
const account = async (token: string) =>
  (await call<Record<string, number | string>>(s.app, 'getaccountinfo', {}, { token })).body.result

/**
 * Requests a code for `mobile` and binds with it at once. The reply is returned unchecked, so the
 * caller decides what to expect.
 */
async function bindAlipay(token: string, mobile: string, zfbnumber = 'zhouan@alipay.test') {
  const checkcode = await smsCode(s, mobile, 5)
  return call(s.app, 'updateaccount', { banktype: 2, realname: '周安', zfbnumber, checkcode }, { token })
}

/**
 * Withdraws from the bonus balance by default; `body` overrides any field. No `bankcode` is sent
 * unless a test adds one, which is how the check for a changed account is reached.
 */
const withdraw = (token: string, body: Record<string, unknown>) =>
  call<number>(s.app, 'cashapply', { cashtype: 1, banktype: 0, cashinfo: '奖金提现', ...body }, { token })

/**
 * Decides a withdrawal without a login: `paid` true pays it out, false fails it and returns the
 * money. The envelope is returned so that tests can also check refused decisions.
 */
async function decide(applyid: number, paid: boolean) {
  const r = await s.app.inject({
    method: 'POST',
    url: '/sandbox/cash/decide',
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ applyid, paid }),
  })
  return JSON.parse(r.body) as { code: number; message: string }
}

/**
 * Uploads as the owner of `token`. Whose token it is matters, because a settlement refuses a
 * picture that another user uploaded.
 */
async function upload(token: string): Promise<string> {
  const { payload, headers } = multipart('uploadFile', 'proof.png', 'image/png', PNG_1PX)
  const r = await s.app.inject({
    method: 'POST',
    url: UPLOAD_URL,
    headers: { ...headers, authorization: 'bearer' + token },
    payload,
  })
  return (JSON.parse(r.body) as { result: { imageurl: string } }).result.imageurl
}

describe('the ledger', () => {
  it('the seeded history reaches every seeded balance, each row with the balance it left', async () => {
    expect(ledgerMismatches()).toEqual([])
    const a2 = await account(t.agent2)
    const page = await log(t.agent2, 0)
    // The total counts the whole filtered log, although the page holds only ten rows.
    expect(page.totalCount).toBe(25)
    // Newest first, so the top row must carry the balance the account shows now.
    expect(page.rows[0]!.balancemoney).toBe(a2.validmoney)
    expect((await log(t.agent2, 2)).rows[0]!.balancemoney).toBe(a2.rewardmoney)
  })

  it('still sums to every balance after orders, recharges, withdrawals, rejections and settlements', async () => {
    const orderid = await placeOrder(s.app, t.agent3, 1, [{ productid: 3, propid: 0, num: 5 }])
    expect(
      (await call(s.app, 'requestpay', { orderid, password: PAY_PASSWORD, type: '0' }, { token: t.agent3 }))
        .body.code,
    ).toBe(200)
    const recharge = (
      await call<string>(
        s.app,
        'rechargeapply',
        { rechargemoney: '100.05', rechargetype: 0 },
        { token: t.agent2 },
      )
    ).body.result
    const prepared = (
      await call<{ prepayid: string }>(
        s.app,
        'wxrequestpay',
        { orderid: recharge, payedmoney: '100.05', paycate: 1 },
        { token: t.agent2 },
      )
    ).body.result
    // The provider's completion arrives three times. Each is answered with 200, yet the recharge
    // may be credited only once, which the count of log rows with its id confirms.
    for (let i = 0; i < 3; i++) {
      const r = await s.app.inject({
        method: 'POST',
        url: '/sandbox/pay/complete',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ provider: 'wxpay', orderInfo: prepared }),
      })
      expect(r.statusCode).toBe(200)
    }
    expect((await log(t.agent2, 0)).rows.filter((r) => r.refid === recharge)).toHaveLength(1)
    const kept = (await withdraw(t.agent2, { cashmoney: 10 })).body.result
    // The amount differs from the one before on purpose: an identical request sent so soon would
    // be refused as a repeat.
    const rejected = (await withdraw(t.agent2, { cashmoney: 20.5 })).body.result
    expect((await decide(kept, true)).code).toBe(200)
    expect((await decide(rejected, false)).code).toBe(200)
    // A second decision must not return the money again.
    expect((await decide(rejected, false)).message).toBe(CASH_MESSAGES.decided)
    const proof = await upload(t.agent1)
    expect(
      (
        await call(
          s.app,
          'userclear',
          { userids: [userid('agent2')], payedcode: proof, remark: '' },
          { token: t.agent1 },
        )
      ).body.code,
    ).toBe(200)
    // Recounts every account, so a movement that reached the wrong one shows as well.
    expect(ledgerMismatches()).toEqual([])
  })

  it('pages the log newest first and filters by whole days', async () => {
    // With 25 rows and ten to a page, page 3 skips 20 and holds the last 5.
    const pages = [await log(t.agent2, 0), await log(t.agent2, 0, { pageIndex: 3 })]
    expect(pages[1]!.rows).toHaveLength(5)
    const ids = pages[0]!.rows.map((r) => r.logid)
    // Sorts a copy, because sorting in place would change the list it is compared with.
    expect([...ids].sort((a, b) => b - a)).toEqual(ids)
    const day = pages[0]!.rows[0]!.tradedate.slice(0, 10)
    // The same midnight at both ends still has to cover a full day, since the end date counts in
    // full. Read literally, the range would be empty.
    const one = await log(t.agent2, 0, { begindate: `${day} 00:00:00`, enddate: `${day} 00:00:00` })
    expect(one.rows.length).toBeGreaterThan(0)
    expect(one.rows.every((r) => r.tradedate.startsWith(day))).toBe(true)
    // 30 February matches the date pattern but rolls over to 2 March, and the changed month is
    // what gets it refused.
    const bad = await call(
      s.app,
      'getaccountlog',
      { accounttype: 0, begindate: '2025-02-30 00:00:00' },
      { token: t.agent2 },
    )
    expect(bad.body.code).toBe(400)
  })
})

describe('withdrawals', () => {
  it('takes the amount and the fee at the dictionary rate, to the cent, and lists the request', async () => {
    const before = await account(t.agent2)
    const id = (await withdraw(t.agent2, { cashmoney: '250.00' })).body
    expect(id.code).toBe(200)
    // The balance falls by 250, not 251.50: the fee is part of the amount and is not charged on
    // top.
    expect((await account(t.agent2)).rewardmoney).toBeCloseTo(Number(before.rewardmoney) - 250, 2)
    const list = (
      await call<Paged<CashApplyRow>>(
        s.app,
        'getcashapply',
        { pageIndex: 1, pageSize: 10 },
        { token: t.agent2 },
      )
    ).body.result
    expect(resultErrors(moneyProtocol, 'getcashapply', list)).toEqual([])
    expect(list.totalCount).toBe(13)
    // The fee is 25000 fen × 6 / 1000 = 150 fen, shown as 1.5. The new request comes first, in
    // progress with status 0.
    expect(list.rows[0]).toMatchObject({
      applyid: id.result,
      status: 0,
      cashmoney: 250,
      feemoney: 1.5,
      banktype: 0,
    })
    // The seed has requests in all three states among the newest ten, so the check of the reply's
    // shape covers each of them.
    expect(new Set(list.rows.map((r) => r.status))).toEqual(new Set([0, 1, 2]))
  })

  // The middle cases pin rounding to the nearest fen: 125 × 6 / 1000 = 0.75 goes up to 1, and 183
  // × 6 / 1000 = 1.098 goes down to 1. The last two are the ends of the rate, no fee at all and
  // the whole amount.
  it.each([
    [25000, 6, 150],
    [125, 6, 1],
    [183, 6, 1],
    [100, 0, 0],
    [99999, 1000, 99999],
  ])('fee of %s fen at %s per mille is %s fen', (cents, rate, fee) => {
    expect(cashFeeCents(cents, rate)).toBe(fee)
  })

  // Each case breaks one rule and expects that rule's own message, so a request refused for
  // another reason fails the test.
  it.each([
    ['over the withdrawable amount', { cashmoney: 100000 }, CASH_MESSAGES.short],
    ['a negative amount', { cashmoney: -5 }, CASH_MESSAGES.min],
    ['a negative amount as text', { cashmoney: '-5' }, CASH_MESSAGES.min],
    ['below one yuan', { cashmoney: 0.5 }, CASH_MESSAGES.min],
    ['three decimals', { cashmoney: '10.005' }, '参数 cashmoney 必须是金额（最多两位小数）'],
    ['an unbound account', { cashmoney: 10, banktype: 1 }, CASH_MESSAGES.unbound],
    [
      'another account than the bound one',
      { cashmoney: 10, bankcode: '6222000000000000000' },
      CASH_MESSAGES.changed,
    ],
  ])('refuses %s, changing nothing', async (_case, body, message) => {
    // Taken before the request and compared whole afterwards: a refusal may leave neither a held
    // amount nor a row behind.
    const before = [moneyState(s.app), db().prepare('SELECT * FROM cash_applies').all()]
    const r = await withdraw(t.agent2, body)
    expect(r.body.code).not.toBe(200)
    expect(r.body.message).toBe(message)
    expect([moneyState(s.app), db().prepare('SELECT * FROM cash_applies').all()]).toEqual(before)
  })

  it('parallel requests never take more than the balance holds', async () => {
    const { rewardmoney } = await account(t.agent2)
    // The amounts run from 100 to 107 so that none is refused as a repeat of another. Together
    // they ask for 828, more than the seeded balance holds.
    const replies = await Promise.all(
      Array.from({ length: 8 }, (_, i) => withdraw(t.agent2, { cashmoney: 100 + i })),
    )
    const taken = replies.filter((r) => r.body.code === 200)
    // Some must succeed and some must fail, otherwise the balance limit would not have been
    // tested.
    expect(taken.length).toBeGreaterThan(0)
    expect(taken.length).toBeLessThan(8)
    expect(
      replies.filter((r) => r.body.code !== 200).every((r) => r.body.message === CASH_MESSAGES.short),
    ).toBe(true)
    const after = Number((await account(t.agent2)).rewardmoney)
    expect(after).toBeGreaterThanOrEqual(0)
    // `Promise.all` keeps the order of the requests, so a reply's position gives back its amount:
    // the one at index 3 took 103.
    const sum = taken.reduce((n, r) => n + 100 + replies.indexOf(r), 0)
    expect(after).toBeCloseTo(Number(rewardmoney) - sum, 2)
    expect(ledgerMismatches()).toEqual([])
  })

  it('a second identical request sent at once is refused; after a while it is a new request', async () => {
    const [a, b] = await Promise.all([
      withdraw(t.agent2, { cashmoney: 12 }),
      withdraw(t.agent2, { cashmoney: 12 }),
    ])
    // Either of the two may win, so the codes are sorted before they are compared.
    expect([a.body.code, b.body.code].sort()).toEqual([200, 500])
    expect([a.body.message, b.body.message]).toContain(CASH_MESSAGES.twice)
    // One millisecond past the repeat window, the same amount counts as a new request.
    s.clock.advance(CASH_REPEAT_MS + 1)
    expect((await withdraw(t.agent2, { cashmoney: 12 })).body.code).toBe(200)
  })

  it('binds Alipay with a code sent to the own phone, once per code; then it can be withdrawn to', async () => {
    expect((await withdraw(t.agent2, { cashmoney: 10, banktype: 2 })).body.message).toBe(
      CASH_MESSAGES.unbound,
    )
    const wrong = await call(
      s.app,
      'updateaccount',
      { banktype: 2, realname: '周安', zfbnumber: 'x@y', checkcode: '000000' },
      { token: t.agent2 },
    )
    expect(wrong.body.code).not.toBe(200)
    // A code sent to another account's number binds nothing.
    const foreign = await call(
      s.app,
      'updateaccount',
      { banktype: 2, realname: '周安', zfbnumber: 'x@y', checkcode: await smsCode(s, '13800000013', 5) },
      { token: t.agent2 },
    )
    expect(foreign.body.code).not.toBe(200)
    expect((await account(t.agent2)).zfbnumber).toBe('')
    expect((await bindAlipay(t.agent2, '13800000012')).body.code).toBe(200)
    const info = await account(t.agent2)
    // Binding Alipay leaves the bank card as it was; both stay bound side by side.
    expect(info).toMatchObject({
      zfbnumber: 'zhouan@alipay.test',
      realname: '周安',
      bankcode: '6222020000012345678',
    })
    // The `bankcode` sent is compared with the account of the chosen `banktype`, here the Alipay
    // number and not the card.
    expect(
      (await withdraw(t.agent2, { cashmoney: 10, banktype: 2, bankcode: 'zhouan@alipay.test' })).body.code,
    ).toBe(200)
  })

  it('a rejected request returns its amount once; a paid-out one keeps it', async () => {
    const start = Number((await account(t.agent2)).rewardmoney)
    const id = (await withdraw(t.agent2, { cashmoney: 30 })).body.result
    expect((await decide(id, false)).code).toBe(200)
    // Once decided, a request accepts neither the same answer again nor the opposite one.
    // Otherwise the amount could be returned twice, or paid out after its return.
    expect((await decide(id, false)).code).toBe(500)
    expect((await decide(id, true)).code).toBe(500)
    expect(Number((await account(t.agent2)).rewardmoney)).toBeCloseTo(start, 2)
  })
})

describe('bonus settlement', () => {
  // Lists what the account behind `token` owes its downline, one row per payee, and checks the
  // shape on each call.
  const owed = async (token: string) => {
    const r = await call<DownlineDue[]>(s.app, 'getrewardclear', {}, { token })
    expect(resultErrors(moneyProtocol, 'getrewardclear', r.body.result)).toEqual([])
    return r.body.result
  }

  it('lists the seeded dues of each upline and their breakdown', async () => {
    // One sum for the payee; the breakdown further down has three rows.
    expect(await owed(t.agent1)).toEqual([
      expect.objectContaining({ userid: userid('agent2'), givemoney: 229.7, username: '周安' }),
    ])
    expect((await owed(t.agent2)).map((r) => [r.userid, r.givemoney])).toEqual([[userid('agent3'), 61.4]])
    expect(await owed(t.agent3)).toEqual([])
    const detail = await call(
      s.app,
      'getrewardclearrecord',
      { userId: userid('agent2') },
      { token: t.agent1 },
    )
    expect(detail.body.result).toHaveLength(3)
    // The breakdown belongs to the payer. Agent2 asking about itself gets an empty list, not what
    // agent1 owes it.
    expect(
      (await call(s.app, 'getrewardclearrecord', { userId: userid('agent2') }, { token: t.agent2 })).body
        .result,
    ).toEqual([])
  })

  it('records a settlement with its pictures; the same amount cannot be settled twice', async () => {
    const proofs = [await upload(t.agent1), await upload(t.agent1)].join(',')
    const body = { userids: [userid('agent2')], payedcode: proofs, remark: '' }
    expect((await call(s.app, 'userclear', body, { token: t.agent1 })).body.code).toBe(200)
    expect(await owed(t.agent1)).toEqual([])
    // The request names no amount. The 22970 fen come from the open dues, and the picture URLs are
    // stored as they were sent.
    expect(db().prepare('SELECT payer_id, amount_cents, payedcode FROM bonus_settlements').all()).toEqual([
      { payer_id: userid('agent1'), amount_cents: 22970, payedcode: proofs },
    ])
    const before = db().prepare('SELECT * FROM bonus_dues').all()
    // The first call closed the dues, so the same body now finds nothing open and must leave the
    // rows untouched.
    const again = await call(s.app, 'userclear', body, { token: t.agent1 })
    expect(again.body.message).toBe(SETTLE_MESSAGES.nothingOwed)
    expect(db().prepare('SELECT * FROM bonus_dues').all()).toEqual(before)
  })

  // Agent1 always sends the settlement. In the first case the picture is its own, so only the
  // payee can be the reason for the refusal.
  it.each([
    ["someone else's downline", 'agent3', 'agent1', SETTLE_MESSAGES.notDownline],
    ["another user's picture", 'agent2', 'agent3', SETTLE_MESSAGES.badProof],
    ['a picture from elsewhere', 'agent2', 'url', SETTLE_MESSAGES.badProof],
    ['no picture', 'agent2', 'none', SETTLE_MESSAGES.noProof],
  ] as const)('refuses %s, changing nothing', async (_case, payee, uploader, message) => {
    // The text " , " holds nothing but blank entries, and it has to count as no picture rather
    // than as a bad one.
    const payedcode =
      uploader === 'url'
        ? 'https://example.com/uploads/x.png'
        : uploader === 'none'
          ? ' , '
          : await upload(t[uploader])
    const before = [
      db().prepare('SELECT * FROM bonus_dues').all(),
      db().prepare('SELECT * FROM bonus_settlements').all(),
    ]
    const r = await call(s.app, 'userclear', { userids: [userid(payee)], payedcode }, { token: t.agent1 })
    expect(r.body.message).toBe(message)
    expect([
      db().prepare('SELECT * FROM bonus_dues').all(),
      db().prepare('SELECT * FROM bonus_settlements').all(),
    ]).toEqual(before)
  })
})

describe('estimates', () => {
  it('the orders listed add up to the figures of the user record', async () => {
    for (const who of ['agent1', 'agent2', 'agent3'] as const) {
      const info = (
        await call<{ userstatistics: Record<string, number> }>(s.app, 'getuserinfo', {}, { token: t[who] })
      ).body.result
      // A page of 50 is meant to hold the whole list, because the sum below covers only the rows
      // returned.
      const own = (
        await call<Paged<{ ordermoney: number }>>(
          s.app,
          'getyuguorder',
          { pageIndex: 1, pageSize: 50 },
          { token: t[who] },
        )
      ).body
      const team = (
        await call<Paged<{ ordermoney: number }>>(
          s.app,
          'getyuguteamorder',
          { pageIndex: 1, pageSize: 50 },
          { token: t[who] },
        )
      ).body
      expect(resultErrors(moneyProtocol, 'getyuguorder', own.result)).toEqual([])
      // Adds in fen and rounds once before going back to yuan, so that float errors do not upset
      // the exact comparison with the statistics.
      const sum = (p: Paged<{ ordermoney: number }>) =>
        Math.round(p.rows.reduce((n, r) => n + r.ordermoney * 100, 0)) / 100
      expect(sum(own.result)).toBe(info.userstatistics.buymoney)
      expect(sum(team.result)).toBe(info.userstatistics.teambuymoney)
      const records = (await call(s.app, 'getyugurecord', {}, { token: t[who] })).body.result
      expect(resultErrors(moneyProtocol, 'getyugurecord', records)).toEqual([])
    }
  })

  it('the bonus records are paged by order, in SQL: the pages together are the whole list, each order on one page', async () => {
    type Rec = { remark: string; rewardmoney: number }
    // Without paging fields the call returns the whole list, which the pages are measured against.
    const all = (await call<Rec[]>(s.app, 'getyugurecord', {}, { token: t.agent1 })).body.result
    // The order number appears only inside the remark, after its label. One order can give several
    // records, and a page counts orders, not records.
    const orderOf = (r: Rec) => r.remark.split('订单编号：')[1]
    const orders = [...new Set(all.map(orderOf))]
    // With a single order, paging would prove nothing.
    expect(orders.length).toBeGreaterThan(1)
    const pages: Rec[][] = []
    // Goes one page beyond the last order to see that it comes back empty.
    for (let i = 1; i <= orders.length + 1; i++) {
      const r = await call<Rec[]>(s.app, 'getyugurecord', { pageIndex: i, pageSize: 1 }, { token: t.agent1 })
      expect(resultErrors(moneyProtocol, 'getyugurecord', r.body.result)).toEqual([])
      pages.push(r.body.result)
    }
    expect(pages.at(-1)).toEqual([])
    expect(pages.slice(0, -1).map((p) => new Set(p.map(orderOf)).size)).toEqual(orders.map(() => 1))
    // Also proves that the pages keep the order of the full list, with no record lost or repeated.
    expect(pages.flat()).toEqual(all)
    // One above 50, the page size the order lists are read with; a larger page is refused, not cut
    // down.
    const big = await call(s.app, 'getyugurecord', { pageIndex: 1, pageSize: 51 }, { token: t.agent1 })
    expect(big.body.code).not.toBe(200)
  })
})
