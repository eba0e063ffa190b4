// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import StatusTop from './StatusTop.vue'

describe('the status header', () => {
  it.each([
    [
      'a running countdown',
      { label: '待付款', icon: 'i.png' },
      '10分00秒',
      '待付款请在10分00秒内付款，超时订单将自动关闭',
    ],
    [
      'a note, no countdown',
      { label: '待自提', note: '线下自提：请凭取件码到店提货' },
      null,
      '待自提线下自提：请凭取件码到店提货',
    ],
  ])('%s', (_n, line, countdown, text) => {
    // text() joins everything inside the header, so one expected string fixes the order of label
    // and note or countdown sentence, and shows that the icon adds no text.
    const w = mount(StatusTop, { props: { line, countdown } })
    expect(w.get('[role="status"]').text()).toBe(text)
  })

  it('a closed order turns grey; no line shows no header', () => {
    const closed = mount(StatusTop, { props: { line: { label: '交易已关闭', closed: true } } })
    expect(closed.get('[role="status"]').classes()).toContain('vlm-status-top--closed')
    // find, not get: get throws when nothing matches, so absence could not be asserted with it.
    expect(
      mount(StatusTop, { props: { line: null } })
        .find('[role="status"]')
        .exists(),
    ).toBe(false)
  })
})
