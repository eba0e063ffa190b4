// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ProductSales from './product-sales.vue'

describe("a home product's reference price and sales", () => {
  // The two rows take opposite branches: 59 is struck through in an S element as ￥59.00, while an
  // empty reference price falls back to a plain SPAN holding "--", and null sales are counted as
  // 0.
  it.each([
    ['a reference price is struck through', { showprice: 59, sellnum: 12 }, 'S', '￥59.00', '销量 12'],
    ['none is a plain "--"', { showprice: '', sellnum: null }, 'SPAN', '--', '销量 0'],
  ])('%s', (_n, product, tag, price, sales) => {
    const w = mount(
      { components: { ProductSales }, template: '<p><ProductSales :product="product" /></p>' },
      {
        data: () => ({ product }),
      },
    )
    const ref = w.get('.vlm-ref-price')
    expect(ref.element.tagName).toBe(tag)
    expect(ref.text()).toBe(price)
    expect(w.text()).toContain(sales)
  })
})
