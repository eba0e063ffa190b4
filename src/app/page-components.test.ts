// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { flush } from '@/testing/page-harness'
import { lazyPage, type PageLoader, preloadPage } from './page-components'

/**
 * A stand-alone screen with a known class and text, so a test can tell the loaded page from the
 * loading and error states.
 */
const Screen = defineComponent({ render: () => h('p', { class: 'screen' }, '购物车') })

/** A page chunk whose imports fail while `online` is false, like a chunk asked for with the server down. */
function chunk() {
  const net = { online: false, imports: 0 }
  const loader: PageLoader = () => {
    // Counted before the online check, so failed attempts are included in the total.
    net.imports++
    return net.online
      ? Promise.resolve({ default: Screen })
      : Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
  }
  // net is returned along with the page so that a test can switch the network while the same lazy
  // page stays in use.
  return { net, page: lazyPage(loader) }
}

async function visit(page: ReturnType<typeof lazyPage>) {
  // Each visit is a new mount of the same page object, so whatever a later visit reuses must be
  // held by that object and not by the component instance.
  const wrapper = mount(page)
  await flush()
  await nextTick()
  return wrapper
}

describe('a page whose code is a chunk of its own', () => {
  it('a failed import shows a message with a retry, which loads the page once the network is back', async () => {
    const { net, page } = chunk()
    const w = await visit(page)
    expect(w.find('[role="alert"]').text()).toContain('页面加载失败，请检查网络后重试')
    expect(w.find('.screen').exists()).toBe(false)

    // Still offline: the retry fails again and says so again.
    await w.get('button').trigger('click')
    await flush()
    await nextTick()
    // One import from the visit and one from the retry: the button really calls the loader again.
    expect(net.imports).toBe(2)
    expect(w.find('[role="alert"]').exists()).toBe(true)

    net.online = true
    await w.get('button').trigger('click')
    await flush()
    await nextTick()
    expect(w.find('.screen').text()).toBe('购物车')
    expect(w.find('[role="alert"]').exists()).toBe(false)
  })

  it('a failed import is not kept: the next visit asks again; a loaded page is kept', async () => {
    const { net, page } = chunk()
    ;(await visit(page)).unmount()
    // The network returns only after the failed first visit is unmounted, so success has to come
    // from a new import and not from a retry.
    net.online = true
    const second = await visit(page)
    expect(second.find('.screen').exists()).toBe(true)
    second.unmount()
    // One failed import plus one that succeeded.
    expect(net.imports).toBe(2)

    // Going offline makes reuse visible: another import would raise the count to 3 and fail.
    net.online = false
    const third = await visit(page)
    expect(third.find('.screen').exists()).toBe(true)
    expect(net.imports).toBe(2)
  })

  it('while the code is on its way the page says it is loading, not failed', async () => {
    // A promise that never settles keeps the page in its loading state however long the test
    // flushes.
    const page = lazyPage(() => new Promise(() => {}))
    const w = await visit(page)
    expect(w.find('[aria-busy="true"]').text()).toBe('加载中...')
    expect(w.find('[role="alert"]').exists()).toBe(false)
  })
})

describe('a page asked for before it is drawn', () => {
  it('is imported once: drawing it then uses what arrived', async () => {
    const { net, page } = chunk()
    net.online = true
    preloadPage(page)
    // Read without awaiting, so preloadPage has to call the loader at once.
    expect(net.imports).toBe(1)
    const w = await visit(page)
    expect(w.find('.screen').exists()).toBe(true)
    // Still 1 after drawing: the visit took the preloaded result instead of importing again.
    expect(net.imports).toBe(1)
  })

  it('whose import failed is asked for again when drawn, and shows once it arrives', async () => {
    const { net, page } = chunk()
    preloadPage(page)
    // Lets the rejection arrive before the network returns, so the visit meets a failed preload
    // and not a pending one.
    await flush()
    net.online = true
    const w = await visit(page)
    // The failed preload and the import made on drawing, with no press of a retry button in
    // between.
    expect(net.imports).toBe(2)
    expect(w.find('.screen').exists()).toBe(true)
  })
})
