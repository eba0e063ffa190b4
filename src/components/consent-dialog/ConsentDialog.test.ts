// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { Popup } from 'vant'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import ConsentDialog from './ConsentDialog.vue'

enableAutoUnmount(afterEach)

function mountDialog(show = true) {
  return mount(ConsentDialog, {
    props: { show, title: '用户协议与隐私政策', decline: '取消' },
    global: { components: { 'van-popup': Popup } },
  })
}

describe('ConsentDialog', () => {
  it('is a modal dialog named by its title', () => {
    const w = mountDialog()
    const dialog = w.get('[role="dialog"]')
    expect(dialog.attributes('aria-modal')).toBe('true')
    const title = w.get(`#${dialog.attributes('aria-labelledby')}`)
    expect(title.text()).toBe('用户协议与隐私政策')
  })

  it.each([
    ['《用户协议》', 'userProtocol'],
    ['《隐私政策》', 'privacyProtocol'],
    ['取消', 'decline'],
    ['同意', 'agree'],
  ] as const)('"%s" reports %s and nothing else', async (text, event) => {
    const w = mountDialog()
    await w
      .findAll('button')
      .find((b) => b.text() === text)!
      .trigger('click')
    const events = ['userProtocol', 'privacyProtocol', 'decline', 'agree'] as const
    expect(events.filter((e) => w.emitted(e))).toEqual([event])
  })

  it('gives two dialogs of one app their own title ids', () => {
    const props = { show: true, title: 't', decline: 'd' }
    const Both = defineComponent({ setup: () => () => [h(ConsentDialog, props), h(ConsentDialog, props)] })
    const w = mount(Both, { global: { components: { 'van-popup': Popup } } })
    const ids = w.findAll('[role="dialog"]').map((d) => d.attributes('aria-labelledby'))
    expect(ids).toHaveLength(2)
    expect(ids[0]).not.toBe(ids[1])
  })
})
