/*
 * Tests the guides page, where each category is a tab with a carousel of pinned articles and a
 * paged list. The fake server computes its replies from the request, and article ids encode the
 * category, so a test can tell which query filled a pane. Selecting a tab, or showing the page
 * again, asks for the carousel and adds one more list page while any remain. The last block checks
 * separately where a tapped carousel slide leads.
 */
import { describe, expect, it } from 'vitest'
import { createTestEnv, flush, openPage, type TestEnv } from '@/testing/page-harness'
import { fail, ok, type Reply } from '@/testing/fake-api'
import { slideTarget } from '@/components/vlm-swiper/vlm-swiper'
import { createStrategy, TEXTS } from './strategy'

/**
 * Ids start at 10, so they differ from the tab positions: tab 1 has category 11, and mixing up
 * index and id would show.
 */
const categories = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ categoryid: 10 + i, categoryname: `分类${i + 1}`, parentid: 0 }))

const article = (id: number, extra: Record<string, unknown> = {}) => ({
  articleid: id,
  title: `文章${id}`,
  subtitle: '',
  coverimageurl: `/c/${id}.svg`,
  viewnum: 3,
  publishdate: '2025-01-15 10:00:00',
  ...extra,
})

/** A server of `total` list articles per category, and `pinned` carousel articles per category. */
function articles(total: number, pinned = 2) {
  return (data: Record<string, unknown>): Reply => {
    // Hot requests get key 0 and others their category id, so hot list ids start at 1 and those of
    // category 11 at 1101. Pinned ids start at 90 within each key, clear of the list ids for the
    // totals used here.
    const key = data.ishot ? 0 : Number(data.categoryid)
    if (data.istop === 1)
      return ok({
        rows: Array.from({ length: pinned }, (_, i) => article(key * 100 + 90 + i)),
        totalCount: pinned,
      })
    const index = Number(data.pageIndex)
    const size = Number(data.pageSize)
    const rows = []
    // Page numbers start at 1. With 25 articles and a size of 10, page 3 runs from 21 to 25, so
    // the last page is short.
    for (let n = (index - 1) * size + 1; n <= Math.min(total, index * size); n++)
      rows.push(article(key * 100 + n))
    return ok({ rows, totalCount: total })
  }
}

function env(cats = categories(4), list: (d: Record<string, unknown>) => Reply = articles(25)): TestEnv {
  const e = createTestEnv()
  e.api.on('getcategorys', ok(cats))
  e.api.on('getArticleList', list)
  return e
}

async function open(e: TestEnv) {
  const page = openPage(createStrategy, { env: e })
  await flush()
  return { page, c: page.ctl, s: page.ctl.state }
}

describe('guides tab', () => {
  it('the first tab asks for the hot articles of all categories, not those of the first category', async () => {
    const e = env()
    const { s } = await open(e)
    expect(s.tabList.map((t) => t.cate_name)).toEqual(['分类1', '分类2', '分类3', '分类4'])
    // The order matters: the carousel request goes out first and the list request second.
    const [banner, list] = e.api.sentTo('getArticleList')
    // The carousel sends an empty categoryid, while the list request carries none; toEqual treats
    // an undefined field like an absent one.
    expect(banner).toEqual({
      descending: true,
      sortBy: 'publishdate',
      pageIndex: 1,
      pageSize: 10,
      articletype: 0,
      categoryid: '',
      istop: 1,
      ishot: 1,
      publishstatus: 1,
    })
    expect(list).toEqual({
      descending: true,
      sortBy: 'publishdate',
      pageIndex: 1,
      pageSize: 10,
      articletype: 0,
      istop: 0,
      ishot: 1,
      publishstatus: 1,
    })
    expect(s.panes[0]!.banners.map((a) => a.showimage)).toEqual(['/c/90.svg', '/c/91.svg'])
    expect(s.panes[0]!.list.rows).toHaveLength(10)
    // The date text has become a timestamp, read in local time, so the expected value is computed
    // the same way to hold in every time zone.
    expect(s.panes[0]!.list.rows[0]!.publishdate).toBe(new Date('2025/01/15 10:00:00').getTime())
    // Ten of 25 articles are in, so more can be loaded.
    expect(s.panes[0]!.list.status).toBe('loadmore')
  })

  it('another tab asks by its category; each selection adds one more page until none remain', async () => {
    const e = env()
    const { c, s } = await open(e)
    c.change(1)
    await flush()
    // Skips the two requests that opening the page made for the first tab.
    const sent = e.api.sentTo('getArticleList').slice(2)
    expect(sent.map((b) => [b.categoryid, b.istop, b.ishot])).toEqual([
      [11, 1, undefined],
      [11, 0, undefined],
    ])
    c.change(0)
    await flush()
    c.change(1)
    await flush()
    c.change(1)
    await flush()
    // Tab 1 was selected three times: 10 + 10 + 5 rows make 25, which completes it.
    expect(s.panes[1]!.list.rows).toHaveLength(25)
    expect(s.panes[1]!.list.status).toBe('noMore')
    const before = e.api.sentTo('getArticleList').length
    c.change(1)
    await flush()
    // A complete tab asks for its carousel only.
    expect(
      e.api
        .sentTo('getArticleList')
        .slice(before)
        .map((b) => b.istop),
    ).toEqual([1])
    // The first tab was loaded on opening and again by change(0), two pages in all; the selections
    // of tab 1 left it alone.
    expect(s.panes[0]!.list.rows).toHaveLength(20)
  })

  it('a category without pinned articles shows its list without a carousel', async () => {
    // Three articles fit on one page, so the list is complete after a single request.
    const { c, s } = await open(env(categories(4), articles(3, 0)))
    c.change(3)
    await flush()
    expect(s.panes[3]!.banners).toEqual([])
    expect(s.panes[3]!.list.rows).toHaveLength(3)
    expect(s.panes[3]!.list.status).toBe('noMore')
  })

  it('five categories give five labels; the fifth loads nothing', async () => {
    const e = env(categories(5))
    const { c, s } = await open(e)
    const before = e.api.sentTo('getArticleList').length
    c.change(4)
    await flush()
    expect(s.tabList).toHaveLength(5)
    expect(s.current).toBe(4)
    // The selection does move to the fifth tab, but no article request follows it.
    expect(e.api.sentTo('getArticleList')).toHaveLength(before)
  })

  it('every show reloads the categories and adds the selected tab’s next page', async () => {
    const e = env()
    const { page, s } = await open(e)
    page.show()
    await flush()
    expect(e.api.sentTo('getcategorys')).toEqual([{ parentid: 0 }, { parentid: 0 }])
    // The second show appends page 2 to the ten rows already there instead of starting over.
    expect(s.panes[0]!.list.rows).toHaveLength(20)
  })

  // The last column counts article requests: none when the categories fail, since there is no tab
  // to load, and two when the articles fail, because carousel and list are both asked for.
  it.each([
    ['categories', 'getcategorys' as const, TEXTS.classFailed, 0],
    ['articles', 'getArticleList' as const, TEXTS.contentFailed, 2],
  ])('a failed load of the %s toasts its text', async (_n, op, text, listCalls) => {
    const e = createTestEnv()
    e.api.on('getcategorys', op === 'getcategorys' ? fail('x') : ok(categories(4)))
    e.api.on('getArticleList', op === 'getArticleList' ? fail('x') : articles(5))
    const { s } = await open(e)
    expect(e.platform.toastTitles()).toContain(text)
    expect(e.api.sentTo('getArticleList')).toHaveLength(listCalls)
    expect(s.panes[0]!.list.rows).toEqual([])
  })

  // The second case succeeds but its result is an object and not a list, so it has to count as a
  // failure too.
  it.each([
    ['a failure', fail('x')],
    ['a success without a list', ok({ rows: [] })],
  ])('categories answered with %s: the failure state, and its retry brings the tabs', async (_n, bad) => {
    const e = createTestEnv()
    // The replies are used in order: the bad one on opening, the good one when initClass runs
    // again.
    e.api.on('getcategorys', bad, ok(categories(4)))
    e.api.on('getArticleList', articles(5))
    const { c, s } = await open(e)
    expect(s).toMatchObject({ classFailed: true, tabList: [] })
    await c.initClass()
    expect(s.classFailed).toBe(false)
    expect(s.tabList).toHaveLength(4)
  })

  it('shares Home, with the stored agent code when there is one', async () => {
    const e = env()
    const { c } = await open(e)
    expect(c.onShareAppMessage()).toEqual({ title: 'Velmora品牌商城', path: '/pages/index/index' })
    // Stored after the page opened and without another show, so the code has to be read at the
    // moment of sharing.
    e.store.set('userInfo', { agentcode: 'VM1' })
    expect(c.onShareAppMessage().path).toBe('/pages/index/index?agentcode=VM1')
  })
})

describe('carousel slides', () => {
  // Slides of the "info" kind pass their index on as the type, while "art" slides use the id of
  // their article, here 7. Without linking the target is null, whatever the slide holds.
  it.each([
    [
      'the encyclopedia carousel opens the method list at the slide’s index',
      true,
      'info',
      1,
      '/pages_article/method_list/method_list?type=1',
    ],
    ['its first slide opens type 0', true, 'info', 0, '/pages_article/method_list/method_list?type=0'],
    [
      'an article carousel opens the article',
      true,
      'art',
      0,
      '/pages_article/article_detail/article_detail?itemid=7',
    ],
    ['an unlinked carousel opens nothing', false, 'art', 0, null],
  ])('%s', (_n, isLink, type, index, url) => {
    expect(slideTarget(isLink, type, { articleid: 7, showimage: '' }, index)).toBe(url)
  })
})
