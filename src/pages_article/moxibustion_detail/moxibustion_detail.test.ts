/*
 * Opens the notice detail page against a fake server. A record is shown as it was sent, a null
 * reply leaves an empty object, and in both cases the loading mask is shown once and hidden once.
 */
import { describe, expect, it } from 'vitest'
import { createTestEnv, flush, openPage } from '@/testing/page-harness'
import { fakeEncyclopedia } from '@/testing/fake-encyclopedia'
import { createMoxibustionDetail } from './moxibustion_detail'

describe('notice detail', () => {
  it.each([
    [
      'answered: the notice',
      { obj: { name: '须知', content: '<p>x</p>' } },
      { name: '须知', content: '<p>x</p>' },
    ],
    ['no reply: empty', null, {}],
  ])('%s, and the mask goes', async (_n, data, shown) => {
    const e = createTestEnv()
    fakeEncyclopedia(e, { '/notice/detail/id/3': data })
    const page = openPage(createMoxibustionDetail, { env: e, query: 'id=3' })
    await flush()
    expect(page.ctl.state.dataList).toEqual(shown)
    expect(e.platform.loading).toEqual(['show:加载中...', 'hide'])
  })
})
