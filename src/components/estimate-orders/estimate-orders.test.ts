import { describe, expect, it } from 'vitest'
import { createTestEnv, flush, openPage } from '@/testing/page-harness'
import { fail, ok, type Reply } from '@/testing/fake-api'
import type { PageContext } from '@/common/page-context'
import { createEstimateOrders, formatStatus } from './estimate-orders'

const createPersonBonus = (ctx: PageContext) =>
  createEstimateOrders(ctx, { fetch: 'getyuguorder', performance: 'buymoney', bonus: 'rewardmoney' })
const createTeamBonus = (ctx: PageContext) =>
  createEstimateOrders(ctx, {
    fetch: 'getyuguteamorder',
    performance: 'teambuymoney',
    bonus: 'teamrewardmoney',
  })

const STATS = { buymoney: 1280, rewardmoney: 64, teambuymoney: 9950.5, teamrewardmoney: 199.01 }
const orders =
  (total: number) =>
  (data: Record<string, unknown>): Reply => {
    const index = Number(data.pageIndex)
    const rows = []
    for (let n = (index - 1) * 10 + 1; n <= Math.min(total, index * 10); n++) rows.push({ orderid: `O${n}` })
    return ok({ rows, totalCount: total })
  }

describe.each([
  ['person-bonus', createPersonBonus, 'getyuguorder', 1280, 64],
  ['team-bonus', createTeamBonus, 'getyuguteamorder', 9950.5, 199.01],
] as const)('%s', (_name, factory, op, performance, bonus) => {
  function open(
    stored: unknown = { userstatistics: STATS },
    reply: Reply | ((d: Record<string, unknown>) => Reply) = orders(12),
  ) {
    const e = createTestEnv()
    e.store.set('access_token', 'T')
    e.store.set('userInfo', stored)
    e.api.on(op, reply)
    return { e, page: openPage(factory, { env: e }) }
  }

  it('shows the stored figures and pages the counted orders by 10', async () => {
    const { e, page } = open()
    await flush()
    expect([page.ctl.figure('performance'), page.ctl.figure('bonus')]).toEqual([performance, bonus])
    await page.ctl.getData()
    expect(page.ctl.state.list.rows).toHaveLength(12)
    expect(page.ctl.state.list.status).toBe('noMore')
    expect(e.api.sentTo(op)).toEqual([
      { pageIndex: 1, pageSize: 10 },
      { pageIndex: 2, pageSize: 10 },
    ])
  })

  it('a record without statistics shows nothing after "￥"; a failure toasts its message', async () => {
    const { e, page } = open({ nikename: 'x' }, fail('统计失败'))
    await flush()
    expect(page.ctl.figure('performance')).toBeUndefined()
    expect(e.platform.toastTitles()).toEqual(['统计失败'])
  })

  it('no orders: the placeholder', async () => {
    const { page } = open(undefined, ok({ rows: [], totalCount: 0 }))
    await flush()
    expect(page.ctl.state.list.nodata).toBe(true)
  })
})

describe('status labels', () => {
  it.each([
    [{ iscancel: 1, orderStatus: 4 }, '订单已取消'],
    [{ orderStatus: 0 }, '待付款'],
    [{ orderStatus: 1, isoffline: 1 }, '待自提'],
    [{ orderStatus: 1 }, '待发货'],
    [{ orderStatus: 2 }, '部分待发货'],
    [{ orderStatus: 3, isjoinstore: 1, isoffline: 1 }, '云仓待收货'],
    [{ orderStatus: 3, isoffline: 1 }, '自提待收货'],
    [{ orderStatus: 3 }, '待收货'],
    [{ orderStatus: 4 }, '交易完成'],
    [{ orderStatus: 5 }, '---'],
  ])('%j → %s', (order, label) => {
    expect(formatStatus(order)).toBe(label)
  })
})
