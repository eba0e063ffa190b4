// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { Popup } from 'vant'
import DateRange from './DateRange.vue'

const MIN = new Date(2024, 0, 1)
const MAX = new Date(2026, 2, 7)

function open() {
  return mount(DateRange, {
    props: { show: true, minDate: MIN, maxDate: MAX },
    global: { components: { 'van-popup': Popup } },
  })
}
type Wrapper = ReturnType<typeof open>
const fields = (w: Wrapper) => w.findAll('input[type="date"]').map((f) => f.element as HTMLInputElement)
const confirmButton = (w: Wrapper) => w.find('.vlm-date-range__confirm').element as HTMLButtonElement

describe('the date range', () => {
  it('two labelled date fields within the bounds, both on the last day at first', () => {
    const w = open()
    expect(fields(w).map((f) => [f.min, f.max, f.value])).toEqual([
      ['2024-01-01', '2026-03-07', '2026-03-07'],
      ['2024-01-01', '2026-03-07', '2026-03-07'],
    ])
    expect(w.findAll('label span').map((l) => l.text())).toEqual(['开始日期', '结束日期'])
    w.unmount()
  })

  it.each([
    ['in order', '2025-02-01', '2025-03-01', [new Date(2025, 1, 1), new Date(2025, 2, 1)]],
    ['one day', '2025-02-01', '2025-02-01', [new Date(2025, 1, 1), new Date(2025, 1, 1)]],
    ['end before start', '2025-03-01', '2025-02-01', [new Date(2025, 1, 1), new Date(2025, 2, 1)]],
  ])('%s: confirms the range in order', async (_n, from, to, dates) => {
    const w = open()
    const [a, b] = fields(w)
    a!.value = from
    a!.dispatchEvent(new Event('input'))
    b!.value = to
    b!.dispatchEvent(new Event('input'))
    await w.vm.$nextTick()
    confirmButton(w).click()
    expect(w.emitted('confirm')).toEqual([[dates]])
    w.unmount()
  })

  it('an emptied field confirms nothing', async () => {
    const w = open()
    const [a] = fields(w)
    a!.value = ''
    a!.dispatchEvent(new Event('input'))
    await w.vm.$nextTick()
    expect(confirmButton(w).disabled).toBe(true)
    w.unmount()
  })
})
