/*
 * Opens the breakdown page with a stored row and a query id, then checks how each kind of answer
 * sets the footer and the placeholder. The row feeds the header while the id alone selects the
 * records.
 */
import { describe, expect, it } from 'vitest'
import { createTestEnv, flush, openPage } from '@/testing/page-harness'
import { fail, ok, type Reply } from '@/testing/fake-api'
import { createBonusDetail } from './bonus-detail'

const ROW = { userid: 12, username: '周安', levelname: '总代', logoimg: 'a.png', givemoney: 229.7 }

function open(reply: Reply) {
  const e = createTestEnv()
  e.store.set('access_token', 'T')
  e.store.set('childUserInfo', ROW)
  e.api.on('getrewardclearrecord', reply)
  return { e, page: openPage(createBonusDetail, { env: e, query: { userId: '12' } }) }
}

describe('bonus breakdown', () => {
  it('shows the stored row and the records of the query userId; the footer goes on the answer', async () => {
    const { e, page } = open(ok([{ introduce: '', rewardType: '邀请奖', givemoney: 128.5 }]))
    // Checked before `flush`, while the answer is still pending.
    expect(page.ctl.state.loading).toBe(true)
    await flush()
    // The id is the query's string '12', not the number 12 of the stored row.
    expect(e.api.sentTo('getrewardclearrecord')).toEqual([{ userId: '12' }])
    expect(page.ctl.state).toMatchObject({ user: ROW, loading: false, nodata: false })
    expect(page.ctl.state.list).toHaveLength(1)
  })

  // Three outcomes that are easy to confuse: only a missing list raises `nodata`, and only a
  // failure leaves `loading` true.
  it.each([
    ['an absent result: the placeholder', ok(undefined), { nodata: true, loading: false }],
    ['an empty array: no rows, no placeholder', ok([]), { nodata: false, loading: false }],
    ['a failure: the footer keeps loading', fail('读取失败'), { nodata: false, loading: true }],
  ])('%s', async (_case, reply, expected) => {
    const { page } = open(reply)
    await flush()
    expect(page.ctl.state).toMatchObject(expected)
  })
})
