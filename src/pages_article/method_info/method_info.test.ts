/*
 * Opens the method screen on one ailment with a chosen reply and checks the state that results,
 * from a full method to no reply at all. The parsing of the supplementary text is also tested
 * directly, without a page.
 */
import { describe, expect, it } from 'vitest'
import { createTestEnv, flush, openPage } from '@/testing/page-harness'
import { fakeEncyclopedia } from '@/testing/fake-encyclopedia'
import { createMethodInfo, dialecticalList } from './method_info'

/**
 * Builds a reply with sensible defaults. `obj` overrides single fields of the method, while
 * `extra` is spread last at the top level and could replace the whole `obj`.
 */
const method = (extra: Record<string, unknown> = {}, obj: Record<string, unknown> = {}) => ({
  obj: {
    analysis: '分析',
    moxibustionAcupointList: [{ id: 110, name: '足三里' }],
    dialecticalAcupointJson: '[{"jiajiu":"怕冷","xuewei":"关元","xueweiid":136}]',
    treatment: '7天',
    prompt: '注意保暖',
    ...obj,
  },
  is_close: 0,
  content: '',
  ...extra,
})

/**
 * The load that `onLoad` starts is not awaited there, so the flush lets it settle before the state
 * is handed to the test.
 */
async function open(data: unknown) {
  const e = createTestEnv()
  const enc = fakeEncyclopedia(e, { '/disease/detail/id/5': data })
  const page = openPage(createMethodInfo, { env: e, query: 'id=5' })
  await flush()
  return { e, enc, c: page.ctl, s: page.ctl.state }
}

describe('method detail', () => {
  it('loads under the mask and reads the supplementary list from its JSON text', async () => {
    const { e, enc, c, s } = await open(method())
    expect(enc.asked).toEqual(['/disease/detail/id/5?from=3'])
    expect(e.platform.loading).toEqual(['show:加载中...', 'hide'])
    expect(s.is_close).toBe(false)
    expect(s.dialectical).toEqual([{ jiajiu: '怕冷', xuewei: '关元', xueweiid: 136 }])
    c.gotoDetail(136)
    expect(e.nav.opened()).toEqual(['/pages_article/acupoint_detail/acupoint_detail?id=136'])
  })

  it('a closed method shows only its rich text', async () => {
    const { s } = await open(method({ is_close: 1, content: '<p>内容</p>' }))
    expect(s.is_close).toBe(true)
    expect(s.content).toBe('<p>内容</p>')
  })

  it('a failure hides the mask, says so once and shows the failure state, never a blank screen', async () => {
    const { e, s } = await open(null)
    // The mask is lifted in a `finally`, so the failed load gives the same show and hide pair as a
    // good one.
    expect(e.platform.loading).toEqual(['show:加载中...', 'hide'])
    expect(s).toMatchObject({ dataList: {}, status: 'failed' })
    expect(e.platform.toastTitles()).toEqual(['网络异常，请稍后重试'])
  })

  // Vue's `v-for` over a number repeats that many times, so a number passed through as the list
  // would try to draw 1e21 buttons. The load still ends as done, because the method itself was
  // readable.
  it('a list of acupoints that is a number draws no buttons', async () => {
    const { s } = await open({ obj: { moxibustionAcupointList: 1e21 as never, analysis: 'x' } })
    expect(s).toMatchObject({ points: [], status: 'done' })
  })

  // Each row leaves by a different way: the empty and absent texts return before parsing, `[{`
  // makes `JSON.parse` throw, and `{"a":1}` parses but is not an array.
  it.each([
    ['empty', '', []],
    ['absent', undefined, []],
    ['unreadable', '[{', []],
    ['not a list', '{"a":1}', []],
  ])('a supplementary text that is %s gives no entries', (_n, text, list) => {
    expect(dialecticalList(text)).toEqual(list)
  })
})
