/*
 * Opens the valid-balance page on a fake API and checks that both the amount and the log are
 * fetched on each show.
 */
import { describe, expect, it } from 'vitest'
import { createTestEnv, flush, openPage } from '@/testing/page-harness'
import { ok } from '@/testing/fake-api'
import { createValidBalance } from './valid-balance'

describe('valid balance', () => {
  it('reads log 0, reloads amount and log on every show and leads to the withdrawal of type 0', async () => {
    const e = createTestEnv()
    e.api.on('getaccountinfo', ok({ validmoney: 1280 }))
    e.api.on('getaccountlog', ok({ rows: [{ logid: 1 }], totalCount: 1 }))
    const page = openPage(createValidBalance, { env: e })
    await flush()
    expect(page.ctl.state).toMatchObject({ refershPrice: true, userInfo: { validmoney: 1280 } })
    page.show()
    // Read before `flush`: the flag drops as soon as the reload starts and returns once the amount
    // has arrived.
    expect(page.ctl.state.refershPrice).toBe(false)
    await flush()
    expect(page.ctl.state.refershPrice).toBe(true)
    expect(e.api.sentTo('getaccountinfo')).toHaveLength(2)
    // Two requests, both for log 0: one from opening, one from the second show.
    expect(e.api.sentTo('getaccountlog').map((d) => d.accounttype)).toEqual([0, 0])
    page.ctl.gotoWithdraw()
    expect(e.nav.opened()).toEqual(['/pages_mine/withdraw/withdraw?type=0'])
  })
})
