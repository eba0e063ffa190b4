/*
 * Drives the team operations through `call` against a running test server and checks both the
 * replies and the rows they leave in the database. A new server and new login tokens are made
 * before each test, so orders, balances and levels changed by one test do not reach the next.
 * Lists, levels and packages are compared with the seeded network and with the packages in
 * seed.ts. The gift order tests then follow an order from submit through payment to cancel,
 * reading level, stock and balance straight from the tables, because the level moves inside the
 * payment and cancel steps and not in a team operation.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Paged } from '../../../src/common/api-types'
import {
  GIFT_CONDITION,
  teamProtocol,
  type AgentLevel,
  type GiftPackage,
  type TeamMember,
} from '../../../src/common/protocol/team'
import { call, resultErrors, testServer, tokenFor, type TestServer } from '../../test-helpers'
import { addAddress, tokens, type Account } from '../shop/fixtures'
import { PAY_MESSAGES } from '../shop/pay'

/**
 * Both are replaced before each test, and the helpers below read `s` when they are called. Calling
 * one while the tests are still being declared would find it undefined.
 */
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
 * A function and not a constant, because the database belongs to the current test's server; a
 * handle kept from an earlier test would belong to an app that has been closed.
 */
const db = () => s.app.velmora.db
/**
 * Gives null for a user without a level. An unknown username has no row, so reading `levelid` from
 * it throws instead of passing as "no level".
 */
const levelOf = (username: string) =>
  (db().prepare('SELECT levelid FROM users WHERE username = ?').get(username) as { levelid: number | null })
    .levelid
/**
 * Writes the user row directly and leaves `gift_orders` untouched, so it sets the level a later
 * package starts from without counting as a raise.
 */
const setLevel = (username: string, levelid: number | null) =>
  db().prepare('UPDATE users SET levelid = ? WHERE username = ?').run(levelid, username)
/**
 * Goods without a specification use propid 0 and keep their stock on the product row. With any
 * other propid the specification row holds the stock and `productid` is not looked at: `stock(2,
 * 22)` reads specification 22.
 */
const stock = (productid: number, propid: number) =>
  propid === 0
    ? (
        db().prepare('SELECT stocknum FROM products WHERE productid = ?').get(productid) as {
          stocknum: number
        }
      ).stocknum
    : (
        db().prepare('SELECT stocknum FROM product_specs WHERE propid = ?').get(propid) as {
          stocknum: number
        }
      ).stocknum

/**
 * Sorting makes the comparison independent of the order in the reply; the expected lists must go
 * through the same default sort, since it orders by character code.
 */
const names = (rows: TeamMember[]) => rows.map((r) => r.nikename).sort()

describe('the team', () => {
  it('agent1 sees its own direct and indirect invitations only, paged, members without avatars included', async () => {
    const direct = await call<Paged<TeamMember>>(
      s.app,
      'getmyrecommend',
      { pageIndex: 1, pageSize: 10 },
      { token: t.agent1 },
    )
    expect(resultErrors(teamProtocol, 'getmyrecommend', direct.body.result)).toEqual([])
    // Two of the three come from `TEAM_MEMBERS` (member1 and member2); the third is agent2, who in
    // turn invited member3, one of the two indirect members below.
    expect(direct.body.result.totalCount).toBe(3)
    expect(names(direct.body.result.rows)).toEqual(['周安', '王芳', '赵磊'].sort())
    // member2 is seeded with neither avatar nor level: `memberOf` turns the null picture into an
    // empty string, and the null level still gets a display name.
    expect(direct.body.result.rows.find((r) => r.nikename === '赵磊')).toMatchObject({
      faceimg: '',
      levelName: '普通会员',
    })

    const indirect = await call<Paged<TeamMember>>(
      s.app,
      'getmyrecommend2',
      { pageIndex: 1, pageSize: 10 },
      { token: t.agent1 },
    )
    expect(names(indirect.body.result.rows)).toEqual(['孙琪', '陈晨'].sort())
    expect(indirect.body.result.totalCount).toBe(2)

    // The shopper invited by agent3 is three steps below agent1: in nobody's list of agent1's.
    const all = [...direct.body.result.rows, ...indirect.body.result.rows].map((r) => r.nikename)
    expect(all).not.toContain('小艾')

    // Page 2 of size 2 starts at offset (2 - 1) * 2 = 2, which leaves one of the three rows.
    const page2 = await call<Paged<TeamMember>>(
      s.app,
      'getmyrecommend',
      { pageIndex: 2, pageSize: 2 },
      { token: t.agent1 },
    )
    expect(page2.body.result).toMatchObject({ totalCount: 3, rows: [expect.any(Object)] })
    // Offset (9 - 1) * 2 = 16 is past the three rows, so `page` returns no rows without running
    // the row query, yet still reports the full count.
    const beyond = await call<Paged<TeamMember>>(
      s.app,
      'getmyrecommend',
      { pageIndex: 9, pageSize: 2 },
      { token: t.agent1 },
    )
    expect(beyond.body.result).toEqual({ totalCount: 3, rows: [] })
  })

  it("another agent sees its own team, not agent1's", async () => {
    // The empty body relies on the defaults in `page`: index 1 and size 10.
    const direct = await call<Paged<TeamMember>>(s.app, 'getmyrecommend', {}, { token: t.agent3 })
    expect(names(direct.body.result.rows)).toEqual(['小艾'])
    const indirect = await call<Paged<TeamMember>>(s.app, 'getmyrecommend2', {}, { token: t.agent3 })
    expect(indirect.body.result).toEqual({ totalCount: 0, rows: [] })
  })

  it('inviter and superior with their own level names; a top agent has none', async () => {
    const inviter = await call(s.app, 'getrecommendinfo', {}, { token: t.agent3 })
    expect(inviter.body.result).toMatchObject({ nikename: '周安', levelName: '总代' })
    expect(resultErrors(teamProtocol, 'getrecommendinfo', inviter.body.result)).toEqual([])
    const parent = await call(s.app, 'getparentinfo', {}, { token: t.agent3 })
    expect(parent.body.result).toMatchObject({ nikename: '周安', levelName: '总代' })
    // agent1 has neither inviter nor superior. That is a normal answer with code 200 and a null
    // result, so a client has to handle null here and not an error.
    expect((await call(s.app, 'getrecommendinfo', {}, { token: t.agent1 })).body).toMatchObject({
      code: 200,
      result: null,
    })
    expect((await call(s.app, 'getparentinfo', {}, { token: t.agent1 })).body).toMatchObject({
      code: 200,
      result: null,
    })
  })

  // `getagentlevels` is not in this list because it answers without a token, as the level test
  // below relies on.
  it.each([
    'getmyrecommend',
    'getmyrecommend2',
    'getrecommendinfo',
    'getparentinfo',
    'comfirmGiftsubmit',
  ] as const)('%s needs a login', async (op) => {
    expect((await call(s.app, op, { giftid: 1, receiveType: 1 })).status).toBe(401)
  })

  it('a page larger than the limit is refused', async () => {
    // `page` has no upper limit of its own and would use 500 as it stands, so the refusal has to
    // happen before the handler runs.
    expect((await call(s.app, 'getmyrecommend', { pageSize: 500 }, { token: t.agent1 })).body.code).not.toBe(
      200,
    )
  })
})

describe('levels and gift packages', () => {
  it('each level names its packages under the gift condition; the packages come in the order asked', async () => {
    const levels = (await call<AgentLevel[]>(s.app, 'getagentlevels', {})).body.result
    expect(resultErrors(teamProtocol, 'getagentlevels', levels)).toEqual([])
    expect(levels.map((l) => l.levelname)).toEqual(['联创', '总代', '省代', '市代'])
    // The conditions arrive as a JSON string holding an array; the entry marked `GIFT_CONDITION`
    // carries the giftids as comma-separated text, the same form `getgiftlist` takes.
    const ids = levels.map((l) => {
      const c = (JSON.parse(l.upgradeconditionjson) as { uniqueCode: string; limitValue: string }[]).find(
        (x) => x.uniqueCode === GIFT_CONDITION,
      )
      return c?.limitValue
    })
    // Levels come highest first, so the ids run backwards. The last level has two because packages
    // 1 and 2 are both seeded with levelid 4.
    expect(ids).toEqual(['5', '4', '3', '1,2'])

    // The reply follows the order of the requested ids and drops the unknown 99 without an error,
    // whereas `getgiftinfo` refuses the same id below.
    const list = await call<GiftPackage[]>(s.app, 'getgiftlist', { giftids: '2,1,99' }, { token: t.agent3 })
    expect(resultErrors(teamProtocol, 'getgiftlist', list.body.result)).toEqual([])
    expect(list.body.result.map((g) => g.giftid)).toEqual([2, 1])
    const info = await call<GiftPackage>(s.app, 'getgiftinfo', { giftid: 4 }, { token: t.agent3 })
    // The price is in yuan here and in fen in the tables: 20 * 5900 + 10 * 18000 = 298000 fen,
    // which is 2980.
    expect(info.body.result).toMatchObject({ giftid: 4, sellprice: 2980, levelid: 2, levelname: '总代' })
    expect(info.body.result.productimgs.split(',').length).toBeGreaterThan(1)
    expect((await call(s.app, 'getgiftinfo', { giftid: 99 }, { token: t.agent3 })).body.message).toBe(
      '礼包不存在',
    )
  })
})

/**
 * The body is loosely typed so that tests can send invalid or surplus fields. On success the
 * result is the order id itself.
 */
async function submit(token: string, body: Record<string, unknown>) {
  return call<string>(s.app, 'comfirmGiftsubmit', body, { token })
}
/** Enough valid balance for any package, whatever the other seeds spent. */
const fund = (username: string) =>
  db()
    .prepare(
      'UPDATE accounts SET valid_cents = 10000000 WHERE userid = (SELECT userid FROM users WHERE username = ?)',
    )
    .run(username)
/**
 * Pays from the valid balance, so the buyer needs enough money and a payment password hash that
 * matches. The `ordertype` sent here is 0 even though the gift order's own row stores 2.
 */
const payValid = (token: string, orderid: string) =>
  call(s.app, 'requestpay', { orderid, password: '123456', type: '0', ordertype: 0 }, { token })

describe('a gift order', () => {
  // Runs after the outer setup, so the new server already exists. The shopper is not funded here;
  // tests that pay as the shopper do it themselves.
  beforeEach(() => {
    for (const u of ['agent2', 'agent3']) fund(u)
  })

  it('is one package at its price, unpaid, a shop order of ordertype 2 with the package title', async () => {
    const before = stock(3, 0)
    // The `carts` entry asks for 99 pieces to show that it has no effect: the order still costs
    // one package, 298000 fen.
    const r = await submit(t.agent3, {
      giftid: 4,
      receiveType: 1,
      specialrequest: '周末来取',
      carts: [{ num: 99 }],
    })
    expect(r.body.code).toBe(200)
    const orderid = r.body.result
    const row = db().prepare('SELECT * FROM orders WHERE orderid = ?').get(orderid) as Record<string, unknown>
    expect(row).toMatchObject({
      order_cents: 298000,
      fee_cents: 0,
      issuccess: 0,
      ordertype: 2,
      gifttitle: '总代升级礼包',
      receivetype: 1,
      specialrequest: '周末来取',
    })
    // Package 4 holds 20 of product 3, and they leave the stock on submit, before any payment. The
    // level, in contrast, waits for the payment.
    expect(stock(3, 0)).toBe(before - 20)
    expect(levelOf('agent3')).toBe(3)
  })

  it('raises the buyer to the package level when paid, once; a second payment is refused', async () => {
    const orderid = (await submit(t.agent3, { giftid: 4, receiveType: 1 })).body.result
    expect((await payValid(t.agent3, orderid)).body.code).toBe(200)
    expect(levelOf('agent3')).toBe(2)
    const again = await payValid(t.agent3, orderid)
    expect(again.body).toMatchObject({
      code: expect.not.stringMatching(/^200$/) as unknown,
      message: PAY_MESSAGES.paid,
    })
    expect(levelOf('agent3')).toBe(2)
    // The user record reads the new level at once.
    const info = await call<{ levelname: string }>(s.app, 'getuserinfo', {}, { token: t.agent3 })
    expect(info.body.result.levelname).toBe('总代')
  })

  it('paid by WeChat through the cashier, it raises the level the same way', async () => {
    const orderid = (await submit(t.agent3, { giftid: 4, receiveType: 2 })).body.result
    const prepared = await call(
      s.app,
      'wxrequestpay',
      { orderid, payedmoney: '2980.00', body: 'x', paycate: 0 },
      { token: t.agent3 },
    )
    // Preparing the payment must not raise the level; only the completion posted next does, using
    // the `orderInfo` that the prepare step returned.
    expect(levelOf('agent3')).toBe(3)
    const done = await s.app.inject({
      method: 'POST',
      url: '/sandbox/pay/complete',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ provider: 'wxpay', orderInfo: prepared.body.result }),
    })
    expect(done.statusCode).toBe(200)
    expect(levelOf('agent3')).toBe(2)
  })

  // agent2 already holds level 2. Package 1 is for the lower level 4 and package 4 for level 2
  // itself, and the raise needs a strictly lower rank, so neither payment touches the user row.
  it('a package of a lower level or the same level lowers nobody', async () => {
    for (const giftid of [1, 4]) {
      const orderid = (await submit(t.agent2, { giftid, receiveType: 1 })).body.result
      expect((await payValid(t.agent2, orderid)).body.code).toBe(200)
      expect(levelOf('agent2')).toBe(2)
    }
  })

  // The cheaper order is created first but paid last, which shows that the level is compared at
  // payment time and not fixed on submit.
  it('raised meanwhile by another package, a cheaper one paid later does not lower the buyer', async () => {
    const low = (await submit(t.shopper, { giftid: 1, receiveType: 1 })).body.result
    const high = (await submit(t.shopper, { giftid: 3, receiveType: 1 })).body.result
    fund('shopper')
    // Gives the shopper a copy of agent1's payment password hash, so that the password `payValid`
    // sends is accepted.
    db()
      .prepare(
        "UPDATE accounts SET paypwd_hash = (SELECT paypwd_hash FROM accounts a JOIN users u ON u.userid = a.userid WHERE u.username = 'agent1') WHERE userid = (SELECT userid FROM users WHERE username = 'shopper')",
      )
      .run()
    expect((await payValid(t.shopper, high)).body.code).toBe(200)
    expect(levelOf('shopper')).toBe(3)
    expect((await payValid(t.shopper, low)).body.code).toBe(200)
    expect(levelOf('shopper')).toBe(3)
  })

  it('two payments at once raise the level once and take the money once', async () => {
    setLevel('agent3', 3)
    const orderid = (await submit(t.agent3, { giftid: 4, receiveType: 1 })).body.result
    const valid = () =>
      (
        db()
          .prepare(
            "SELECT valid_cents FROM accounts a JOIN users u ON u.userid = a.userid WHERE u.username = 'agent3'",
          )
          .get() as { valid_cents: number }
      ).valid_cents
    const before = valid()
    // Which request wins is left open; exactly one may succeed. The funded 10000000 fen would
    // cover both, so the loser cannot be failing for lack of money.
    const replies = await Promise.all([payValid(t.agent3, orderid), payValid(t.agent3, orderid)])
    expect(replies.filter((r) => r.body.code === 200)).toHaveLength(1)
    expect(valid()).toBe(before - 298000)
    expect(levelOf('agent3')).toBe(2)
  })

  it.each([
    ['an unknown package', { giftid: 99, receiveType: 1 }, '礼包不存在'],
    ['courier delivery without an address', { giftid: 1, receiveType: 3 }, '请选择您的收货地址'],
    ['a bad receive type', { giftid: 1, receiveType: 7 }, '参数 receiveType 的值无效'],
  ])('refuses %s', async (_case, body, message) => {
    const r = await submit(t.agent3, body)
    expect(r.body.message).toBe(message)
  })

  it("courier delivery takes only the caller's own address; cloud stock only for agents", async () => {
    const other = await addAddress(s.app, t.agent2)
    // Somebody else's address gets the same message as a missing one.
    expect((await submit(t.agent3, { giftid: 1, receiveType: 3, addressid: other })).body.message).toBe(
      '请选择您的收货地址',
    )
    const own = await addAddress(s.app, t.agent3)
    const ok = await submit(t.agent3, { giftid: 1, receiveType: 3, addressid: own })
    expect(ok.body.code).toBe(200)
    expect((await submit(t.shopper, { giftid: 1, receiveType: 2 })).body.code).not.toBe(200)
  })

  // The buyer cancels before paying. The 10 pieces of specification 22 in package 4 return to
  // stock, and a later payment is refused although the balance would cover it.
  it('a cancelled gift order gives its goods back and raises nothing', async () => {
    const before = stock(2, 22)
    const orderid = (await submit(t.agent3, { giftid: 4, receiveType: 1 })).body.result
    expect(stock(2, 22)).toBe(before - 10)
    expect((await call(s.app, 'cancelorder', { orderid }, { token: t.agent3 })).body.code).toBe(200)
    expect(stock(2, 22)).toBe(before)
    expect((await payValid(t.agent3, orderid)).body.code).not.toBe(200)
    expect(levelOf('agent3')).toBe(3)
  })
})

describe('a paid gift order taken back', () => {
  beforeEach(() => {
    for (const u of ['agent2', 'agent3']) fund(u)
  })
  // `cancelorer` is a different operation from the buyer's `cancelorder` used above: here another
  // account, the agent handling the order, takes back an order that is already paid.
  const cancelAs = (token: string, orderid: string) =>
    call(s.app, 'cancelorer', { orderid, remark: '缺货' }, { token })
  const valid = (username: string) =>
    (
      db()
        .prepare(
          'SELECT valid_cents FROM accounts a JOIN users u ON u.userid = a.userid WHERE u.username = ?',
        )
        .get(username) as { valid_cents: number }
    ).valid_cents

  it('cancelled by its processing agent, refunds the price and puts back the level held before, at once', async () => {
    const before = valid('agent3')
    const orderid = (await submit(t.agent3, { giftid: 5, receiveType: 1 })).body.result
    expect((await payValid(t.agent3, orderid)).body.code).toBe(200)
    expect(levelOf('agent3')).toBe(1)
    expect((await cancelAs(t.agent2, orderid)).body.code).toBe(200)
    expect(valid('agent3')).toBe(before)
    // The order kept 3 as `levelid_before`. With no other paid package left,
    // `restoreLevelForGiftOrder` falls back to that value.
    expect(levelOf('agent3')).toBe(3)
    const info = await call<{ levelname: string }>(s.app, 'getuserinfo', {}, { token: t.agent3 })
    expect(info.body.result.levelname).toBe('省代')
    // A second cancel is refused and changes nothing.
    expect((await cancelAs(t.agent2, orderid)).body.code).not.toBe(200)
    expect(levelOf('agent3')).toBe(3)
  })

  // The shopper starts without a level. Paying 1 and then 3 stores null and 4 as the levels held
  // before, and the base is the lowest of them, null. Cancelling 3 leaves package 1, so level 4;
  // cancelling 1 leaves package 3, so level 3; with a single package nothing is left and the level
  // returns to null. A cancelled order still counts when the base is looked up, because its
  // `raised` flag stays set.
  it.each([
    // [packages paid in order, the one cancelled, the level after]
    ['the higher of two, the lower still paid', [1, 3], 3, 4],
    ['the lower of two, the higher still paid', [1, 3], 1, 3],
    ['the only one', [1], 1, null],
  ])(
    'cancelling %s leaves the level the other packages paid for',
    async (_case, giftids, cancelled, after) => {
      // This is SQL text placed into the update below, not a hash value; it selects agent1's hash
      // for the shopper's account.
      const shopperHash =
        "(SELECT paypwd_hash FROM accounts a JOIN users u ON u.userid = a.userid WHERE u.username = 'agent1')"
      db()
        .prepare(
          `UPDATE accounts SET paypwd_hash = ${shopperHash} WHERE userid = (SELECT userid FROM users WHERE username = 'shopper')`,
        )
        .run()
      fund('shopper')
      const orders = new Map<number, string>()
      // Orders are paid strictly one after another, since the level stored with each depends on
      // the payments before it. The map is keyed by giftid, so a case must not list the same
      // package twice.
      for (const giftid of giftids) {
        const orderid = (await submit(t.shopper, { giftid, receiveType: 1 })).body.result
        expect((await payValid(t.shopper, orderid)).body.code).toBe(200)
        orders.set(giftid, orderid)
      }
      // The cancelling agent differs from the test above because the buyer does: agent3 invited
      // the shopper, while agent2 is above agent3.
      expect((await cancelAs(t.agent3, orders.get(cancelled)!)).body.code).toBe(200)
      expect(levelOf('shopper')).toBe(after)
    },
  )

  it('cannot be refunded through after-sales: a gift line is for exchange only, and the level stays', async () => {
    const addressid = await addAddress(s.app, t.agent3)
    const orderid = (await submit(t.agent3, { giftid: 4, receiveType: 3, addressid })).body.result
    expect((await payValid(t.agent3, orderid)).body.code).toBe(200)
    // The order is moved through shipping to receipt before applying, which is why it was
    // submitted for courier delivery with an address.
    for (const to of ['shipped', 'received']) {
      const r = await s.app.inject({
        method: 'POST',
        url: '/sandbox/orders/advance',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ orderid, to }),
      })
      expect(r.statusCode).toBe(200)
    }
    // Either line of the package will do, as the refusal expected below concerns gift orders as
    // such.
    const line = db()
      .prepare('SELECT ordersubid FROM order_lines WHERE orderid = ? LIMIT 1')
      .get(orderid) as {
      ordersubid: number
    }
    const r = await call(
      s.app,
      'applysubmit',
      { ordersubid: line.ordersubid, returntype: 2, applyprice: '100', reason: '不想要了', num: 1 },
      { token: t.agent3 },
    )
    expect(r.body.message).toBe('礼包订单仅支持换货')
    expect(levelOf('agent3')).toBe(2)
  })
})

describe('seeded team members', () => {
  // `seedTeam` hashes the sandbox password separately for its members, so this login covers those
  // hashes, on an account that has no level.
  it('log in like the other seeded accounts', async () => {
    expect(await tokenFor(s.app, 'member2')).toBeTruthy()
  })
})
