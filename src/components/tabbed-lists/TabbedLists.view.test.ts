// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import type { TabPane } from '@/common/paging/tab-pane'
import { AFTER_PAINT } from '@/common/paging/rows-in-steps'
import { afterNextPaint } from '@/platform/web/after-paint'
import { afterPaint } from '@/testing/painted'
import TabbedLists from './TabbedLists.vue'

/**
 * Consecutive ids from a start: rows(11, 10) gives 11 to 20, which continues rows(1, 10) without a
 * gap.
 */
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ id: from + i }))

function mountLists() {
  // Starts as a first load under way: no items yet, still loading. The tests play the pager by
  // writing to this same reactive object.
  const pane = reactive<TabPane<{ id: number }>>({
    items: [],
    loading: 'loading',
    nodata: false,
    failed: false,
  })
  const Host = defineComponent(
    () => () =>
      h(
        TabbedLists<0, { id: number }>,
        {
          tabs: [0],
          titles: ['全部'],
          current: 0,
          pane: () => pane,
          itemKey: (item: { id: number }) => item.id,
          loadText: ['加载更多', '加载中...', '没有更多了'],
          emptyText: '暂无订单',
        },
        { item: ({ item }: { item: { id: number } }) => h('p', { class: 'row' }, String(item.id)) },
      ),
  )
  // Supplies the after-paint scheduler that the stepwise drawing takes by injection, here the real
  // web one.
  const wrapper = mount(Host, { global: { provide: { [AFTER_PAINT]: afterNextPaint } } })
  return { pane, wrapper, shown: () => wrapper.findAll('.row').map((r) => Number(r.text())) }
}

describe('the rows of a tab', () => {
  it('a first page is drawn a few rows first, the rest once they are painted, a few a task, then the footer; a later page at once', async () => {
    const { pane, wrapper, shown } = mountLists()
    pane.items = rows(1, 10)
    pane.loading = 'loadmore'
    await nextTick()
    // All ten rows have arrived, but only the first four are drawn, and the footer waits so that
    // it does not appear under an incomplete list.
    expect(shown()).toEqual([1, 2, 3, 4])
    expect(wrapper.find('.vlm-load-more').exists()).toBe(false)

    // Lets a single step run, which adds four rows to the four already there; the tick then brings
    // them into the DOM.
    await afterPaint(1)
    await nextTick()
    expect(shown()).toEqual([1, 2, 3, 4, 5, 6, 7, 8])
    expect(wrapper.find('.vlm-load-more').exists()).toBe(false)

    // Without a count the remaining steps run too: the last adds rows 9 and 10, and only then may
    // the footer appear.
    await afterPaint()
    await nextTick()
    expect(shown()).toEqual(rows(1, 10).map((r) => r.id))
    expect(wrapper.find('.vlm-load-more').exists()).toBe(true)

    // The list was fully drawn and only grows, so all twenty rows must show after one tick, with
    // no wait for a paint.
    pane.items = [...pane.items, ...rows(11, 10)]
    await nextTick()
    expect(shown()).toHaveLength(20)
  })

  it('a list emptied by a refresh draws its next first page a few rows first again', async () => {
    const { pane, shown } = mountLists()
    pane.items = rows(1, 10)
    await afterPaint()
    await nextTick()
    pane.items = []
    // This tick lets the empty list be rendered by itself. Without it Vue would batch both
    // assignments into one update, and the refresh would look like ten rows replaced by ten.
    await nextTick()
    pane.items = rows(1, 10)
    await nextTick()
    expect(shown()).toEqual([1, 2, 3, 4])
    await afterPaint()
    await nextTick()
    expect(shown()).toHaveLength(10)
  })
})
