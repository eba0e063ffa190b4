/*
 * Opens the goods balance and follows one recharge, to pin the parameters this screen passes to
 * the shared balance screen: log type 1, recharge type 1 and no reload on show.
 */
import { describe, expect, it } from 'vitest'
import { createTestEnv, flush, openPage } from '@/testing/page-harness'
import { ok } from '@/testing/fake-api'
import { createGoodsBalance } from './goods-balance'

describe('goods balance', () => {
  it('reads log 1 once, when opened, and recharges the goods balance', async () => {
    const e = createTestEnv()
    e.api.on('getaccountinfo', ok({ goodsmoney: 99.5 }))
    e.api.on('getaccountlog', ok({ rows: [], totalCount: 0 }))
    e.api.on('rechargeapply', ok('CZ1'))
    e.api.on('wxrequestpay', ok({ prepayid: 'P' }))
    e.platform.paymentResults.push(false)
    const page = openPage(createGoodsBalance, { env: e })
    await flush()
    // Showing the page again must not load again, so both counts below stay at one.
    page.show()
    await flush()
    expect(e.api.sentTo('getaccountinfo')).toHaveLength(1)
    expect(e.api.sentTo('getaccountlog').map((d) => d.accounttype)).toEqual([1])
    expect(page.ctl.state.list.nodata).toBe(true)
    page.ctl.sheet.open()
    // The amount is entered as text, yet the request carries the number 20.
    page.ctl.sheet.setAmount('20')
    await page.ctl.sheet.rechargeNow()
    expect(e.api.sentTo('rechargeapply')).toEqual([{ rechargemoney: 20, rechargetype: 1 }])
  })
})
