import { describe, expect, it } from 'vitest'
import { createTestEnv, flush, openPage } from '@/testing/page-harness'
import { fail, ok, type Reply } from '@/testing/fake-api'
import { awardSums, createAward } from './award'

function open(stored: unknown, reply: Reply) {
  const e = createTestEnv()
  e.store.set('access_token', 'T')
  e.store.set('userInfo', stored)
  e.api.on('getyugurecord', reply)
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
    expect([s.waitSumPrice, s.sumPrice]).toEqual([5, 3.3])
    expect(s.list.map((r) => r.adddate)).toEqual(['a', 'b'])
    expect(s.list.map((r) => page.ctl.confirmed(r))).toEqual([false, true])
  })

  it('no statistics: 0 and 0; no records: the placeholder; a failure toasts', async () => {
    expect(awardSums(undefined)).toEqual({ wait: 0, sum: 0 })
    const empty = open({}, ok([]))
    await flush()
    expect(empty.page.ctl.state).toMatchObject({ loaded: true, list: [] })
    const failed = open({}, fail('奖金读取失败'))
    await flush()
    expect(failed.e.platform.toastTitles()).toEqual(['奖金读取失败'])
    expect(failed.page.ctl.state.loaded).toBe(false)
  })
})
