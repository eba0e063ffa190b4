import { describe, expect, it } from 'vitest'
import { PageStack } from '@/platform/page-stack'
import { HOME_PATH, findPage, isRegisteredPath } from '@/app/registry'
import { pageNav } from './page-context'

describe('page navigation', () => {
  it('a title set by a page stays its own when another page is on top by then', () => {
    const stack = new PageStack({
      homePath: HOME_PATH,
      exists: isRegisteredPath,
      isTab: (p) => findPage(p)?.tab === true,
      titleOf: (p) => findPage(p)?.title ?? '',
    })
    stack.start(HOME_PATH)
    stack.open('/pages_mine/address-detail/address-detail')
    const editor = stack.top()!
    const nav = pageNav(stack, editor)
    stack.open('/pages_mine/login/login')
    // A late reply of the editor renames the editor, not the login screen above it.
    nav.setTitle('编辑地址')
    expect(stack.top()!.title).toBe('登录')
    expect(editor.title).toBe('编辑地址')
    nav.open('/pages_goods/cart/cart')
    expect(stack.top()!.path).toBe('/pages_goods/cart/cart')
  })
})
