/*
 * Drives the web payments end to end through the server's HTTP routes: prepare a payment, open the
 * sandbox cashier page, then post its confirm or cancel form. The data follows the browser's path,
 * so the hidden fields read from the page's HTML are what the next request sends. Results are
 * checked on the order row, the money snapshot and the count of prepared payments, so a refusal
 * must also leave nothing behind. Each test starts its own server and logins before it runs and
 * closes the server afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { AlipayWebForm, WxH5PayOrder } from '../../../src/common/protocol/pay'
import { call, liveServerWithAccounts, testServer, type TestServer } from '../../test-helpers'
import { moneyState, orderRow, placeOrder, tokens, type Account } from './fixtures'
import { PAY_MESSAGES } from './pay'
import { WEB_PAY_MESSAGES } from './pay-web'

/**
 * Set as the server's `mobileSiteOrigin`, so cashier addresses are built on it and return
 * addresses are checked against it.
 */
const SITE = 'https://m.velmora.test'
/**
 * Ends in `orderid=` so that a test only has to append the order's id.
 */
const RETURN = `${SITE}/#/pages_goods/order-detail/order-detail?orderid=`

let s: TestServer
let t: Record<Account, string>
// The tests that expect zero rows in `prepared_payments` rely on this new server: a payment left
// by an earlier test would break their counts.
beforeEach(async () => {
  s = await testServer({ settings: { mobileSiteOrigin: SITE } })
  t = await tokens(s.app)
})
afterEach(async () => {
  await s.app.close()
})

/** agent3's pickup order of 5 foot-bath packs at its level price: 346.50 yuan. */
const agent3Order = () => placeOrder(s.app, t.agent3, 1, [{ productid: 3, propid: 0, num: 5 }])

/**
 * The default amount has to match the order exactly: pickup adds no freight, so 346.50 yuan is the
 * 34650 cents that `markOrderPaid` compares with goods plus fee.
 */
const h5 = (token: string, orderid: string, payedmoney = '346.50') =>
  call<WxH5PayOrder>(s.app, 'h5requestpay', { orderid, payedmoney, paycate: 0 }, { token })
/**
 * `reqtype` 2 asks for the web form. Passing `undefined` as `returnurl` keeps the order's own page
 * while a later argument changes the amount.
 */
const alipayWeb = (token: string, orderid: string, returnurl = RETURN + orderid, payedmoney = '346.50') =>
  call<AlipayWebForm>(
    s.app,
    'zfbrequestpay',
    { orderid, payedmoney, paycate: 0, reqtype: 2, returnurl },
    { token },
  )

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString()
/**
 * `inject` does not follow redirects, so the tests can check the 303 and its `Location`
 * themselves.
 */
const postForm = (url: string, fields: Record<string, string>) =>
  s.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: form(fields),
  })

/** The cashier page's hidden fields, as the browser would send them with either button. */
function hiddenFields(html: string): Record<string, string> {
  const out: Record<string, string> = {}
  // The confirm and cancel forms carry the same three fields, so each name matches twice and the
  // second match rewrites the same value. The pattern can stop at the next quote because the page
  // escapes quotes inside values.
  for (const [, name, value] of html.matchAll(/<input type="hidden" name="(\w+)" value="([^"]*)">/g))
    out[name!] = value!
      .replace(/&amp;/g, '&')
      .replace(/&quot;/g, '"')
      .replace(/&#39;/g, "'")
  return out
}

/** Opens the cashier page the way the browser reaches it: WeChat by its URL, Alipay by its form. */
async function openCashier(
  way: 'wechat' | 'alipay',
  orderid: string,
): Promise<{ status: number; body: string; fields: Record<string, string> }> {
  let r
  if (way === 'wechat') {
    const order = (await h5(t.agent3, orderid)).body.result
    const url = new URL(order.mweb_url)
    expect(url.origin).toBe(SITE)
    // `mweb_url` already has a query, hence the `&`. The return address contains `?` and `#`;
    // unencoded, its `#` would cut the rest off as a fragment.
    r = await s.app.inject({
      method: 'GET',
      url: `${url.pathname}${url.search}&redirect_url=${encodeURIComponent(RETURN + orderid)}`,
    })
  } else {
    const order = (await alipayWeb(t.agent3, orderid)).body.result
    expect(order).toMatchObject({ method: 'POST', fields: { return_url: RETURN + orderid } })
    // The fields are posted exactly as received, because the route digs the payment id out of
    // `biz_content` and the return address out of `return_url`.
    r = await postForm(new URL(order.action).pathname, order.fields)
  }
  return { status: r.statusCode, body: r.body, fields: hiddenFields(r.body) }
}

describe.each(['wechat', 'alipay'] as const)('%s from the mobile site', (way) => {
  it('the cashier page pays the order once, however often its confirmation is reported', async () => {
    const orderid = await agent3Order()
    const before = moneyState(s.app)
    const page = await openCashier(way, orderid)
    expect(page.status).toBe(200)
    expect(page.body).toContain('￥346.50')
    expect(page.body).toContain('确认支付')
    expect(page.body).toContain('取消')
    // Preparing and showing the cashier pays nothing.
    expect(moneyState(s.app)).toEqual(before)

    const confirmed = await postForm('/sandbox/pay/h5/confirm', page.fields)
    expect(confirmed.statusCode).toBe(303)
    expect(confirmed.headers.location).toBe(RETURN + orderid)
    // The order must record the provider used: `paytype` 3 is WeChat and 2 is Alipay, as in
    // `PAYTYPE`.
    expect(orderRow(s.app, orderid)).toMatchObject({
      issuccess: 1,
      payed_cents: 34650,
      paytype: way === 'wechat' ? 3 : 2,
    })
    const paid = moneyState(s.app)

    // The same confirmation again (a reload, a double tap) and through the app's cashier route.
    expect((await postForm('/sandbox/pay/h5/confirm', page.fields)).statusCode).toBe(303)
    // Cancel redirects whatever the outcome was, so the 303 alone proves little; the unchanged
    // money state shows that the payment still stands.
    expect((await postForm('/sandbox/pay/h5/cancel', page.fields)).statusCode).toBe(303)
    expect(moneyState(s.app)).toEqual(paid)

    // A paid order is not prepared again.
    const again = way === 'wechat' ? await h5(t.agent3, orderid) : await alipayWeb(t.agent3, orderid)
    expect(again.body).toMatchObject({ code: 500, message: PAY_MESSAGES.paid })
  })

  it('a payment abandoned in the cashier leaves the order unpaid and payable again', async () => {
    const orderid = await agent3Order()
    const first = await openCashier(way, orderid)
    const cancelled = await postForm('/sandbox/pay/h5/cancel', first.fields)
    expect(cancelled.statusCode).toBe(303)
    expect(cancelled.headers.location).toBe(RETURN + orderid)
    expect(orderRow(s.app, orderid)).toMatchObject({ issuccess: 0 })
    // The cancelled payment cannot be completed any more; the page says so and offers the way back.
    const late = await postForm('/sandbox/pay/h5/confirm', first.fields)
    // 409 rather than 404: the cancelled payment's row is still found, so the cashier page is
    // drawn again with the error on it.
    expect(late.statusCode).toBe(409)
    expect(late.body).toContain(PAY_MESSAGES.paymentFailed)
    expect(orderRow(s.app, orderid)).toMatchObject({ issuccess: 0 })

    // Retrying means preparing a new payment for the same order; the cancelled one stays unusable.
    const second = await openCashier(way, orderid)
    expect((await postForm('/sandbox/pay/h5/confirm', second.fields)).statusCode).toBe(303)
    expect(orderRow(s.app, orderid)).toMatchObject({ issuccess: 1, payed_cents: 34650 })
  })

  it('two cashier pages of one order: the second confirmation is refused and takes nothing', async () => {
    const orderid = await agent3Order()
    const a = await openCashier(way, orderid)
    // Both pages must be opened before either is confirmed, since a paid order is refused at
    // preparation.
    const b = await openCashier(way, orderid)
    expect((await postForm('/sandbox/pay/h5/confirm', a.fields)).statusCode).toBe(303)
    const paid = moneyState(s.app)
    const refused = await postForm('/sandbox/pay/h5/confirm', b.fields)
    expect(refused.statusCode).toBe(409)
    expect(refused.body).toContain(PAY_MESSAGES.closed)
    // Only the orders part of the snapshot is compared here, not the whole money state.
    expect((moneyState(s.app) as { orders: unknown }).orders).toEqual((paid as { orders: unknown }).orders)
  })

  it.each([
    ['another buyer', 'shopper' as const, PAY_MESSAGES.noOrder],
    ['the buyer with a wrong amount', 'agent3' as const, PAY_MESSAGES.amount],
  ])('%s is refused, and nothing is prepared', async (_case, who, message) => {
    const orderid = await agent3Order()
    // Each case breaks one condition only: the other buyer sends the right amount, and the owner
    // sends the wrong one.
    const amount = who === 'agent3' ? '1.00' : '346.50'
    const r =
      way === 'wechat'
        ? await h5(t[who], orderid, amount)
        : await alipayWeb(t[who], orderid, undefined, amount)
    expect(r.body).toMatchObject({ code: 500, message })
    expect(s.app.velmora.db.prepare('SELECT COUNT(*) AS n FROM prepared_payments').get()).toEqual({ n: 0 })
  })
})

// The look-alike host begins with the site's full text, so a prefix comparison would accept it.
// The address with credentials has the same origin as the site, so comparing origins alone would
// accept that one.
describe('return addresses', () => {
  it.each([
    ['another site', 'https://evil.example/#/pages_goods/order-detail/order-detail'],
    ['a look-alike host', 'https://m.velmora.test.evil.example/'],
    ['credentials in the URL', 'https://x@m.velmora.test/'],
    ['no URL at all', 'javascript:alert(1)'],
  ])('the Alipay form refuses %s before preparing anything', async (_case, returnurl) => {
    const orderid = await agent3Order()
    const r = await alipayWeb(t.agent3, orderid, returnurl)
    expect(r).toMatchObject({ status: 400, body: { code: 400, message: WEB_PAY_MESSAGES.returnUrl } })
    expect(s.app.velmora.db.prepare('SELECT COUNT(*) AS n FROM prepared_payments').get()).toEqual({ n: 0 })
  })

  it('the WeChat cashier page sends nobody to another site', async () => {
    const orderid = await agent3Order()
    // Preparing a WeChat payment involves no return address; it arrives later as `redirect_url`,
    // so the cashier page is where it gets checked.
    const url = new URL((await h5(t.agent3, orderid)).body.result.mweb_url)
    const page = await s.app.inject({
      method: 'GET',
      url: `${url.pathname}${url.search}&redirect_url=${encodeURIComponent('https://evil.example/')}`,
    })
    expect(page.statusCode).toBe(400)
    expect(page.body).not.toContain('确认支付')
    // Hidden fields come back from the browser and can be altered, so confirm checks the return
    // address again before it completes anything. The payment id here is genuine, leaving the
    // address as the only reason to refuse.
    const forged = await postForm('/sandbox/pay/h5/confirm', {
      provider: 'wxpay',
      payid: url.searchParams.get('prepay_id')!,
      return: 'https://evil.example/',
    })
    expect(forged.statusCode).toBe(400)
    expect(orderRow(s.app, orderid)).toMatchObject({ issuccess: 0 })
  })

  it('the app payment string stays as it was for reqtype 1', async () => {
    const orderid = await agent3Order()
    const r = await call<string>(
      s.app,
      'zfbrequestpay',
      { orderid, payedmoney: '346.50', paycate: 0, reqtype: 1 },
      { token: t.agent3 },
    )
    // With `reqtype` 1 the result is a plain string, not an object with `action` and `fields`.
    expect(typeof r.body.result).toBe('string')
    expect(r.body.result).toContain('biz_content=')
  })
})

describe('outside sandbox mode', () => {
  it('web payments are refused before anything is prepared: there is no cashier page', async () => {
    const live = await liveServerWithAccounts({ settings: { mobileSiteOrigin: SITE } })
    try {
      const tk = await tokens(live.app)
      const orderid = await placeOrder(live.app, tk.agent3, 1, [{ productid: 3, propid: 0, num: 5 }])
      // Both requests have finished before the first expectation runs, so the zero count below
      // covers the two together.
      for (const r of [
        await call(
          live.app,
          'h5requestpay',
          { orderid, payedmoney: '346.50', paycate: 0 },
          { token: tk.agent3 },
        ),
        await call(
          live.app,
          'zfbrequestpay',
          { orderid, payedmoney: '346.50', paycate: 0, reqtype: 2, returnurl: RETURN + orderid },
          { token: tk.agent3 },
        ),
      ])
        expect(r.body).toMatchObject({ code: 500, message: WEB_PAY_MESSAGES.unavailable })
      expect(live.app.velmora.db.prepare('SELECT COUNT(*) AS n FROM prepared_payments').get()).toEqual({
        n: 0,
      })
      expect(
        (await live.app.inject({ method: 'GET', url: '/sandbox/pay/h5/wxpay?prepay_id=x' })).statusCode,
      ).toBe(404)
    } finally {
      // `afterEach` closes only `s`, so this second server is closed here, even when an
      // expectation fails.
      await live.app.close()
      live.done()
    }
  })
})

describe('mprequestpay: JSAPI inside a WeChat-hosted page', () => {
  it('prepares the payment for the payer, completed once at the sandbox cashier', async () => {
    const orderid = await agent3Order()
    const r = await call<Record<string, string>>(
      s.app,
      'mprequestpay',
      { orderid, payedmoney: '346.50', paycate: 0, openid: 'o_mp' },
      { token: t.agent3 },
    )
    expect(r.body.result).toMatchObject({
      package: `prepay_id=${r.body.result.prepayid}`,
      payedmoney: '346.50',
    })
    // The whole prepared result is handed over as `orderInfo`, and calling this twice reports the
    // same payment twice.
    const complete = () =>
      s.app.inject({
        method: 'POST',
        url: '/sandbox/pay/complete',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ provider: 'wxpay', orderInfo: r.body.result }),
      })
    expect((await complete()).json()).toMatchObject({ code: 200 })
    const paid = moneyState(s.app)
    // A repeated report is answered with success as well, so only the money snapshot can show that
    // nothing was booked again.
    expect((await complete()).json()).toMatchObject({ code: 200 })
    expect(moneyState(s.app)).toEqual(paid)
    expect(orderRow(s.app, orderid)).toMatchObject({ issuccess: 1, payed_cents: 34650 })
  })

  it('needs the payer’s openid', async () => {
    const orderid = await agent3Order()
    const r = await call(
      s.app,
      'mprequestpay',
      { orderid, payedmoney: '346.50', paycate: 0 },
      { token: t.agent3 },
    )
    expect(r.body.code).toBe(400)
  })
})
