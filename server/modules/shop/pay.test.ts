/*
 * Exercises the payment operations over a running test server and checks the replies as well as
 * the stored rows. Most tests place an order, snapshot balances or money state, pay or get
 * refused, and compare again. Provider payments take two steps: a prepare call returns order info,
 * which is then handed to the sandbox cashier, and only that second step settles the order or
 * recharge. The hooks rebuild the shared server and tokens for each test, while tests that need
 * other settings start and close a server of their own. Time moves through the server's clock, so
 * payment windows, locks and hourly or daily caps run without waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { OperationName } from '../../../src/common/operations'
import { payProtocol, type WxPayOrder } from '../../../src/common/protocol/pay'
import { call, PAY_PASSWORD, resultErrors, smsCode, testServer, type TestServer } from '../../test-helpers'
import { balances, moneyState, orderRow, placeOrder, tokens, type Account } from './fixtures'
import { PAY_WINDOW_MS } from './orders'
import { PAYPWD_LOCK_MS, PAYPWD_MAX_FAILURES } from './pay'

/**
 * Unset while the describe bodies run and filled in by the hook below. The it.each tables
 * therefore wrap whatever needs the server or a token in a function, which runs only inside the
 * test.
 */
let s: TestServer
let t: Record<Account, string>
/** The last movement of the seeded history: a test's own movements come after it. */
let seededLog = 0
// The order matters: tokens need the running app, and the log position is read last so that
// movements written earlier stay out. MAX gives NULL on an empty log, which becomes 0, and "logid
// > 0" then selects every movement.
beforeEach(async () => {
  s = await testServer()
  t = await tokens(s.app)
  seededLog =
    (s.app.velmora.db.prepare('SELECT MAX(logid) AS m FROM account_log').get() as { m: number | null }).m ?? 0
})
afterEach(async () => {
  await s.app.close()
})

/** agent3's pickup order of 5 foot-bath packs at its level price: 346.50 yuan. */
const agent3Order = () => placeOrder(s.app, t.agent3, 1, [{ productid: 3, propid: 0, num: 5 }])

/**
 * Type '0' pays from the valid balance and '1' from the goods balance; ordertype 0 selects shop
 * orders. A refusal does not throw here: it arrives as code 500 and a message in the reply body.
 */
const pay = (token: string, orderid: string, type: '0' | '1', password = PAY_PASSWORD) =>
  call(s.app, 'requestpay', { orderid, password, type, ordertype: 0 }, { token })

/**
 * Sends no token, because the cashier finds a payment by provider and the id inside orderInfo
 * alone. It returns the HTTP status beside the body since the two differ: an unknown payment is
 * HTTP 200 with code 500, while unreadable order info is HTTP 400.
 */
async function cashier(
  action: 'complete' | 'fail',
  provider: string,
  orderInfo: unknown,
): Promise<{ status: number; body: { code: number; message: string; result: unknown } }> {
  const r = await s.app.inject({
    method: 'POST',
    url: `/sandbox/pay/${action}`,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ provider, orderInfo }),
  })
  return {
    status: r.statusCode,
    body: JSON.parse(r.body) as { code: number; message: string; result: unknown },
  }
}

/**
 * The amount is text in yuan and must equal what is due, so '346.50' is read as 34650 fen. A
 * paycate of 0 looks the id up among shop orders, 1 among recharges.
 */
const prepareWechat = (token: string, orderid: string, payedmoney: string, paycate = 0) =>
  call<WxPayOrder>(
    s.app,
    'wxrequestpay',
    { orderid, payedmoney, body: `订单支付-订单编号：${orderid}`, paycate },
    { token },
  )
/**
 * With reqtype 1 the result is the app's URL-encoded order string, which the cashier can parse;
 * reqtype 2 would take the mobile-web branch and return a form.
 */
const prepareAlipay = (token: string, orderid: string, payedmoney: string, paycate = 0) =>
  call<string>(
    s.app,
    'zfbrequestpay',
    { orderid, payedmoney, body: `订单支付-订单编号：${orderid}`, paycate, reqtype: 1 },
    { token },
  )

describe('pay passwords', () => {
  it('existspwd tells who has one', async () => {
    // The shopper starts without a pay password and agent1 with one. The setpwd tests and the "set
    // one first" refusal depend on that difference.
    expect((await call(s.app, 'existspwd', {}, { token: t.shopper })).body.result).toBe(false)
    expect((await call(s.app, 'existspwd', {}, { token: t.agent1 })).body.result).toBe(true)
  })

  it('setpwd sets a first password of 6 characters as a salted hash, once', async () => {
    expect((await call(s.app, 'setpwd', { newpwd: '654321' }, { token: t.shopper })).body.code).toBe(200)
    // Read straight from the table, since the operations tell only whether a password exists.
    const hash = (
      s.app.velmora.db
        .prepare(
          "SELECT paypwd_hash FROM accounts a JOIN users u USING (userid) WHERE u.username = 'shopper'",
        )
        .get() as { paypwd_hash: string }
    ).paypwd_hash
    expect(hash).toMatch(/^scrypt\$/)
    expect(hash).not.toContain('654321')
    expect((await call(s.app, 'existspwd', {}, { token: t.shopper })).body.result).toBe(true)
    // The existing hash is found before the new password is hashed, so the first password stays in
    // force.
    expect((await call(s.app, 'setpwd', { newpwd: '111111' }, { token: t.shopper })).body.message).toBe(
      '您已设置支付密码',
    )
  })

  // Five and seven characters sit on either side of the required six.
  it.each(['12345', '1234567'])('refuses a pay password of %s', async (newpwd) => {
    expect((await call(s.app, 'setpwd', { newpwd }, { token: t.shopper })).body.message).toBe(
      '请设置6位长度的密码',
    )
  })

  it('changepwd needs the old password; the new one pays from then on', async () => {
    // This wrong attempt counts as one failure; the successful change that follows stores the new
    // hash and clears the count.
    expect(
      (await call(s.app, 'changepwd', { oldpwd: '000000', newpwd: '888888' }, { token: t.agent3 })).body
        .message,
    ).toBe('原支付密码错误')
    expect(
      (await call(s.app, 'changepwd', { oldpwd: PAY_PASSWORD, newpwd: '888888' }, { token: t.agent3 })).body
        .code,
    ).toBe(200)
    const orderid = await agent3Order()
    // The old password must fail first: the refusal leaves the order unpaid, so the same order can
    // then prove the new password.
    expect((await pay(t.agent3, orderid, '0')).body.message).toBe('支付密码错误')
    expect((await pay(t.agent3, orderid, '0', '888888')).body.code).toBe(200)
  })

  it('changepwdcode resets with a code (sendtype 2) sent to the account’s own number', async () => {
    const code = await smsCode(s, '13800000013', 2)
    const r = await call(
      s.app,
      'changepwdcode',
      { mobile: '13800000013', newpwd: '777777', checkcode: code },
      { token: t.agent3 },
    )
    expect(r.body.code).toBe(200)
    // Using the new password as the old one of a further change proves that the reset stored it,
    // without needing an order.
    expect(
      (await call(s.app, 'changepwd', { oldpwd: '777777', newpwd: '777778' }, { token: t.agent3 })).body.code,
    ).toBe(200)
  })

  // The first row is stopped by the comparison with the account's own number, before any code is
  // looked up. The second passes that comparison and fails because the code was sent for purpose 3
  // while the reset looks for purpose 2.
  it.each([
    ['a code to another account’s number', '13800000012', 2, '手机号与当前账号不一致'],
    ['a code of another purpose', '13800000013', 3, '验证码已失效，请重新获取'],
  ])('changepwdcode refuses %s', async (_case, mobile, sendtype, message) => {
    const code = await smsCode(s, mobile, sendtype)
    const r = await call(
      s.app,
      'changepwdcode',
      { mobile, newpwd: '777777', checkcode: code },
      { token: t.agent3 },
    )
    expect(r.body.message).toBe(message)
    // Changing the password to itself succeeds only while the original hash is still stored, so
    // this shows the refused reset left it alone.
    expect(
      (await call(s.app, 'changepwd', { oldpwd: PAY_PASSWORD, newpwd: PAY_PASSWORD }, { token: t.agent3 }))
        .body.code,
    ).toBe(200)
  })
})

describe('getaccountinfo', () => {
  it('answers the balances in yuan and the withdrawal accounts', async () => {
    // Stored fen come back as yuan numbers, for example 128850 as 1288.5. A payout field that was
    // not bound, here zfbnumber, is an empty text and not null.
    const r = await call(s.app, 'getaccountinfo', {}, { token: t.agent1 })
    expect(r.body.result).toMatchObject({
      validmoney: 5000,
      goodsmoney: 3000,
      rewardmoney: 1288.5,
      ensuremoney: 5000,
      realname: '林悦',
      weixinnumber: 'linyue_velmora',
      zfbnumber: '',
      bankcode: '6217000010001234567',
      bankname: '中国建设银行',
    })
  })
})

describe('balance payment (requestpay)', () => {
  // Columns: the type sent, the balance that must fall, the paytype stored on the order, and the
  // balance that must not move. The const assertion keeps the literals narrow enough to index the
  // balances and to fit the type parameter.
  it.each([
    ['0', 'valid', 5, 'goods'],
    ['1', 'goods', 6, 'valid'],
  ] as const)(
    'type %s lowers the %s balance by exactly the total and marks the order paid',
    async (type, balance, paytype, other) => {
      const orderid = await agent3Order()
      const before = balances(s.app, 'agent3')
      // Read after the order is placed and before it is paid, so the later rise by 5 belongs to
      // the payment and not to placing the order.
      const sold = (
        s.app.velmora.db.prepare('SELECT sellnum FROM products WHERE productid = 3').get() as {
          sellnum: number
        }
      ).sellnum
      expect((await pay(t.agent3, orderid, type)).body).toMatchObject({ code: 200, result: null })
      const after = balances(s.app, 'agent3')
      // Five packs at 69.30 yuan make 346.50 yuan, which is 34650 fen.
      expect(before[balance] - after[balance]).toBe(34650)
      expect(after[other]).toBe(before[other])
      const o = orderRow(s.app, orderid)
      expect(o).toMatchObject({
        issuccess: 1,
        order_status: 1,
        paytype,
        payed_cents: 34650,
        payed_at: s.clock.now(),
      })
      // DISTINCT folds the order's lines together; a line left in another status would add a
      // second row and break the equality.
      expect(
        s.app.velmora.db
          .prepare('SELECT DISTINCT orderstatus FROM order_lines WHERE orderid = ?')
          .all(orderid),
      ).toEqual([{ orderstatus: 1 }])
      expect(
        (
          s.app.velmora.db.prepare('SELECT sellnum FROM products WHERE productid = 3').get() as {
            sellnum: number
          }
        ).sellnum,
      ).toBe(sold + 5)
      // Exactly one movement is expected. The amount is stored positive, and isin 0 is what marks
      // it as money going out.
      expect(
        s.app.velmora.db
          .prepare('SELECT accounttype, isin, trade_cents, refid FROM account_log WHERE logid > ?')
          .all(seededLog),
      ).toEqual([{ accounttype: type === '0' ? 0 : 1, isin: 0, trade_cents: 34650, refid: orderid }])
    },
  )

  it('a courier order costs goods plus freight', async () => {
    const r = await call<string>(
      s.app,
      'saveaddress',
      {
        realname: '陈晨',
        mobile: '13800000013',
        provinceid: 12,
        cityid: 119,
        areaid: 1217,
        address: '某路 1 号',
        isdefault: 1,
      },
      { token: t.agent3 },
    )
    // Checked before the id is read, because after a failed save the highest address id would
    // belong to some other row, or to none.
    expect(r.body.code).toBe(200)
    const addressid = (
      s.app.velmora.db.prepare('SELECT MAX(addressid) AS id FROM addresses').get() as { id: number }
    ).id
    const orderid = await placeOrder(s.app, t.agent3, 3, [{ productid: 4, propid: 0, num: 2 }], addressid)
    const before = balances(s.app, 'agent3').valid
    expect((await pay(t.agent3, orderid, '0')).body.code).toBe(200)
    // Goods of 82.60 yuan and freight of 10.00 yuan are debited as one sum: 8260 + 1000 = 9260
    // fen.
    expect(before - balances(s.app, 'agent3').valid).toBe(8260 + 1000)
  })

  // The order is looked up before the password is checked, so another user's order answers like an
  // unknown one even with a valid password. Order type 7 maps to no pay category and is refused
  // before the order is looked at.
  it.each([
    [
      'a wrong pay password',
      async (orderid: string) => pay(t.agent3, orderid, '0', '000000'),
      '支付密码错误',
    ],
    [
      'a password of the wrong length',
      async (orderid: string) => pay(t.agent3, orderid, '0', '12345'),
      '支付密码错误',
    ],
    [
      'another user’s order, with that user’s right password',
      async (orderid: string) => pay(t.agent2, orderid, '0'),
      '订单不存在',
    ],
    ['an unknown order', async () => pay(t.agent3, '20250101000000000000', '0'), '订单不存在'],
    [
      'an unknown order type',
      async (orderid: string) =>
        call(
          s.app,
          'requestpay',
          { orderid, password: PAY_PASSWORD, type: '0', ordertype: 7 },
          { token: t.agent3 },
        ),
      '暂不支持该订单类型',
    ],
  ])('refuses %s and changes nothing', async (_case, attempt, message) => {
    const orderid = await agent3Order()
    // Taken after the order is placed, so that placing it does not show up as a change.
    const before = moneyState(s.app)
    const r = await attempt(orderid)
    expect(r.body).toMatchObject({ code: 500, message, result: null })
    expect(moneyState(s.app)).toEqual(before)
  })

  it('refuses an insufficient balance and changes nothing', async () => {
    // The goods balance of 3000 yuan does not cover 20 smart devices at 399.
    s.app.velmora.db.prepare('UPDATE products SET stocknum = 100 WHERE productid = 5').run()
    // The stock was raised first so that the order itself goes through; the refusal then has to
    // come from the debit.
    const orderid = await placeOrder(s.app, t.agent3, 1, [{ productid: 5, propid: 0, num: 20 }])
    const before = moneyState(s.app)
    // The debit throws inside the payment's transaction, which rolls back before the order is
    // settled.
    expect((await pay(t.agent3, orderid, '1')).body.message).toBe('货款余额不足')
    expect(moneyState(s.app)).toEqual(before)
  })

  it('refuses to pay the same order twice', async () => {
    const orderid = await agent3Order()
    expect((await pay(t.agent3, orderid, '0')).body.code).toBe(200)
    const before = moneyState(s.app)
    // The second attempt names the other balance on purpose: being paid belongs to the order,
    // whichever balance paid it. The check comes before the password is compared.
    expect((await pay(t.agent3, orderid, '1')).body.message).toBe('订单已支付，请勿重复付款')
    expect(moneyState(s.app)).toEqual(before)
  })

  it('two payments of one order at once: one pays, the other is refused', async () => {
    const orderid = await agent3Order()
    const before = balances(s.app, 'agent3')
    // Both calls can find the order unpaid before they wait for the password check. Each reads it
    // again inside its transaction, so the later one meets a paid order and throws instead of
    // debiting.
    const replies = await Promise.all([pay(t.agent3, orderid, '0'), pay(t.agent3, orderid, '1')])
    // Sorted because either call may win; the test fixes only that there is one success and one
    // refusal.
    expect(replies.map((r) => r.body.code).sort()).toEqual([200, 500])
    const after = balances(s.app, 'agent3')
    // Adding the drops of both balances gives 34650 whichever balance paid. Two debits would give
    // 69300.
    expect(before.valid - after.valid + before.goods - after.goods).toBe(34650)
  })

  it('pays an order up to 15 minutes after it was placed, not later', async () => {
    const inTime = await agent3Order()
    const late = await agent3Order()
    // Both orders are placed at the same clock time. One second before the window ends the first
    // is still payable; one second later, at exactly PAY_WINDOW_MS, the second is not.
    s.clock.advance(PAY_WINDOW_MS - 1000)
    expect((await pay(t.agent3, inTime, '0')).body.code).toBe(200)
    s.clock.advance(1000)
    // Only balances are compared, because the refused call does change something: it cancels the
    // expired order before looking it up.
    const before = balances(s.app, 'agent3')
    expect((await pay(t.agent3, late, '0')).body.message).toBe('订单已取消，不能付款')
    expect(balances(s.app, 'agent3')).toEqual(before)
  })

  it('refuses a cancelled order', async () => {
    const orderid = await agent3Order()
    // The flag is set directly so that the refusal rests on the cancellation and not on elapsed
    // time.
    s.app.velmora.db.prepare('UPDATE orders SET iscancel = 1 WHERE orderid = ?').run(orderid)
    const before = moneyState(s.app)
    expect((await pay(t.agent3, orderid, '0')).body.message).toBe('订单已取消，不能付款')
    expect(moneyState(s.app)).toEqual(before)
  })

  it('asks a user without a pay password to set one', async () => {
    const orderid = await placeOrder(s.app, t.shopper, 1, [{ productid: 3, propid: 0, num: 1 }])
    // With no hash stored, the check stops before an attempt is counted or anything is compared,
    // so the password typed here does not matter.
    expect((await pay(t.shopper, orderid, '0', '123456')).body.message).toBe('请先设置支付密码')
  })

  it(`after ${PAYPWD_MAX_FAILURES} wrong pay passwords even the right one waits`, async () => {
    const orderid = await agent3Order()
    // The fifth wrong attempt still answers "wrong password"; the lock shows from the next attempt
    // on.
    for (let i = 0; i < PAYPWD_MAX_FAILURES; i++)
      expect((await pay(t.agent3, orderid, '0', '000000')).body.message).toBe('支付密码错误')
    // The clock has not moved since the lock began, so the full 30 minutes remain. The message
    // rounds remaining time up to whole minutes.
    expect((await pay(t.agent3, orderid, '0')).body.message).toBe('支付密码错误次数过多，请30分钟后再试')
    expect(orderRow(s.app, orderid).issuccess).toBe(0)
    s.clock.advance(PAYPWD_LOCK_MS)
    // The first order's time to pay ran out meanwhile; a new one is paid with the right password.
    expect((await pay(t.agent3, await agent3Order(), '0')).body.code).toBe(200)
  })

  it('a right password clears the count of wrong ones', async () => {
    const first = await agent3Order()
    // Four wrong attempts, one short of the lock. Had the right password not cleared them, the
    // wrong one on the second order would make 4 + 1 = 5 and the last payment would be refused.
    for (let i = 0; i < PAYPWD_MAX_FAILURES - 1; i++) await pay(t.agent3, first, '0', '000000')
    expect((await pay(t.agent3, first, '0')).body.code).toBe(200)
    const second = await agent3Order()
    await pay(t.agent3, second, '0', '000000')
    expect((await pay(t.agent3, second, '0')).body.code).toBe(200)
  })
})

describe('WeChat Pay and Alipay through the sandbox cashier', () => {
  it('WeChat: the prepared order changes nothing; the cashier completes it and marks the order paid', async () => {
    const orderid = await agent3Order()
    const before = moneyState(s.app)
    // Kept apart from the money state because the two are compared at different moments: the money
    // state must hold after preparing, the wallet even after the provider payment is completed.
    const wallet = balances(s.app, 'agent3')
    const prepared = await prepareWechat(t.agent3, orderid, '346.50')
    expect(prepared.body.result).toMatchObject({
      prepayid: expect.any(String),
      package: 'Sign=WXPay',
      payedmoney: '346.50',
    })
    expect(moneyState(s.app)).toEqual(before)

    const done = await cashier('complete', 'wxpay', prepared.body.result)
    expect(done).toMatchObject({ status: 200, body: { code: 200, result: { orderid, status: 'paid' } } })
    expect(orderRow(s.app, orderid)).toMatchObject({
      issuccess: 1,
      order_status: 1,
      paytype: 3,
      payed_cents: 34650,
    })
    // Money paid through a provider does not pass through the user's balances, so neither they nor
    // the movement log may change.
    expect(balances(s.app, 'agent3')).toEqual(wallet)
    expect(
      s.app.velmora.db.prepare('SELECT COUNT(*) AS n FROM account_log WHERE logid > ?').get(seededLog),
    ).toEqual({ n: 0 })

    // A retried completion (its reply got lost) answers the same and records nothing more.
    const paid = moneyState(s.app)
    // The prepared row is already marked paid, so the cashier answers success early and does not
    // settle the order again.
    expect((await cashier('complete', 'wxpay', prepared.body.result)).body.code).toBe(200)
    expect(moneyState(s.app)).toEqual(paid)
  })

  it('Alipay: an order string the cashier completes; the order is paid by Alipay', async () => {
    const orderid = await agent3Order()
    const prepared = await prepareAlipay(t.agent3, orderid, '346.50')
    // The amount is also a plain parameter of the order string, but the cashier identifies the
    // payment by out_trade_no inside biz_content.
    expect(new URLSearchParams(prepared.body.result).get('total_amount')).toBe('346.50')
    expect((await cashier('complete', 'alipay', prepared.body.result)).body.code).toBe(200)
    expect(orderRow(s.app, orderid)).toMatchObject({ issuccess: 1, paytype: 2 })
  })

  // Preparing checks the category first, then the order's owner and state, then the amount. Here
  // 34600 fen stand against 34650 due. Category 3 has to stay without a registered pay target for
  // the last row to hold.
  it.each([
    ['another amount than the order’s', 'agent3', '346.00', 0, '支付金额与订单金额不符'],
    ['another user’s order', 'agent2', '346.50', 0, '订单不存在'],
    ['a pay category without payments here', 'agent3', '346.50', 3, '暂不支持该支付类型'],
  ] as const)('refuses to prepare %s', async (_case, who, payedmoney, paycate, message) => {
    const orderid = await agent3Order()
    // Counting rows shows that the refusals come before the insert.
    const before = s.app.velmora.db.prepare('SELECT COUNT(*) AS n FROM prepared_payments').get()
    expect((await prepareWechat(t[who], orderid, payedmoney, paycate)).body.message).toBe(message)
    expect(s.app.velmora.db.prepare('SELECT COUNT(*) AS n FROM prepared_payments').get()).toEqual(before)
  })

  it('refuses to prepare the payment of a paid order', async () => {
    const orderid = await agent3Order()
    await pay(t.agent3, orderid, '0')
    expect((await prepareAlipay(t.agent3, orderid, '346.50')).body.message).toBe('订单已支付，请勿重复付款')
  })

  it('of two prepared payments of one order only the first completed pays', async () => {
    const orderid = await agent3Order()
    const first = await prepareWechat(t.agent3, orderid, '346.50')
    const second = await prepareAlipay(t.agent3, orderid, '346.50')
    // Preparing reserves nothing, so both prepared payments are open until one settles the order.
    // The one prepared second is completed first, which shows that completion decides and not
    // preparation.
    expect((await cashier('complete', 'alipay', second.body.result)).body.code).toBe(200)
    const paid = moneyState(s.app)
    const again = await cashier('complete', 'wxpay', first.body.result)
    // Settling reports that the order is no longer payable; the cashier then marks this prepared
    // row closed and answers with the refusal.
    expect(again.body).toMatchObject({ code: 500, message: '订单已支付或已取消，本次支付未扣款' })
    expect(moneyState(s.app)).toEqual(paid)
  })

  it('a payment failed at the cashier cannot be completed; the order stays unpaid', async () => {
    const orderid = await agent3Order()
    const prepared = await prepareWechat(t.agent3, orderid, '346.50')
    expect((await cashier('fail', 'wxpay', prepared.body.result)).body.code).toBe(200)
    // A failed row is refused by its own status before the order is looked at. The order itself
    // remains payable through a new payment.
    expect((await cashier('complete', 'wxpay', prepared.body.result)).body).toMatchObject({
      code: 500,
      message: '该笔支付已失败，请重新发起支付',
    })
    expect(orderRow(s.app, orderid).issuccess).toBe(0)
  })

  it('an order whose 15 minutes ran out is cancelled, also at the cashier; nothing is paid', async () => {
    const orderid = await agent3Order()
    const prepared = await prepareWechat(t.agent3, orderid, '346.50')
    s.clock.advance(PAY_WINDOW_MS)
    // The cashier cancels expired orders and then fails to settle. It returns that outcome from
    // the transaction and throws only afterwards, so the cancellation is committed; throwing
    // inside would roll it back and break the next check.
    expect((await cashier('complete', 'wxpay', prepared.body.result)).body).toMatchObject({
      code: 500,
      message: '订单已支付或已取消，本次支付未扣款',
    })
    expect(orderRow(s.app, orderid)).toMatchObject({ iscancel: 1, issuccess: 0 })
    expect((await pay(t.agent3, orderid, '0')).body.message).toBe('订单已取消，不能付款')
  })

  it('a balance payment after a prepared one closes the prepared one', async () => {
    const orderid = await agent3Order()
    const prepared = await prepareWechat(t.agent3, orderid, '346.50')
    await pay(t.agent3, orderid, '0')
    const paid = moneyState(s.app)
    // The balance payment has already settled the order, so the prepared one finds nothing left to
    // pay and moves no money.
    expect((await cashier('complete', 'wxpay', prepared.body.result)).body.code).toBe(500)
    expect(moneyState(s.app)).toEqual(paid)
  })

  // The first row is well formed and gets as far as the lookup, which finds nothing. The other two
  // have the wrong shape for their provider, since Alipay needs a text and WeChat an object, and
  // fail before the database is asked.
  it.each([
    ['an invented prepay id', 'wxpay', { prepayid: 'guess' }, 200, 500],
    ['a WeChat record presented as Alipay', 'alipay', { prepayid: 'x' }, 400, 400],
    ['no order info', 'wxpay', null, 400, 400],
  ])('the cashier refuses %s', async (_case, provider, orderInfo, status, code) => {
    const r = await cashier('complete', provider, orderInfo)
    expect(r.status).toBe(status)
    expect(r.body.code).toBe(code)
  })

  it('exists only in sandbox mode', async () => {
    const plain = await testServer({ sandbox: false })
    try {
      // If the route existed, the empty object would be refused with 400 as unreadable order info,
      // so a 404 shows that the route is absent.
      const r = await plain.app.inject({
        method: 'POST',
        url: '/sandbox/pay/complete',
        headers: { 'content-type': 'application/json' },
        payload: '{}',
      })
      expect(r.statusCode).toBe(404)
    } finally {
      await plain.app.close()
    }
  })
})

describe('recharges', () => {
  // The recharge type and the account type are different numberings: types 0 and 1 happen to
  // match, while the deposit is recharge type 2 but account type 3.
  it.each([
    [0, 'valid', 0],
    [1, 'goods', 1],
    [2, 'deposit', 3],
  ] as const)(
    'rechargetype %s, paid through the cashier, credits the %s balance once',
    async (rechargetype, balance, accounttype) => {
      const r = await call<string>(
        s.app,
        'rechargeapply',
        { rechargemoney: 100, rechargetype },
        { token: t.shopper },
      )
      const id = r.body.result
      // Twenty digits: the 14 of the date and time, then 6 random ones.
      expect(id).toMatch(/^CZ\d{20}$/)
      const before = balances(s.app, 'shopper')
      const prepared = await prepareWechat(t.shopper, id, '100.00', 1)
      // Neither applying nor preparing may credit anything; the 10000 fen arrive when the cashier
      // completes the payment.
      expect(balances(s.app, 'shopper')).toEqual(before)
      expect((await cashier('complete', 'wxpay', prepared.body.result)).body.code).toBe(200)
      expect(balances(s.app, 'shopper')[balance] - before[balance]).toBe(10000)
      expect(
        s.app.velmora.db
          .prepare('SELECT accounttype, isin, trade_cents FROM account_log WHERE logid > ?')
          .all(seededLog),
      ).toEqual([{ accounttype, isin: 1, trade_cents: 10000 }])
      // Completing the recharge set its status to paid, so it cannot be prepared, and credited, a
      // second time.
      expect((await prepareAlipay(t.shopper, id, '100.00', 1)).body.message).toBe('订单已支付，请勿重复付款')
    },
  )

  // 0.5 yuan is 50 fen, below the minimum of 100.
  it.each([0.5, 0])('refuses a recharge of %s yuan', async (rechargemoney) => {
    expect(
      (await call(s.app, 'rechargeapply', { rechargemoney, rechargetype: 0 }, { token: t.shopper })).body
        .message,
    ).toBe('充值金额最小为1')
  })

  // Two checks share this message. 100000.01 and '100001' have six whole digits, are converted to
  // fen and exceed 10000000. The longer values match the seven-digit pattern and are refused
  // before conversion, as they may be too large to count in fen.
  it.each([100000.01, '100001', '99999999999999999999', 1e7])(
    'refuses a recharge of %s yuan as above the largest amount',
    async (rechargemoney) => {
      const before = moneyState(s.app)
      const r = await call(s.app, 'rechargeapply', { rechargemoney, rechargetype: 0 }, { token: t.shopper })
      expect(r.body).toMatchObject({ message: '充值金额最大为100000', result: null })
      expect(moneyState(s.app)).toEqual(before)
    },
  )

  it('accepts the largest amount', async () => {
    // The bound is inclusive: '100000.00' is exactly 10000000 fen.
    const r = await call(
      s.app,
      'rechargeapply',
      { rechargemoney: '100000.00', rechargetype: 0 },
      { token: t.shopper },
    )
    expect(r.body.code).toBe(200)
  })

  it('a recharge is paid only by its owner', async () => {
    const id = (
      await call<string>(s.app, 'rechargeapply', { rechargemoney: 50, rechargetype: 0 }, { token: t.shopper })
    ).body.result
    // The lookup filters by owner, so another user's recharge looks the same as one that does not
    // exist.
    expect((await prepareWechat(t.agent1, id, '50.00', 1)).body.message).toBe('订单不存在')
  })
})

describe('the pay-password lock under parallel guesses', () => {
  const LOCKED = '支付密码错误次数过多，请30分钟后再试'
  // Both operations check the password through the same guard, which counts per user. The shared
  // signature lets the test swap them, so changepwd takes an order id it ignores.
  const guessBy = {
    requestpay: (orderid: string, password: string) => pay(t.agent3, orderid, '0', password),
    changepwd: (_orderid: string, password: string) =>
      call(s.app, 'changepwd', { oldpwd: password, newpwd: '654321' }, { token: t.agent3 }),
  }
  const wrongMessage = { requestpay: '支付密码错误', changepwd: '原支付密码错误' }

  it.each([
    ['requestpay', 'changepwd'],
    ['changepwd', 'requestpay'],
  ] as const)(
    '40 wrong guesses at once by %s: five are compared, the rest and then the right password by %s wait',
    async (guessing, after) => {
      const orderid = await agent3Order()
      // Forty different guesses, 100000 to 100039. The real pay password must lie outside this
      // range, or one guess would succeed and clear the count.
      const wrong = Array.from({ length: 40 }, (_, i) => String(100000 + i))
      const replies = await Promise.all(wrong.map((p) => guessBy[guessing](orderid, p)))
      const messages = replies.map((r) => r.body.message)
      // Attempts are counted before the hash is compared, so sending them together gains nothing:
      // 5 are compared and 35 meet the lock.
      expect(messages.filter((m) => m === wrongMessage[guessing])).toHaveLength(PAYPWD_MAX_FAILURES)
      expect(messages.filter((m) => m === LOCKED)).toHaveLength(40 - PAYPWD_MAX_FAILURES)

      const before = moneyState(s.app)
      // Guessing through one operation also blocks the other, even with the right password.
      expect((await guessBy[after](orderid, PAY_PASSWORD)).body.message).toBe(LOCKED)
      expect(moneyState(s.app)).toEqual(before)
    },
  )

  it('a right password among parallel wrong ones still pays once, and the count starts again', async () => {
    const orderid = await agent3Order()
    const replies = await Promise.all([
      pay(t.agent3, orderid, '0', '000001'),
      pay(t.agent3, orderid, '0', '000002'),
      pay(t.agent3, orderid, '0'),
    ])
    expect(replies.filter((r) => r.body.code === 200)).toHaveLength(1)
    expect(orderRow(s.app, orderid).issuccess).toBe(1)
    const next = await agent3Order()
    // If the two earlier wrong attempts still counted, these four would make 2 + 4 = 6, and the
    // right password below would meet the lock.
    for (let i = 0; i < PAYPWD_MAX_FAILURES - 1; i++) await pay(t.agent3, next, '0', '000000')
    expect((await pay(t.agent3, next, '0')).body.code).toBe(200)
  })
})

describe('rows one payer can make', () => {
  it('RECHARGE_PER_DAY recharge requests per 24 hours, also when sent at once', async () => {
    const few = await testServer({ settings: { rechargePerDay: 3 } })
    try {
      // The shared tokens belong to the other server, so this one needs its own.
      const token = (await tokens(few.app)).shopper
      const apply = () => call(few.app, 'rechargeapply', { rechargemoney: 100, rechargetype: 0 }, { token })
      // The calls overlap, but counting and inserting happen without a pause between them, so
      // exactly three of the five get in.
      const replies = await Promise.all(Array.from({ length: 5 }, apply))
      expect(replies.filter((r) => r.body.code === 200)).toHaveLength(3)
      expect(replies.filter((r) => r.body.code !== 200).map((r) => r.body.message)).toEqual([
        '今天发起的充值较多，请明天再试',
        '今天发起的充值较多，请明天再试',
      ])
      // Only requests newer than 24 hours count, and a request exactly 24 hours old is no longer
      // among them.
      few.clock.advance(24 * 3600_000)
      expect((await apply()).body.code).toBe(200)
    } finally {
      await few.app.close()
    }
  })

  it('PAYMENT_ATTEMPTS_PER_HOUR prepared payments per recharge, by either provider; the last one still pays', async () => {
    const few = await testServer({ settings: { paymentAttemptsPerHour: 3 } })
    try {
      const token = (await tokens(few.app)).shopper
      const id = (
        await call<string>(few.app, 'rechargeapply', { rechargemoney: 100, rechargetype: 0 }, { token })
      ).body.result
      const wx = () =>
        call<WxPayOrder>(
          few.app,
          'wxrequestpay',
          { orderid: id, payedmoney: '100.00', body: '充值', paycate: 1 },
          { token },
        )
      const zfb = () =>
        call(
          few.app,
          'zfbrequestpay',
          { orderid: id, payedmoney: '100.00', body: '充值', paycate: 1, reqtype: 1 },
          { token },
        )
      // The cap counts rows per category and target without regard to the provider, so three
      // WeChat and two Alipay calls share one limit of 3.
      const replies = await Promise.all([wx(), zfb(), wx(), zfb(), wx()])
      expect(replies.filter((r) => r.body.code === 200)).toHaveLength(3)
      expect(replies.filter((r) => r.body.code !== 200).map((r) => r.body.message)).toEqual([
        '发起支付的次数过多，请稍后再试',
        '发起支付的次数过多，请稍后再试',
      ])
      const rows = () =>
        (
          few.app.velmora.db
            .prepare('SELECT COUNT(*) AS n FROM prepared_payments WHERE target_id = ?')
            .get(id) as {
            n: number
          }
        ).n
      // The two refused calls wrote no row.
      expect(rows()).toBe(3)
      // A prepared one is still paid through.
      const prepared = replies.find((r) => r.body.code === 200 && typeof r.body.result === 'object')!
      // Posted directly because the cashier helper is tied to the shared server. The prepared
      // payment was picked by its object result, which is WeChat's form; Alipay's is a text.
      const done = await few.app.inject({
        method: 'POST',
        url: '/sandbox/pay/complete',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ provider: 'wxpay', orderInfo: prepared.body.result }),
      })
      expect(JSON.parse(done.body).code).toBe(200)
      // After a full hour the three attempts have left the count. The refusal that follows is
      // about the recharge being paid, which is checked before the attempts are counted.
      few.clock.advance(3600_000)
      expect((await wx()).body.message).toBe('订单已支付，请勿重复付款')
    } finally {
      await few.app.close()
    }
  })
})

describe('right pay passwords at once', () => {
  it('six parallel payments with the right pay password on six orders all pay, and lock nothing', async () => {
    // The six orders are all unpaid at the same time, so the limit on unpaid orders is raised to
    // leave room for them.
    const many = await testServer({ settings: { orderMaxUnpaid: 10 } })
    try {
      const token = (await tokens(many.app)).agent3
      const orders = await Promise.all(
        Array.from({ length: 6 }, () =>
          placeOrder(many.app, token, 1, [{ productid: 3, propid: 0, num: 5 }]),
        ),
      )
      // Six is one more than the allowed failures, so if right passwords stayed counted, the last
      // payment would be locked out. The valid balance has to cover 6 × 346.50 = 2079 yuan.
      const replies = await Promise.all(
        orders.map((orderid) =>
          call(
            many.app,
            'requestpay',
            { orderid, password: PAY_PASSWORD, type: '0', ordertype: 0 },
            { token },
          ),
        ),
      )
      expect(replies.map((r) => r.body.message)).toEqual(orders.map(() => ''))
      expect(orders.map((id) => orderRow(many.app, id).issuccess)).toEqual(orders.map(() => 1))
      // Nothing was counted: five wrong ones still come before the lock.
      const next = await placeOrder(many.app, token, 1, [{ productid: 3, propid: 0, num: 5 }])
      // Exactly as many wrong attempts as allowed, so each must still be compared. One failure
      // left over from the payments would turn at least one answer into the lock message.
      const wrong = await Promise.all(
        Array.from({ length: PAYPWD_MAX_FAILURES }, () =>
          call(
            many.app,
            'requestpay',
            { orderid: next, password: '000000', type: '0', ordertype: 0 },
            { token },
          ),
        ),
      )
      expect(wrong.map((r) => r.body.message)).toEqual(wrong.map(() => '支付密码错误'))
    } finally {
      await many.app.close()
    }
  })
})

describe('the replies are what the pay area of the protocol declares', () => {
  // The operation name is passed as the assertion's message, so that a failure inside a loop or
  // table says which reply did not conform.
  const conforms = (op: keyof typeof payProtocol, result: unknown) =>
    expect(resultErrors(payProtocol, op, result), op).toEqual([])

  it('the account record of every seeded account', async () => {
    // The seed binds payout fields for agent1 alone, so the others cover the reply built from
    // defaults when no payout row exists.
    for (const who of ['agent1', 'agent2', 'agent3', 'shopper'] as const)
      conforms('getaccountinfo', (await call(s.app, 'getaccountinfo', {}, { token: t[who] })).body.result)
  })

  it('payments prepared for WeChat Pay and Alipay, of an order and of a recharge', async () => {
    conforms('wxrequestpay', (await prepareWechat(t.agent3, await agent3Order(), '346.50')).body.result)
    conforms('zfbrequestpay', (await prepareAlipay(t.agent3, await agent3Order(), '346.50')).body.result)
    const recharge = await call(
      s.app,
      'rechargeapply',
      { rechargemoney: '50.00', rechargetype: 1 },
      { token: t.agent3 },
    )
    conforms('rechargeapply', recharge.body.result)
    conforms(
      'wxrequestpay',
      (await prepareWechat(t.agent3, String(recharge.body.result), '50.00', 1)).body.result,
    )
  })

  // The bodies are functions because orders and SMS codes need the server of the running test. The
  // requestpay body leaves out ordertype, which then defaults to 0, shop orders.
  it.each<[OperationName & keyof typeof payProtocol, () => Promise<Record<string, unknown>>]>([
    ['existspwd', async () => ({})],
    ['requestpay', async () => ({ orderid: await agent3Order(), password: PAY_PASSWORD, type: '0' })],
    ['changepwd', async () => ({ oldpwd: PAY_PASSWORD, newpwd: '654321' })],
    [
      'changepwdcode',
      async () => ({
        mobile: '13800000013',
        checkcode: await smsCode(s, '13800000013', 2),
        newpwd: '654321',
      }),
    ],
  ])('%s', async (op, body) => {
    const r = await call(s.app, op, await body(), { token: t.agent3 })
    expect(r.body.code).toBe(200)
    conforms(op, r.body.result)
  })

  // Kept out of the table above because agent3 already has a pay password and would be refused;
  // the shopper has none.
  it('setpwd', async () => {
    const r = await call(s.app, 'setpwd', { newpwd: '654321' }, { token: t.shopper })
    expect(r.body.code).toBe(200)
    conforms('setpwd', r.body.result)
  })
})
