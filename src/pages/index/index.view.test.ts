// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import type { mount } from '@vue/test-utils'
import { Popup, Swipe, SwipeItem } from 'vant'
import { HOME_PATH } from '@/platform/pages'
import { flush, type TestEnv } from '@/testing/page-harness'
import { mountPage } from '@/testing/mount-page'
import { deferred, ok } from '@/testing/fake-api'
import Home from './index.vue'

/** Home mounted as the page stack mounts it, against the fake world. */
function mountHome(script: (env: TestEnv) => void) {
  // The replies are scripted before the mount because the page asks for its modules as soon as it
  // opens. The test's own script runs after the flag is set and could therefore override it.
  return mountPage(Home, HOME_PATH, {
    script: (env) => {
      env.store.set('agreeFlag', true)
      script(env)
    },
    components: { 'van-popup': Popup, 'van-swipe': Swipe, 'van-swipe-item': SwipeItem },
  })
}

/**
 * Looks only at the element's own inline `display`, the property `v-show` sets. A hidden parent or
 * a stylesheet rule would go unnoticed.
 */
const visible = (w: ReturnType<typeof mount>, selector: string) => {
  const el = w.find(selector)
  return el.exists() && (el.element as HTMLElement).style.display !== 'none'
}

describe('Home modules on screen', () => {
  it('the first module is drawn first and the rest in the tasks after; each loads as drawn and shows its heading and placeholders; each shows its content as it arrives, the waiting ones keeping their room', async () => {
    // Three replies are held back while the `main_hot` products answer at once. That lets the test
    // see a lower module finish before the ones above it.
    const banner = deferred()
    const news = deferred()
    const cards = deferred()
    const { env, wrapper } = mountHome((env) => {
      env.api.on(
        'getmodules',
        ok([
          { moduleid: 1, stylelable: 'main_banner' },
          { moduleid: 2, stylelable: 'main_news', title: '艾灸攻略' },
          { moduleid: 3, stylelable: 'main_hot', title: '热销' },
          { moduleid: 4, stylelable: 'main_card', title: '精选' },
        ]),
      )
      env.api.on('getcontentofcustom', banner)
      env.api.on('getcontentofarticle', news)
      // Both product modules call the same operation, so the reply is chosen by `moduleId`: 3 gets
      // its product immediately, 4 waits for `cards`.
      env.api.on('getcontentofproduct', (body) =>
        body.moduleId === 3
          ? ok([{ productinfo: { productid: 9, productname: '艾条', sellprice: 20 } }])
          : cards,
      )
    })
    await flush()
    await nextTick()
    // The first frame holds the first module only.
    expect(wrapper.find('.main-banner').exists()).toBe(true)
    expect(wrapper.find('.main-new').exists()).toBe(false)
    // The remaining modules are drawn in timer tasks, which settling promises alone would not
    // reach. Six zero-delay rounds leave room for the three still missing, and each flush lets
    // their requests go out.
    for (let i = 0; i < 6; i++) {
      await new Promise((r) => setTimeout(r, 0))
      await flush()
    }
    await nextTick()
    // No content request waits for another one.
    expect(env.api.ops().slice(1).sort()).toEqual([
      'getcontentofarticle',
      'getcontentofcustom',
      'getcontentofproduct',
      'getcontentofproduct',
    ])
    // Four modules but three headings: the banner was scripted without a title.
    expect(wrapper.findAll('.vlm-module__title').map((h) => h.text())).toEqual(['艾灸攻略', '热销', '精选'])
    for (const selector of ['.main-banner', '.main-new', '.main-hot', '.main-card']) {
      expect(visible(wrapper, selector), selector).toBe(true)
    }
    expect(wrapper.find('.main-banner__swipe--wait').exists()).toBe(true)
    expect(wrapper.findAll('.main-new [aria-hidden="true"] .ghost').length).toBeGreaterThan(0)
    expect(wrapper.findAll('.main-card [aria-hidden="true"]')).toHaveLength(2)
    // The products are here while the banner and the articles above them are not: each module
    // shows its own content at once, and the ones still waiting keep their room.
    expect(wrapper.find('.main-hot__name').text()).toBe('艾条')
    expect(wrapper.find('.main-hot [aria-hidden="true"]').exists()).toBe(false)
    expect(wrapper.find('.main-hot').classes()).not.toContain('main-hot--wait')
    expect(wrapper.find('.main-new').classes()).toContain('main-new--wait')
    expect(wrapper.find('.main-card').classes()).toContain('main-card--wait')

    // The banner gets an empty list and the articles fail, while `cards` stays pending. The
    // article controller never sets `loaded` after an error, which is why its placeholder must
    // still be there.
    banner.settle.resolve({ code: 200, result: [] })
    news.settle.reject({ code: 500, message: 'x' })
    await flush()
    await nextTick()
    // A failed module keeps its heading and placeholder; the one below it still waits for its own.
    expect(wrapper.find('.main-new [aria-hidden="true"]').exists()).toBe(true)
    expect(wrapper.findAll('.main-card [aria-hidden="true"]')).toHaveLength(2)
    // The last reply arrives after another module has failed, showing that the failure did not
    // stop it: the product replaces the placeholders and the wait class goes.
    cards.settle.resolve({
      code: 200,
      result: [{ productinfo: { productid: 8, productname: '艾贴', sellprice: 9 } }],
    })
    await flush()
    await nextTick()
    expect(wrapper.find('.main-card__name').text()).toBe('艾贴')
    expect(wrapper.find('.main-card').classes()).not.toContain('main-card--wait')
  })
})
