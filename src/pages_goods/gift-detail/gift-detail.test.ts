/*
 * Runs the gift detail controller in a fake page environment. Replies are queued on the fake api,
 * the page opens with a query, flush lets the load settle, and then state, requests, toasts and
 * navigation are checked. One case follows a good load into the gift order, the other a failed
 * load and its retry.
 */
import { describe, expect, it } from 'vitest'
import { createTestEnv, flush, openPage } from '@/testing/page-harness'
import { fail, ok } from '@/testing/fake-api'
import { createGiftDetail } from './gift-detail'

const gift = (id: number, imgs = `/p/${id}a.svg,/p/${id}b.svg`) => ({
  giftid: id,
  gifttitle: `礼包${id}`,
  sellprice: 100 * id,
  productimgs: imgs,
  introduce: '<p>x</p>',
})

describe('gift detail', () => {
  it('splits the pictures; "立即购买" with a type hands the package on', async () => {
    const env = createTestEnv()
    env.globalData.isIpx = true
    env.api.on('getgiftinfo', ok(gift(5)))
    const { ctl: c } = openPage(createGiftDetail, { env, query: 'giftid=5' })
    await flush()
    expect(env.api.sentTo('getgiftinfo')).toEqual([{ giftid: '5' }])
    expect(c.state.isIpx).toBe(true)
    expect(c.state.giftInfo).toMatchObject({
      productimg: '/p/5a.svg',
      productimgList: ['/p/5a.svg', '/p/5b.svg'],
    })
    // Only works after the flush: openType ignores the tap while giftInfo is still null.
    c.openType()
    c.gotoGenOrder(3)
    expect(env.globalData.cartListInfo).toEqual([expect.objectContaining({ giftid: 5, num: 1 })])
    expect(env.nav.opened()).toEqual(['/pages_goods/gen-giftorder/gen-giftorder?type=3'])
  })

  it.each([
    ['a refusal', fail('礼包不存在'), ['礼包不存在']],
    ['a success without a package', ok(null), []],
  ])('%s: the failure state, said once, nothing to buy; the retry loads', async (_n, bad, said) => {
    const env = createTestEnv()
    // The bad reply answers the load on open, the good one the retry through initList.
    env.api.on('getgiftinfo', bad, ok({ giftid: 9, gifttitle: '礼包' }))
    const { ctl: c } = openPage(createGiftDetail, { env, query: 'giftid=9' })
    await flush()
    c.openType()
    expect(c.state).toMatchObject({ showType: false, failed: true })
    expect(env.platform.toastTitles()).toEqual(said)
    await c.initList()
    expect(c.state.failed).toBe(false)
    expect(c.state.giftInfo?.gifttitle).toBe('礼包')
  })
})
