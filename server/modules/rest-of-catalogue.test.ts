/*
 * Calls four groups of server operations the way the app would: searching processed orders,
 * counting article shares, uploading a Base64 picture and making a sandbox payment. Before each
 * test a new server is started and its login tokens are fetched into the shared `s` and `t`, so a
 * test must read both inside its own body. Checks look at the reply first and, where an effect has
 * to be proved or ruled out, at the database behind the server.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { processingProtocol } from '../../src/common/protocol/processing'
import { uploadProtocol } from '../../src/common/protocol/upload'
import {
  call,
  liveServerWithAccounts,
  PNG_1PX,
  resultErrors,
  testServer,
  type TestServer,
} from '../test-helpers'
import { orderRow, placeOrder, tokens, type Account } from './shop/fixtures'
import { PAY_MESSAGES } from './shop/pay'
import { WEB_PAY_MESSAGES } from './shop/pay-web'

let s: TestServer
let t: Record<Account, string>
beforeEach(async () => {
  // The limit is set to 3 so that the rate test below can use up a whole minute's allowance with
  // three calls. Any other test here has to stay within three uploads per user.
  s = await testServer({ settings: { uploadsPerMinute: 3 } })
  t = await tokens(s.app)
})
afterEach(async () => {
  await s.app.close()
})

describe('getordersearch: the processing orders of the caller, by number', () => {
  it('finds the orders it processes whose number contains the digits, and no one else’s', async () => {
    const found = await call<{ rows: { orderid: string }[]; totalCount: number }>(
      s.app,
      'getordersearch',
      { orderid: '0000000002', pageSize: 10 },
      { token: t.agent3 },
    )
    // The digits match as part of the number: 0000000002 is the tail of 20250101100000000002.
    expect(found.body.result.rows.map((r) => r.orderid)).toEqual(['20250101100000000002'])
    expect(found.body.result.totalCount).toBe(1)
    expect(resultErrors(processingProtocol, 'getordersearch', found.body.result)).toEqual([])
    // The same number asked by an agent who does not process it.
    const other = await call<{ totalCount: number }>(
      s.app,
      'getordersearch',
      { orderid: '0000000002' },
      { token: t.agent1 },
    )
    // An order processed by someone else is answered as an empty result, not as an error, so the
    // reply does not reveal that the number exists.
    expect(other.body.result.totalCount).toBe(0)
  })

  // An empty value fails the check for a required parameter and gets its message. The others are
  // present but are not acceptable digits: SQL text, a bare `%` that would match everything in a
  // LIKE pattern, and a run of 40 digits.
  it.each([
    ['', '参数 orderid 不能为空'],
    ["1' OR 1=1 --", '请输入订单编号'],
    ['%', '请输入订单编号'],
    ['1'.repeat(40), '请输入订单编号'],
  ])('refuses %j as a number', async (orderid, message) => {
    const r = await call(s.app, 'getordersearch', { orderid }, { token: t.agent3 })
    expect(r.body).toMatchObject({ code: 400, message })
  })
})

describe('addsharenum: a share of an article', () => {
  // Reads the counter straight from the table, so the test does not depend on another operation to
  // report it.
  const sharenum = (articleid: number) =>
    (
      s.app.velmora.db.prepare('SELECT sharenum FROM articles WHERE articleid = ?').get(articleid) as {
        sharenum: number
      }
    ).sharenum

  it('counts each user once, however often one reports it', async () => {
    const articleid = (
      s.app.velmora.db.prepare('SELECT articleid FROM articles WHERE published = 1 LIMIT 1').get() as {
        articleid: number
      }
    ).articleid
    // Repeats are answered with 200 as well, so a client need not know whether it has already
    // reported. Three calls by agent1 and one by shopper add up to 2.
    for (const who of ['agent1', 'agent1', 'agent1', 'shopper'] as const)
      expect((await call(s.app, 'addsharenum', { articleid }, { token: t[who] })).body.code).toBe(200)
    expect(sharenum(articleid)).toBe(2)
    expect((await call(s.app, 'addsharenum', { articleid })).status).toBe(401)
  })

  it('refuses an article that does not exist', async () => {
    const r = await call(s.app, 'addsharenum', { articleid: 999999 }, { token: t.agent1 })
    expect(r.body.code).not.toBe(200)
  })
})

describe('uploadBuffer: a Base64 picture under the upload rules', () => {
  const b64 = PNG_1PX.toString('base64')

  // Bare Base64 carries no declared type, so the `.png` name and the content type expected below
  // can only come from the decoded bytes.
  it.each([
    ['bare Base64', b64],
    ['a data URL', `data:image/png;base64,${b64}`],
  ])('stores %s as the image its bytes prove and serves it back', async (_case, file) => {
    const r = await call<{ imageurl: string; filename: string }>(
      s.app,
      'uploadBuffer',
      { file },
      { token: t.agent1 },
    )
    expect(r.body.code).toBe(200)
    expect(resultErrors(uploadProtocol, 'uploadBuffer', r.body.result)).toEqual([])
    expect(r.body.result.imageurl).toMatch(/^\/uploads\/[a-f0-9]{32}\.png$/)
    // Fetched without a token: the returned address works as a plain image URL.
    const served = await s.app.inject({ method: 'GET', url: r.body.result.imageurl })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.rawPayload.equals(PNG_1PX)).toBe(true)
  })

  it.each([
    [
      'text that is no image',
      Buffer.from('<svg onload=alert(1)>').toString('base64'),
      '只能上传 PNG、JPEG、GIF 或 WebP 图片',
    ],
    ['no Base64 at all', '***', '图片内容无效'],
  ])('refuses %s', async (_case, file, message) => {
    const r = await call(s.app, 'uploadBuffer', { file }, { token: t.agent1 })
    expect(r.body).toMatchObject({ code: 400, message })
    // The refusal must come before anything is recorded, so the table still has no rows.
    expect(s.app.velmora.db.prepare('SELECT COUNT(*) AS n FROM uploads').get()).toEqual({ n: 0 })
  })

  it('shares the minute with the multipart uploads and needs a login', async () => {
    // These three calls fail on their content, yet they count towards the limit of 3. The fourth
    // is a valid picture and is still answered 429, which shows that the limit is not about
    // successful uploads only.
    for (let i = 0; i < 3; i++) await call(s.app, 'uploadBuffer', { file: '***' }, { token: t.agent2 })
    const r = await call(s.app, 'uploadBuffer', { file: b64 }, { token: t.agent2 })
    expect(r).toMatchObject({ status: 429, body: { code: 429 } })
    expect((await call(s.app, 'uploadBuffer', { file: b64 })).status).toBe(401)
  })
})

describe('paytest: a sandbox test payment', () => {
  it('pays the caller’s own order once, by the same checks as a payment', async () => {
    const orderid = await placeOrder(s.app, t.agent3, 1, [{ productid: 3, propid: 0, num: 5 }])
    const pay = (token: string) =>
      call(s.app, 'paytest', { orderid, payedmoney: '346.50', paycate: 0 }, { token })
    // Another user's order is answered as if there were none. The owner's payment on the next line
    // then succeeds, so the refused attempt left the order payable.
    expect((await pay(t.shopper)).body).toMatchObject({ code: 500, message: PAY_MESSAGES.noOrder })
    expect((await pay(t.agent3)).body).toMatchObject({ code: 200, result: { orderid, status: 'paid' } })
    // The amount travels as a decimal string and is stored in whole cents: 346.50 becomes 34650.
    expect(orderRow(s.app, orderid)).toMatchObject({ issuccess: 1, payed_cents: 34650 })
    expect((await pay(t.agent3)).body).toMatchObject({ code: 500, message: PAY_MESSAGES.paid })
  })

  it('is refused outside sandbox mode', async () => {
    const live = await liveServerWithAccounts()
    // This second server is not the one `afterEach` closes, so it is closed and cleaned up here
    // even when an expectation fails.
    try {
      // The order and the token must come from this server; those in `t` belong to the sandbox
      // one.
      const tk = await tokens(live.app)
      const orderid = await placeOrder(live.app, tk.agent3, 1, [{ productid: 3, propid: 0, num: 5 }])
      const r = await call(
        live.app,
        'paytest',
        { orderid, payedmoney: '346.50', paycate: 0 },
        { token: tk.agent3 },
      )
      expect(r.body).toMatchObject({ code: 500, message: WEB_PAY_MESSAGES.sandboxOnly })
      expect(orderRow(live.app, orderid)).toMatchObject({ issuccess: 0 })
    } finally {
      await live.app.close()
      live.done()
    }
  })
})
