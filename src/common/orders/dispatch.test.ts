/*
 * Runs order buttons through `runOrderAction` against a fake API and checks three things: the
 * outcome told to the holder, the requests sent and the state of the record. Server answers and
 * modal answers are queued before the action starts, since the action uses them up while it runs.
 * Each case builds its own world, so requests, modals and opened pages don't carry over.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestEnv, openPage } from '@/testing/page-harness'
import { fail, ok } from '@/testing/fake-api'
import type { OperationName } from '@/common/operations'
import type { PageContext } from '@/common/page-context'
import type { OrderAction } from './buttons'
import { runOrderAction, type OrderActionOutcome } from './dispatch'
import type { OrderRecord } from './types'

function world() {
  const env = createTestEnv()
  // Assigned inside the setup callback, which the compiler can't follow, hence the `!`. The return
  // below needs `openPage` to have run that callback already.
  let ctx!: PageContext
  openPage(
    (c) => {
      ctx = c
      return { onLoad() {} }
    },
    { env },
  )
  return { env, ctx }
}

/**
 * Shared by the cases, so each passes a copy: an action may change the record it is given.
 */
const ORDER: OrderRecord = { orderid: 'O1', checkcode: '246810', iscancel: 0, isshipwarn: 0, isgetwarn: 0 }

describe('the order-action dispatch', () => {
  it.each<[OrderAction, OperationName | null, OrderActionOutcome | null, Record<string, unknown>[]]>([
    ['remind', 'sendProcessShipprompt', 'isshipwarn', [{ orderid: 'O1', parent: 0 }]],
    ['confirm', 'receiveconfirm', 'affirmorder', [{ orderid: 'O1' }]],
    ['sendCode', 'sendshipprompt', 'isgetwarn', [{ orderid: 'O1', checkcode: '246810', gettype: 0 }]],
    ['delete', 'delorder', 'delorder', [{ orderid: 'O1' }]],
    ['cancel', 'cancelorder', 'cancelorder', [{ orderid: 'O1' }]],
    // Shown only: nothing changes that the holder must repeat.
    ['viewCode', null, null, []],
  ])('%s, confirmed and answered, sends %s and tells %s', async (action, op, outcome, sent) => {
    const { env, ctx } = world()
    if (op) env.api.on(op, ok())
    env.platform.modalAnswers.push(true)
    expect(await runOrderAction(ctx, { ...ORDER }, action)).toBe(outcome)
    // Compares the whole list, so a second or unexpected request fails too.
    expect(env.api.sent.map((s) => s.data)).toEqual(sent)
  })

  it.each<[OrderAction, OperationName]>([
    ['remind', 'sendProcessShipprompt'],
    ['confirm', 'receiveconfirm'],
    ['sendCode', 'sendshipprompt'],
    ['delete', 'delorder'],
    ['cancel', 'cancelorder'],
  ])('%s refused by the server tells nothing and leaves the record as it was', async (action, op) => {
    const { env, ctx } = world()
    env.api.on(op, fail('busy'))
    // The dialog is confirmed, so the null below comes from the server's refusal and not from a
    // dismissal.
    env.platform.modalAnswers.push(true)
    const order = { ...ORDER }
    expect(await runOrderAction(ctx, order, action)).toBeNull()
    expect(order).toEqual(ORDER)
  })

  it('"查看物流" opens the tracking of the order and tells nothing', async () => {
    const { env, ctx } = world()
    expect(await runOrderAction(ctx, { ...ORDER }, 'logistics')).toBeNull()
    expect(env.nav.opened()).toEqual(['/pages_goods/logistics/logistics?orderid=O1'])
  })

  it('"立即付款" is the holder’s own step; without one, and for the row’s buttons, nothing happens', async () => {
    const { env, ctx } = world()
    const pay = vi.fn()
    expect(await runOrderAction(ctx, { ...ORDER }, 'pay', { pay })).toBeNull()
    expect(pay).toHaveBeenCalledTimes(1)
    // `pay` returns early without a holder; `ship` and `detail` have no entry in the step table.
    for (const action of ['pay', 'ship', 'detail'] as const) {
      expect(await runOrderAction(ctx, { ...ORDER }, action)).toBeNull()
    }
    expect(pay).toHaveBeenCalledTimes(1)
    expect(env.api.sent).toEqual([])
    expect(env.platform.modals).toEqual([])
    expect(env.nav.opened()).toEqual([])
  })
})
