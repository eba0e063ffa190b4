// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { Popup, Stepper, SwipeCell } from 'vant'
import { flush } from '@/testing/page-harness'
import { mountPage } from '@/testing/mount-page'
import { type Reply, ok } from '@/testing/fake-api'
import { OVERLAY_PAUSE_MS } from '@/common/popup/overlay-pause'
import ReceiveTypePopup from '@/components/receive-type-popup/ReceiveTypePopup.vue'
import Cart from './cart.vue'

const CART_PATH = '/pages_goods/cart/cart'

/** The cart mounted as the page stack mounts it, against the fake world. */
async function mountCart(rows: unknown[]) {
  // What the server answers to the next loads; a test swaps it to change the cart.
  let reply: Reply = ok(rows)
  // The real vant components are registered because the tests click on their inner elements, such
  // as the stepper buttons and the popup overlay.
  const { env, wrapper, stack } = mountPage(Cart, CART_PATH, {
    script: (env) => {
      env.store.set('access_token', 't')
      env.api.on('getcartlist', () => reply)
      env.api.on('addcart', ok(null))
    },
    components: { 'van-popup': Popup, 'van-stepper': Stepper, 'van-swipe-cell': SwipeCell },
  })
  await flush()
  const serve = (next: Reply) => {
    reply = next
  }
  // The stack entry is returned for its `hooks`, which let a test trigger another show of the
  // mounted page.
  return { env, wrapper, stack, entry: stack.top()!, serve }
}

describe('the cart on screen', () => {
  // Both start from 3 with a minimum of 1, so neither result meets a bound. The displayed total
  // follows as ￥40.00 or ￥20.00.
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
    expect(wrapper.find('.cart__sum-amount').text()).toBe(`￥${(10 * num).toFixed(2)}`)
  })

  it('an empty cart shows its placeholder, no footer, and the way back to the shop', async () => {
    const { wrapper, stack } = await mountCart([])
    // Replaced by a stub so that only the requested tab is recorded and no actual switch takes
    // place.
    const switched = vi.spyOn(stack, 'switchTab').mockImplementation(() => undefined)
    expect(wrapper.find('.vlm-empty__text').text()).toBe('购物车为空')
    expect(wrapper.find('.cart__footer').exists()).toBe(false)
    await wrapper.find('.vlm-empty__action').trigger('click')
    expect(switched.mock.calls).toEqual([['/pages/index/index']])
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
    // Dropping the first row moves every line up by one. Products 51 and 5 now sit at indexes 0
    // and 10, so their ids coincide again, this time as "510".
    serve(ok(rows.slice(1)))
    entry.hooks!.onShow!()
    await flush()
    // Names are read from the rendered rows, because the state could be right while the screen
    // reuses the wrong row.
    const names = wrapper.findAll('.cart__name').map((n) => n.text())
    expect(names).toEqual(rows.slice(1).map((r) => r.productname))
  })

  it('the second tap of a double tap on "结算" leaves the receive-type popup open; a later tap on its overlay closes it', async () => {
    const { wrapper } = await mountCart([
      { productid: 5, propid: 11, productname: '艾灸盒', sellprice: 10, num: 3, lownum: 1 },
    ])
    // Only these two timer functions are faked, and only after mounting; everything else keeps
    // running in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const shown = () => wrapper.findComponent(ReceiveTypePopup).props('show')
      await wrapper.find('.cart__checkout').trigger('click')
      await flush()
      expect(shown()).toBe(true)
      // The popup is picked by its content, so the test does not depend on how many popups the
      // page has or their order.
      const overlay = wrapper
        .findAllComponents(Popup)
        .find((p) => p.find('.vlm-receive').exists())!
        .find('.van-overlay')
      // Stands for the second tap of the double tap: no fake time has passed since opening, so the
      // pause still holds and the tap is ignored.
      await overlay.trigger('click')
      await flush()
      expect(shown()).toBe(true)

      // Moves exactly to the end of the pause, from which point an overlay tap counts as a wish to
      // close.
      vi.advanceTimersByTime(OVERLAY_PAUSE_MS)
      await overlay.trigger('click')
      await flush()
      expect(shown()).toBe(false)
    } finally {
      // Runs even when an expectation fails, so fake timers do not leak into later tests.
      vi.useRealTimers()
    }
  })
})
