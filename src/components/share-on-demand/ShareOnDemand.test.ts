// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import ShareOnDemand from './ShareOnDemand.vue'

/**
 * The stub declares the same three props the test reads back: undeclared ones would fall through
 * as attributes and props() would not return them.
 */
const SHEET = {
  name: 'vlmShare',
  props: ['value', 'type', 'itemid'],
  emits: ['close'],
  template: '<i class="sheet" />',
}

describe('a share sheet loaded on demand', () => {
  it('renders nothing until first opened, then stays rendered with what it was given', async () => {
    const w = mount(ShareOnDemand, {
      props: { value: false, type: 2, itemid: 'A7' },
      global: { stubs: { vlmShare: SHEET } },
    })
    await flushPromises()
    expect(w.find('.sheet').exists()).toBe(false)
    await w.setProps({ value: true })
    // Polled, because setProps waits for one update only and the sheet may need longer to arrive.
    await vi.waitFor(() => expect(w.find('.sheet').exists()).toBe(true))
    const sheet = w.findComponent({ name: 'vlmShare' })
    expect(sheet.props()).toEqual({ value: true, type: 2, itemid: 'A7' })
    await w.setProps({ value: false })
    // Lowering the flag must not unmount the sheet: the same instance still has to report its
    // close below.
    expect(w.find('.sheet').exists()).toBe(true)
    sheet.vm.$emit('close')
    expect(w.emitted('close')).toHaveLength(1)
  })
})
