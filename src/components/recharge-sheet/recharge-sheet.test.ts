/*
 * Drives a recharge sheet from typed amount to finished payment against a fake API and platform. A
 * test scripts the replies and the payment outcome first, because one call of `rechargeNow` runs
 * through order, payment and cleanup. It then checks what was sent, what was shown and which
 * fields of the sheet's state survived.
 */
import { describe, expect, it } from 'vitest'
import type { PageContext } from '@/common/page-context'
import { createTestEnv, flush, openPage } from '@/testing/page-harness'
import { deferred, fail, ok } from '@/testing/fake-api'
import { createRechargeSheet } from './recharge-sheet'

/**
 * Opens a page whose controller is the sheet itself plus an `onShow` that does nothing. `reloads`
 * gains one entry for each `onPaid` call, so its length tells how often the screen would reload.
 */
function open(rechargetype = 0) {
  const reloads: number[] = []
  const factory = (ctx: PageContext) => {
    return {
      ...createRechargeSheet(ctx, { rechargetype, onPaid: () => reloads.push(1) }),
      onShow: () => undefined,
    }
  }
  const env = createTestEnv()
  env.store.set('platform', 'APP')
  const page = openPage(factory, { env })
  page.ctl.open()
  return { env, c: page.ctl, reloads }
}

describe('recharge sheet', () => {
  // 0.5 and 0 parse but are below 1, while '' and 'abc' give null. Both ways return before
  // `btnloading` is set.
  it.each([[0.5], [''], ['abc'], [0]])('amount %j → "充值金额最小为1", nothing sent', async (amount) => {
    const { env, c } = open()
    // Written to the state directly because `setAmount` takes only strings and two cases are
    // numbers.
    c.state.rechargemoney = amount
    await c.rechargeNow()
    expect(env.platform.toastTitles()).toEqual(['充值金额最小为1'])
    expect(env.api.sent).toEqual([])
    expect(c.state.btnloading).toBe(false)
  })

  it('amount 1 by WeChat: rechargeapply with the number 1, then payedmoney "1.00" and paycate 1; success reloads and closes', async () => {
    const { env, c, reloads } = open(1)
    env.api.on('rechargeapply', ok('R100'))
    env.api.on('wxrequestpay', ok({ prepayid: 'P' }))
    env.platform.paymentResults.push(true)
    c.setAmount('1')
    await c.rechargeNow()
    expect(env.api.sentTo('rechargeapply')).toEqual([{ rechargemoney: 1, rechargetype: 1 }])
    expect(env.api.sentTo('wxrequestpay')).toEqual([
      { orderid: 'R100', payedmoney: '1.00', body: '订单支付-订单编号：R100', paycate: 1 },
    ])
    expect(env.platform.loading).toEqual(['show:正在支付...', 'hide'])
    expect(reloads).toEqual([1])
    // `finish` clears the amount and the flags but leaves the order id in place.
    expect(c.state).toMatchObject({ show: false, rechargemoney: '', btnloading: false, orderid: 'R100' })
  })

  it('Alipay sends request type 1; a cancelled payment closes the sheet and clears the amount without reloading', async () => {
    const { env, c, reloads } = open(2)
    // A numeric result: `rechargeNow` turns it into a string, so the payment carries '7'.
    env.api.on('rechargeapply', ok(7))
    env.api.on('zfbrequestpay', ok('order-string'))
    env.platform.paymentResults.push(false)
    c.selectMethod('3')
    c.setAmount('25.5')
    await c.rechargeNow()
    expect(env.api.sentTo('zfbrequestpay')).toEqual([
      { orderid: '7', payedmoney: '25.50', body: '订单支付-订单编号：7', paycate: 1, reqtype: 1 },
    ])
    expect(env.platform.loading).toEqual(['show:正在支付...', 'hide'])
    expect(env.platform.toasts).toEqual([])
    expect(reloads).toEqual([])
    expect(c.state).toMatchObject({ show: false, rechargemoney: '', btnloading: false })
  })

  it('a refused recharge toasts its message, pays nothing and keeps the sheet and the amount', async () => {
    const { env, c } = open()
    env.api.on('rechargeapply', fail('充值通道维护中'))
    c.setAmount('10')
    await c.rechargeNow()
    expect(env.platform.toastTitles()).toEqual(['充值通道维护中'])
    // The catch branch returns before `startPayment` and `finish`, which is why the sheet and
    // amount stay as they were.
    expect(env.api.ops()).toEqual(['rechargeapply'])
    expect(c.state).toMatchObject({ show: true, rechargemoney: '10', btnloading: false })
  })

  it('a second tap while the recharge is in flight sends nothing more', async () => {
    const { env, c } = open()
    const reply = deferred()
    env.api.on('rechargeapply', reply)
    c.setAmount('10')
    // Not awaited, since the reply is still pending. The call has already set `btnloading` by the
    // time it yields, so the next one returns at once.
    void c.rechargeNow()
    await c.rechargeNow()
    expect(env.api.sentTo('rechargeapply')).toHaveLength(1)
    reply.settle.reject({ code: 500, message: 'x' })
    await flush()
    expect(c.state.btnloading).toBe(false)
  })

  it('the amount paid is the amount recharged, to the cent', async () => {
    const { env, c } = open()
    env.api.on('rechargeapply', ok('R1'))
    env.api.on('wxrequestpay', ok({}))
    c.setAmount('12.3456')
    await c.rechargeNow()
    // 12.3456 is rounded once, to 12.35, before either request, so the order and the payment
    // cannot differ by a cent.
    expect(env.api.sentTo('rechargeapply')[0]!.rechargemoney).toBe(12.35)
    expect(env.api.sentTo('wxrequestpay')[0]!.payedmoney).toBe('12.35')
  })
})
