// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { flush, type TestEnv } from '@/testing/page-harness'
import { mountPage } from '@/testing/mount-page'
import { deferred, ok } from '@/testing/fake-api'
import type { OrderRecord } from '@/common/orders'
import Order from './order.vue'

const ORDERS = '/pages_mine/order/order'

/**
 * `extra` is spread last, so a test's values win over the defaults: `order('A1', { orderStatus: 4
 * })` replaces the status 1.
 */
const order = (id: string, extra: Partial<OrderRecord> = {}): OrderRecord => ({
  orderid: id,
  orderStatus: 1,
  iscancel: 0,
  issuccess: 1,
  isshipwarn: 1,
  details: [],
  ...extra,
})

/**
 * The page requests its list and the hotline as it loads, so the replies are scripted through the
 * mount option rather than afterwards.
 */
async function mountOrders(query: string, script: (env: TestEnv) => void) {
  const { env, wrapper } = mountPage(Order, `${ORDERS}?${query}`, {
    script: (e) => {
      e.store.set('access_token', 't')
      e.api.on('getdatadictionary', ok({ datavalues: '400' }))
      script(e)
    },
  })
  // The flush lets the scripted replies settle into the state; the tick then lets Vue render the
  // rows from it.
  await flush()
  await wrapper.vm.$nextTick()
  return { env, wrapper }
}

/**
 * Looks only inside the pane with that label, because each tab keeps its own rows.
 */
const idsIn = (wrapper: Awaited<ReturnType<typeof mountOrders>>['wrapper'], pane: string) =>
  wrapper
    .find(`section[aria-label="${pane}"]`)
    .findAll('.row-card__id')
    .map((e) => e.text())

describe('My orders on screen', () => {
  it('opens on the tab of its query, its five tabs in one row', async () => {
    const { env, wrapper } = await mountOrders('type=3', (e) =>
      e.api.on('getOrderlist', ok({ rows: [], totalCount: 0 })),
    )
    expect(wrapper.findAll('[role=tablist] [role=tab]').map((t) => t.text())).toEqual([
      '全部',
      '待付款',
      '待发货',
      '待收货',
      '售后',
    ])
    expect(wrapper.find('[role=tab][aria-selected=true]').text()).toBe('待收货')
    // Comparing the whole list also shows that tab 0 was not loaded before the query's tab.
    expect(env.api.sentTo('getOrderlist')).toEqual([{ pageIndex: 1, pageSize: 10, status: 3 }])
    expect(wrapper.find('section[aria-label="待收货"]').text()).toContain('暂无订单信息')
  })

  it('an action answered after a tab switch changes its own row, not the row at that index in the new tab', async () => {
    const deleting = deferred()
    const { env, wrapper } = await mountOrders('type=0', (e) => {
      // The replies are used in turn: A1 and A2 for the first load of tab 0, B1 and B2 for the
      // reload that `changeTab(1)` makes.
      e.api.on(
        'getOrderlist',
        ok({ rows: [order('A1', { orderStatus: 4 }), order('A2')], totalCount: 2 }),
        ok({ rows: [order('B1'), order('B2')], totalCount: 2 }),
      )
      e.api.on('delorder', deleting)
    })
    env.platform.modalAnswers.push(true)
    const del = wrapper
      .find('section[aria-label="全部"]')
      .findAll('.row-card__button')
      .find((b) => b.text() === '删除订单')!
    await del.trigger('click')
    await flush()
    expect(env.api.sentTo('delorder')).toEqual([{ orderid: 'A1' }])

    const tabs = wrapper.findAll('[role=tab]')
    await tabs[1]!.trigger('click')
    await flush()
    expect(idsIn(wrapper, '待付款')).toEqual(['订单编号：B1', '订单编号：B2'])

    // The delete of index 0 in tab 0 is answered while tab 1 is current. Going by the current tab
    // would remove B1; the tab passed along with the index removes A1 and leaves A2.
    deleting.settle.resolve({ code: 200, message: '', result: null })
    await flush()
    await wrapper.vm.$nextTick()
    expect(idsIn(wrapper, '待付款')).toEqual(['订单编号：B1', '订单编号：B2'])
    expect(idsIn(wrapper, '全部')).toEqual(['订单编号：A2'])
  })
})
