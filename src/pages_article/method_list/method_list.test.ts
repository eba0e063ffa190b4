/*
 * Runs the start screen with its three tabs against fixed routes, checking which requests each tab
 * sends, what it then shows and where its taps lead. A tab's content is built when the tab is
 * chosen and starts its own loads, so the tests flush after opening or switching and narrow
 * `tab.value` by `kind` before using it. The last two tests make a route fail and then answer, to
 * follow the retry.
 */
import { describe, expect, it } from 'vitest'
import { createTestEnv, flush, openPage, type TestEnv } from '@/testing/page-harness'
import { fakeEncyclopedia } from '@/testing/fake-encyclopedia'
import { createMethodList } from './method_list'

/**
 * The group ids 31 to 33 are meridians and 13 to 15 body parts. Each group's head and single
 * acupoint are derived from its id, so a result shows which request filled it: group 31 gives the
 * name `类31` and acupoint 310.
 */
const ROUTES = {
  '/disease/typelist': [
    { id: 1, name: '头痛', icon: '/i/1.svg' },
    { id: 2, name: '失眠', icon: '/i/2.svg' },
  ],
  '/acupoint/typelist': {
    jmAcupontTypeList: [
      { id: 31, name: '肺经' },
      { id: 32, name: '大肠经' },
      { id: 33, name: '胃经' },
    ],
    diseaseTypeList: [
      { id: 13, name: '头' },
      { id: 14, name: '胸' },
      { id: 15, name: '背' },
    ],
  },
  ...Object.fromEntries(
    [31, 32, 33, 13, 14, 15].map((id) => [
      `/acupoint/list/id/${id}`,
      { obj: { name: `类${id}`, modelPic: `/m/${id}.svg` }, list: [{ id: id * 10, name: `穴${id}` }] },
    ]),
  ),
}

/**
 * Without a type the query is empty, and the screen falls back to tab `0`.
 */
function setup(type?: string) {
  const e: TestEnv = createTestEnv()
  const enc = fakeEncyclopedia(e, ROUTES)
  const page = openPage(createMethodList, { env: e, query: type === undefined ? '' : `type=${type}` })
  return { e, enc, page, c: page.ctl }
}

describe('encyclopedia start screen', () => {
  it('opens with the tab of `type`; "2" shows the notices, tapping the first tab then loads the categories', async () => {
    const { e, enc, c } = setup('2')
    await flush()
    expect(c.state.current).toBe('2')
    expect(c.tab.value?.kind).toBe('hole')
    // The notices tab only holds banners and links, so opening on it asks the server for nothing.
    expect(enc.asked).toEqual([])
    c.changeClass(0)
    await flush()
    const tab = c.tab.value
    expect(tab?.kind).toBe('ajmethods')
    // Only narrows the type for the lines below; the expectation above has already failed the test
    // if the kind differs.
    if (tab?.kind !== 'ajmethods') return
    expect(enc.asked).toEqual(['/disease/typelist?from=3'])
    expect(tab.state.dataList.map((d) => d.name)).toEqual(['头痛', '失眠'])
    expect(tab.state.loading).toBe('nomore')
    tab.gotoClassList(1, '/i/1.svg')
    expect(e.nav.opened()).toEqual(['/pages_article/method_class/method_class?uuid=1&img=%2Fi%2F1.svg'])
  })

  // No flush is needed: `onLoad` builds the tab synchronously and this tab loads nothing.
  it('the notices tab’s banners open the two notice types', () => {
    const { e, c } = setup('2')
    const tab = c.tab.value
    if (tab?.kind !== 'hole') throw new Error('not the notices tab')
    expect(tab.banners).toEqual(e.settings.noticeBannerUrls)
    tab.gotoList(1)
    tab.gotoList(2)
    expect(e.nav.opened()).toEqual([
      '/pages_article/moxibustion_list/moxibustion_list?type=1',
      '/pages_article/moxibustion_list/moxibustion_list?type=2',
    ])
  })

  it('the acupoints tab shows meridian 31 and body part 13 first, both asked with type 1; only the right one masks', async () => {
    const { e, enc, c } = setup('1')
    await flush()
    // The three loads start in this order without waiting for one another, so the lists do not
    // depend on the answer about the types.
    expect(enc.asked).toEqual([
      '/acupoint/typelist?from=3',
      '/acupoint/list/id/31?from=3&type=1',
      '/acupoint/list/id/13?from=3&type=1',
    ])
    // One pair for three requests: only the body part's load shows the mask.
    expect(e.platform.loading).toEqual(['show:加载中...', 'hide'])
    const tab = c.tab.value
    if (tab?.kind !== 'knowledge') throw new Error('not the acupoints tab')
    expect(tab.state.obj1.name).toBe('类31')
    expect(tab.state.list2.map((p) => p.id)).toEqual([130])
  })

  it('both views share the highlighted index; leaving and coming back starts again at 31 and 13', async () => {
    const { enc, c } = setup('1')
    await flush()
    let tab = c.tab.value
    if (tab?.kind !== 'knowledge') throw new Error('not the acupoints tab')
    // The view is still 0, so the pick loads the left list. `change` then only switches the view:
    // it sends no request and leaves `active` at 2.
    tab.pick(2, { id: 33 })
    await flush()
    tab.change(1)
    expect(tab.state.active).toBe(2)
    expect(tab.state.list1.map((p) => p.id)).toEqual([330])
    // The same call now goes to the right list, because `pick` chooses the list by the current
    // view.
    tab.pick(1, { id: 14 })
    await flush()
    expect(tab.state.obj2.name).toBe('类14')
    c.changeClass(0)
    c.changeClass(1)
    await flush()
    // Read again, since switching away dropped the earlier tab object; the old variable would
    // still show the old picks.
    tab = c.tab.value
    if (tab?.kind !== 'knowledge') throw new Error('not the acupoints tab')
    expect(tab.state.active).toBe(0)
    expect(tab.state.current).toBe(0)
    expect(enc.asked.slice(-3)).toEqual([
      '/acupoint/typelist?from=3',
      '/acupoint/list/id/31?from=3&type=1',
      '/acupoint/list/id/13?from=3&type=1',
    ])
    tab.gotoDetail(310)
  })

  it('a failed category load says so once and shows the failure footer; its retry loads', async () => {
    const e = createTestEnv()
    let answer: unknown = null
    fakeEncyclopedia(e, { '/disease/typelist': () => answer })
    const page = openPage(createMethodList, { env: e })
    await flush()
    const tab = page.ctl.tab.value
    if (tab?.kind !== 'ajmethods') throw new Error('not the methods tab')
    // `loading` keeps its first value after a failure, so `failed` is what tells a broken load
    // from one still running.
    expect(tab.state).toMatchObject({ loading: 'loading', failed: true })
    expect(e.platform.toastTitles()).toEqual(['网络异常，请稍后重试'])
    answer = [{ id: 1, name: '内科' }]
    await tab.initData()
    expect(tab.state).toMatchObject({ loading: 'nomore', failed: false, dataList: [{ id: 1, name: '内科' }] })
  })

  // Only the type list fails here. The two acupoint lists load on their own, so the left one is
  // filled although the tab as a whole counts as failed.
  it('the acupoints tab: a failed load shows the failure line, and its retry asks again for what failed', async () => {
    const e = createTestEnv()
    let down = true
    fakeEncyclopedia(e, {
      '/acupoint/typelist': () =>
        down ? null : { jmAcupontTypeList: [{ id: 31, name: '肺经' }], diseaseTypeList: [] },
      '/acupoint/list/id/31': { list: [{ id: 7, name: '中府' }], obj: {} },
      '/acupoint/list/id/13': { list: [], obj: {} },
    })
    const page = openPage(createMethodList, { env: e, query: 'type=1' })
    await flush()
    const tab = page.ctl.tab.value
    if (tab?.kind !== 'knowledge') throw new Error('not the acupoints tab')
    expect(tab.state.failed).toBe(true)
    expect(tab.state.list1).toEqual([{ id: 7, name: '中府' }])
    down = false
    // Repeats just the loads still recorded as failed, here the type list alone. It returns no
    // promise, hence the flush; once that load succeeds the record is empty and `failed` clears.
    tab.retry()
    await flush()
    expect(tab.state.failed).toBe(false)
    expect(tab.state.dataList.jmAcupontTypeList).toEqual([{ id: 31, name: '肺经' }])
  })
})
