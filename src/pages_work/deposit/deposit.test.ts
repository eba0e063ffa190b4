/*
 * Checks the deposit screen: its balance, its paged movements and the top-up that reloads them.
 * Each test scripts the server's replies, opens the page and flushes, because opening starts the
 * balance and the list loads without waiting for either. The top-up test goes on through the
 * recharge sheet, whose success callback asks for the list again.
 */
import { describe, expect, it } from 'vitest'
import { createTestEnv, flush, openPage } from '@/testing/page-harness'
import { fail, ok } from '@/testing/fake-api'
import { createDeposit } from './deposit'

const move = (n: number, isin = 1) => ({
  tradeTypeName: `m${n}`,
  isin,
  trademoney: n,
  tradedate: 'd',
  tradedescribe: '',
})

/**
 * Only the balance reply is common to the tests that use this; the movements are queued by the
 * test itself.
 */
function setup() {
  const env = createTestEnv()
  env.store.set('access_token', 'T')
  env.api.on('getaccountinfo', ok({ ensuremoney: 2000 }))
  return env
}

describe('deposit', () => {
  it('loads the balance and the deposit movements (account 3), page by page', async () => {
    const env = setup()
    env.api.on(
      'getaccountlog',
      ok({ rows: [move(1), move(2, 0)], totalCount: 12 }),
      ok({ rows: [move(3)], totalCount: 12 }),
    )
    const p = openPage(createDeposit, { env })
    await flush()
    expect(p.ctl.state.userInfo).toEqual({ ensuremoney: 2000 })
    expect(env.api.sentTo('getaccountlog')).toEqual([{ pageIndex: 1, pageSize: 10, accounttype: 3 }])
    p.ctl.onReachBottom()
    await flush()
    expect(env.api.sentTo('getaccountlog').at(-1)).toEqual({ pageIndex: 2, pageSize: 10, accounttype: 3 })
    // The second page is appended to the first: 2 + 1 rows, in the order they arrived.
    expect(p.ctl.state.list.rows.map((r) => r.tradeTypeName)).toEqual(['m1', 'm2', 'm3'])
  })

  it("failures toast the server's message and never show the list as empty", async () => {
    const env = createTestEnv()
    env.api.on('getaccountinfo', fail('账户不存在'))
    env.api.on('getaccountlog', fail('日志失败'))
    const p = openPage(createDeposit, { env })
    await flush()
    // Both loads run side by side, so the titles are sorted to keep the order of the toasts out of
    // the comparison.
    expect(env.platform.toastTitles().sort()).toEqual(['日志失败', '账户不存在'].sort())
    expect(p.ctl.state.list.nodata).toBe(false)
  })

  it('a top-up under 1 is refused; 1 is a deposit recharge paid with two decimals, then the list reloads from page 1', async () => {
    const env = setup()
    // The first reply serves the opening, the second the reload after payment.
    env.api.on('getaccountlog', ok({ rows: [], totalCount: 0 }), ok({ rows: [move(1)], totalCount: 1 }))
    env.api.on('rechargeapply', ok('R1'))
    env.api.on('wxrequestpay', ok({ prepared: true }))
    // Lets the payment step succeed, without which the list would not reload.
    env.platform.paymentResults.push(true)
    const p = openPage(createDeposit, { env })
    await flush()
    expect(p.ctl.state.list.nodata).toBe(true)
    p.ctl.recharge.open()
    p.ctl.recharge.setAmount('0.5')
    await p.ctl.recharge.rechargeNow()
    expect(env.platform.toastTitles()).toEqual(['充值金额最小为1'])
    // A refused amount leaves the sheet open to be corrected.
    expect(p.ctl.recharge.state.show).toBe(true)
    p.ctl.recharge.setAmount('1')
    await p.ctl.recharge.rechargeNow()
    await flush()
    expect(env.api.sentTo('rechargeapply')).toEqual([{ rechargemoney: 1, rechargetype: 2 }])
    // The id R1 comes from the `rechargeapply` reply, and the amount turns from the number 1 into
    // the text "1.00".
    expect(env.api.sentTo('wxrequestpay')[0]).toMatchObject({ orderid: 'R1', payedmoney: '1.00', paycate: 1 })
    expect(p.ctl.recharge.state).toMatchObject({ show: false, rechargemoney: '' })
    expect(env.api.sentTo('getaccountlog').at(-1)).toMatchObject({ pageIndex: 1 })
    expect(p.ctl.state.list.rows.map((r) => r.tradeTypeName)).toEqual(['m1'])
    expect(p.ctl.state.list.nodata).toBe(false)
    // The balance at the top is not reloaded.
    expect(env.api.sentTo('getaccountinfo')).toHaveLength(1)
  })
})
