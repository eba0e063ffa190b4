// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { h } from 'vue'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import RecordList from './RecordList.vue'

// Unmounts each mounted wrapper after its test, so no list stays alive into the next one.
enableAutoUnmount(afterEach)

type Row = { id: number; name: string }

/**
 * The slot prints index and name together, so "0:a" proves both the position and the row reached
 * it. The `end` key is left out entirely without `withEnd`, because a slot that is present but
 * empty would be a different case.
 */
function mountList(rows: Row[], withEnd = false) {
  return mount(RecordList<Row>, {
    props: { rows, label: '订单', rowKey: (r: Row) => r.id },
    slots: {
      default: ({ row, index }: { row: Row; index: number }) => h('span', `${index}:${row.name}`),
      ...(withEnd ? { end: () => h('button', 'more') } : {}),
    },
  })
}

describe('RecordList', () => {
  it('is a named, focusable list with one card per row, the row given to its slot', () => {
    const w = mountList([
      { id: 7, name: 'a' },
      { id: 3, name: 'b' },
    ])
    const list = w.get('ul')
    expect(list.attributes('aria-label')).toBe('订单')
    expect(list.attributes('tabindex')).toBe('0')
    expect(w.findAll('li.record-list__row').map((c) => c.text())).toEqual(['0:a', '1:b'])
  })

  it('keeps a card with its row when the rows are reordered', async () => {
    const w = mountList([
      { id: 7, name: 'a' },
      { id: 3, name: 'b' },
    ])
    // Holds the DOM element itself. Row 7 moves from index 0 to index 1, and `toBe` compares
    // identity, so cards matched by position rather than by `rowKey` would fail here even though
    // their texts came out right.
    const first = w.findAll('li.record-list__row')[0]!.element
    await w.setProps({
      rows: [
        { id: 3, name: 'b' },
        { id: 7, name: 'a' },
      ],
    })
    expect(w.findAll('li.record-list__row')[1]!.element).toBe(first)
  })

  it('places the end item after the last card', () => {
    const w = mountList([{ id: 1, name: 'a' }], true)
    const items = w.findAll('ul > li')
    expect(items.map((i) => i.text())).toEqual(['0:a', 'more'])
    expect(items[1]!.find('button').exists()).toBe(true)
  })

  it('adds no empty item when there is no end', () => {
    expect(mountList([{ id: 1, name: 'a' }]).findAll('ul > li')).toHaveLength(1)
  })
})
