/*
 * Follows `startPayment` from the prepared order to its outcome, in the app's payment bridge and
 * on the mobile site's web cashiers. In the app, the server's result goes to the bridge and the
 * promise resolves with true or false. On the mobile site the browser leaves for the cashier, so
 * the promise stays pending and a note of the payment remains in the store. Each test scripts the
 * server's answer first and then checks requests, toasts, the loading indicator and the calls to
 * the payment port.
 */
import { describe, expect, it } from 'vitest'
import { createTestEnv, flush } from '@/testing/page-harness'
import { fail, ok, transportFailure } from '@/testing/fake-api'
import { PageScope } from '@/platform/page-scope'
import { scopeRequest } from './page-context'
import { hostPlatformName, startPayment, WEB_PAY_FAILED, type PaymentDeps } from './vlm-pay'

/**
 * Passing null leaves the "platform" key unset, which is a different case from storing a name.
 */
function setup(platform: string | null = 'APP') {
  const env = createTestEnv()
  if (platform !== null) env.store.set('platform', platform)
  const deps: PaymentDeps = {
    api: env.api.catalogue,
    store: env.store,
    ui: env.platform.ui,
    platform: env.platform,
    log: env.platform.log,
  }
  return { env, deps }
}

describe('startPayment, WeChat', () => {
  it('prepares the order, hands the result to the bridge unchanged; success hides the indicator and toasts', async () => {
    const { env, deps } = setup()
    const prepared = { appid: 'wx', prepayid: 'P1', sign: 'S' }
    env.api.on('wxrequestpay', ok(prepared))
    // Queues the outcome that the fake bridge gives to the next `pay` call.
    env.platform.paymentResults.push(true)
    await expect(startPayment(deps, 'wechat', 'O7', '12.30', 0)).resolves.toBe(true)
    // The amount travels as the string it was given, so "12.30" keeps its trailing zero.
    expect(env.api.sentTo('wxrequestpay')).toEqual([
      { orderid: 'O7', payedmoney: '12.30', body: '订单支付-订单编号：O7', paycate: 0 },
    ])
    // The caller says "wechat" while the bridge is given "wxpay"; the prepared result follows as
    // the second argument.
    expect(env.platform.callsOf('payment', 'pay').map((c) => c.args)).toEqual([['wxpay', prepared]])
    // The exact list shows a single hide and no show: putting the indicator up is left to the
    // caller.
    expect(env.platform.loading).toEqual(['hide'])
    expect(env.platform.toasts).toEqual([{ title: '付款成功', icon: 'success', duration: undefined }])
  })

  it('cancelled or failed in the bridge: false, no message, the indicator left to the caller', async () => {
    const { env, deps } = setup()
    env.api.on('wxrequestpay', ok({ prepayid: 'P1' }))
    env.platform.paymentResults.push(false)
    await expect(startPayment(deps, 'wechat', 'O7', '12.30', 0)).resolves.toBe(false)
    expect(env.platform.toasts).toEqual([])
    // Unlike a refusal by the server, a false from the bridge does not hide the indicator.
    expect(env.platform.loading).toEqual([])
  })

  it('server refusal: hides the indicator, toasts its message, never reaches the bridge', async () => {
    const { env, deps } = setup()
    env.api.on('wxrequestpay', fail('订单已支付'))
    await expect(startPayment(deps, 'wechat', 'O7', '12.30', 0)).resolves.toBe(false)
    expect(env.platform.toastTitles()).toEqual(['订单已支付'])
    expect(env.platform.loading).toEqual(['hide'])
    expect(env.platform.callsOf('payment')).toEqual([])
  })

  it('transport failure: false with the network message', async () => {
    const { env, deps } = setup()
    env.api.on('wxrequestpay', transportFailure())
    await expect(startPayment(deps, 'wechat', 'O7', '12.30', 0)).resolves.toBe(false)
    expect(env.platform.toastTitles()).toEqual(['网络异常，请稍后重试'])
    expect(env.platform.loading).toEqual(['hide'])
  })

  it('a bridge that rejects against its contract counts as a failed payment', async () => {
    const { env, deps } = setup()
    env.api.on('wxrequestpay', ok({}))
    // Replaces the whole payment port, so the rejection comes from the bridge and not from the
    // prepared order.
    deps.platform = { payment: { pay: () => Promise.reject(new Error('bridge gone')) } }
    await expect(startPayment(deps, 'wechat', 'O7', '1.00', 0)).resolves.toBe(false)
    expect(env.platform.toasts).toEqual([])
  })
})

describe('startPayment, Alipay', () => {
  it('sends reqtype and paycate, pays with the Alipay provider', async () => {
    const { env, deps } = setup()
    // Alipay's prepared result is a signed string, not an object, and must reach the bridge
    // character for character.
    env.api.on('zfbrequestpay', ok('app_id=1&biz_content=x&sign=y'))
    env.platform.paymentResults.push(true)
    await expect(startPayment(deps, 'alipay', 55, '1.00', 1, 1)).resolves.toBe(true)
    // The order id stays the number 55 in `orderid` and becomes text only inside `body`. The fifth
    // argument is sent as `paycate` and the sixth as `reqtype`.
    expect(env.api.sentTo('zfbrequestpay')).toEqual([
      { orderid: 55, payedmoney: '1.00', body: '订单支付-订单编号：55', paycate: 1, reqtype: 1 },
    ])
    expect(env.platform.callsOf('payment', 'pay').map((c) => c.args)).toEqual([
      ['alipay', 'app_id=1&biz_content=x&sign=y'],
    ])
  })
})

describe('startPayment, platform entries', () => {
  it('an unknown stored platform has no entry: false, nothing sent, logged', async () => {
    // "H5" is stored here while the environment has no web cashier, so the name alone does not
    // open the mobile site's path.
    const { env, deps } = setup('H5')
    await expect(startPayment(deps, 'wechat', 'O7', '1.00', 0)).resolves.toBe(false)
    expect(env.api.sent).toEqual([])
    expect(env.platform.loading).toEqual(['hide'])
    expect(env.platform.callsOf('log', 'warn')).toHaveLength(1)
  })

  it('no stored platform means this app', async () => {
    const { env, deps } = setup(null)
    env.api.on('wxrequestpay', ok({}))
    env.platform.paymentResults.push(true)
    await expect(startPayment(deps, 'wechat', 'O7', '1.00', 0)).resolves.toBe(true)
  })

  it('a bridge outcome that comes after the page closed reaches nobody', async () => {
    const { env, deps } = setup()
    const scope = new PageScope()
    deps.api = scopeRequest(env.api.catalogue, scope)
    // Both the API and the guard belong to the same scope, so disposing it covers a wait on the
    // server as well as a wait on the bridge.
    deps.guard = (p) => scope.guard(p)
    env.api.on('wxrequestpay', ok({}))
    let finish!: (paid: boolean) => void
    deps.platform = { payment: { pay: () => new Promise<boolean>((r) => (finish = r)) } }
    let outcome: boolean | undefined
    void startPayment(deps, 'wechat', 'O7', '1.00', 0).then((r) => (outcome = r))
    // Lets the call get past the order request and into `pay`; until then `finish` is unassigned
    // and calling it would throw.
    await flush()
    scope.dispose()
    finish(true)
    // Gives a late outcome time to arrive, without which the checks below would pass even if it
    // were delivered.
    await flush()
    expect(outcome).toBeUndefined()
    expect(env.platform.toasts).toEqual([])
  })
})

describe('startPayment on the mobile site', () => {
  // Builds the mobile site: a web cashier, a current address for order O7 and a clock fixed at
  // 1000. Without `returnTo`, the way back is the current address.
  function web(returnTo?: string) {
    const { env, deps } = setup('H5')
    env.platform.webCashier = true
    env.platform.currentAddress = 'https://m.velmora.test/#/pages_goods/order-detail/order-detail?orderid=O7'
    return { env, deps: { ...deps, returnTo, now: () => 1_000 } }
  }
  // Reports the promise's value, or "pending" if it has not resolved after a flush. Awaiting the
  // payment directly would hang, because it does not settle once the browser is leaving.
  const settled = async (p: Promise<boolean>) => {
    let done: boolean | 'pending' = 'pending'
    void p.then((v) => (done = v))
    await flush()
    return done
  }

  it('WeChat: an H5 payment; the browser leaves for its cashier with the way back, and nothing is reported paid', async () => {
    const { env, deps } = web()
    env.api.on('h5requestpay', ok({ mweb_url: 'https://pay.example/h5?prepay_id=P1' }))
    expect(await settled(startPayment(deps, 'wechat', 'O7', '12.30', 0))).toBe('pending')
    expect(env.api.sentTo('h5requestpay')).toEqual([
      { orderid: 'O7', payedmoney: '12.30', body: '订单支付-订单编号：O7', paycate: 0 },
    ])
    const back = 'https://m.velmora.test/#/pages_goods/order-detail/order-detail?orderid=O7'
    // The cashier's URL already has a query, so the way back is joined with "&". It is
    // percent-encoded because its own "#" would otherwise start a fragment and cut the parameter
    // short.
    expect(env.platform.callsOf('payment', 'leave').map((c) => c.args)).toEqual([
      [
        { kind: 'page', url: `https://pay.example/h5?prepay_id=P1&redirect_url=${encodeURIComponent(back)}` },
        back,
      ],
    ])
    // The note holds the order, its `paycate` and the time from `now`, so the payment can still be
    // identified after the browser has left.
    expect(env.store.get('webPayment')).toEqual({ orderid: 'O7', paycate: 0, at: 1_000 })
    expect(env.platform.callsOf('payment', 'pay')).toEqual([])
    expect(env.platform.toasts).toEqual([])
  })

  it("Alipay: the mobile-web form with the screen's return page, submitted as the server sent it", async () => {
    // The given path names O8 while the current address names O7, so the expected `back` shows
    // that `returnTo` replaces the route and keeps the site's origin.
    const { env, deps } = web('/pages_goods/order-detail/order-detail?orderid=O8')
    const form = { action: 'https://pay.example/gateway', method: 'POST', fields: { biz_content: '{"a":1}' } }
    env.api.on('zfbrequestpay', ok(form))
    expect(await settled(startPayment(deps, 'alipay', 'O8', '5.00', 0, 1))).toBe('pending')
    const back = 'https://m.velmora.test/#/pages_goods/order-detail/order-detail?orderid=O8'
    // The call passes 1 as its last argument, yet the mobile site sends `reqtype` 2 together with
    // `returnurl`, which the app's request does not have.
    expect(env.api.sentTo('zfbrequestpay')).toEqual([
      {
        orderid: 'O8',
        payedmoney: '5.00',
        body: '订单支付-订单编号：O8',
        paycate: 0,
        reqtype: 2,
        returnurl: back,
      },
    ])
    expect(env.platform.callsOf('payment', 'leave').map((c) => c.args)).toEqual([
      [{ kind: 'form', ...form }, back],
    ])
  })

  // The two cases stop at different points: the first is refused by the server, the second
  // succeeds but names no cashier to go to. Neither may leave a "webPayment" note, since no
  // payment was begun.
  it.each([
    ['a refusal', fail('订单已支付，请勿重复付款'), '订单已支付，请勿重复付款'],
    ['a reply without a cashier', ok({}), WEB_PAY_FAILED],
  ])(
    '%s: false with a message; the browser stays and nothing is remembered',
    async (_case, reply, message) => {
      const { env, deps } = web()
      env.api.on('h5requestpay', reply)
      await expect(startPayment(deps, 'wechat', 'O7', '12.30', 0)).resolves.toBe(false)
      expect(env.platform.toastTitles()).toEqual([message])
      expect(env.platform.loading).toEqual(['hide'])
      expect(env.platform.callsOf('payment', 'leave')).toEqual([])
      expect(env.store.get('webPayment')).toBeUndefined()
    },
  )

  it('the stored platform names the host: "H5" where payments go to web cashiers, "APP" otherwise', () => {
    const { env } = setup()
    expect(hostPlatformName(env.platform.payment)).toBe('APP')
    // The same payment port gives another name once the flag changes, so the name is worked out at
    // each call.
    env.platform.webCashier = true
    expect(hostPlatformName(env.platform.payment)).toBe('H5')
  })
})
