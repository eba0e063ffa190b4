/*
 * Opens the notice list against a fake paged server and checks the request, the end of paging and
 * the way to a notice's detail.
 */
import { describe, expect, it } from 'vitest'
import { createTestEnv, flush, openPage } from '@/testing/page-harness'
import { encPages, fakeEncyclopedia } from '@/testing/fake-encyclopedia'
import { createMoxibustionList } from './moxibustion_list'

describe('notice list', () => {
  it('asks for its type with an empty search and pages to the end; a notice opens its detail', async () => {
    const e = createTestEnv()
    const enc = fakeEncyclopedia(e, { '/notice/list': encPages(12) })
    const page = openPage(createMoxibustionList, { env: e, query: 'type=2' })
    await flush()
    // Opening the page has already loaded the first ten; this call fetches the remaining two.
    await page.ctl.getData()
    expect(page.ctl.state.dataList).toHaveLength(12)
    expect(page.ctl.state.loading).toBe('nomore')
    expect(enc.asked[0]).toBe('/notice/list?page=1&search=&type=2&from=3')
    page.ctl.gotoDetail(3)
    expect(e.nav.opened()).toEqual(['/pages_article/moxibustion_detail/moxibustion_detail?id=3'])
  })

  it('exactly one page: the first answer ends the list', async () => {
    const e = createTestEnv()
    // Ten rows fill the first page completely, so the end must be recognised without asking for an
    // empty second page.
    fakeEncyclopedia(e, { '/notice/list': encPages(10) })
    const page = openPage(createMoxibustionList, { env: e, query: 'type=1' })
    await flush()
    expect(page.ctl.state.loading).toBe('nomore')
  })
})
