import { describe, expect, it } from 'vitest'
import { createTestEnv, flush, openPage, type TestEnv } from '@/testing/page-harness'
import { fail, ok, type Reply } from '@/testing/fake-api'
import type { PageContext } from '@/common/page-context'
import { createBalanceScreen, entrySign } from './balance-screen'

/**
 * With `reloadOnShow` true the first load comes from `onShow`; the goods variant below loads from
 * `onLoad`. The same expectations hold for both, so opening a page must load exactly once either
 * way.
 */
const createValidBalance = (ctx: PageContext) =>
  createBalanceScreen(ctx, { accounttype: 0, rechargetype: 0, reloadOnShow: true })
const createGoodsBalance = (ctx: PageContext) =>
  createBalanceScreen(ctx, { accounttype: 1, rechargetype: 1, reloadOnShow: false })

const entry = (n: number) => ({
  logid: n,
  tradeTypeName: '余额充值',
  isin: 1,
  trademoney: n,
  tradedescribe: `充值 ${n}`,
  tradedate: '2025-01-15 10:00:00',
})

/** A log of `total` entries, answering the page asked for. */
const logOf =
  (total: number) =>
  (data: Record<string, unknown>): Reply => {
    const index = Number(data.pageIndex)
    const rows = []
    // For 25 entries page 3 runs from 21 to min(25, 30), which gives five rows. For a total of 0
    // the loop never starts and the page is empty.
    for (let n = (index - 1) * 10 + 1; n <= Math.min(total, index * 10); n++) rows.push(entry(n))
    return ok({ rows, totalCount: total })
  }

function env(total: number): TestEnv {
  const e = createTestEnv()
  e.store.set('access_token', 'T')
  e.store.set('platform', 'APP')
  e.api.on('getaccountinfo', ok({ validmoney: 1280, goodsmoney: 99.5 }))
  e.api.on('getaccountlog', logOf(total))
  return e
}

const screens = [
  ['valid balance', createValidBalance, 0],
  ['goods balance', createGoodsBalance, 1],
] as const

describe.each(screens)('%s', (_name, factory, accounttype) => {
  it('25 entries arrive in three fetches of 10, 10 and 5; then scrolling fetches nothing', async () => {
    const e = env(25)
    const page = openPage(factory, { env: e })
    await flush()
    const c = page.ctl
    await c.getData()
    await c.getData()
    // Checked without await: at the end of the log `next()` gives back undefined rather than a
    // promise, so there is no fetch to wait for.
    expect(c.getData()).toBeUndefined()
    expect(c.state.list.rows.map((r) => r.logid)).toEqual(Array.from({ length: 25 }, (_, i) => i + 1))
    expect(c.state.list.status).toBe('noMore')
    expect(e.api.sentTo('getaccountlog')).toEqual(
      [1, 2, 3].map((pageIndex) => ({
        descending: true,
        sortBy: 'logid',
        pageIndex,
        pageSize: 10,
        accounttype,
      })),
    )
  })

  it('10 entries exactly: "noMore" at once; none: the placeholder', async () => {
    const ten = openPage(factory, { env: env(10) })
    const none = openPage(factory, { env: env(0) })
    await flush()
    // The only page is full, so a short page cannot be what marks the end; the total of 10 has to.
    expect(ten.ctl.state.list.status).toBe('noMore')
    expect(ten.ctl.state.list.nodata).toBe(false)
    expect(none.ctl.state.list.nodata).toBe(true)
  })

  it('a failed log or amount toasts the message and keeps what was shown', async () => {
    const e = env(25)
    e.api.on('getaccountlog', fail('日志读取失败'))
    const page = openPage(factory, { env: e })
    await flush()
    await page.ctl.getData()
    expect(e.platform.toastTitles()).toEqual(['日志读取失败'])
    // Ten rows are one full page: the failed fetch neither emptied the list nor added to it.
    expect(page.ctl.state.list.rows).toHaveLength(10)
  })

  it('a paid recharge of 100 reloads the amount and the log from page 1', async () => {
    const e = env(10)
    e.api.on('rechargeapply', ok('CZ1'))
    e.api.on('wxrequestpay', ok({ prepayid: 'P' }))
    e.platform.paymentResults.push(true)
    const page = openPage(factory, { env: e })
    await flush()
    const before = e.api.sentTo('getaccountinfo').length
    page.ctl.sheet.open()
    page.ctl.sheet.setAmount('100')
    await page.ctl.sheet.rechargeNow()
    await flush()
    expect(e.api.sentTo('rechargeapply')).toEqual([{ rechargemoney: 100, rechargetype: accounttype }])
    expect(e.api.sentTo('wxrequestpay')[0]).toMatchObject({
      orderid: 'CZ1',
      payedmoney: '100.00',
      paycate: 1,
    })
    expect(e.api.sentTo('getaccountinfo').length).toBe(before + 1)
    expect(e.api.sentTo('getaccountlog').at(-1)).toMatchObject({ pageIndex: 1 })
    expect(page.ctl.sheet.state).toMatchObject({ show: false, rechargemoney: '' })
  })
})

describe('movements', () => {
  it.each([
    [1, '+', false],
    [0, '-', true],
    ['0', '-', true],
  ])('isin %j reads "%s", red %s', (isin, sign, out) => {
    // `entrySign` converts with `Number`, so the text "0" counts as money out just like the
    // number. The cast lets a bare `isin` pass for a whole log entry.
    expect(entrySign({ isin } as never)).toEqual({ sign, out })
  })
})
