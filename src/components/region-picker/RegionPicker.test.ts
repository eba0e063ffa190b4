// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { Picker, Popup } from 'vant'
import { type RegionNode, loadRegions } from '@/common/regions/regions'
import { flush } from '@/testing/page-harness'
import RegionPicker from './RegionPicker.vue'

let tree: RegionNode[]
// The region tree is loaded once and shared by the tests, which only read it; the numeric keys and
// names below depend on its data.
beforeAll(async () => {
  tree = await loadRegions()
})

/**
 * The two Vant components are registered under their tag names so that the real picker renders,
 * and the tests can click its buttons and read its columns.
 */
function mountPicker(keys: number[]) {
  return mount(RegionPicker, {
    props: { show: true, tree, keys },
    global: { components: { 'van-picker': Picker, 'van-popup': Popup } },
  })
}

describe('the region picker', () => {
  it('opens on the given keys and confirms the chosen nodes', async () => {
    const w = mountPicker([4, 36, 408])
    const picker = w.findComponent(Picker)
    expect(picker.props('modelValue')).toEqual([4, 36, 408])
    const columns = picker.props('columns') as { text: string }[][]
    // These are the first entries of each column, not the chosen ones: the province column starts
    // at 北京市 although key 4 is 河北省, while 36 and 408 happen to head their own columns.
    expect(columns.map((c) => c[0]?.text)).toEqual(['北京市', '石家庄市', '长安区'])

    await w.find('.van-picker__confirm').trigger('click')
    await nextTick()
    const [path] = w.emitted('confirm')![0] as [RegionNode[]]
    expect(path.map((n) => [n.value, n.label])).toEqual([
      [4, '河北省'],
      [36, '石家庄市'],
      [408, '长安区'],
    ])
    expect(w.emitted('update:show')).toEqual([[false]])
  })

  it('turning the province to 北京市 links the columns below it', async () => {
    const w = mountPicker([4, 36, 408])
    const picker = w.findComponent(Picker)
    // Stands in for the user turning the first column: the event still carries the old city and
    // district. By `changeSelection`, index 0 is the first to differ, so only [2] is kept and the
    // lower levels take their first entries, 4663 and 372.
    picker.vm.$emit('update:modelValue', [2, 36, 408])
    await nextTick()
    expect(picker.props('modelValue')).toEqual([2, 4663, 372])
    const columns = picker.props('columns') as { text: string }[][]
    expect(columns[1]!.map((o) => o.text)).toEqual(['北京市'])
    expect(columns[2]).toHaveLength(18)
    // The rendered district column holds the 18 districts.
    const rendered = w.findAll('.van-picker-column')[2]!.findAll('.van-picker-column__item')
    expect(rendered).toHaveLength(18)
  })

  it('cancel closes without a choice', async () => {
    // With no keys, `regionSelection` falls back to the first entry of each level, so a selection
    // exists even here; cancelling must still emit no `confirm`.
    const w = mountPicker([])
    await w.find('.van-picker__cancel').trigger('click')
    expect(w.emitted('confirm')).toBeUndefined()
    expect(w.emitted('update:show')).toEqual([[false]])
  })

  it('reads as three list boxes of options, the chosen entry selected, also after the columns refill', async () => {
    const w = mountPicker([4, 36, 408])
    await nextTick()
    // Shadows Vitest's `describe` inside this test. It queries the DOM afresh on each call, so it
    // can be compared before and after the refill. Collecting the roles in a Set means a single
    // item without the `option` role changes the result.
    const describe = () =>
      w.findAll('.van-picker-column__wrapper').map((list) => ({
        role: list.attributes('role'),
        name: list.attributes('aria-label'),
        roles: new Set(list.findAll('li').map((li) => li.attributes('role'))),
        selected: list.findAll('[aria-selected="true"]').map((li) => li.text()),
      }))
    expect(describe()).toEqual([
      { role: 'listbox', name: '省份', roles: new Set(['option']), selected: ['河北省'] },
      { role: 'listbox', name: '城市', roles: new Set(['option']), selected: ['石家庄市'] },
      { role: 'listbox', name: '区县', roles: new Set(['option']), selected: ['长安区'] },
    ])
    w.findComponent(Picker).vm.$emit('update:modelValue', [2, 36, 408])
    await nextTick()
    // The observer describes the refilled columns on its own turn.
    await flush()
    expect(describe()[2]).toEqual({
      role: 'listbox',
      name: '区县',
      roles: new Set(['option']),
      selected: ['东城区'],
    })
  })
})
