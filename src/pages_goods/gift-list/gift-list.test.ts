/*
 * Runs the gift list controller against queued replies for its two requests, the conditions text
 * and the packages. The cases cover what is asked and shown, how the two failures differ, and the
 * way from a card to its detail page or through the receive type to the gift order.
 */
import { describe, expect, it } from 'vitest'
import { createTestEnv, flush, openPage } from '@/testing/page-harness'
import { fail, ok } from '@/testing/fake-api'
import { createGiftList } from './gift-list'

const gift = (id: number, imgs = `/p/${id}a.svg,/p/${id}b.svg`) => ({
  giftid: id,
  gifttitle: `礼包${id}`,
  sellprice: 100 * id,
  productimgs: imgs,
  introduce: '<p>x</p>',
})

describe('gift list', () => {
  it("asks for the query's ids and the conditions text, shows the packages in the server's order", async () => {
    const env = createTestEnv()
    env.api.on('getpageinfo', ok({ pagecontent: '<p>条件</p>' }))
    // The reply order 3, 1, 2 differs from the query's 1, 2, 3, so sorting by either would show.
    // Package 1 has no pictures and must end with an empty productimg.
    env.api.on('getgiftlist', ok([gift(3), gift(1, ''), gift(2)]))
    const { ctl: c } = openPage(createGiftList, { env, query: 'giftid=1,2,3' })
    await flush()
    expect(env.api.sentTo('getgiftlist')).toEqual([{ giftids: ['1', '2', '3'] }])
    expect(env.api.sentTo('getpageinfo')).toEqual([{ pagecode: 'agentUpgrade' }])
    expect(c.state.remark).toBe('<p>条件</p>')
    expect(c.state.giftInfos.map((g) => [g.giftid, g.productimg])).toEqual([
      [3, '/p/3a.svg'],
      [1, ''],
      [2, '/p/2a.svg'],
    ])
    // One show and one hide for two requests: only the package list drives the mask.
    expect(env.platform.loading).toEqual(['show:加载中...', 'hide'])
  })

  it('a failed list hides the mask, says so once and shows the failure state; the remark fails quietly', async () => {
    const env = createTestEnv()
    env.api.on('getpageinfo', fail('x'))
    env.api.on('getgiftlist', fail('y'))
    const { ctl: c } = openPage(createGiftList, { env, query: 'giftid=1' })
    await flush()
    // The 'x' of the conditions text is logged and never toasted.
    expect(env.platform.toastTitles()).toEqual(['y'])
    expect(env.platform.loading).toEqual(['show:加载中...', 'hide'])
    expect(c.state).toMatchObject({ giftInfos: [], status: 'failed' })
  })

  it('"购买" then a receive type hands the package to the gift order; a card opens its detail', async () => {
    const env = createTestEnv()
    env.api.on('getpageinfo', ok({ pagecontent: '' }))
    env.api.on('getgiftlist', ok([gift(4)]))
    const { ctl: c } = openPage(createGiftList, { env, query: 'giftid=4' })
    await flush()
    c.gotoGiftDetail(c.state.giftInfos[0]!)
    c.buy(c.state.giftInfos[0]!)
    expect(c.state.showType).toBe(true)
    c.gotoGenOrder(1)
    expect(c.state.showType).toBe(false)
    // The line takes its productname from gifttitle, and sellprice is 100 * 4 = 400.
    expect(env.globalData.cartListInfo).toEqual([
      expect.objectContaining({
        giftid: 4,
        gifttitle: '礼包4',
        productname: '礼包4',
        sellprice: 400,
        num: 1,
      }),
    ])
    expect(env.nav.opened()).toEqual([
      '/pages_goods/gift-detail/gift-detail?giftid=4',
      '/pages_goods/gen-giftorder/gen-giftorder?type=1',
    ])
  })
})
