// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import GoodsList from './GoodsList.vue'

describe('the goods lines of a detail screen', () => {
  it('asks for the pictures of the lines near the top at once and leaves the rest until they come near', () => {
    const lines = [1, 2, 3, 4, 5].map((i) => ({ productname: `艾条${i}`, productimg: `/p/${i}.png` }))
    // happy-dom does no layout, so the choice cannot depend on a real scroll position. Of five
    // lines the first three load at once and the last two wait.
    const w = mount(GoodsList, { props: { lines } })
    expect(w.findAll('img').map((img) => img.attributes('loading'))).toEqual([
      'eager',
      'eager',
      'eager',
      'lazy',
      'lazy',
    ])
  })
})
