// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import { SwipeCell, type SwipeCellInstance } from 'vant'
import SwipeRow from './SwipeRow.vue'

interface Row {
  id: number
  show: boolean
}

/** A list of swipe rows held as the cart and the address list hold theirs. */
function mountList(ids: number[]) {
  const state = reactive({ list: ids.map((id) => ({ id, show: false })) as Row[] })
  const deleted: number[] = []
  const closed: number[] = []
  // Writes every row's flag, not just the opened one's, so at most one row is open at a time.
  const open = (index: number) => state.list.forEach((row, i) => (row.show = i === index))
  const List = defineComponent({
    setup: () => () =>
      h(
        'ul',
        state.list.map((row, index) =>
          h('li', { key: row.id }, [
            h(
              SwipeRow,
              {
                open: row.show,
                action: { text: '删除', style: { backgroundColor: '#dd524d' } },
                onOpen: () => open(index),
                // The holder lowers its own flag when a row reports closing. The id is logged as
                // well, so a test can tell a row that really reported its close from one whose
                // flag was merely lowered here.
                onClose: () => {
                  row.show = false
                  closed.push(row.id)
                },
                onAction: () => deleted.push(row.id),
              },
              () => h('p', `row ${row.id}`),
            ),
          ]),
        ),
      ),
  })
  // Registered under its tag name, so that a template can resolve the cell by that name.
  const wrapper = mount(List, { global: { components: { 'van-swipe-cell': SwipeCell } } })
  /** The user swipes row `index` open. */
  const swipe = async (index: number) => {
    ;(wrapper.findAllComponents(SwipeCell)[index]!.vm as SwipeCellInstance).open('right')
    // The new flags reach the rows' open props only with the next render, and the row that was
    // open closes in response to it.
    await wrapper.vm.$nextTick()
  }
  return { state, deleted, closed, wrapper, swipe }
}

describe('the swipe-to-delete row', () => {
  it('opening one row closes the row that was open', async () => {
    const { state, closed, swipe } = mountList([1, 2])
    await swipe(0)
    expect(state.list.map((r) => r.show)).toEqual([true, false])
    await swipe(1)
    // Nobody touched row 1: opening row 2 lowered its flag, and the row closed itself and reported
    // it.
    expect(closed).toEqual([1])
    expect(state.list.map((r) => r.show)).toEqual([false, true])
  })

  it('a reload brings an open row back closed', async () => {
    const { state, closed, swipe, wrapper } = mountList([1, 2])
    await swipe(1)
    // The ids, and so the keys, are unchanged, so Vue keeps the row components and only the open
    // prop of row 2 goes from true to false. With new keys the rows would be remounted and no
    // close would be reported.
    state.list = [
      { id: 1, show: false },
      { id: 2, show: false },
    ]
    await wrapper.vm.$nextTick()
    expect(closed).toEqual([2])
  })

  it('tapping the revealed action asks its holder once, for its own row', async () => {
    const { deleted, swipe, wrapper } = mountList([1, 2])
    await swipe(1)
    const actions = wrapper.findAll('button')
    // Both actions are in the DOM even though only the second row is open, so the index below
    // picks the row.
    expect(actions.map((b) => b.text())).toEqual(['删除', '删除'])
    await actions[1]!.trigger('click')
    expect(deleted).toEqual([2])
  })
})
