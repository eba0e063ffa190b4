/*
 * Checks the logistics controller, which finds parcels either from an order or straight from a
 * carrier and number in the query. Fake replies are queued per request, and deferred ones let a
 * case decide which parcel's tracking arrives first. The cases cover placeholders, replies out of
 * order, failed requests and the retry.
 */
import { describe, expect, it } from 'vitest'
import { createTestEnv, flush, openPage } from '@/testing/page-harness'
import { deferred, fail, ok, transportFailure } from '@/testing/fake-api'
import { createLogistics } from './logistics'

const PARCELS = [
  { flowtype: 'SF', flowno: 'SF100', mobile: '13800000000' },
  { flowtype: 'YTO', flowno: 'YT200', mobile: '13800000000' },
]
/**
 * Tracking has two layers: the api reply wraps a result with its own status and, inside that, the
 * node list. Status 0 is the one read as found.
 */
const found = (nodes: { status: string; time: string }[]) => ok({ status: 0, result: { list: nodes } })

describe('logistics', () => {
  it('a parcel named by carrier and number (a return parcel) is tracked alone, without an order', async () => {
    const env = createTestEnv()
    env.api.on('getwuliuinfo', found([{ status: '快件已揽收', time: 't1' }]))
    const page = openPage(createLogistics, {
      env,
      query: 'flowtype=ZTO&flowno=ZT778899001122&freightway=' + encodeURIComponent('中通快递'),
    })
    await flush()
    expect(env.api.sentTo('getorderwuliu')).toEqual([])
    // The controller passes mobile as undefined here; toEqual ignores undefined keys, so the two
    // match.
    expect(env.api.sentTo('getwuliuinfo')).toEqual([{ flowtype: 'ZTO', flowno: 'ZT778899001122' }])
    expect(page.ctl.state.list).toEqual([
      {
        flowtype: 'ZTO',
        freightway: '中通快递',
        flowno: 'ZT778899001122',
        list: [{ status: '快件已揽收', time: 't1' }],
      },
    ])
  })

  it('shows placeholders first, then every parcel with its own tracking', async () => {
    const env = createTestEnv()
    // Deferred replies stay open until settled, so the case can answer the second parcel before
    // the first.
    const first = deferred()
    const second = deferred()
    env.api.on('getorderwuliu', ok(PARCELS))
    env.api.on('getwuliuinfo', first, second)
    const page = openPage(createLogistics, { env, query: 'orderid=O1' })
    expect(page.ctl.state.list).toHaveLength(2)
    // The placeholders and the order both count two parcels. Only the nodes tell them apart:
    // placeholders have some, freshly loaded parcels start empty.
    expect(page.ctl.state.list[0]!.list.length).toBeGreaterThan(0)
    await flush()
    expect(env.api.sentTo('getorderwuliu')).toEqual([{ orderid: 'O1' }])
    expect(env.api.sentTo('getwuliuinfo')).toEqual([
      { flowtype: 'SF', flowno: 'SF100', mobile: '13800000000' },
      { flowtype: 'YTO', flowno: 'YT200', mobile: '13800000000' },
    ])
    // The second reply comes first: each fills its own parcel.
    second.settle.resolve({
      code: 200,
      message: '',
      result: { status: 0, result: { list: [{ status: '已签收', time: 't2' }] } },
    })
    await flush()
    expect(page.ctl.state.list[1]!.list).toEqual([{ status: '已签收', time: 't2' }])
    expect(page.ctl.state.list[0]!.list).toEqual([])
    // The reply carries a node, but its status is 205 and not 0, so the node must be ignored.
    first.settle.resolve({
      code: 200,
      message: '',
      result: { status: 205, result: { list: [{ status: 'x', time: 't' }] } },
    })
    await flush()
    // Not found: the parcel has no nodes ("暂无物流信息").
    expect(page.ctl.state.list[0]!.list).toEqual([])
  })

  it('a failed parcel list shows the failure instead of the placeholders, and the message', async () => {
    const env = createTestEnv()
    env.api.on('getorderwuliu', fail('订单不存在'))
    const page = openPage(createLogistics, { env, query: 'orderid=O1' })
    await flush()
    expect(env.platform.toastTitles()).toEqual(['订单不存在'])
    expect(page.ctl.state).toMatchObject({ failed: true, list: [] })
    // Tracking is asked per loaded parcel; with no parcels there is nothing to ask.
    expect(env.api.sentTo('getwuliuinfo')).toEqual([])
  })

  it('a failed tracking request toasts and leaves the other parcels filled', async () => {
    const env = createTestEnv()
    env.api.on('getorderwuliu', ok(PARCELS))
    // Requests go out in parcel order, so the failure meets SF100 and the node meets YT200, giving
    // the lengths 0 and 1.
    env.api.on('getwuliuinfo', fail('查询过于频繁'), found([{ status: '运输中', time: 't1' }]))
    const page = openPage(createLogistics, { env, query: 'orderid=O1' })
    await flush()
    expect(env.platform.toastTitles()).toEqual(['查询过于频繁'])
    expect(page.ctl.state.list.map((p) => p.list.length)).toEqual([0, 1])
  })
})

describe('logistics that failed to load', () => {
  it('no placeholder parcels stay: the failure shows, and a retry loads the parcels', async () => {
    const env = createTestEnv()
    // The null entry is dropped before tracking starts, so a single tracking reply is enough for
    // the retry.
    env.api.on('getorderwuliu', transportFailure(), ok([null, PARCELS[0]]))
    env.api.on('getwuliuinfo', found([{ status: '已签收', time: 't' }]))
    const page = openPage(createLogistics, { env, query: 'orderid=O1' })
    await flush()
    expect(page.ctl.state).toMatchObject({ failed: true, list: [] })
    expect(env.platform.toastTitles()).toEqual(['网络异常，请稍后重试'])
    // No flush is needed after this: the promise settles once each parcel's tracking has been
    // answered.
    await page.ctl.getorderwuliu()
    expect(page.ctl.state.failed).toBe(false)
    expect(page.ctl.state.list.map((p) => p.flowno)).toEqual(['SF100'])
  })
})
