// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { Popup, Swipe, SwipeItem } from 'vant'
import { SHELL } from '@/common/use-page'
import { AFTER_PAINT } from '@/common/paging/rows-in-steps'
import { afterNextPaint } from '@/platform/web/after-paint'
import { registeredPages } from '@/platform/pages'
import { PageStack } from '@/platform/page-stack'
import { createTestEnv, flush, type TestEnv } from '@/testing/page-harness'
import { ok } from '@/testing/fake-api'
import App from './App.vue'

/** The whole app started at a url, against the fake world. */
async function startApp(url: string, setup: (env: TestEnv) => void = () => {}) {
  const env = createTestEnv()
  env.api.on('getmodules', ok([]))
  // The setup runs before the stack starts and the app mounts, so a test can store the agreement
  // or change a reply in time for the first read.
  setup(env)
  const stack = new PageStack(registeredPages)
  stack.start(url)
  const wrapper = mount(App, {
    global: {
      provide: {
        [SHELL as symbol]: {
          platform: env.platform,
          request: env.api.catalogue,
          store: env.store,
          nav: stack,
          app: { globalData: env.globalData, settings: env.settings },
          stack,
        },
        // The shell's frames, as main.ts provides them.
        [AFTER_PAINT as symbol]: afterNextPaint,
      },
      components: { 'van-popup': Popup, 'van-swipe': Swipe, 'van-swipe-item': SwipeItem },
    },
  })
  // The flush lets the start's pending work settle; the tick after it lets Vue put the result into
  // the DOM.
  await flush()
  await nextTick()
  // On screen: present, and neither it nor a page around it hidden.
  const shown = (selector: string) =>
    wrapper.findAll(selector).some((w) => {
      // Climbs from the element to the root, because a hidden page hides its content without
      // marking it. It reads inline styles, so an element hidden by a stylesheet rule would still
      // count as shown.
      for (let el: HTMLElement | null = w.element as HTMLElement; el; el = el.parentElement) {
        if (el.style.display === 'none') return false
      }
      return true
    })
  return {
    env,
    stack,
    wrapper,
    consentShown: () => shown('.vlm-consent'),
    // Judged by presence alone, unlike the popup: the tab bar counts as shown as soon as it is in
    // the DOM.
    tabBarShown: () => wrapper.find('nav.vlm-tabbar').exists(),
    tap: async (text: string) => {
      const button = wrapper.findAll('.vlm-consent button').find((b) => b.text() === text)
      // A missing button throws, so a changed label fails here by name instead of as a puzzling
      // assertion later.
      if (!button) throw new Error(`no button ${text} in the consent popup`)
      await button.trigger('click')
      await flush()
      await nextTick()
    },
  }
}

describe('the consent of a first start', () => {
  it.each([
    ['Home', '/pages/index/index'],
    ['a link into another page', '/pages_goods/gift-list/gift-list?itemid=3'],
    ['a shared Home link', '/pages/index/index?agentcode=VM100011'],
  ])('is asked before anything else on %s; agreeing stores it and brings the tab bar', async (_n, url) => {
    const app = await startApp(url)
    expect(app.consentShown()).toBe(true)
    expect(app.tabBarShown()).toBe(false)

    await app.tap('同意')
    expect(app.consentShown()).toBe(false)
    expect(app.env.store.get('agreeFlag')).toBe(true)
    // A start at a linked page has Home beneath it, so going back reaches a page that carries the
    // tab bar.
    app.stack.back()
    await nextTick()
    expect(app.tabBarShown()).toBe(true)
  })

  it('is not asked again once given', async () => {
    // The flag is in the store before the mount, as it would be after an earlier visit.
    const app = await startApp('/pages_goods/gift-list/gift-list', (env) => env.store.set('agreeFlag', true))
    expect(app.consentShown()).toBe(false)
    app.stack.back()
    await nextTick()
    expect(app.tabBarShown()).toBe(true)
  })

  it('steps aside while an agreement page it links to is read, and is back after it', async () => {
    const app = await startApp('/pages_goods/gift-list/gift-list')
    await app.tap('《用户协议》')
    expect(app.stack.top()!.path).toBe('/pages_article/user_protocol/user_protocol')
    // The popup is hidden by the page on top, not by an answer: nothing was agreed, so going back
    // must bring it up again.
    expect(app.consentShown()).toBe(false)
    app.stack.back()
    await nextTick()
    expect(app.consentShown()).toBe(true)
  })
})

describe('a link into a page', () => {
  it('draws only that page; Home beneath it loads when the user goes back to it', async () => {
    const app = await startApp('/pages_goods/gift-list/gift-list?itemid=3', (env) =>
      env.store.set('agreeFlag', true),
    )
    expect(app.wrapper.find('[data-page="/pages_goods/gift-list/gift-list"]').exists()).toBe(true)
    expect(app.wrapper.find('[data-page="/pages/index/index"]').exists()).toBe(false)
    // No module request proves that Home was not set up out of sight, which the missing element
    // alone would not show.
    expect(app.env.api.sentTo('getmodules')).toHaveLength(0)

    app.stack.back()
    await flush()
    await nextTick()
    expect(app.wrapper.find('[data-page="/pages/index/index"]').exists()).toBe(true)
    // Exactly one request, for the main page: going back draws Home for the first time and loads
    // it once.
    expect(app.env.api.sentTo('getmodules')).toEqual([{ pagecode: 'main' }])
  })

  it('keeps a page it has drawn mounted beneath the next one', async () => {
    const app = await startApp('/pages/index/index', (env) => env.store.set('agreeFlag', true))
    app.stack.open('/pages_goods/gift-list/gift-list?itemid=3')
    await flush()
    await nextTick()
    expect(app.wrapper.find('[data-page="/pages/index/index"]').exists()).toBe(true)
    // The count stays at the one request of the start: covering Home neither removes it nor makes
    // it load again.
    expect(app.env.api.sentTo('getmodules')).toHaveLength(1)
  })
})
