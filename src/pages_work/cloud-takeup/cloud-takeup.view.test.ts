// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { flush } from '@/testing/page-harness'
import { mountPage } from '@/testing/mount-page'
import { fail, ok } from '@/testing/fake-api'
import type { TakeOrderRecord } from '@/common/orders'
import CloudTakeup from './cloud-takeup.vue'

/**
 * With `issuccess` 0 and `status` 0 the row reads "待支付" and offers cancel and pay, the starting
 * point of most cases here.
 */
const order = (id: string, patch: Partial<TakeOrderRecord> = {}): TakeOrderRecord => ({
  getorderid: id,
  status: 0,
  iscancel: 0,
  issuccess: 0,
  feemoney: 10,
  items: [{ productname: '艾条', productskustr: '规格:五年陈', num: 2, feeprice: 10 }],
  ...patch,
})

/**
 * The replies are scripted before the page mounts, because it requests its list on load. `cancel`
 * lets a test swap in a refusal.
 */
async function mountList(rows: TakeOrderRecord[], cancel = ok(true)) {
  const { env, wrapper, stack } = mountPage(CloudTakeup, '/pages_work/cloud-takeup/cloud-takeup', {
    script: (e) => {
      e.store.set('access_token', 't')
      e.api.on('getcloudstock', ok({ rows, totalCount: rows.length }))
      e.api.on('cancelCloudOrder', cancel)
      e.api.on('delCloudOrder', ok(true))
    },
  })
  await flush()
  // The flush settles the request; this tick lets Vue put the rows into the DOM before a test
  // looks for them.
  await wrapper.vm.$nextTick()
  // The pages opened, recorded instead of stacked: this view stays the one under test.
  const open = vi.spyOn(stack, 'open').mockImplementation(() => undefined)
  // Reads the spy at the time of the call, so it also sees pages opened after mounting.
  const opened = () => open.mock.calls.map((c) => c[0])
  return { env, wrapper, opened }
}

/**
 * Searches inside one row, as several rows carry the same button texts. If no button matches, the
 * result is undefined and the click on it throws, which fails the test.
 */
function buttonOf(w: Awaited<ReturnType<typeof mountList>>['wrapper'], row: number, text: string) {
  const item = w.findAll('.takeup-item')[row]!
  return item.findAll('button').find((b) => b.text() === text)!
}

describe('take-goods orders on screen', () => {
  it('a row shows its number, label, lines with their freight and "没有更多了" at the end', async () => {
    const { wrapper } = await mountList([order('T1')])
    const row = wrapper.find('.takeup-item')
    // The number and the label are separate elements with no blank between them, so their texts
    // run together.
    expect(row.find('.row-card__top').text()).toBe('订单编号：T1待支付')
    expect(row.text()).toContain('运费：￥10.00')
    expect(row.text()).toContain('x 2')
    expect(row.findAll('button').map((b) => b.text())).toEqual(['取消订单', '立即支付'])
    expect(wrapper.find('section[aria-label="物流发货"]').text()).toContain('没有更多了')
  })

  it('cancel asks, then the row reads cancelled and offers delete, which drops it', async () => {
    const { env, wrapper, opened } = await mountList([order('T1'), order('T2')])
    // One answer for the cancel dialog and one for the delete dialog.
    env.platform.modalAnswers.push(true, true)
    await buttonOf(wrapper, 0, '取消订单').trigger('click')
    await flush()
    expect(env.api.sentTo('cancelCloudOrder')).toEqual([{ orderid: 'T1' }])
    expect(env.platform.toastTitles()).toEqual(['订单已取消！'])
    expect(wrapper.findAll('.row-card__label')[0]!.text()).toBe('订单已取消')
    // Looked up afresh, since the cancel changed the row's buttons: "删除订单" was not there before.
    await buttonOf(wrapper, 0, '删除订单').trigger('click')
    await flush()
    expect(env.api.sentTo('delCloudOrder')).toEqual([{ orderid: 'T1' }])
    expect(wrapper.findAll('.row-card__id').map((e) => e.text())).toEqual(['订单编号：T2'])
    // The buttons consumed their taps: no detail was opened.
    expect(opened()).toEqual([])
  })

  it("a refused cancel shows the server's message and changes nothing", async () => {
    const { env, wrapper } = await mountList([order('T1')], fail('订单已发货或已取消，无法取消'))
    // The dialog is confirmed, so the request does go out; it is the server that refuses, and the
    // label stays "待支付".
    env.platform.modalAnswers.push(true)
    await buttonOf(wrapper, 0, '取消订单').trigger('click')
    await flush()
    expect(env.platform.toastTitles()).toEqual(['订单已发货或已取消，无法取消'])
    expect(wrapper.find('.row-card__label').text()).toBe('待支付')
  })

  it('"立即支付" and a tap on the row open the detail; "查看物流" the tracking', async () => {
    // T2 has `issuccess` 1 and `status` 1, the state in which its row offers "查看物流".
    const { wrapper, opened } = await mountList([order('T1'), order('T2', { issuccess: 1, status: 1 })])
    await buttonOf(wrapper, 0, '立即支付').trigger('click')
    await wrapper.findAll('.takeup-item')[1]!.trigger('click')
    await buttonOf(wrapper, 1, '查看物流').trigger('click')
    // Exactly three addresses for three clicks: a button's click must not reach the row as well,
    // or a further detail would be listed.
    expect(opened()).toEqual([
      '/pages_goods/takeorder-detail/takeorder-detail?orderid=T1',
      '/pages_goods/takeorder-detail/takeorder-detail?orderid=T2',
      '/pages_goods/logistics/logistics?orderid=T2',
    ])
  })
})
