// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Hump from './Hump.vue'

// The amount reaches the view in two nested spans, the whole part and the decimals with their
// point, each with its own font size.
describe('hump', () => {
  // Decimals are filled up to two digits: 99.5 gives "99" and ".50", and a whole 7 still gets
  // ".00".
  it.each([
    [1280, '1280', '.00'],
    [99.5, '99', '.50'],
    [0.01, '0', '.01'],
    [7, '7', '.00'],
    [12.3, '12', '.30'],
  ])('%s shows %s in the main size and %s in the sub size', (info, main, sub) => {
    const w = mount(Hump, { props: { info, mainFontSize: '44rpx', subFontSize: '34rpx' } })
    const parts = w.findAll('span span')
    expect(parts.map((p) => p.text())).toEqual([main, sub])
    expect(parts[0]!.attributes('style')).toContain('calc(44 * var(--rpx))')
    expect(parts[1]!.attributes('style')).toContain('calc(34 * var(--rpx))')
  })

  // From 1e21 on, toFixed returns exponent notation, which has no whole part and cents to split.
  it.each([1e21, -25, Number.NaN])('%s is no amount: "--"', (info) => {
    const w = mount(Hump, { props: { info } })
    expect(w.text()).toBe('--')
  })

  it('uses 36rpx and 26rpx by default', () => {
    const w = mount(Hump, { props: { info: 1 } })
    expect(w.html()).toContain('calc(36 * var(--rpx))')
    expect(w.html()).toContain('calc(26 * var(--rpx))')
  })

  it('splits once, at creation', async () => {
    const w = mount(Hump, { props: { info: 5.5 } })
    // Awaiting setProps lets the view update first, so the old "5.50" is not just a late render.
    await w.setProps({ info: 8.25 })
    expect(w.text()).toBe('5.50')
  })
})
