/*
 * Opens the acupoint page with an id in its query and checks the request sent, the entry shown and
 * the loading mask. The encyclopedia is faked by a table from path to reply, and the failure cases
 * also check that one message appears and that `initData` can be called again to recover.
 */
import { describe, expect, it } from 'vitest'
import { createTestEnv, flush, openPage } from '@/testing/page-harness'
import { fakeEncyclopedia } from '@/testing/fake-encyclopedia'
import { createAcupointDetail } from './acupoint_detail'

describe('acupoint detail', () => {
  it('loads the acupoint of the query under the mask', async () => {
    const e = createTestEnv()
    const obj = {
      name: '足三里',
      meridians: '胃经',
      disease: '胃痛',
      location: '小腿',
      picUrl: '/p.svg',
      videoUrl: '/v.webm',
    }
    // The table is keyed by the bare path, while `asked` records the request with its `from`
    // parameter.
    const enc = fakeEncyclopedia(e, { '/acupoint/detail/id/12': { obj } })
    const page = openPage(createAcupointDetail, { env: e, query: 'id=12' })
    await flush()
    expect(enc.asked).toEqual(['/acupoint/detail/id/12?from=3'])
    expect(page.ctl.state.dataList).toEqual(obj)
    expect(e.platform.loading).toEqual(['show:加载中...', 'hide'])
  })

  it('a refused id hides the mask, says the refusal once and shows the failure state', async () => {
    const e = createTestEnv()
    // With an empty table the id has no answer, which the page receives as a refusal with its own
    // message.
    fakeEncyclopedia(e, {})
    const page = openPage(createAcupointDetail, { env: e, query: 'id=999' })
    await flush()
    expect(page.ctl.state).toMatchObject({ dataList: {}, status: 'failed' })
    expect(e.platform.loading).toEqual(['show:加载中...', 'hide'])
    expect(e.platform.toastTitles()).toEqual(['内容不存在'])
  })

  it.each([
    ['no reply', null],
    ['no entry in the reply', {}],
  ])('%s: the network message once, the failure state, and a retry that loads', async (_n, first) => {
    const e = createTestEnv()
    // The reply is a function reading this variable on each request, so changing it later lets the
    // retry succeed.
    let answer: unknown = first
    fakeEncyclopedia(e, { '/acupoint/detail/id/12': () => answer })
    const page = openPage(createAcupointDetail, { env: e, query: 'id=12' })
    await flush()
    expect(page.ctl.state.status).toBe('failed')
    expect(e.platform.toastTitles()).toEqual(['网络异常，请稍后重试'])
    answer = { obj: { name: '足三里' } }
    await page.ctl.initData()
    expect(page.ctl.state).toMatchObject({ dataList: { name: '足三里' }, status: 'done' })
  })
})
