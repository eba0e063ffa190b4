// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { LoadState } from '@/common/paging'
import LoadMore from './load-more.vue'

describe('the load-more footer', () => {
  it.each([
    ['loadmore', '点击或上拉加载更多', 1],
    // A failed page leaves the footer loading: a tap must still reach the page to ask again.
    ['loading', '努力加载中', 1],
    ['noMore', '没有更多了', 0],
  ] as const)('%s reads "%s" and a tap asks for the next page %i time(s)', async (status: LoadState, text, taps) => {
    const w = mount(LoadMore, { props: { status } })
    expect(w.text()).toBe(text)
    const target = w.find('button').exists() ? w.find('button') : w.find('p')
    await target.trigger('click')
    expect(w.emitted('clickLoadMore') ?? []).toHaveLength(taps)
  })

  it('shows the texts it is given', () => {
    const w = mount(LoadMore, { props: { status: 'loadmore', contentText: ['more', 'wait', 'end'] } })
    expect(w.text()).toBe('more')
  })
})
