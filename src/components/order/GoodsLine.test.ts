// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import GoodsLine from './GoodsLine.vue'

/**
 * Three different lengths of dashes, so that the expected text shows which of the fallbacks was
 * used.
 */
const GOODS_BLOCK = { name: '---', num: '--', price: '--' }

describe('a goods line', () => {
  // An empty name, a null count and an empty price count as missing, and so do values that cannot
  // be a count or an amount, such as -3 or 1e21. A plain truthiness test would wrongly drop the
  // zero row.
  it.each([
    ['all there', '艾条x 2￥9.90', { productname: '艾条', num: 2, sellprice: 9.9 }],
    ['absent', '---x --￥--', {}],
    ['empty or null', '---x --￥--', { productname: '', num: null, sellprice: '' }],
    // A zero is a value, not a missing one.
    ['zero', '艾条x 0￥0.00', { productname: '艾条', num: 0, sellprice: 0 }],
    ['no real numbers', '艾条x --￥--', { productname: '艾条', num: -3, sellprice: 'abc' }],
    ['out of bounds', '艾条x --￥--', { productname: '艾条', num: 1e21, sellprice: -25 }],
  ])('values %s read "%s"', (_n, text, line) => {
    const w = mount(GoodsLine, { props: { line, missing: GOODS_BLOCK } })
    expect(w.text()).toBe(text)
  })

  it('shows nothing for a missing value the screen gives no text for', () => {
    // The fixed "x " and "￥" remain although count and price have neither a value nor a fallback.
    const w = mount(GoodsLine, { props: { line: { productskustr: '规格:单孔' }, missing: { name: '-' } } })
    expect(w.text()).toBe('-规格:单孔x ￥')
  })

  // A null label removes the price altogether, while an empty one keeps it: the last row has no
  // price, and its "￥" still shows.
  it.each([
    // The label stands before the amount; the amount, "￥" and all, is drawn by the one rule.
    ['a freight label', '运费：', { productname: '艾条', num: 2, sellprice: 5 }, '艾条规格运费：￥5.00x 2'],
    ['no price', null, { productname: '艾条', num: 2, sellprice: 5 }, '艾条规格x 2'],
    ['a missing spec text', '', { productname: '艾条', productskustr: '', num: 1 }, '艾条---￥x 1'],
  ])('%s', (_n, priceLabel, line, text) => {
    const w = mount(GoodsLine, {
      props: {
        line: { productskustr: '规格', ...line },
        layout: 'below',
        priceLabel,
        missing: { sku: '---' },
      },
    })
    expect(w.text()).toBe(text)
  })
})
