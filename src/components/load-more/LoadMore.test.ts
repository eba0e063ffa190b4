// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { LoadState } from '@/common/paging'
import LoadMore from './LoadMore.vue'

// Two props decide what the footer says and which event a tap sends: `status` alone asks for the
// next page, while `failed` overrides it and asks for a retry.
describe('the load-more footer', () => {
  it.each([
    ['loadmore', '点击或上拉加载更多', 1],
    // A failed page leaves the footer loading: a tap must still reach the page to ask again.
    ['loading', '努力加载中', 1],
    ['noMore', '没有更多了', 0],
  ] as const)(
    '%s reads "%s" and a tap asks for the next page %i time(s)',
    async (status: LoadState, text, taps) => {
      const w = mount(LoadMore, { props: { status } })
      expect(w.text()).toBe(text)
      // The footer may come without a button, so the tap then goes to the paragraph; at "noMore"
      // it must emit nothing.
      const target = w.find('button').exists() ? w.find('button') : w.find('p')
      await target.trigger('click')
      expect(w.emitted('clickLoadMore') ?? []).toHaveLength(taps)
    },
  )

  // The status keeps its value through a failure, so the view must put the failure first: even at
  // "loading" no spinner may turn and aria-busy must read false.
  it.each([
    ['loading', 'a failed page'],
    ['loadmore', 'a failed reload'],
    ['noMore', 'a failed reload of a complete list'],
  ] as const)(
    'failed while %s (%s): says so, no spinner, a tap asks to retry',
    async (status: LoadState, _case) => {
      const w = mount(LoadMore, { props: { status, failed: true } })
      expect(w.text()).toBe('加载失败，点击重试')
      expect(w.find('svg').exists()).toBe(false)
      expect(w.find('button').attributes('aria-busy')).toBe('false')
      await w.find('button').trigger('click')
      expect(w.emitted('retry')).toHaveLength(1)
      expect(w.emitted('clickLoadMore')).toBeUndefined()
    },
  )

  it('shows the texts it is given', () => {
    // The texts go by position: "loadmore" takes the first of the three.
    const w = mount(LoadMore, { props: { status: 'loadmore', contentText: ['more', 'wait', 'end'] } })
    expect(w.text()).toBe('more')
  })
})
