/*
 * Checks the three-tab after-sales list against a fake getprocess whose replies are served in the
 * order they were queued. Opening the page already loads tab 0 and uses up the first reply, so
 * every test flushes before it goes on. Results are read from the request bodies and from the
 * state fields that end in the tab's number.
 */
import { describe, expect, it } from 'vitest'
import { createTestEnv, flush, openPage } from '@/testing/page-harness'
import { fail, ok } from '@/testing/fake-api'
import type { ReturnRecord } from '@/common/orders'
import { createServiceManage, SERVICE_MANAGE_TEXTS } from './service-manage'

const row = (id: number, extra: Partial<ReturnRecord> = {}): ReturnRecord => ({
  returnid: `SH${id}`,
  returntype: 0,
  status: 0,
  iscancel: 0,
  isreturned: 0,
  ...extra,
})

/**
 * Pass one reply for each load the test expects, the first being for the load on opening.
 */
function setup(...replies: Parameters<ReturnType<typeof createTestEnv>['api']['on']>[1][]) {
  const env = createTestEnv()
  env.store.set('access_token', 't')
  env.api.on('getprocess', ...replies)
  const p = openPage(createServiceManage, { env, query: '' })
  return { env, c: p.ctl, s: p.ctl.state }
}

describe('after-sales management', () => {
  it.each([
    [0, 0],
    [1, 1],
    [2, 2],
  ])('tab %i asks getprocess with status %i from its first page', async (tab, status) => {
    const { env, c } = setup(ok({ rows: [row(1)], totalCount: 1 }))
    await flush()
    // Tab 0 was loaded on opening, so only the other tabs need a change, and the last request is
    // then the one to compare.
    if (tab !== 0) await c.changeTab(tab)
    expect(env.api.sentTo('getprocess').at(-1)).toEqual({ pageIndex: 1, pageSize: 10, status })
  })

  it('loads more at the end of the list until it holds them all', async () => {
    // Builds n rows with consecutive ids: page(11, 2) gives SH11 and SH12.
    const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => row(from + i))
    const { env, c, s } = setup(
      ok({ rows: page(1, 10), totalCount: 12 }),
      ok({ rows: page(11, 2), totalCount: 12 }),
    )
    await flush()
    c.onReachBottom()
    await flush()
    // By now 10 + 2 rows match the total of 12, so this call must send nothing; the page indexes 1
    // and 2 below prove it.
    c.onReachBottom()
    await flush()
    expect(s.datalist0.map((r) => r.returnid)).toHaveLength(12)
    expect(s.loading0).toBe('noMore')
    expect(env.api.sentTo('getprocess').map((b) => b.pageIndex)).toEqual([1, 2])
  })

  it('an empty tab shows its placeholder; a failed load says so and does not claim an empty list', async () => {
    const empty = setup(ok({ rows: [], totalCount: 0 }))
    await flush()
    expect(empty.s.nodata0).toBe(true)
    const failed = setup(fail('x'))
    await flush()
    expect(failed.env.platform.toastTitles()).toEqual([SERVICE_MANAGE_TEXTS.loadFailed])
    // The placeholder would tell the agent there are no cases, which a failed request cannot know.
    expect(failed.s.nodata0).toBe(false)
  })

  it('opens the agent’s detail of a row; the label is the agent list’s wording', async () => {
    const { env, c } = setup(ok({ rows: [row(1), row(2, { iscancel: 1 })], totalCount: 2 }))
    await flush()
    // The argument is a position counted from 0, so 1 opens the second row, SH2.
    c.gotoOrderDetail(1)
    expect(env.nav.opened()).toEqual(['/pages_work/service-detail/service-detail?returnId=SH2'])
    expect(c.formatService(row(2, { iscancel: 1 }))).toBe('申请已撤销')
  })
})
