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
  return mountPage(Home, HOME_PATH, {
    script: (env) => {
      env.store.set('agreeFlag', true)
      script(env)
    },
    components: { 'van-popup': Popup, 'van-swipe': Swipe, 'van-swipe-item': SwipeItem },
  })
}

const visible = (w: ReturnType<typeof mount>, selector: string) => {
  const el = w.find(selector)
  return el.exists() && (el.element as HTMLElement).style.display !== 'none'
}

describe('Home modules on screen', () => {
  it('the banner loads alone first; the others load after it and show top-down as they settle', async () => {
    const banner = deferred()
    const news = deferred()
    const { env, wrapper } = mountHome((env) => {
      env.api.on(
        'getmodules',
        ok([
          { moduleid: 1, stylelable: 'main_banner' },
          { moduleid: 2, stylelable: 'main_news', title: '艾灸攻略' },
          { moduleid: 3, stylelable: 'main_hot', title: '热销' },
        ]),
      )
      env.api.on('getcontentofcustom', banner)
      env.api.on('getcontentofarticle', news)
      env.api.on(
        'getcontentofproduct',
        ok([{ productinfo: { productid: 9, productname: '艾条', sellprice: 20 } }]),
      )
    })
    await flush()
    await nextTick()
    expect(env.api.ops()).toEqual(['getmodules', 'getcontentofcustom'])

    banner.settle.resolve({ code: 200, result: [] })
    await flush()
    await nextTick()
    expect(env.api.ops().slice(2).sort()).toEqual(['getcontentofarticle', 'getcontentofproduct'])
    // The product module has its content, but the article module above it has not settled yet:
    // showing the products now would push them down when the articles arrive.
    expect(visible(wrapper, '.main-new')).toBe(true)
    expect(visible(wrapper, '.main-hot')).toBe(false)

    news.settle.reject({ code: 500, message: 'x' })
    await flush()
    await nextTick()
    expect(visible(wrapper, '.main-hot')).toBe(true)
    expect(wrapper.find('.main-hot__name').text()).toBe('艾条')
  })
})
