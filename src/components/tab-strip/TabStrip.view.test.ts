// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import TabStrip from './TabStrip.vue'

/**
 * Mounts the strip under a host that holds the active tab, and records each selection the strip
 * reports.
 */
function mountStrip(first = 1) {
  const active = ref(first)
  const selected: number[] = []
  const Host = defineComponent(
    () => () =>
      h(
        TabStrip<number>,
        {
          tabs: [
            { name: 1, title: '全部' },
            { name: 2, title: '待付款' },
            { name: 3, title: '待发货' },
          ],
          active: active.value,
          // The strip only reports a choice; the active prop changes because the host writes it
          // back here.
          onSelect: (n: number) => {
            selected.push(n)
            active.value = n
          },
        },
        { default: ({ tab }: { tab: number }) => h('p', { class: 'body' }, `panel ${tab}`) },
      ),
  )
  // The host is attached to the body because an element outside the document cannot take focus,
  // and the keyboard cases check activeElement.
  const wrapper = mount(Host, { attachTo: 'body' })
  // Tabs and panels are queried afresh on each call, since panels are added after mounting.
  const tabs = () => wrapper.findAll('[role=tab]')
  const panels = () => wrapper.findAll('[role=tabpanel]')
  return { wrapper, tabs, panels, selected, active }
}

describe('a row of tabs', () => {
  it('names each panel by its tab and marks the active tab as the one to reach by Tab', () => {
    const { tabs, panels } = mountStrip(2)
    // Only the active tab has tabindex 0, so the Tab key enters the row there and the arrow keys
    // move within it.
    expect(tabs().map((t) => [t.text(), t.attributes('aria-selected'), t.attributes('tabindex')])).toEqual([
      ['全部', 'false', '-1'],
      ['待付款', 'true', '0'],
      ['待发货', 'false', '-1'],
    ])
    // Tabs 1 and 3 have not been chosen yet, so they have no panel.
    expect(panels()).toHaveLength(1)
    const panel = panels()[0]!
    expect(panel.attributes('aria-labelledby')).toBe(tabs()[1]!.attributes('id'))
    expect(tabs()[1]!.attributes('aria-controls')).toBe(panel.attributes('id'))
  })

  it('draws a panel when its tab is first chosen and keeps it, shown only while its tab is', async () => {
    const { tabs, panels, selected } = mountStrip()
    await tabs()[2]!.trigger('click')
    await nextTick()
    expect(selected).toEqual([3])
    // Panel 1 stays in the DOM but hidden. Panel 2 is missing because its tab was never chosen.
    expect(panels().map((p) => [p.text(), p.isVisible()])).toEqual([
      ['panel 1', false],
      ['panel 3', true],
    ])
  })

  // A repeated tap is still passed to the holder, although the active tab does not change.
  it('reports a tap on the tab already active', async () => {
    const { tabs, selected } = mountStrip()
    await tabs()[0]!.trigger('click')
    expect(selected).toEqual([1])
  })

  // Each row is the key, the starting tab and the tab it should choose. The arrows wrap: right
  // from 3 gives 1, and left from 1 gives 3.
  it.each([
    ['ArrowRight', 1, 2],
    ['ArrowRight', 3, 1],
    ['ArrowLeft', 1, 3],
    ['Home', 3, 1],
    ['End', 1, 3],
  ])('%s on tab %i chooses tab %i and moves the focus to it', async (key, from, to) => {
    const { wrapper, tabs, selected } = mountStrip(from)
    // Tab names start at 1 and the element list at 0, hence the minus one.
    await tabs()[from - 1]!.trigger('keydown', { key })
    await nextTick()
    expect(selected).toEqual([to])
    expect(wrapper.element.ownerDocument.activeElement).toBe(tabs()[to - 1]!.element)
  })

  it('leaves other keys to the page', async () => {
    const { tabs, selected } = mountStrip()
    await tabs()[0]!.trigger('keydown', { key: 'ArrowDown' })
    expect(selected).toEqual([])
  })
})
