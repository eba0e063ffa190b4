// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Money from './Money.vue'

describe('the amount display', () => {
  // The sign stands before the "￥" and stays even when the value is no amount, as in "+￥--".
  // Numeric text counts as an amount: '2980' reads "￥2980.00".
  it.each<[unknown, string, string]>([
    [7.7, '', '￥7.70'],
    ['2980', '', '￥2980.00'],
    [5, '-', '-￥5.00'],
    ['abc', '+', '+￥--'],
    [1e21, '', '￥--'],
    [-1, '', '￥--'],
  ])('%j with sign %j reads %s, as text and large', (value, sign, text) => {
    expect(mount(Money, { props: { value, sign: sign as '' } }).text()).toBe(text)
    // Giving `main` switches to the large form, which splits the amount into spans; the text read
    // as a whole must not change.
    expect(mount(Money, { props: { value, sign: sign as '', main: '56rpx' } }).text()).toBe(text)
  })

  it('large, the yuan take the main size and the cents the sub size', () => {
    const w = mount(Money, { props: { value: 99.5, main: '56rpx', sub: '33rpx' } })
    const parts = w.findAll('span span')
    expect(parts.map((p) => p.text())).toEqual(['99', '.50'])
    expect(parts[0]!.attributes('style')).toContain('calc(56 * var(--rpx))')
    expect(parts[1]!.attributes('style')).toContain('calc(33 * var(--rpx))')
  })

  // A new value must be formatted again after creation: 5.5 changed to 8.25 reads "￥8.25".
  it('follows its value', async () => {
    const w = mount(Money, { props: { value: 5.5 } })
    await w.setProps({ value: 8.25 })
    expect(w.text()).toBe('￥8.25')
  })
})
