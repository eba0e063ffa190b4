/*
 * Checks the material feed controller: paging, copying a post's text, previewing pictures and
 * sharing. `server` works out each page from the request's own index and size, `env` installs it
 * or a fixed reply, and `open` waits for the first request to settle before a test goes on.
 */
import { describe, expect, it } from 'vitest'
import { createTestEnv, flush, openPage, type TestEnv } from '@/testing/page-harness'
import { fail, ok, type Reply } from '@/testing/fake-api'
import { createMaterial, LOAD_FAILED } from './material'

/**
 * Odd posts have two pictures and even ones no `imagelist`, so posts 1 and 2 cover both the split
 * list and the empty one.
 */
const post = (n: number) => ({
  articleid: n,
  articlecontent: `<p>素材${n}<br/>文字</p>`,
  imagelist: n % 2 ? `/p/${n}a.svg,/p/${n}b.svg` : undefined,
  publishdate: '2025-01-15 10:00:00',
  teacherInfo: { photourl: '/a.svg', showname: '官方' },
})

function server(total: number) {
  return (data: Record<string, unknown>): Reply => {
    const index = Number(data.pageIndex)
    const size = Number(data.pageSize)
    const rows = []
    // With 12 posts and a size of 5, page 1 gives 1 to 5 and page 3 gives 11 and 12; a page past
    // the end is empty.
    for (let n = (index - 1) * size + 1; n <= Math.min(total, index * size); n++) rows.push(post(n))
    return ok({ rows, totalCount: total })
  }
}

function env(reply: Reply | ((d: Record<string, unknown>) => Reply) = server(12)): TestEnv {
  const e = createTestEnv()
  e.api.on('getArticleList', reply)
  return e
}

async function open(e: TestEnv) {
  const page = openPage(createMaterial, { env: e })
  await flush()
  return { page, c: page.ctl, s: page.ctl.state }
}

describe('material circle', () => {
  it('12 posts fill in pages of 5, 5 and 2; every show adds the next page', async () => {
    const e = env()
    const { page, c, s } = await open(e)
    expect(e.api.sentTo('getArticleList')[0]).toEqual({
      articletype: 2,
      sortBy: 'publishdate',
      descending: true,
      pageIndex: 1,
      pageSize: 5,
    })
    page.show()
    // The load started by the show has to settle first, so that `getData` asks for the third page
    // and not one still on its way.
    await flush()
    await c.getData()
    expect(s.List).toHaveLength(12)
    expect(s.loading).toBe('noMore')
    expect(s.List[0]!.imgList).toEqual(['/p/1a.svg', '/p/1b.svg'])
    expect(s.List[1]!.imgList).toEqual([])
  })

  it('an empty feed shows "暂无数据"', async () => {
    const { s } = await open(env(ok({ rows: [], totalCount: 0 })))
    expect(s.nodata).toBe(true)
  })

  it('a failed load toasts its text', async () => {
    const e = env(fail('x'))
    await open(e)
    expect(e.platform.toastTitles()).toEqual([LOAD_FAILED])
  })

  it('copies a post’s text without its markup', async () => {
    const e = env()
    const { c, s } = await open(e)
    await c.copyText(s.List[0]!)
    // The `<br/>` is removed like the other tags and leaves no space or line break.
    expect(e.platform.clipboard).toBe('素材1文字')
  })

  it('a picture opens the preview over the post’s full-size pictures at the tapped one', async () => {
    const e = env()
    const { c, s } = await open(e)
    // The index counts from 0, so 1 means the second picture, passed on as its url.
    c.showPreviewImage(s.List[0]!, 1)
    expect(e.platform.callsOf('images', 'preview').map((x) => x.args)).toEqual([
      [['/p/1a.svg', '/p/1b.svg'], '/p/1b.svg'],
    ])
  })

  it('sharing one post and then another shares the second; the host menu shares Home', async () => {
    const e = env()
    e.store.set('userInfo', { agentcode: 'VM2' })
    const { page, c, s } = await open(e)
    page.show()
    c.onappshare(s.List[0]!)
    c.onappshare(s.List[1]!)
    expect(s.showShare).toBe(true)
    expect(s.articleid).toBe(2)
    // The button shares the post chosen last, so 2 has replaced 1. The menu ignores that choice.
    expect(c.onShareAppMessage({ from: 'button' }).path).toBe(
      '/pages_article/material_detail/material_detail?itemid=2&agentcode=VM2',
    )
    expect(c.onShareAppMessage({ from: 'menu' }).path).toBe('/pages/index/index?agentcode=VM2')
    expect(c.onShareTimeline()).toEqual({ title: 'Velmora品牌商城', query: 'agentcode=VM2' })
  })

  it('a user without an agent code shares without one', async () => {
    const { c } = await open(env())
    // Called without an argument, sharing falls back to Home, as from the menu.
    expect(c.onShareAppMessage().path).toBe('/pages/index/index')
    expect(c.onShareTimeline().query).toBe('')
  })
})
