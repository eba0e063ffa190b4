/*
 * Drives the category screen through its query, its page loads and its navigation, against a fake
 * server that deals out numbered pages. The first test walks a list to its end; the second breaks
 * one page in the middle and recovers. `openPage` starts the first load without waiting for it, so
 * each test flushes before it reads the state.
 */
import { describe, expect, it } from 'vitest'
import { createTestEnv, flush, openPage } from '@/testing/page-harness'
import { encPages, fakeEncyclopedia } from '@/testing/fake-encyclopedia'
import { createMethodClass } from './method_class'

describe('category screen', () => {
  it('25 ailments served 10 per page need three loads, after which the footer reads "没有更多了"', async () => {
    const e = createTestEnv()
    const enc = fakeEncyclopedia(e, { '/disease/list': encPages(25) })
    const page = openPage(createMethodClass, { env: e, query: 'uuid=4&img=%2Fi%2F4.svg' })
    await flush()
    const { c } = { c: page.ctl }
    expect(c.state.img).toBe('/i/4.svg')
    expect(c.state.loading).toBe('loadmore')
    // Page 1 came with the opening, so these two calls fetch pages 2 and 3: 10, then 20, then 25
    // rows.
    await c.getData()
    await c.getData()
    expect(c.state.dataList).toHaveLength(25)
    expect(c.state.loading).toBe('nomore')
    // At the end of the list the call gives undefined instead of a promise, and the list of
    // requests below stays at three.
    expect(c.getData()).toBeUndefined()
    expect(enc.asked).toEqual([1, 2, 3].map((p) => `/disease/list?page=${p}&from=3&uuid=4`))
    c.gotoDetail(7)
    expect(e.nav.opened()).toEqual(['/pages_article/method_info/method_info?id=7'])
  })

  it('a failed page keeps the rows, says so once, shows the failure footer and asks for that page again on a tap', async () => {
    const e = createTestEnv()
    let down = false
    const pages = encPages(25)
    // The route reads `down` on every request, so flipping the flag changes the next reply without
    // a new environment.
    const enc = fakeEncyclopedia(e, { '/disease/list': (q: URLSearchParams) => (down ? null : pages(q)) })
    const page = openPage(createMethodClass, { env: e, query: 'uuid=4&img=x' })
    await flush()
    down = true
    await page.ctl.getData()
    expect(page.ctl.state).toMatchObject({ loading: 'loading', failed: true })
    expect(page.ctl.state.dataList).toHaveLength(10)
    // Nothing spins in silence: the network message, once.
    expect(e.platform.toastTitles()).toEqual(['网络异常，请稍后重试'])
    down = false
    await page.ctl.getData()
    expect(page.ctl.state.failed).toBe(false)
    expect(page.ctl.state.dataList).toHaveLength(20)
    // Twenty characters reach just past the page number, which leaves `from` and `uuid` out of the
    // comparison. Page 2 stands twice because the failed load did not move the list on.
    expect(enc.asked.map((a) => a.slice(0, 20))).toEqual([
      '/disease/list?page=1',
      '/disease/list?page=2',
      '/disease/list?page=2',
    ])
  })
})
