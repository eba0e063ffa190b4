/*
 * Drives the sandbox payment bridge without a screen: a fake HTTP port stands in for the backend,
 * and the presenter merely captures the session whose buttons a sheet would press. Each payment
 * case then calls `confirm` or `cancel` and checks the session's state, the requests sent or the
 * promise `pay` returned. That promise settles once, so a case has to bring the session to its end
 * before awaiting it.
 */
import { describe, expect, it } from 'vitest'
import type { HttpPort, HttpRequest, HttpResponse } from '../ports'
import { type CashierSession, createSandboxPayment, preparedAmount } from './payment'

function backend(reply: (req: HttpRequest) => Promise<HttpResponse>) {
  const requests: HttpRequest[] = []
  const http: HttpPort = {
    request: (req) => {
      requests.push(req)
      return reply(req)
    },
  }
  return { http, requests }
}

async function startPay(http: HttpPort, orderInfo: unknown = { prepayid: 'wx_P1', payedmoney: '12.30' }) {
  let session: CashierSession | undefined
  const bridge = createSandboxPayment(http, (s) => {
    session = s
  })
  const outcome = bridge.pay('wxpay', orderInfo)
  // `pay` calls the presenter in a microtask, not at once. Yielding here lets it run; without
  // that, `session` would still be unset and the guard below would throw.
  await Promise.resolve()
  await Promise.resolve()
  if (!session) throw new Error('the cashier was not shown')
  // The outcome goes back inside an object: returned bare from an async function it would be
  // awaited, and no test could reach the session to settle it.
  return { session, outcome }
}

describe('sandbox payment bridge', () => {
  it('"确认支付" posts the provider and the prepared order; success only on the envelope code 200', async () => {
    const { http, requests } = backend(() =>
      Promise.resolve({ status: 200, data: { code: 200, message: '', result: null } }),
    )
    const orderInfo = { prepayid: 'wx_P1', payedmoney: '12.30' }
    const { session, outcome } = await startPay(http, orderInfo)
    expect(session.amount).toBe('12.30')
    await session.confirm()
    await expect(outcome).resolves.toBe(true)
    expect(requests).toEqual([
      {
        url: '/sandbox/pay/complete',
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ provider: 'wxpay', orderInfo }),
        timeoutMs: 60000,
      },
    ])
    expect(session.state.open).toBe(false)
  })

  it('"取消" reports failure without asking the backend', async () => {
    const { http, requests } = backend(() => Promise.reject(new Error('not expected')))
    const { session, outcome } = await startPay(http)
    session.cancel()
    await expect(outcome).resolves.toBe(false)
    expect(requests).toEqual([])
    expect(session.state.open).toBe(false)
  })

  it.each([
    [
      'a refusal in the envelope',
      () => Promise.resolve({ status: 200, data: { code: 500, message: '订单已关闭' } }),
      '订单已关闭',
    ],
    ['an HTTP error', () => Promise.resolve({ status: 404, data: 'Not Found' }), '支付失败，请重试'],
    ['no reply', () => Promise.reject(new Error('offline')), '网络异常，请重试'],
  ])(
    '%s: not paid; the sheet stays with the reason, and cancelling then reports failure',
    async (_n, reply, error) => {
      const { http } = backend(reply)
      const { session, outcome } = await startPay(http)
      await session.confirm()
      // `busy` must be false again here, since `cancel` does nothing during a request and the
      // outcome would stay pending.
      expect(session.state).toEqual({ open: true, busy: false, error })
      session.cancel()
      await expect(outcome).resolves.toBe(false)
    },
  )

  it('a second "确认支付" while the first is on its way sends nothing more, and cancel waits for it', async () => {
    let answer!: (r: HttpResponse) => void
    const { http, requests } = backend(() => new Promise((r) => (answer = r)))
    const { session, outcome } = await startPay(http)
    // Not awaited: `confirm` runs synchronously up to the request, so `busy` is already true and
    // `answer` assigned when the next lines run. The second `confirm` therefore returns at once
    // and `cancel` is ignored; had it settled the outcome, the result would be false despite the
    // later 200.
    const first = session.confirm()
    await session.confirm()
    session.cancel()
    expect(requests).toHaveLength(1)
    answer({ status: 200, data: { code: 200 } })
    await first
    await expect(outcome).resolves.toBe(true)
  })

  it('a sheet that cannot be shown is a failed payment', async () => {
    const { http } = backend(() => Promise.reject(new Error('not expected')))
    // The bridge turns the presenter's rejection into a cancel, so the caller gets false instead
    // of waiting forever.
    const bridge = createSandboxPayment(http, () => Promise.reject(new Error('chunk failed')))
    await expect(bridge.pay('alipay', 'x')).resolves.toBe(false)
  })

  // Amounts are normalised to two decimals, so 5 gives "5.00". An order string is parsed as a
  // query first, and an order naming no amount gives null, not "0.00".
  it.each([
    [{ payedmoney: 5 }, '5.00'],
    [{ total_amount: '17.3' }, '17.30'],
    ['app_id=1&total_amount=9.90&sign=x', '9.90'],
    [{ prepayid: 'P' }, null],
    [null, null],
  ])('the amount of the prepared order %j is %j', (orderInfo, amount) => {
    expect(preparedAmount(orderInfo)).toBe(amount)
  })
})
