/*
 * Tests the estimated bonus screen against a fake api and store: the two figures come from the
 * stored user statistics, the list from paged replies of getyugurecord. The open helper queues the
 * replies and opens the page, and flush lets the pending answers settle before the state is read.
 * Paging is checked through the page indexes sent, because a repeated or skipped request shows up
 * there.
 */
import { describe, expect, it } from 'vitest'
import { createTestEnv, flush, openPage } from '@/testing/page-harness'
import { fail, ok, type Reply } from '@/testing/fake-api'
import { awardSums, createAward } from './award'

/**
 * The store and the replies have to be ready before openPage, since loading the page reads the
 * statistics and asks for the first records.
 */
function open(stored: unknown, ...replies: Reply[]) {
  const e = createTestEnv()
  e.store.set('access_token', 'T')
  e.store.set('userInfo', stored)
  e.api.on('getyugurecord', ...replies)
  return { e, page: openPage(createAward, { env: e }) }
}

describe('estimated bonus', () => {
  it('shows the whole estimate as the workbench does, and lists the records in answer order', async () => {
    const records = [
      { adddate: 'a', status: 0, reward: '同级奖', remark: 'r', rewardmoney: 3 },
      { adddate: 'b', status: 1, reward: '邀请奖', remark: 'r' },
    ]
    const { page } = open(
      { userstatistics: { inviteemoney: 0.1, samelevelmoney: 0.2, rewardmoney: 3.3, waitsamelevelmoney: 5 } },
      ok(records),
    )
    await flush()
    const s = page.ctl.state
    // The estimate is rewardmoney alone: adding inviteemoney and samelevelmoney would give 3.6
    // instead of 3.3.
    expect([s.waitSumPrice, s.sumPrice]).toEqual([5, 3.3])
    expect(s.list.map((r) => r.adddate)).toEqual(['a', 'b'])
    expect(s.list.map((r) => page.ctl.confirmed(r))).toEqual([false, true])
  })

  it('no statistics: 0 and 0; no records: the placeholder; a failure toasts', async () => {
    expect(awardSums(undefined)).toEqual({ wait: 0, sum: 0 })
    const empty = open({}, ok([]))
    await flush()
    expect(empty.page.ctl.state).toMatchObject({ nodata: true, list: [] })
    const failed = open({}, fail('奖金读取失败'))
    await flush()
    expect(failed.e.platform.toastTitles()).toEqual(['奖金读取失败'])
    // A failed first page must not pass for an empty month, so nodata stays false here while
    // failed is set.
    expect(failed.page.ctl.state).toMatchObject({ nodata: false, failed: true })
  })

  it('pages the records to the end of the month: each page asked once, in order, until one is empty', async () => {
    const record = (n: number) => ({
      adddate: `d${n}`,
      status: 1,
      reward: '邀请奖',
      remark: 'r',
      rewardmoney: 1,
    })
    const { e, page } = open(
      { userstatistics: { rewardmoney: 3 } },
      ok([record(1), record(2)]),
      ok([record(3)]),
      ok([]),
    )
    await flush()
    // Two records are far below the page size of 50, yet the list stays open, because only an
    // empty page ends it.
    expect(page.ctl.state).toMatchObject({ status: 'loadmore', failed: false })
    page.ctl.onReachBottom()
    page.ctl.onReachBottom() // a second reach while the page is on its way asks nothing more
    await flush()
    page.ctl.onReachBottom()
    await flush()
    // The empty third page has ended the list, so this reach must not send a fourth request.
    page.ctl.onReachBottom()
    await flush()
    expect(page.ctl.state.list.map((r) => r.adddate)).toEqual(['d1', 'd2', 'd3'])
    expect(page.ctl.state.status).toBe('noMore')
    expect(e.api.sentTo('getyugurecord')).toEqual([
      { pageIndex: 1, pageSize: 50 },
      { pageIndex: 2, pageSize: 50 },
      { pageIndex: 3, pageSize: 50 },
    ])
  })

  it('a page that fails keeps the rows and is asked for again from the footer', async () => {
    const { e, page } = open({}, ok([{ adddate: 'a', status: 0 }]), fail('网络异常，请稍后重试'), ok([]))
    await flush()
    page.ctl.onReachBottom()
    await flush()
    expect(page.ctl.state).toMatchObject({ failed: true })
    expect(page.ctl.state.list).toHaveLength(1)
    page.ctl.more()
    await flush()
    expect(page.ctl.state).toMatchObject({ failed: false, status: 'noMore' })
    // Page 2 appears twice because the failure did not advance the index; the retry asks for the
    // same page instead of moving on to 3.
    expect(e.api.sentTo('getyugurecord').map((b) => b.pageIndex)).toEqual([1, 2, 2])
  })
})
