/*
 * Drives the after-sales operations through a test server that is started again for each test, and
 * checks the answers against the database where the answers alone do not show enough. The helpers
 * stack up: receivedLine makes a paid and received order line, apply opens a case on it, run sends
 * one step, and reach walks a new case to a named state. The first suite sets the table of allowed
 * steps against every other step and caller. The later ones cover applications, refunds and the
 * lists of seeded cases. The helpers read the shared server and tokens when called, so they work
 * just inside a test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { afterSalesProtocol, type ReturnRecord } from '../../../src/common/protocol/after-sales'
import type { OrderRecord } from '../../../src/common/protocol/orders'
import {
  call,
  multipart,
  PAY_PASSWORD,
  PNG_1PX,
  post,
  resultErrors,
  testServer,
  type TestServer,
} from '../../test-helpers'
import { AFTER_SALES_SEED_ORDERS } from './after-sales/seed'
import { SERVICE_MESSAGES as M } from './after-sales'
import { addAddress, balances, placeOrder, tokens, type Account } from './fixtures'

let s: TestServer
let t: Record<Account, string>
/**
 * Address ids belong to a user: this one is agent3's and serves as the target of an exchange, the
 * next is agent2's and serves as the place goods go back to. Handing one side the other's id is
 * how the address refusal is tested.
 */
let buyerAddress: number
let agentAddress: number

// The order counts here: the tokens need the running app, and each address is added under the
// token of the user who will own it.
beforeEach(async () => {
  s = await testServer()
  t = await tokens(s.app)
  buyerAddress = await addAddress(s.app, t.agent3)
  // The name and street differ from the defaults of the buyer's address, so the record test can
  // tell the receiving address from the sending one.
  agentAddress = await addAddress(s.app, t.agent2, { realname: '周安', address: '中山北路 105 号' })
})
afterEach(async () => {
  await s.app.close()
})

// agent3 buys (its processing agent is agent2); agent1 and shopper have no part in its cases.
const BUYER: Account = 'agent3'
const AGENT: Account = 'agent2'

/**
 * The part of an order line the tests pass around. The order number serves the order queries,
 * while applications name the line by its ordersubid.
 */
interface Line {
  orderid: string
  ordersubid: number
  sellprice: number
  num: number
}

/**
 * Sends an operation that has to succeed. Success is read from the empty message, and the label
 * puts the operation and the caller in the failure text, which helps where a test chains many
 * calls.
 */
async function ok(
  op: Parameters<typeof call>[1],
  body: Record<string, unknown>,
  who: Account,
): Promise<void> {
  const r = await call(s.app, op, body, { token: t[who] })
  expect(r.body.message, `${op} by ${who}`).toBe('')
}

/** A fresh order of agent3 paid from its valid balance, shipped and received: its one line. */
async function receivedLine(paytype: 'balance' | 'wechat' = 'balance'): Promise<Line> {
  // Five units are bought, and the tests below count on 238.00 yuan being paid for the line: 23800
  // fen is the refund limit they expect.
  const orderid = await placeOrder(s.app, t.agent3, 3, [{ productid: 2, propid: 21, num: 5 }], buyerAddress)
  if (paytype === 'balance') {
    await ok('requestpay', { orderid, password: PAY_PASSWORD, type: '0', ordertype: 0 }, BUYER)
  } else {
    // No payment is requested on this branch: the paid state is written straight into the order,
    // with the paid amount set to goods plus freight, so the buyer's balance is not touched.
    s.app.velmora.db
      .prepare(
        'UPDATE orders SET issuccess = 1, order_status = 1, paytype = 3, payed_cents = order_cents + fee_cents WHERE orderid = ?',
      )
      .run(orderid)
    // The line keeps a status of its own beside the order's, so both are set before the order is
    // advanced.
    s.app.velmora.db.prepare('UPDATE order_lines SET orderstatus = 1 WHERE orderid = ?').run(orderid)
  }
  // The two stages are sent one after the other, so the line ends up received, the point from
  // which the case tests start.
  for (const to of ['shipped', 'received']) {
    const r = await post(s.app, '/sandbox/orders/advance', JSON.stringify({ orderid, to }), {
      'content-type': 'application/json',
    })
    expect(r.body.code).toBe(200)
  }
  // The line's number exists once the order is placed, so it is read back from the order. The
  // order was placed with a single product, hence the first detail.
  const info = await call<OrderRecord>(s.app, 'getorderinfo', { orderid }, { token: t.agent3 })
  const l = info.body.result.details[0]!
  return { orderid, ordersubid: l.ordersubid, sellprice: l.sellprice, num: l.num }
}

/**
 * Builds an application that passes the checks for its kind: 2 units and 50.00 yuan for a return,
 * 2 units with no price and an address for an exchange, 1 unit and 50.00 yuan for a refund only.
 * The extra fields are spread last, so a test can break exactly one value, such as num 6.
 */
function applyBody(
  line: Line,
  type: 0 | 1 | 2,
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    ordersubid: line.ordersubid,
    returntype: type,
    num: type === 2 ? 1 : 2,
    applyprice: type === 1 ? '' : '50.00',
    applyreson: '说明',
    isOffline: 0,
    productimgs: '',
    ...(type === 1
      ? { sendAddress: '浙江省-杭州市-西湖区  文三路 100 号', sendAddressId: buyerAddress }
      : {}),
    ...extra,
  }
}

/** The buyer's cases, newest first. */
async function myCases(who: Account = BUYER): Promise<ReturnRecord[]> {
  // One page of 50 stands for the whole list, which holds as long as a user has no more cases than
  // that; 50 is also the largest size the paging test leaves usable.
  const r = await call<{ rows: ReturnRecord[] }>(
    s.app,
    'getmyapply',
    { pageIndex: 1, pageSize: 50 },
    { token: t[who] },
  )
  return r.body.result.rows
}

async function apply(line: Line, type: 0 | 1 | 2, extra: Record<string, unknown> = {}): Promise<string> {
  // A moment later than any case before, so the newest is this one.
  s.clock.advance(1000)
  // The answer to an application does not carry the case number, so the number is taken from the
  // top of the buyer's list. That works because the clock was moved on by a second first.
  await ok('applysubmit', applyBody(line, type, extra), BUYER)
  return (await myCases())[0]!.returnid
}

/**
 * Reads a case as one of its two sides and fails at once if that side may not see it, so later
 * comparisons do not run on an empty result.
 */
async function record(returnid: string, who: Account = BUYER): Promise<ReturnRecord> {
  const r = await call<ReturnRecord>(s.app, 'getreturninfo', { returnId: returnid }, { token: t[who] })
  expect(r.body.message).toBe('')
  return r.body.result
}

// ---- the state table ------------------------------------------------------------------------

type State =
  'waiting' | 'withdrawn' | 'refused' | 'agreed' | 'sentBack' | 'finished' | 'exchangeSent' | 'exchangeDone'

/**
 * The two deletes have separate names although both send serviceDelOrder: the server tells the
 * sides apart by the caller, and the table needs to allow them separately.
 */
type StepName =
  | 'retry'
  | 'cancel'
  | 'addflowno'
  | 'confirmok'
  | 'deleteBuyer'
  | 'agree'
  | 'refuse'
  | 'finish'
  | 'deleteAgent'

/** Each step as its side's screen sends it. */
const STEPS: Record<
  StepName,
  (line: Line, type: 0 | 1 | 2, returnid: string) => [Parameters<typeof call>[1], Record<string, unknown>]
> = {
  // A retry sends the full application again together with the old case number, since the server
  // checks it like a new one.
  retry: (line, type, returnId) => ['retryapplysubmit', { ...applyBody(line, type), returnid: returnId }],
  cancel: (_l, _t, returnId) => ['serviceCancel', { returnId }],
  // The code has to exist in the carrier group of the data tables. The name sent beside it is not
  // what gets stored: the server takes the name from that group.
  addflowno: (_l, _t, returnId) => [
    'addflowno',
    { returnId, flowtype: 'SF', freightway: '顺丰速运', flowno: 'SF100200300' },
  ],
  confirmok: (_l, _t, returnId) => ['confirmok', { returnId }],
  deleteBuyer: (_l, _t, returnId) => ['serviceDelOrder', { returnId }],
  // Agreeing to a refund only needs no address, as no goods travel. For the other two kinds the
  // server looks the address up by its id among the agent's own, and the text beside it is not
  // read.
  agree: (_l, type, returnId) => [
    'serviceAudit',
    type === 2
      ? { returnId, status: 1 }
      : {
          returnId,
          status: 1,
          receiveAddress: '江苏省-南京市-鼓楼区  中山北路 105 号',
          receiveAddressId: agentAddress,
        },
  ],
  // A refusal without a remark is rejected, so the step carries one.
  refuse: (_l, _t, returnId) => ['serviceAudit', { returnId, status: 2, remark: '商品已使用' }],
  // The parcel is sent for every kind, but the server reads it just when an exchange whose goods
  // came back is finished. For a return or a refund only it has no effect.
  finish: (_l, _t, returnId) => [
    'confirmfinish',
    { returnId, flowtype: 'ZTO', freightway: '中通快递', flowno: 'ZT900800700' },
  ],
  deleteAgent: (_l, _t, returnId) => ['serviceDelOrder', { returnId }],
}

/**
 * Decides whose token a step is sent with: a name in this list goes out as the buyer's, any other
 * as the agent's. A new buyer step has to be added here as well, or it would be sent by the wrong
 * side.
 */
const BUYER_STEPS: readonly StepName[] = ['retry', 'cancel', 'addflowno', 'confirmok', 'deleteBuyer']

/** How a case gets to each state: the steps after the application. */
const PATH: Record<State, readonly StepName[]> = {
  waiting: [],
  withdrawn: ['cancel'],
  refused: ['refuse'],
  agreed: ['agree'],
  sentBack: ['agree', 'addflowno'],
  finished: ['agree', 'finish'],
  exchangeSent: ['agree', 'addflowno', 'finish'],
  exchangeDone: ['agree', 'addflowno', 'finish', 'confirmok'],
}

/**
 * Sends a step and hands the answer back unchecked, because half of its uses expect a refusal.
 * Apart from retry, the steps do not look at the line.
 */
async function run(step: StepName, who: Account, line: Line, type: 0 | 1 | 2, returnid: string) {
  const [op, body] = STEPS[step](line, type, returnid)
  return call(s.app, op, body, { token: t[who] })
}

/**
 * Buys a new order line each time, so cases from earlier calls cannot block the line or use up its
 * refund limit. The kind has to fit the state: an exchange cannot take the path to 'finished',
 * because its goods must come back first.
 */
async function reach(state: State, type: 0 | 1 | 2): Promise<{ line: Line; returnid: string }> {
  const line = await receivedLine()
  const returnid = await apply(line, type)
  for (const step of PATH[state]) {
    const r = await run(
      step,
      step === 'deleteBuyer' || BUYER_STEPS.includes(step) ? BUYER : AGENT,
      line,
      type,
      returnid,
    )
    // Each step of the way is checked, so a broken path shows up as that step failing and not as a
    // puzzling result in the test itself.
    expect(r.body.message, `${step} on the way to ${state}`).toBe('')
  }
  return { line, returnid }
}

/** The whole picture a refused step must leave as it was: the case and every balance. */
function snapshot(): unknown {
  // The rows are read whole and in a fixed order, so two snapshots are equal exactly when no case,
  // refund or balance changed between them. Everyone's accounts are included, which would also
  // reveal money going to the wrong user.
  const db = s.app.velmora.db
  return {
    cases: db.prepare('SELECT * FROM after_sales ORDER BY returnid').all(),
    refunds: db.prepare('SELECT * FROM after_sales_refunds ORDER BY returnid').all(),
    accounts: db.prepare('SELECT userid, valid_cents, goods_cents FROM accounts ORDER BY userid').all(),
  }
}

// state, kind, the steps allowed from there (every other step by every role is refused)
const TABLE: readonly [State, 0 | 1 | 2, readonly StepName[]][] = [
  ['waiting', 0, ['cancel', 'agree', 'refuse']],
  ['waiting', 2, ['cancel', 'agree', 'refuse']],
  ['withdrawn', 0, []],
  ['refused', 2, ['retry']],
  ['agreed', 0, ['addflowno', 'finish']],
  ['agreed', 1, ['addflowno']],
  ['agreed', 2, ['finish']],
  ['sentBack', 0, ['finish']],
  ['sentBack', 1, ['finish']],
  ['finished', 0, ['deleteBuyer', 'deleteAgent']],
  ['exchangeSent', 1, ['confirmok', 'deleteBuyer']],
  ['exchangeDone', 1, ['deleteBuyer', 'deleteAgent']],
]

// Some rows of the table are easy to misread. An agreed exchange cannot be finished before the
// goods are sent back, while an agreed return can. A withdrawn case allows nothing, not even a
// delete, because it was not finished. On a shipped exchange the buyer may delete at once, the
// agent just after the buyer confirmed receipt.
describe('the life of a case, step by step', () => {
  it.each(TABLE)(
    'from %s (kind %i) only %j are allowed, each by its own side',
    async (state, type, allowed) => {
      // One case serves all the refused attempts, which is sound because each attempt is shown to
      // leave it unchanged.
      const { line, returnid } = await reach(state, type)
      // Every step by every caller it does not belong to, and every step not allowed here: refused.
      for (const step of Object.keys(STEPS) as StepName[]) {
        const own: Account = BUYER_STEPS.includes(step) ? BUYER : AGENT
        // The two deletes are one operation: the other side's delete is its own step.
        const isDelete = step === 'deleteBuyer' || step === 'deleteAgent'
        // The two outsiders try every step. The opposite side tries it too, except for the
        // deletes, where the same request would be that side's own step and might rightly succeed.
        const callers: Account[] = ['agent1', 'shopper', ...(isDelete ? [] : [own === BUYER ? AGENT : BUYER])]
        // The rightful owner joins the callers when the state forbids the step. For an agreed
        // return, 'agree' is thus tried by agent1, shopper, agent3 and also agent2, who may not
        // agree twice.
        if (!allowed.includes(step)) callers.push(own)
        for (const who of callers) {
          const before = snapshot()
          const r = await run(step, who, line, type, returnid)
          expect(r.body.code, `${step} by ${who} from ${state}`).not.toBe(200)
          // The error code alone would not prove much: a step could write something and then fail.
          // Comparing the snapshots shows that nothing was kept.
          expect(snapshot()).toEqual(before)
        }
      }
      // Each allowed step by its own side, from a case of its own in this state.
      for (const step of allowed) {
        // A successful step moves the case on, so each one gets its own case: after 'cancel' the
        // same case could no longer be agreed to.
        const fresh = await reach(state, type)
        const own: Account = BUYER_STEPS.includes(step) ? BUYER : AGENT
        const r = await run(step, own, fresh.line, type, fresh.returnid)
        expect(r.body.message, `${step} from ${state}`).toBe('')
      }
    },
  )

  it('answers the records the protocol declares, to the buyer and the handling agent alike', async () => {
    const { returnid } = await reach('exchangeSent', 1)
    const mine = await record(returnid)
    expect(resultErrors(afterSalesProtocol, 'getreturninfo', mine)).toEqual([])
    // In this state the case counts as finished (isreturned 1) although the replacement is still
    // on its way (returnship.status 0). The top-level carrier fields are the buyer's parcel, those
    // in returnship the agent's.
    expect(mine).toMatchObject({
      returntype: 1,
      status: 1,
      isreturned: 1,
      applyprice: 0,
      flowno: 'SF100200300',
      freightway: '顺丰速运',
      returnship: { status: 0, flowtype: 'ZTO', freightway: '中通快递', flowno: 'ZT900800700' },
      receiveAddressModel: { realname: '周安', address: '中山北路 105 号' },
      sendAddressModel: { realname: '张三', address: '文三路 100 号' },
    })
    expect(await record(returnid, AGENT)).toEqual(mine)
    // Outsiders get the same answer as for a number that does not exist, so they cannot learn that
    // the case is there.
    for (const who of ['agent1', 'shopper'] as const) {
      const r = await call(s.app, 'getreturninfo', { returnId: returnid }, { token: t[who] })
      expect(r.body.message).toBe(M.noCase)
    }
  })
})

// ---- applications -----------------------------------------------------------------------------

describe('applying', () => {
  // Each row breaks one check. The limits are missed by the smallest step: 6 units of 5 bought,
  // and 238.01 yuan (23801 fen) against 23800. The body is a function because the line does not
  // exist until the test runs.
  it.each([
    ['another buyer’s line', (l: Line) => ({ ...applyBody(l, 0) }), 'shopper', M.noLine],
    ['an unknown line', (l: Line) => applyBody({ ...l, ordersubid: 999999 }, 0), BUYER, M.noLine],
    ['more units than bought', (l: Line) => applyBody(l, 0, { num: 6 }), BUYER, M.overNum],
    [
      'a refund above the line’s price',
      (l: Line) => applyBody(l, 0, { applyprice: '238.01' }),
      BUYER,
      M.overPrice(23800),
    ],
    ['no refund amount', (l: Line) => applyBody(l, 2, { applyprice: '' }), BUYER, M.noPrice],
    ['a refund of three decimals', (l: Line) => applyBody(l, 2, { applyprice: '1.005' }), BUYER, M.badPrice],
    [
      'an exchange to another user’s address',
      (l: Line) => applyBody(l, 1, { sendAddressId: agentAddress }),
      BUYER,
      M.noSendAddress,
    ],
    [
      'a proof that is not an upload',
      (l: Line) => applyBody(l, 0, { productimgs: 'https://elsewhere.example/a.png' }),
      BUYER,
      M.badProof,
    ],
  ] as const)('refuses %s and opens nothing', async (_name, body, who, message) => {
    const line = await receivedLine()
    const before = snapshot()
    const r = await call(s.app, 'applysubmit', body(line), { token: t[who] })
    expect(r.body.message).toBe(message)
    // Covers the case table as well as the money, so a refused application that still left a row
    // behind would fail here.
    expect(snapshot()).toEqual(before)
  })

  // The difference between the two attempts is who uploaded the picture, so the refusal must come
  // from the ownership check and not from the form of the address.
  it('takes proofs that the caller uploaded, and refuses another user’s upload', async () => {
    const upload = async (who: Account): Promise<string> => {
      const { payload, headers } = multipart('uploadFile', 'p.png', 'image/png', PNG_1PX)
      const r = await s.app.inject({
        method: 'POST',
        url: '/fileupload/filemanage/uploadFile',
        payload,
        headers: { ...headers, authorization: 'bearer' + t[who] },
      })
      return (JSON.parse(r.body) as { result: { imageurl: string } }).result.imageurl
    }
    const line = await receivedLine()
    const theirs = await upload('shopper')
    const refused = await call(s.app, 'applysubmit', applyBody(line, 0, { productimgs: theirs }), {
      token: t.agent3,
    })
    expect(refused.body.message).toBe(M.badProof)
    // Several proofs travel as one comma-separated text. The server splits, checks and joins it
    // again, and for a text without blanks or empty parts the result equals what was sent.
    const mine = [await upload(BUYER), await upload(BUYER)].join(',')
    const returnid = await apply(line, 0, { productimgs: mine })
    expect((await record(returnid)).productimgs).toBe(mine)
  })

  it('keeps one open case per line, and lets a withdrawn one make room', async () => {
    const line = await receivedLine()
    const first = await apply(line, 0)
    // The second application is of another kind and is refused all the same, because the rule
    // counts open cases per line and not per kind.
    const again = await call(s.app, 'applysubmit', applyBody(line, 2), { token: t.agent3 })
    expect(again.body.message).toBe(M.openCase)
    // Two at the same moment: one opens.
    await ok('serviceCancel', { returnId: first }, BUYER)
    const both = await Promise.all(
      [1, 2].map(() => call(s.app, 'applysubmit', applyBody(line, 2), { token: t.agent3 })),
    )
    // The codes are sorted since either call may win; what matters is one success and one refusal.
    expect(both.map((r) => r.body.code).sort()).toEqual([200, 500])
    const order = await call<OrderRecord>(
      s.app,
      'getorderinfo',
      { orderid: line.orderid },
      { token: t.agent3 },
    )
    // The withdrawn case is still in the list, so the open one is picked by iscancel. The order
    // line must point to that one and not to the first.
    const open = (await myCases()).find((c) => c.iscancel === 0)!
    expect(order.body.result.details[0]).toMatchObject({ returnstatus: 1, orderReturnNo: open.returnid })
  })

  it('refuses a line that cannot have a case yet: unpaid, or not shipped', async () => {
    const orderid = await placeOrder(s.app, t.agent3, 3, [{ productid: 2, propid: 21, num: 5 }], buyerAddress)
    const info = await call<OrderRecord>(s.app, 'getorderinfo', { orderid }, { token: t.agent3 })
    // The price is a filler: the application body takes just ordersubid from the line.
    const line = { orderid, ordersubid: info.body.result.details[0]!.ordersubid, sellprice: 0, num: 5 }
    expect((await call(s.app, 'applysubmit', applyBody(line, 2), { token: t.agent3 })).body.message).toBe(
      M.notServiceable,
    )
    // Paying alone is not enough: the line is refused before payment and again after it, because
    // nothing has been shipped.
    await ok('requestpay', { orderid, password: PAY_PASSWORD, type: '0', ordertype: 0 }, BUYER)
    expect((await call(s.app, 'applysubmit', applyBody(line, 2), { token: t.agent3 })).body.message).toBe(
      M.notServiceable,
    )
  })

  it('applies again after a refusal under the same number, with the checks of a new case', async () => {
    const line = await receivedLine()
    const returnid = await apply(line, 2)
    await ok('serviceAudit', { returnId: returnid, status: 2, remark: '不符合' }, AGENT)
    const tooMuch = await call(
      s.app,
      'retryapplysubmit',
      { ...applyBody(line, 0, { applyprice: '999' }), returnid },
      { token: t.agent3 },
    )
    // The failed retry must leave the case refused, otherwise the valid one that follows would not
    // be accepted.
    expect(tooMuch.body.message).toBe(M.overPrice(23800))
    await ok('retryapplysubmit', { ...applyBody(line, 0, { applyprice: '20' }), returnid }, BUYER)
    // The kind changes from refund only to return and the units from 1 to 2, so a retry may
    // rewrite the application and not merely repeat it. The audit date of the refusal stays.
    expect(await record(returnid)).toMatchObject({ status: 0, returntype: 0, applyprice: 20, num: 2 })
    expect((await record(returnid)).auditdate).not.toBe('')
  })
})

// ---- money ----------------------------------------------------------------------------------

describe('refunds', () => {
  it('a return pays exactly its refund to the valid balance, once, even when finished twice at once', async () => {
    const { returnid } = await reach('sentBack', 0)
    const before = balances(s.app, BUYER)
    // Finishing reads nothing from the line, so an empty one will do. Both requests start from the
    // same agreed case, and the second must find it finished already.
    const both = await Promise.all([1, 2].map(() => run('finish', AGENT, {} as Line, 0, returnid)))
    expect(both.map((r) => r.body.code).sort()).toEqual([200, 500])
    // The default application asks for 50.00 yuan, so the balance grows by 5000 fen; 10000 would
    // mean both calls paid.
    expect(balances(s.app, BUYER).valid - before.valid).toBe(5000)
    expect(await record(returnid)).toMatchObject({
      isreturned: 1,
      refundprice: 50,
      returnship: { status: 1 },
    })
    const refunds = s.app.velmora.db
      .prepare('SELECT cents, refund_to FROM after_sales_refunds WHERE returnid = ?')
      .all(returnid)
    expect(refunds).toEqual([{ cents: 5000, refund_to: 'valid' }])
  })

  it('the buyer reads what was refunded, how much and to where: on the case, on the order, in the balance log', async () => {
    const { line, returnid } = await reach('sentBack', 0)
    expect((await record(returnid)).refundto).toBe('')
    // A return is finished without naming a carrier, since nothing is sent to the buyer.
    await ok('confirmfinish', { returnId: returnid }, AGENT)
    expect(await record(returnid)).toMatchObject({ refundprice: 50, refundto: 'valid' })
    const order = await call<OrderRecord>(
      s.app,
      'getorderinfo',
      { orderid: line.orderid },
      { token: t.agent3 },
    )
    // The refund's date equals the case's finish date because both are written with the same clock
    // reading in one transaction.
    expect(order.body.result.refunds).toEqual([
      {
        kind: 'service',
        returnid,
        ordersubid: line.ordersubid,
        refundmoney: 50,
        refundto: 'valid',
        refunddate: (await record(returnid)).finishdate,
      },
    ])
    const log = await call<{ rows: Record<string, unknown>[] }>(
      s.app,
      'getaccountlog',
      { accounttype: 0, pageIndex: 1, pageSize: 5 },
      { token: t.agent3 },
    )
    expect(log.body.result.rows[0]).toMatchObject({
      tradeTypeName: '售后退款',
      isin: 1,
      trademoney: 50,
      tradedescribe: `售后退款-订单编号：${line.orderid}-售后编号：${returnid}`,
      refid: returnid,
    })
    // The seller's view of the order carries no refunds list; the buyer's list neither.
    const list = await call<{ rows: OrderRecord[] }>(
      s.app,
      'getOrderlist',
      { pageIndex: 1, pageSize: 5 },
      { token: t.agent3 },
    )
    expect(list.body.result.rows.find((o) => o.orderid === line.orderid)).not.toHaveProperty('refunds')
  })

  it('a case whose order the buyer deleted from the list still finishes and refunds; no new case opens there', async () => {
    const line = await receivedLine()
    const returnid = await apply(line, 2, { applyprice: '30' })
    await ok('serviceAudit', { returnId: returnid, status: 1 }, AGENT)
    // Deleting hides the order from the buyer while the case is agreed but not finished. The case
    // goes on by its own number, whereas a new application looks for the order and no longer finds
    // it.
    await ok('delorder', { orderid: line.orderid }, BUYER)
    const before = balances(s.app, BUYER).valid
    await ok('confirmfinish', { returnId: returnid }, AGENT)
    expect(balances(s.app, BUYER).valid - before).toBe(3000)
    const again = await call(s.app, 'applysubmit', applyBody(line, 2), { token: t.agent3 })
    expect(again.body.message).toBe(M.noLine)
  })

  it('all the cases of a line together never refund more than was paid for it', async () => {
    const line = await receivedLine()
    const first = await apply(line, 2, { applyprice: '200.00' })
    await ok('serviceAudit', { returnId: first, status: 1 }, AGENT)
    await ok('confirmfinish', { returnId: first }, AGENT)
    const over = await call(s.app, 'applysubmit', applyBody(line, 2, { applyprice: '38.01' }), {
      token: t.agent3,
    })
    // Of 23800 fen paid, the first case took 20000, which leaves 3800. Asking for 38.01 yuan is
    // one fen too much, and the 38.00 that follows uses the limit up exactly.
    expect(over.body.message).toBe(M.overPrice(3800))
    const rest = await apply(line, 2, { applyprice: '38.00' })
    await ok('serviceAudit', { returnId: rest, status: 1 }, AGENT)
    const before = balances(s.app, BUYER).valid
    await ok('confirmfinish', { returnId: rest }, AGENT)
    expect(balances(s.app, BUYER).valid - before).toBe(3800)
  })

  it('a WeChat payment is refunded through a refund record, no balance moves; an exchange sends no money', async () => {
    const line = await receivedLine('wechat')
    const returnid = await apply(line, 2, { applyprice: '10' })
    await ok('serviceAudit', { returnId: returnid, status: 1 }, AGENT)
    const before = snapshot() as { accounts: unknown }
    await ok('confirmfinish', { returnId: returnid }, AGENT)
    expect((snapshot() as { accounts: unknown }).accounts).toEqual(before.accounts)
    const refunds = () =>
      s.app.velmora.db.prepare('SELECT returnid, cents, refund_to FROM after_sales_refunds').all()
    // Looks for this refund among the others and does not expect the table to hold it alone, as
    // seeded cases may have refunds too.
    expect(refunds()).toContainEqual({ returnid, cents: 1000, refund_to: 'wxpay' })
    expect((await record(returnid)).refundto).toBe('wxpay')
    const order = await call<OrderRecord>(
      s.app,
      'getorderinfo',
      { orderid: line.orderid },
      { token: t.agent3 },
    )
    expect(order.body.result.refunds).toEqual([
      expect.objectContaining({ kind: 'service', returnid, refundmoney: 10, refundto: 'wxpay' }),
    ])
    // The count is kept to show that a completed exchange adds no refund row.
    const count = refunds().length

    const exchange = await reach('exchangeDone', 1)
    expect((await record(exchange.returnid)).refundprice).toBe(0)
    expect(refunds()).toHaveLength(count)
  })

  it('a take-goods line refunds within its paid freight share, to the balance that paid it', async () => {
    const db = s.app.velmora.db
    // Takes a paid take-goods line of agent3 from the seeded data. Its share of the freight is the
    // amount that can be refunded, so the expected values are computed from it.
    const take = db
      .prepare(
        `SELECT l.lineid, l.fee_cents FROM take_order_lines l JOIN take_orders o ON o.orderid = l.orderid
          JOIN users u ON u.userid = o.userid WHERE u.username = 'agent3' AND o.status = 1 AND o.issuccess = 1`,
      )
      .get() as { lineid: number; fee_cents: number }
    // The letter in front marks a take-goods line, so its number is not mistaken for the line of a
    // shop order.
    const ref = 'T' + take.lineid
    const over = await call(
      s.app,
      'applysubmit',
      { ordersubid: ref, returntype: 2, num: 1, applyprice: take.fee_cents / 100 + 0.01 },
      { token: t.agent3 },
    )
    expect(over.body.message).toBe(M.overPrice(take.fee_cents))
    await ok(
      'applysubmit',
      { ordersubid: ref, returntype: 2, num: 1, applyprice: take.fee_cents / 100 },
      BUYER,
    )
    const returnid = (await myCases())[0]!.returnid
    expect((await record(returnid)).ordersubid).toBe(ref)
    // The take-goods order names the line as the request did, and shows its case.
    const orderid = (
      db.prepare('SELECT orderid FROM take_order_lines WHERE lineid = ?').get(take.lineid) as {
        orderid: string
      }
    ).orderid
    const lineOf = async () =>
      (
        await call<{ items: { ordersubid: string; returnstatus: number; orderReturnNo: string }[] }>(
          s.app,
          'getCloudOrderinfo',
          { orderid },
          { token: t.agent3 },
        )
      ).body.result.items.find((l) => l.ordersubid === ref)
    // The line shows returnstatus 1 while the case is open and 2 once it is finished, with the
    // same case number both times.
    expect(await lineOf()).toMatchObject({ returnstatus: 1, orderReturnNo: returnid })
    await ok('serviceAudit', { returnId: returnid, status: 1 }, AGENT)
    const before = balances(s.app, BUYER).valid
    await ok('confirmfinish', { returnId: returnid }, AGENT)
    expect(balances(s.app, BUYER).valid - before).toBe(take.fee_cents)
    expect(await lineOf()).toMatchObject({ returnstatus: 2, orderReturnNo: returnid })
  })
})

// ---- lists and seeds ------------------------------------------------------------------------

describe('the lists', () => {
  it('shows the seeded cases in every state to their buyer and their handling agent', async () => {
    const mine = await myCases('shopper')
    expect(resultErrors(afterSalesProtocol, 'getmyapply', { rows: mine, totalCount: mine.length })).toEqual(
      [],
    )
    // Each case is reduced to kind, status, finished, withdrawn and whether the buyer sent goods.
    // '0/1/0/0/1' is an agreed return already sent back, '2/0/0/1/0' a withdrawn refund only.
    const states = new Set(
      mine.map((c) => `${c.returntype}/${c.status}/${c.isreturned}/${c.iscancel}/${c.flowno ? 1 : 0}`),
    )
    expect(states).toEqual(
      new Set([
        '0/0/0/0/0',
        '0/1/0/0/0',
        '0/1/0/0/1',
        '0/1/1/0/0',
        '2/2/0/0/0',
        '2/0/0/1/0',
        '1/1/1/0/1',
        '2/1/1/0/0',
      ]),
    )
    const handled = async (who: Account, status: number) =>
      (
        await call<{ rows: ReturnRecord[]; totalCount: number }>(
          s.app,
          'getprocess',
          { pageIndex: 1, pageSize: 50, status },
          { token: t[who] },
        )
      ).body.result
    expect((await handled('agent3', 0)).totalCount).toBe(mine.length)
    // The filter for open work leaves out refused and withdrawn cases, which leaves three returns:
    // one waiting, one agreed and one sent back.
    expect((await handled('agent3', 1)).rows.map((c) => c.status).sort()).toEqual([0, 1, 1])
    expect((await handled('agent3', 2)).rows.every((c) => c.isreturned === 1)).toBe(true)
    expect((await handled('agent2', 0)).rows.map((c) => c.orderid)).toEqual([
      AFTER_SALES_SEED_ORDERS.agent,
      AFTER_SALES_SEED_ORDERS.agent,
      AFTER_SALES_SEED_ORDERS.agent,
    ])
    expect((await handled('agent1', 0)).totalCount).toBe(0)
    expect(await myCases('agent1')).toEqual([])
  })

  it('pages the buyer’s list newest first and hides a deleted case from that side only', async () => {
    const pages = await Promise.all(
      [1, 2].map((pageIndex) =>
        call<{ rows: ReturnRecord[]; totalCount: number }>(
          s.app,
          'getmyapply',
          { pageIndex, pageSize: 5 },
          { token: t.shopper },
        ),
      ),
    )
    const ids = pages.flatMap((p) => p.body.result.rows.map((r) => r.returnid))
    // Two pages of five put together must equal the full list, so a case repeated or lost at the
    // page border would show.
    expect(ids).toEqual((await myCases('shopper')).map((c) => c.returnid))
    const finished = (await myCases('shopper')).find((c) => c.isreturned === 1 && c.returntype === 0)!
    await call(s.app, 'serviceDelOrder', { returnId: finished.returnid }, { token: t.shopper })
    expect((await myCases('shopper')).map((c) => c.returnid)).not.toContain(finished.returnid)
    // The agent's side has its own delete mark, so the handling agent still reads the case the
    // buyer has hidden.
    expect((await record(finished.returnid, 'agent3')).returnid).toBe(finished.returnid)
  })

  it('needs a login and a page size the lists allow', async () => {
    // A missing login shows in the HTTP status itself, while the paging errors below are read from
    // the code in the body.
    expect((await call(s.app, 'getmyapply', { pageIndex: 1, pageSize: 10 })).status).toBe(401)
    expect(
      (await call(s.app, 'getmyapply', { pageIndex: 0, pageSize: 10 }, { token: t.shopper })).body.code,
    ).toBe(400)
    expect(
      (await call(s.app, 'getprocess', { pageIndex: 1, pageSize: 51 }, { token: t.agent3 })).body.code,
    ).toBe(400)
  })
})
