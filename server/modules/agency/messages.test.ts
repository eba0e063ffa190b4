/*
 * Drives the messages of processing agents through the server's own operations: a test logs in as
 * a seeded account, places or pays an order, then reads the list of the agent who should hear of
 * it. Every test gets its own server and tokens from `beforeEach`, and the helpers read both
 * through shared variables. The database is touched directly only to look up ids and to bend the
 * chain of members into shapes the seed does not have.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { messagesProtocol, type MessagePage } from '../../../src/common/protocol/messages'
import { call, PAY_PASSWORD, resultErrors, testServer, type TestServer } from '../../test-helpers'
import { placeOrder, tokens, type Account } from '../shop/fixtures'
import { MESSAGE_TITLES } from './messages'
import { processingAgentOf } from '../shop/processing-agent'

/**
 * Assigned anew before each test, which is why the `it.each` tables hold account names: while the
 * tables are built there is no server yet to turn a name into an id.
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

const userid = (name: string) =>
  (s.app.velmora.db.prepare('SELECT userid FROM users WHERE username = ?').get(name) as { userid: number })
    .userid

/**
 * Checks every page it fetches against the protocol, which makes each test that lists messages a
 * test of the response's shape too. An empty `page` leaves the paging to the server's defaults.
 */
async function list(token: string, page: Record<string, unknown> = {}): Promise<MessagePage> {
  const r = await call<MessagePage>(s.app, 'getmessagelist', page, { token })
  expect(r.body.code).toBe(200)
  expect(resultErrors(messagesProtocol, 'getmessagelist', r.body.result)).toEqual([])
  return r.body.result
}

/**
 * Hands back the whole response without asserting success, because one test pays twice and expects
 * the second payment to be refused.
 */
const pay = (token: string, orderid: string) =>
  call(s.app, 'requestpay', { orderid, password: PAY_PASSWORD, type: '0', ordertype: 0 }, { token })

/** The seeded, paid and still waiting courier order of shopper (processed by agent3). */
const WAITING_ORDER = '20250101100000000002'

describe('the processing agent of an order', () => {
  it.each([
    ['shopper', 'agent3'],
    ['agent3', 'agent2'],
    ['agent2', 'agent1'],
    ['agent1', null],
  ])('%s buys: %s processes', (buyer, agent) => {
    expect(processingAgentOf(s.app.velmora.db, userid(buyer))).toBe(agent === null ? null : userid(agent))
  })

  it('skips members without a level up the chain', () => {
    // agent3 stays shopper's parent and loses only the level; the search has to pass over it and
    // stop at agent2.
    s.app.velmora.db.prepare('UPDATE users SET levelid = NULL WHERE username = ?').run('agent3')
    expect(processingAgentOf(s.app.velmora.db, userid('shopper'))).toBe(userid('agent2'))
  })

  it('a chain that loops ends without an agent instead of running on', () => {
    const db = s.app.velmora.db
    // With a level left anywhere the search would end there and never reach the loop. The next
    // statement closes the circle: shopper, agent3, agent2, agent1, shopper again.
    db.prepare('UPDATE users SET levelid = NULL').run()
    db.prepare('UPDATE users SET parentid = ? WHERE username = ?').run(userid('shopper'), 'agent1')
    expect(processingAgentOf(db, userid('shopper'))).toBeNull()
  })
})

describe('messages written by order events', () => {
  it('a paid order tells its processing agent once, unread, naming the order', async () => {
    const orderid = await placeOrder(s.app, t.agent3, 1, [{ productid: 3, propid: 0, num: 5 }])
    const before = (await list(t.agent2)).totalCount
    expect((await pay(t.agent3, orderid)).body.code).toBe(200)
    // The refused second payment must not write another message: the total below has to be `before
    // + 1`, not `before + 2`.
    expect((await pay(t.agent3, orderid)).body.code).not.toBe(200)
    const after = await list(t.agent2)
    expect(after.totalCount).toBe(before + 1)
    expect(after.rows[0]).toMatchObject({ title: MESSAGE_TITLES.paid(orderid), isread: 0, mainid: orderid })
    // Nobody else hears of it.
    expect((await list(t.agent3)).rows.some((m) => m.mainid === orderid)).toBe(false)
  })

  // The agency's `paid` hook calls `notifyProcessingAgent` for this order as for any other, so the
  // silence has to come from behind that call, not from the hook.
  it('an order into the cloud stock leaves the agent nothing to do and no message', async () => {
    const orderid = await placeOrder(s.app, t.agent3, 2, [{ productid: 3, propid: 0, num: 5 }])
    const before = (await list(t.agent2)).totalCount
    expect((await pay(t.agent3, orderid)).body.code).toBe(200)
    expect((await list(t.agent2)).totalCount).toBe(before)
  })

  it('a buyer’s shipping reminder tells the agent; a refused second one writes nothing', async () => {
    const remind = () =>
      call(s.app, 'sendProcessShipprompt', { orderid: WAITING_ORDER }, { token: t.shopper })
    expect((await remind()).body.code).toBe(200)
    // Read after the first reminder, so this total already includes its message and the refused
    // one must leave it equal.
    const first = await list(t.agent3)
    expect(first.rows[0]).toMatchObject({ title: MESSAGE_TITLES.reminder(WAITING_ORDER), isread: 0 })
    expect((await remind()).body.code).not.toBe(200)
    expect((await list(t.agent3)).totalCount).toBe(first.totalCount)
  })
})

describe('the list', () => {
  it('agent3 starts with seeded messages about its downline orders, read and unread, newest first', async () => {
    const page = await list(t.agent3)
    expect(page.rows.length).toBeGreaterThanOrEqual(3)
    expect(page.rows.map((m) => m.isread)).toContain(0)
    expect(page.rows.map((m) => m.isread)).toContain(1)
    expect(page.rows[0]).toMatchObject({ mainid: WAITING_ORDER, isread: 0 })
    for (const m of page.rows) {
      expect(processingAgentOf(s.app.velmora.db, buyerOf(m.mainid))).toBe(userid('agent3'))
    }
    const dates = page.rows.map((m) => m.adddate)
    // Sorts a copy, since `sort` and `reverse` work in place and would otherwise change the list
    // being checked. The dates are compared as text, and equal ones pass in either order.
    expect([...dates].sort().reverse()).toEqual(dates)
  })

  it('pages through the list with the total of the whole list', async () => {
    const all = await list(t.agent3)
    const first = await list(t.agent3, { pageIndex: 1, pageSize: 2 })
    const second = await list(t.agent3, { pageIndex: 2, pageSize: 2 })
    expect(first.totalCount).toBe(all.totalCount)
    // Two pages of 2 must be rows 1 to 4 of the full list; a wrong offset would repeat or skip a
    // row at the seam.
    expect([...first.rows, ...second.rows]).toEqual(all.rows.slice(0, 4))
  })

  it.each([[{ pageSize: 51 }], [{ pageSize: 0 }], [{ pageIndex: 0 }]])(
    'refuses the paging %j',
    async (page) => {
      const r = await call(s.app, 'getmessagelist', page, { token: t.agent3 })
      // Input the schema refuses shows in the HTTP status; refusals by the message rules are
      // checked by the `code` in the body.
      expect(r.status).toBe(400)
    },
  )

  it.each(['getmessagelist', 'readstatus', 'readstatusall', 'delmessage'] as const)(
    '%s needs a login',
    async (op) => {
      const r = await call(s.app, op, { messageid: 1 })
      expect(r.status).toBe(401)
    },
  )
})

/**
 * Throws when no shop order has the number, which fails the seeded-list test for a message naming
 * an unknown order.
 */
function buyerOf(orderid: string): number {
  return (
    s.app.velmora.db.prepare('SELECT buyer_id FROM orders WHERE orderid = ?').get(orderid) as {
      buyer_id: number
    }
  ).buyer_id
}

describe('reading and deleting', () => {
  const unread = async (token: string) => (await list(token)).rows.filter((m) => m.isread === 0)

  it('readstatus marks the one message read, also a second time', async () => {
    const [m] = await unread(t.agent3)
    // The second round must succeed like the first: the call sets the message to read, it does not
    // toggle it.
    for (let i = 0; i < 2; i++) {
      const r = await call(s.app, 'readstatus', { messageid: m!.messageid }, { token: t.agent3 })
      expect(r.body).toMatchObject({ code: 200, result: true })
    }
    expect((await list(t.agent3)).rows.find((x) => x.messageid === m!.messageid)?.isread).toBe(1)
  })

  it('readstatusall marks every message of the caller read, and only the caller’s', async () => {
    // agent3's purchase gives agent2 an unread message, which a sweep not limited to the caller
    // would also mark. The exact count of 1 relies on agent2 starting with none unread.
    const orderid = await placeOrder(s.app, t.agent3, 1, [{ productid: 3, propid: 0, num: 5 }])
    await pay(t.agent3, orderid)
    expect((await unread(t.agent2)).length).toBe(1)
    const r = await call(s.app, 'readstatusall', {}, { token: t.agent3 })
    expect(r.body).toMatchObject({ code: 200, result: true })
    expect(await unread(t.agent3)).toEqual([])
    expect((await unread(t.agent2)).length).toBe(1)
  })

  it('delmessage removes the message from the list and the total', async () => {
    const before = await list(t.agent3)
    const id = before.rows[0]!.messageid
    expect((await call(s.app, 'delmessage', { messageid: id }, { token: t.agent3 })).body.code).toBe(200)
    const after = await list(t.agent3)
    expect(after.totalCount).toBe(before.totalCount - 1)
    expect(after.rows.map((m) => m.messageid)).not.toContain(id)
    const again = await call(s.app, 'delmessage', { messageid: id }, { token: t.agent3 })
    expect(again.body).toMatchObject({ code: 500, message: '消息不存在' })
  })

  it.each(['readstatus', 'delmessage'] as const)(
    '%s of someone else’s message is refused and leaves it as it was',
    async (op) => {
      const before = await list(t.agent3)
      const target = before.rows.find((m) => m.isread === 0)!
      const r = await call(s.app, op, { messageid: target.messageid }, { token: t.agent2 })
      // The same answer as for a message already deleted, so a caller can't tell another member's
      // message from a missing one.
      expect(r.body).toMatchObject({ code: 500, message: '消息不存在' })
      // Comparing the whole page catches a changed read mark as well as a lost row.
      expect(await list(t.agent3)).toEqual(before)
    },
  )

  it('refuses a message id that is no number', async () => {
    const r = await call(s.app, 'readstatus', { messageid: 'x' }, { token: t.agent3 })
    expect(r.status).toBe(400)
  })
})
