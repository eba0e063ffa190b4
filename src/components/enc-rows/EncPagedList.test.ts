// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { LOAD_FAILED_TEXT, LOAD_TEXT } from '@/common/paging'
import type { EncListState } from '@/common/encyclopedia-paging'
import EncPagedList from './EncPagedList.vue'

type Row = { id: number; name: string; icon?: string }
const list = (patch: Partial<EncListState<Row>>): EncListState<Row> => ({
  dataList: [
    { id: 1, name: '失眠', icon: '/own.png' },
    { id: 2, name: '胃寒', icon: '/own.png' },
  ],
  pageParam: { page: 1 },
  loading: 'loadmore',
  failed: false,
  ...patch,
})

describe('a paged encyclopedia list', () => {
  it.each([
    ['more to load', list({ loading: 'loadmore' }), LOAD_TEXT[0], true],
    ['complete ("nomore")', list({ loading: 'nomore' }), LOAD_TEXT[2], false],
    ['failed', list({ loading: 'loading', failed: true }), LOAD_FAILED_TEXT, true],
  ])('%s: the footer reads its text; a tap asks for more: %s', async (_n, l, text, tappable) => {
    const w = mount(EncPagedList<Row>, { props: { list: l } })
    const footer = w.get('.vlm-load-more')
    expect(footer.text()).toBe(text)
    expect(footer.find('button').exists()).toBe(tappable)
    if (!tappable) return
    await footer.get('button').trigger('click')
    expect(w.emitted('more')).toHaveLength(1)
  })

  it('one icon for all rows when given; a tap opens its row', async () => {
    const w = mount(EncPagedList<Row>, { props: { list: list({}), icon: '/all.png' } })
    expect(w.findAll('img').map((i) => i.attributes('src'))).toEqual(['/all.png', '/all.png'])
    await w.findAll('button')[1]!.trigger('click')
    expect(w.emitted('open')).toEqual([[{ id: 2, name: '胃寒', icon: '/own.png' }]])
  })
})
