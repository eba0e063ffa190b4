/*
 * Runs the order actions against a fake server and a scripted dialog, and checks what was sent,
 * which flag changed on the record and which toast appeared. Dialog answers are queued in
 * `modalAnswers` before the action that asks, and an action with no queued answer counts as
 * dismissed. Server replies are set per operation through `env.api.on`. The record passed in is
 * the very object the action patches, so the tests inspect it directly afterwards.
 */
import { describe, expect, it } from 'vitest'
import { createTestEnv, flush, openPage } from '@/testing/page-harness'
import { fail, ok } from '@/testing/fake-api'
import type { PageContext } from '@/common/page-context'
import {
  cancelOrder,
  cancelTakeOrder,
  confirmReceipt,
  deleteOrder,
  deleteTakeOrder,
  pickupCodeDialog,
  remindShipment,
} from './actions'
import type { OrderRecord } from './types'

function world() {
  const env = createTestEnv()
  let ctx!: PageContext
  // The page exists only to obtain a context: the setup callback has to run inside `openPage`,
  // since `ctx` is returned right after it.
  openPage(
    (c) => {
      ctx = c
      return { onLoad() {} }
    },
    { env },
  )
  return { env, ctx }
}

describe('order actions', () => {
  it.each([
    [0 as const, '已发送提醒发货通知'],
    [1 as const, '已发送提醒发货通知'],
  ])('remind shipment (parent %s) sets isshipwarn and replaces the mask', async (parent, text) => {
    const { env, ctx } = world()
    env.api.on('sendProcessShipprompt', ok())
    const order: OrderRecord = { orderid: 'O1', isshipwarn: 0 }
    expect(await remindShipment(ctx, order, parent)).toBe(true)
    expect(env.api.sentTo('sendProcessShipprompt')).toEqual([{ orderid: 'O1', parent }])
    expect(order.isshipwarn).toBe(1)
    expect(env.platform.loading).toEqual(['show:加载中', 'hide'])
    expect(env.platform.toasts.at(-1)).toMatchObject({ title: text, duration: 2000 })
  })

  it('a failed reminder toasts and leaves the record alone', async () => {
    const { env, ctx } = world()
    env.api.on('sendProcessShipprompt', fail('busy'))
    const order: OrderRecord = { orderid: 'O1', isshipwarn: 0 }
    expect(await remindShipment(ctx, order, 0)).toBe(false)
    expect(order.isshipwarn).toBe(0)
    expect(env.platform.toastTitles()).toEqual(['提醒失败！'])
    // The mask must come down on the failure path too, and just once; a missing hide would leave
    // the page covered.
    expect(env.platform.loading).toEqual(['show:加载中', 'hide'])
  })

  it('a second tap while a reminder is on its way sends nothing', async () => {
    const { env, ctx } = world()
    env.api.on('sendProcessShipprompt', ok())
    const order: OrderRecord = { orderid: 'O1' }
    // Deliberately not awaited: `once` records the "remind" kind synchronously, before the request
    // settles, so the second call finds it taken and resolves false. Awaiting here would release
    // the kind and let a second request out.
    const first = remindShipment(ctx, order, 0)
    expect(await remindShipment(ctx, order, 0)).toBe(false)
    await first
    expect(env.api.sentTo('sendProcessShipprompt')).toHaveLength(1)
  })

  it('the view-only pickup code dialog has one close button and sends nothing', async () => {
    const { env, ctx } = world()
    // Even a confirmed answer must send nothing here, because the view-only branch ignores the
    // dialog's result.
    env.platform.modalAnswers.push(true)
    await pickupCodeDialog(ctx, { orderid: 'O1', checkcode: '123456' }, false)
    expect(env.platform.modals[0]).toMatchObject({
      title: '整单取件码',
      content: '123456',
      showCancel: false,
      confirmText: '取消',
    })
    expect(env.api.sent).toEqual([])
  })

  // The third column is the `isgetwarn` expected afterwards: it starts at 0 and becomes 1 only
  // when the server accepted the code.
  it.each([
    ['sent', ok(), 1, '发送成功！'],
    ['refused', fail('x'), 0, '发送失败！'],
  ])('sending the pickup code: %s', async (_name, reply, flag, toast) => {
    const { env, ctx } = world()
    env.api.on('sendshipprompt', reply)
    env.platform.modalAnswers.push(true)
    const order: OrderRecord = { orderid: 'O1', checkcode: '654321', isgetwarn: 0 }
    await pickupCodeDialog(ctx, order, true)
    expect(env.platform.modals[0]).toMatchObject({ showCancel: true, confirmText: '发送' })
    expect(env.api.sentTo('sendshipprompt')).toEqual([{ orderid: 'O1', checkcode: '654321', gettype: 0 }])
    expect(order.isgetwarn).toBe(flag)
    expect(env.platform.toastTitles()).toEqual([toast])
  })

  type Act = (ctx: PageContext, o: OrderRecord) => Promise<boolean>
  // `patch` lists only what the action itself writes to the record, so it is empty for delete and
  // receipt, where the holder updates its own view; their success toasts are empty for the same
  // reason.
  it.each<[string, Act, string, string, Partial<OrderRecord>, string[], string]>([
    [
      'cancel',
      cancelOrder,
      'cancelorder',
      '您确认取消该笔订单吗 ？',
      { iscancel: 1 },
      ['订单已取消！'],
      '取消订单失败！',
    ],
    ['delete', deleteOrder, 'delorder', '您确认删除该笔已完成订单吗 ？', {}, [], '删除订单失败！'],
    ['confirm receipt', confirmReceipt, 'receiveconfirm', '您确认收到货物了吗 ？', {}, [], '确认收货失败！'],
  ])('%s asks first, then sends orderid', async (_name, act, op, ask, patch, toasts, failure) => {
    const { env, ctx } = world()
    // Replies are used in order, one per request. The dismissed call sends none, so the first
    // confirmed call gets the success and the second the failure.
    env.api.on(op as 'cancelorder', ok(), fail('no'))
    const order: OrderRecord = { orderid: 'O9', iscancel: 0 }
    // Dismissed: nothing sent.
    expect(await act(ctx, order)).toBe(false)
    expect(env.api.sent).toEqual([])
    expect(env.platform.modals[0]).toMatchObject({
      title: '温馨提示',
      content: ask,
      showCancel: true,
    })
    expect(env.platform.modals[0]).not.toHaveProperty('confirmColor')
    env.platform.modalAnswers.push(true)
    expect(await act(ctx, order)).toBe(true)
    expect(env.api.sentTo(op as 'cancelorder')).toEqual([{ orderid: 'O9' }])
    expect(order).toMatchObject({ orderid: 'O9', iscancel: 0, ...patch })
    expect(env.platform.toastTitles()).toEqual(toasts)
    // In the cancel row `iscancel` is already 1 here. `cancelOrder` reads that before asking, so
    // its closed-meanwhile check does not apply, the request goes out and the failure toast can be
    // observed.
    const before = { ...order }
    env.platform.modalAnswers.push(true)
    expect(await act(ctx, order)).toBe(false)
    expect(order).toEqual(before)
    expect(env.platform.toastTitles().at(-1)).toBe(failure)
  })

  it('an order closed while the cancel dialog was open is not cancelled a second time', async () => {
    const { env, ctx } = world()
    env.api.on('cancelorder', fail('订单已关闭'))
    const order: OrderRecord = { orderid: 'O9', iscancel: 0 }
    const racing: PageContext['ui'] = {
      ...ctx.ui,
      // The flag flips between the two `isCancelled` reads in `cancelOrder`: 0 before the dialog,
      // 1 after it. That difference stops the request although the user confirmed.
      modal: async () => {
        // The payment countdown closes the order meanwhile.
        order.iscancel = 1
        return { confirm: true, cancel: false }
      },
    }
    expect(await cancelOrder({ ...ctx, ui: racing }, order)).toBe(false)
    expect(env.api.sentTo('cancelorder')).toEqual([])
    expect(env.platform.toastTitles()).toEqual([])
  })

  it('take-goods orders send their getorderid; a refused cancel shows the server message', async () => {
    const { env, ctx } = world()
    env.api.on('cancelCloudOrder', fail('已发货，无法取消'))
    env.api.on('delCloudOrder', ok())
    // One answer for each of the two dialogs below, cancel first and delete second.
    env.platform.modalAnswers.push(true, true)
    expect(await cancelTakeOrder(ctx, { getorderid: 'T1' })).toBe(false)
    expect(await deleteTakeOrder(ctx, { getorderid: 'T1' })).toBe(true)
    await flush()
    expect(env.api.sentTo('cancelCloudOrder')).toEqual([{ orderid: 'T1' }])
    expect(env.api.sentTo('delCloudOrder')).toEqual([{ orderid: 'T1' }])
    expect(env.platform.modals[1]!.content).toBe('您确认删除该订单吗 ？')
    expect(env.platform.toastTitles()).toEqual(['已发货，无法取消', '订单已删除！'])
  })
})
