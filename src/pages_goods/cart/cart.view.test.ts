// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { defineComponent, h, provide } from 'vue'
import { mount } from '@vue/test-utils'
import { Popup, Stepper, SwipeCell } from 'vant'
import { PAGE_ENTRY, SHELL } from '@/app/use-page'
import { HOME_PATH, findPage, isRegisteredPath } from '@/app/registry'
import { PageStack } from '@/platform/page-stack'
import { createTestEnv, flush } from '@/testing/page-harness'
import { type Reply, ok } from '@/testing/fake-api'
import Cart from './cart.vue'

const CART_PATH = '/pages_goods/cart/cart'

/** The cart mounted as the page stack mounts it, against the fake world. */
async function mountCart(rows: unknown[]) {
  const env = createTestEnv()
  env.store.set('access_token', 't')
  // What the server answers to the next loads; a test swaps it to change the cart.
  let reply: Reply = ok(rows)
  env.api.on('getcartlist', () => reply)
  env.api.on('addcart', ok(null))
  const stack = new PageStack({
    homePath: HOME_PATH,
    exists: isRegisteredPath,
    isTab: (p) => findPage(p)?.tab === true,
    titleOf: (p) => findPage(p)?.title ?? '',
  })
  stack.start(HOME_PATH)
  stack.open(CART_PATH)
  const entry = stack.top()!
  const Host = defineComponent({
    setup() {
      provide(SHELL, {
        platform: env.platform,
        request: env.api.catalogue,
        store: env.store,
        nav: stack,
        app: { globalData: env.globalData, settings: env.settings },
        stack,
      })
      provide(PAGE_ENTRY, entry)
      return () => h(Cart)
    },
  })
  const wrapper = mount(Host, {
    global: { components: { 'van-popup': Popup, 'van-stepper': Stepper, 'van-swipe-cell': SwipeCell } },
  })
  await flush()
  const serve = (next: Reply) => {
    reply = next
  }
  return { env, wrapper, entry, serve }
}

describe('the cart on screen', () => {
  it.each([
    ['plus', '.van-stepper__plus', 4],
    ['minus', '.van-stepper__minus', 2],
  ])('the stepper’s %s button sends the quantity it now shows', async (_n, button, num) => {
    const { env, wrapper } = await mountCart([
      { productid: 5, propid: 11, productname: '艾灸盒', sellprice: 10, num: 3, lownum: 1 },
    ])
    await wrapper.find(button).trigger('click')
    await flush()
    expect(env.api.sentTo('addcart')).toEqual([{ productid: 5, changenum: num, propid: 11, type: 1 }])
    expect(wrapper.find('.van-stepper__input').element).toHaveProperty('value', String(num))
    expect(wrapper.find('.cart__sum-amount').text()).toBe(`￥${10 * num}`)
  })

  it('an empty cart shows its placeholder and no footer', async () => {
    const { wrapper } = await mountCart([])
    expect(wrapper.find('.cart__empty').text()).toBe('购物车为空')
    expect(wrapper.find('.cart__footer').exists()).toBe(false)
  })

  it('lines whose ids coincide ("511") are still told apart when the cart reloads', async () => {
    const rows = Array.from({ length: 12 }, (_v, i) => ({
      productid: 100 + i,
      propid: 0,
      productname: `P${100 + i}`,
      num: 1,
    }))
    rows[1] = { productid: 51, propid: 0, productname: 'P51', num: 1 }
    rows[11] = { productid: 5, propid: 0, productname: 'P5', num: 1 }
    const { wrapper, entry, serve } = await mountCart(rows)
    serve(ok(rows.slice(1)))
    entry.hooks!.onShow!()
    await flush()
    const names = wrapper.findAll('.cart__name').map((n) => n.text())
    expect(names).toEqual(rows.slice(1).map((r) => r.productname))
  })
})
