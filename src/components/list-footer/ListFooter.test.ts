// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import type { LoadState } from '@/common/paging'
import ListFooter from './ListFooter.vue'

// Registered once for the file: each mounted footer is unmounted after its test, so the tests need
// no unmount of their own.
enableAutoUnmount(afterEach)

const footer = (status: LoadState, failed: boolean) =>
  mount(ListFooter, { props: { list: { status, failed } } })

describe('ListFooter', () => {
  // A failure outranks the end of the list: with "noMore" the footer is hidden, but a failed load
  // brings it back so that the retry button can be reached.
  it.each([
    ['loadmore', false, true],
    ['loading', false, true],
    ['noMore', false, false],
    ['noMore', true, true],
  ] as const)('status %s, failed %s → shown %s', (status, failed, shown) => {
    expect(footer(status, failed).find('.list-footer').exists()).toBe(shown)
  })

  it('asks for the next page, or after a failure for the same again', async () => {
    const more = footer('loadmore', false)
    await more.get('button').trigger('click')
    // `emitted` holds one argument list per event, so [[]] means a single event without arguments
    // and undefined means none at all.
    expect([more.emitted('more'), more.emitted('retry')]).toEqual([[[]], undefined])
    const again = footer('loading', true)
    await again.get('button').trigger('click')
    expect([again.emitted('more'), again.emitted('retry')]).toEqual([undefined, [[]]])
  })
})
