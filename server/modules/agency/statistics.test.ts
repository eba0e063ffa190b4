/*
 * Reads the user record through the server's own protocol calls and compares this month's bonus
 * figures from before and after an order, so whatever the seed already counts cancels out. A test
 * signs in through fixtures, takes a baseline, has agent3 buy, then reads again. States the calls
 * don't set up here, such as another level, an old payment or a receipt, are written straight into
 * the database between two readings. The month's borders are checked on `monthBounds` directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { accountsProtocol, type UserInfo } from '../../../src/common/protocol/accounts'
import { call, PAY_PASSWORD, resultErrors, testServer, type TestServer } from '../../test-helpers'
import { placeOrder, tokens, type Account } from '../shop/fixtures'
import { monthBounds } from './statistics'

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
 * The answer is checked against the protocol before its figures are used, so a malformed record
 * fails here and not as an odd difference later.
 */
async function stats(who: Account): Promise<UserInfo['userstatistics']> {
  const r = await call<UserInfo>(s.app, 'getuserinfo', {}, { token: t[who] })
  expect(resultErrors(accountsProtocol, 'getuserinfo', r.body.result)).toEqual([])
  return r.body.result.userstatistics
}

/** agent3's pickup order of 5 foot-bath packs at its level price: 346.50 yuan. */
async function agent3Buys(): Promise<string> {
  const orderid = await placeOrder(s.app, t.agent3, 1, [{ productid: 3, propid: 0, num: 5 }])
  const r = await call(
    s.app,
    'requestpay',
    { orderid, password: PAY_PASSWORD, type: '0', ordertype: 0 },
    { token: t.agent3 },
  )
  // A refused payment must stop the test here; otherwise it would show up only as figures that did
  // not move.
  expect(r.body.code).toBe(200)
  return orderid
}

/**
 * Figures are yuan as floating-point numbers, so a bare subtraction can leave a tiny binary
 * remainder; rounding to the fen makes exact comparison possible.
 */
const delta = (a: Record<string, number>, b: Record<string, number>) =>
  Object.fromEntries(Object.keys(a).map((k) => [k, Math.round((b[k]! - a[k]!) * 100) / 100]))

describe('this month’s estimates of the user record', () => {
  it('a paid order counts for the buyer, its whole upline’s team and its inviter’s bonus', async () => {
    const before = {
      agent3: await stats('agent3'),
      agent2: await stats('agent2'),
      agent1: await stats('agent1'),
    }
    await agent3Buys()
    expect(delta(before.agent3, await stats('agent3'))).toMatchObject({
      buymoney: 346.5,
      teambuymoney: 346.5,
    })
    expect(delta(before.agent2, await stats('agent2'))).toEqual({
      buymoney: 0,
      teambuymoney: 346.5,
      // 5 % of 346.50 invited by agent2 (17.325 → 17.33); 2 % of its team below; agent3 is of
      // another level. The estimate is every bonus of the month, none confirmed yet.
      inviteemoney: 17.33,
      rewardmoney: 24.26,
      teamrewardmoney: 6.93,
      samelevelmoney: 0,
      waitsamelevelmoney: 24.26,
    })
    expect(delta(before.agent1, await stats('agent1'))).toMatchObject({
      buymoney: 0,
      teambuymoney: 346.5,
      inviteemoney: 0,
    })
  })

  it('a downline agent of the same level brings the same-level bonus, awaiting until received and the after-sales window is over', async () => {
    // The level changes before the baseline is read, so orders that count differently under the
    // new level are in both readings and only the new order shows in the difference.
    s.app.velmora.db.prepare("UPDATE users SET levelid = 3 WHERE username = 'agent2'").run()
    const before = await stats('agent2')
    const orderid = await agent3Buys()
    // 3 % of 346.50 = 10.395 → 10.40, besides 17.33 invited and 6.93 of the team.
    expect(delta(before, await stats('agent2'))).toMatchObject({
      samelevelmoney: 0,
      rewardmoney: 34.66,
      waitsamelevelmoney: 34.66,
    })
    const now = s.clock.now()
    const receivedAt = (at: number) =>
      s.app.velmora.db
        .prepare('UPDATE orders SET order_status = 4, received_at = ? WHERE orderid = ?')
        .run(at, orderid)
    receivedAt(now - 1000)
    expect(delta(before, await stats('agent2'))).toMatchObject({
      samelevelmoney: 0,
      waitsamelevelmoney: 34.66,
    })
    // Received seven days ago, the order is confirmed provided `bonusConfirmSeconds` is no longer
    // than that. All 34.66 leaves the waiting figure, 10.40 of it appears as same-level bonus, and
    // the month's total stays put.
    receivedAt(now - 7 * 24 * 3600_000)
    expect(delta(before, await stats('agent2'))).toMatchObject({
      samelevelmoney: 10.4,
      rewardmoney: 34.66,
      waitsamelevelmoney: 0,
    })
  })

  it('bonuses are rounded on each order, then added in fen', async () => {
    const before = await stats('agent2')
    await agent3Buys()
    await agent3Buys()
    // Two orders of 346.50: 17.325 each rounds to 17.33, so the sum is 34.66, not 34.65.
    expect(delta(before, await stats('agent2'))).toMatchObject({ inviteemoney: 34.66, teambuymoney: 693 })
  })

  it('unpaid and cancelled orders do not count', async () => {
    const before = await stats('agent3')
    const orderid = await placeOrder(s.app, t.agent3, 1, [{ productid: 3, propid: 0, num: 5 }])
    expect(await stats('agent3')).toEqual(before)
    await agent3Buys()
    // Cancels all of agent3's orders but the unpaid one, seeded ones included, so the figure can
    // be compared with a plain 0.
    s.app.velmora.db
      .prepare(
        'UPDATE orders SET iscancel = 1 WHERE orderid <> ? AND buyer_id = (SELECT userid FROM users WHERE username = ?)',
      )
      .run(orderid, 'agent3')
    expect((await stats('agent3')).buymoney).toBe(0)
  })

  it('an order paid last month does not count', async () => {
    const before = await stats('agent2')
    const orderid = await agent3Buys()
    const [start] = monthBounds(s.clock.now())
    // One millisecond before the start, which itself belongs to the month, is the latest payment
    // that must drop out.
    s.app.velmora.db.prepare('UPDATE orders SET payed_at = ? WHERE orderid = ?').run(start - 1, orderid)
    expect(await stats('agent2')).toEqual(before)
  })

  it.each([
    // 2025-01-31 23:59 China time is still January; 2025-02-01 00:00 China time is February.
    [Date.UTC(2025, 0, 31, 15, 59), Date.UTC(2024, 11, 31, 16), Date.UTC(2025, 0, 31, 16)],
    [Date.UTC(2025, 0, 31, 16, 0), Date.UTC(2025, 0, 31, 16), Date.UTC(2025, 1, 28, 16)],
  ])("the month of %d is China time's", (now, start, end) => {
    // In the second row `now` equals the start, which proves the lower bound inclusive.
    expect(monthBounds(now)).toEqual([start, end])
  })
})
