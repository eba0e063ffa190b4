/*
 * Drives the bonus screen against scripted server replies and checks the requests sent, the
 * reactive state, and the toasts and loading calls the platform recorded. `env` registers the
 * replies, `open` creates the screen in it and flushes so the requests of load and show have
 * settled, and the tests then call the controller directly. Replies must be registered before the
 * screen opens, because it sends its first requests at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestEnv, flush, openPage, type TestEnv } from '@/testing/page-harness'
import { fail, ok, type Reply } from '@/testing/fake-api'
import { cashStatus, createMyAward } from './my-award'

/**
 * Serves a numbered list of `total` rows in pages of 10, with a 1-based pageIndex. For total 12,
 * page 2 runs n from 11 to min(12, 20) and answers rows 11 and 12; a page past the end is empty
 * but still reports the total.
 */
const paged =
  (total: number, row: (n: number) => object) =>
  (data: Record<string, unknown>): Reply => {
    const index = Number(data.pageIndex)
    const rows = []
    for (let n = (index - 1) * 10 + 1; n <= Math.min(total, index * 10); n++) rows.push(row(n))
    return ok({ rows, totalCount: total })
  }

function env(
  user: Reply = ok({ nikename: '周安', totalRewardmoney: 3120, rewardmoney: 560.2 }),
  ...logs: Reply[]
): TestEnv {
  const e = createTestEnv()
  e.store.set('access_token', 'T')
  e.api.on('getuserinfo', user)
  // Explicit replies answer successive log requests in the order given; without them a three-entry
  // list answers.
  if (logs.length) e.api.on('getaccountlog', ...logs)
  else
    e.api.on(
      'getaccountlog',
      paged(3, (n) => ({ logid: n, isin: 1, trademoney: n })),
    )
  // Twelve requests at page size 10 need a second page, and `n % 3` gives statuses 1, 2, 0 in
  // turn.
  e.api.on(
    'getcashapply',
    paged(12, (n) => ({ applyid: n, status: n % 3, cashmoney: n, applydate: 'd' })),
  )
  return e
}

async function open(e = env()) {
  const page = openPage(createMyAward, { env: e })
  await flush()
  return { e, page, c: page.ctl, s: page.ctl.state }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('bonus screen', () => {
  it('loads the bonus tab on load and the header on every show, storing the user', async () => {
    const { e, page, s } = await open()
    expect(e.api.sentTo('getaccountlog')).toEqual([
      { descending: true, sortBy: 'logid', pageIndex: 1, pageSize: 10, accounttype: 2 },
    ])
    expect(e.api.sentTo('getcashapply')).toEqual([])
    expect(s.userInfo).toMatchObject({ rewardmoney: 560.2 })
    expect(e.store.get('userInfo')).toMatchObject({ totalRewardmoney: 3120 })
    // The version is compared with its earlier value, so the test doesn't depend on how many
    // header loads came before.
    const version = s.userVersion
    page.show()
    await flush()
    expect(s.userVersion).toBe(version + 1)
  })

  it('a failed user record toasts "数据获取失败"', async () => {
    const e = env(fail('x'))
    const { s } = await open(e)
    expect(e.platform.toastTitles()).toContain('数据获取失败')
    expect(s.userInfo).toBeNull()
  })

  it('12 withdrawal records: 10 distinct, then 2 more, none twice', async () => {
    const { c, s } = await open()
    await c.change(1)
    await c.getData()
    expect(s.list1.rows.map((r) => r.applyid)).toEqual(Array.from({ length: 12 }, (_, i) => i + 1))
    expect(s.list1.status).toBe('noMore')
  })

  it('a range from the 1st to the 3rd is sent at 00:00:00 and reloads only the current tab; a tab switch clears it', async () => {
    // With the clock faked, the 5000 ms hide of tab 0 stays pending, so the final hide below comes
    // from the answer itself.
    vi.useFakeTimers()
    const { e, c, s } = await open()
    // Date months count from 0, so this is 1 to 3 January.
    await c.changeDateTime([new Date(2025, 0, 1), new Date(2025, 0, 3)])
    expect(s.timerange).toEqual({ begindate: '2025-01-01', enddate: '2025-01-03' })
    expect(e.api.sentTo('getaccountlog').at(-1)).toMatchObject({
      pageIndex: 1,
      begindate: '2025-01-01 00:00:00',
      enddate: '2025-01-03 00:00:00',
    })
    expect(e.api.sentTo('getcashapply')).toEqual([])
    expect(e.platform.loading.slice(-2)).toEqual(['show:加载中...', 'hide'])
    await c.change(1)
    expect(s.timerange).toEqual({ begindate: '', enddate: '' })
    // The cleared range adds no date fields to the withdrawal request.
    expect(e.api.sentTo('getcashapply')).toEqual([
      { descending: true, sortBy: 'logid', pageIndex: 1, pageSize: 10 },
    ])
  })

  it('a range with no entries shows the placeholder; a range with entries the list again', async () => {
    // `undefined` keeps the default user; the three log replies then serve the initial load, the
    // first range and the second range.
    const e = env(
      undefined,
      ok({ rows: [{ logid: 1 }], totalCount: 1 }),
      ok({ rows: [], totalCount: 0 }),
      ok({ rows: [{ logid: 2 }], totalCount: 1 }),
    )
    const { c, s } = await open(e)
    await c.changeDateTime([new Date(2025, 0, 1), new Date(2025, 0, 2)])
    expect(s.list0.nodata).toBe(true)
    await c.changeDateTime([new Date(2025, 0, 1), new Date(2025, 0, 5)])
    expect(s.list0.nodata).toBe(false)
    expect(s.list0.rows.map((r) => r.logid)).toEqual([2])
  })

  it.each([
    [0, '提现中', 'progress'],
    [1, '提现成功', 'paid'],
    [2, '提现失败', 'failed'],
  ])('status %s reads "%s"', (status, label, tone) => {
    expect(cashStatus(status)).toEqual({ label, tone })
  })

  it('"全 部 提 现" opens the withdrawal of the bonus', async () => {
    const { e, c } = await open()
    c.gotoWithdraw()
    expect(e.nav.opened()).toEqual(['/pages_mine/withdraw/withdraw?type=1'])
  })
})
