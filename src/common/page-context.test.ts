/*
 * Checks that the navigation and dialogs given to a page act for that page alone, whichever page
 * is on top. Navigation runs on a real page stack. Dialogs are read from `env.platform.loading`,
 * which lists in order the show and hide calls that reached the platform, so a call the page's
 * wrapper holds back is an entry that never appears.
 */
import { describe, expect, it } from 'vitest'
import { PageStack } from '@/platform/page-stack'
import { HOME_PATH, registeredPages } from '@/platform/pages'
import { pageNav } from './page-context'

describe('page navigation', () => {
  it('a title set by a page stays its own when another page is on top by then', () => {
    const stack = new PageStack(registeredPages)
    stack.start(HOME_PATH)
    stack.open('/pages_mine/address-detail/address-detail')
    // Held before the login screen opens: `pageNav` writes titles to this entry, not to whatever
    // `stack.top()` is later.
    const editor = stack.top()!
    const nav = pageNav(stack, editor)
    stack.open('/pages_mine/login/login')
    // A late reply of the editor renames the editor, not the login screen above it.
    nav.setTitle('编辑地址')
    expect(stack.top()!.title).toBe('登录')
    expect(editor.title).toBe('编辑地址')
    // Only the title is bound to the entry; `open` goes to the shared stack, so the cart lands
    // above the login screen.
    nav.open('/pages_goods/cart/cart')
    expect(stack.top()!.path).toBe('/pages_goods/cart/cart')
  })
})

describe('page dialogs', () => {
  it('a loading indicator left showing by a page is hidden when the page closes', async () => {
    const { openPage, createTestEnv } = await import('@/testing/page-harness')
    const { pending } = await import('@/testing/fake-api')
    const env = createTestEnv()
    env.api.on('getcartlist', pending())
    const page = openPage(
      (ctx) => ({
        onLoad() {
          ctx.ui.showLoading('加载中...')
          void ctx.api.getcartlist().then(() => ctx.ui.hideLoading())
        },
      }),
      { env },
    )
    expect(env.platform.loading).toEqual(['show:加载中...'])
    // The `then` has not run, so the hide can come only from the dispose handler, which still
    // holds a title.
    page.close()
    expect(env.platform.loading).toEqual(['show:加载中...', 'hide'])
  })

  it('a page that hid its indicator does not hide another one when it closes', async () => {
    const { openPage, createTestEnv } = await import('@/testing/page-harness')
    const env = createTestEnv()
    const page = openPage(
      (ctx) => ({
        onLoad() {
          ctx.ui.showLoading('x')
          ctx.ui.hideLoading()
        },
      }),
      { env },
    )
    page.close()
    expect(env.platform.loading).toEqual(['show:x', 'hide'])
  })

  it('the indicator goes while another page covers the page, comes back if it still waits, and a covered page hides no other', async () => {
    const { createTestEnv } = await import('@/testing/page-harness')
    const { PageScope } = await import('@/platform/page-scope')
    const { pageUi } = await import('./page-context')
    const env = createTestEnv()
    const homeScope = new PageScope()
    const home = pageUi(env.platform.ui, homeScope)
    const cart = pageUi(env.platform.ui, new PageScope())
    home.showLoading('加载中...')
    homeScope.setShown(false)
    cart.showLoading('购物车')
    // Home's reply comes while the cart is on top: the cart's indicator stays.
    home.hideLoading()
    expect(env.platform.loading).toEqual(['show:加载中...', 'hide', 'show:购物车'])
    // While covered, the title is only remembered; `setShown(true)` then shows it.
    home.showLoading('again')
    homeScope.setShown(true)
    expect(env.platform.loading.slice(-1)).toEqual(['show:again'])
    homeScope.setShown(false)
    // Covering already sent the hide; disposing a covered page must not add a second one.
    homeScope.dispose()
    expect(env.platform.loading.slice(-2)).toEqual(['show:again', 'hide'])
  })
})
