/*
 * Runs the article search against a small server that filters and pages twelve articles by the
 * parameters it is sent. Because its answers are computed, the tests can check the request and the
 * resulting rows together. They cover the first search from the query, paging to the end, an empty
 * keyword, a search without matches and a failing one.
 */
import { describe, expect, it } from 'vitest'
import { createTestEnv, flush, openPage, type TestEnv } from '@/testing/page-harness'
import { fail, ok, type Reply } from '@/testing/fake-api'
import { createArticleSearch, SEARCH_FAILED } from './article_search'

/** A server of 12 articles titled "艾灸 n", of which the keyword's matches are answered page by page. */
function server(data: Record<string, unknown>): Reply {
  const all = Array.from({ length: 12 }, (_, i) => ({
    articleid: i + 1,
    title: `艾灸 ${i + 1}`,
    publishdate: '2025-01-15 10:00:00',
  }))
  const match = all.filter((a) => a.title.includes(String(data.title)))
  const index = Number(data.pageIndex)
  const size = Number(data.pageSize)
  // Pages count from 1: page 2 of size 10 slices from 10 to 20 and yields the last two rows.
  // `totalCount` covers all matches, not just this page.
  return ok({ rows: match.slice((index - 1) * size, index * size), totalCount: match.length })
}

function env(...replies: (Reply | typeof server)[]): TestEnv {
  const e = createTestEnv()
  e.api.on('getArticleList', ...(replies.length ? replies : [server]))
  return e
}

/**
 * `onLoad` starts its search without awaiting it, so the flush lets the first answer in before a
 * test reads the state.
 */
async function open(e: TestEnv, query = '') {
  const page = openPage(createArticleSearch, { env: e, query })
  await flush()
  return { c: page.ctl, s: page.ctl.state }
}

describe('article search', () => {
  it('searches the keyword of the query at once, pages it and converts the dates', async () => {
    const e = env()
    const { c, s } = await open(e, 'keyword=%E8%89%BE%E7%81%B8')
    expect(e.api.sentTo('getArticleList')[0]).toEqual({
      descending: true,
      sortBy: 'publishdate',
      pageIndex: 1,
      pageSize: 10,
      articletype: 0,
      publishstatus: 1,
      title: '艾灸',
    })
    expect(s.datalist).toHaveLength(10)
    // The expected value is built in local time, so it holds in every time zone as long as the
    // page reads the date as local too.
    expect(s.datalist[0]!.publishdate).toBe(new Date('2025/01/15 10:00:00').getTime())
    await c.getData()
    expect(s.datalist).toHaveLength(12)
    expect(s.loading).toBe('noMore')
  })

  it('an empty keyword lists all published articles', async () => {
    const e = env()
    const { s } = await open(e)
    expect(e.api.sentTo('getArticleList')[0]!.title).toBe('')
    expect(s.datalist).toHaveLength(10)
  })

  it('no match shows "没有搜索结果"; a new search after it shows results again, from page 1', async () => {
    const e = env()
    const { c, s } = await open(e, 'keyword=none')
    expect(s.nodata).toBe(true)
    s.keyword = '艾灸 1'
    await c.gotoSearch(true)
    expect(s.nodata).toBe(false)
    // The server matches substrings, so "艾灸 1" also finds 10, 11 and 12.
    expect(s.datalist.map((a) => a.title)).toEqual(['艾灸 1', '艾灸 10', '艾灸 11', '艾灸 12'])
    expect(e.api.sentTo('getArticleList').at(-1)).toMatchObject({ pageIndex: 1, title: '艾灸 1' })
  })

  it('a failed search toasts "搜索失败" and is not shown as "no results"', async () => {
    const e = env(fail('x'))
    const { s } = await open(e, 'keyword=a')
    expect(e.platform.toastTitles()).toEqual([SEARCH_FAILED])
    expect(s.nodata).toBe(false)
  })
})
