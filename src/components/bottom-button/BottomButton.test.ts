// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import BottomButton from './BottomButton.vue'

enableAutoUnmount(afterEach)

describe('BottomButton', () => {
  it('is one plain button named by its slot that reports each tap once', async () => {
    const w = mount(BottomButton, { slots: { default: '充 值' } })
    const buttons = w.findAll('button')
    expect(buttons).toHaveLength(1)
    expect(buttons[0]!.attributes('type')).toBe('button')
    expect(buttons[0]!.text()).toBe('充 值')
    await buttons[0]!.trigger('click')
    await buttons[0]!.trigger('click')
    expect(w.emitted('click')).toHaveLength(2)
  })
})
