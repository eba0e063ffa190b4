/*
 * Drives the request controller through the page harness and checks what reaches the API, the
 * toasts and the navigation records. `setup` fills the store and `globalData` before it opens the
 * page, because the controller reads the order line on load and the address on show. Replies are
 * scripted per operation and used in order, so a case can put a refusal ahead of the default
 * success. Timers are faked, which lets a test step over the delay between a successful submission
 * and the return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestEnv, flush, openPage, type TestEnv } from '@/testing/page-harness'
import { fail, ok } from '@/testing/fake-api'
import { APPLY_TEXTS, BACK_DELAY_MS, createServiceApply } from './service-apply'

/**
 * The ceiling of a refund follows from this line: 47.6 × 3 = 142.8. The quantity 3 is also the
 * upper bound of the stepper.
 */
const LINE = {
  ordersubid: 41,
  productname: '五年陈艾条',
  productskustr: '规格:10支装',
  num: 3,
  sellprice: 47.6,
}
/**
 * `addressid` is the field that counts: submission stops without it, whatever the kind of request.
 */
const ADDRESS = {
  addressid: 7,
  realname: '张三',
  mobile: '13912345678',
  provincename: '浙江省',
  cityname: '杭州市',
  areaname: '西湖区',
  address: '文三路 100 号',
}

/**
 * A case that passes its own `prepare` replaces the default one, so it must store the address
 * itself if the request is meant to get past the address check.
 */
function setup(query: string, prepare: (env: TestEnv) => void = (e) => e.store.set('receiptAddr', ADDRESS)) {
  const env = createTestEnv()
  env.store.set('access_token', 't')
  // A copy, so that a case changing the line cannot affect the next one.
  env.globalData.serviceOrderItem = { ...LINE }
  prepare(env)
  // Scripted after the case's own replies, which come first in the queue.
  env.api.on('applysubmit', ok(true)).on('retryapplysubmit', ok(true))
  const p = openPage(createServiceApply, { env, query })
  return { env, p, c: p.ctl, s: p.ctl.state }
}

beforeEach(() => {
  // Just these two functions are faked: the delayed return waits for `advanceTimersByTime`, while
  // other clocks stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the request screen', () => {
  it.each([
    ['type=2', '仅退款', 2],
    ['type=0', '退货退款', 0],
    ['type=1', '换货', 1],
    ['', '退货退款', 0],
  ])('opened with %j is titled %s', (query, title, type) => {
    // The empty query has no `type`; `Number(undefined)` is NaN, which falls back to kind 0.
    const { env, s } = setup(query)
    expect(env.nav.records.filter((r) => r.kind === 'setTitle')).toEqual([{ kind: 'setTitle', arg: title }])
    expect(s.serviceType).toBe(type)
    expect(s.orderItem).toMatchObject(LINE)
  })

  it('a refund only sends num 1 and isOffline 0 with the line and the pictures in upload order', async () => {
    const { env, c, s } = setup('type=2')
    env.platform.pickedImages = [1, 2].map((i) => ({ path: `blob:p${i}`, size: 10 }))
    // The reply is built from the picked path: `slice(5)` drops "blob:", so `blob:p1` becomes
    // `/uploads/p1.png`. The joined `productimgs` therefore shows the upload order.
    env.platform.transfer.upload = (req) =>
      Promise.resolve({
        status: 200,
        data: JSON.stringify({ code: 200, result: { imageurl: `/uploads/${req.filePath.slice(5)}.png` } }),
      })
    await c.addImages()
    c.filterPrice('12.5')
    s.param.applyreson = '少发配件'
    await c.applyService()
    // `toEqual` compares the whole body, so an address sent along with a refund would fail here.
    expect(env.api.sentTo('applysubmit')).toEqual([
      {
        applyprice: '12.5',
        applyreson: '少发配件',
        isOffline: 0,
        num: 1,
        ordersubid: 41,
        returntype: 2,
        productimgs: '/uploads/p1.png,/uploads/p2.png',
      },
    ])
    expect(env.api.sentTo('retryapplysubmit')).toEqual([])
  })

  it.each([
    ['200', '142.8'],
    ['-12', '12'],
    ['1-0', '10'],
    ['', ''],
    ['142.8', '142.8'],
  ])('a typed refund %j reads %j (at most the line’s whole price, no "-")', (typed, shown) => {
    const { c, s } = setup('type=0')
    // "200" exceeds 142.8 and is replaced by it; "1-0" loses its dash and becomes "10". The field
    // text and the stored parameter must agree.
    expect(c.filterPrice(typed)).toBe(shown)
    expect(s.param.applyprice).toBe(shown)
    expect(c.maxPrice()).toBe(142.8)
  })

  it('a take-goods line, which has no price of its own, refunds at most its freight share', () => {
    const { c } = setup('type=2', (e) => {
      e.store.set('receiptAddr', ADDRESS)
      e.globalData.serviceOrderItem = { ordersubid: 'T5', productname: '艾草足浴包', num: 2, feeprice: 5 }
    })
    // With no `sellprice` the limit is `feeprice` as it stands: 5, not 5 × 2.
    expect(c.maxPrice()).toBe(5)
    expect(c.filterPrice('9')).toBe('5')
  })

  it('without a chosen address or one in the user record, no kind of request is sent', async () => {
    for (const type of [0, 1, 2]) {
      // This user record has no `address`, so the address stays empty and each kind stops before a
      // call is made.
      const { env, c } = setup(`type=${type}`, (e) => e.store.set('userInfo', { nikename: 'x' }))
      await c.applyService()
      expect(env.platform.toastTitles()).toEqual([APPLY_TEXTS.noAddress])
      expect(env.api.ops()).toEqual([])
    }
  })

  it('an exchange sends the address of the user record, or the one chosen in the list once back', async () => {
    const { env, p, c } = setup('type=1', (e) =>
      e.store.set('userInfo', { address: { ...ADDRESS, addressid: 3 } }),
    )
    c.confirmChangeGoods(1)
    await c.applyService()
    env.store.set('receiptAddr', ADDRESS)
    // Showing the page again makes it reread the store, where the chosen address takes precedence
    // over the user record's.
    p.show()
    vi.advanceTimersByTime(BACK_DELAY_MS)
    // The first page stays busy after its success and would send nothing more, so the second
    // request comes from a fresh page. Its `isOffline` is back at 0 for the same reason.
    const again = openPage(createServiceApply, { env, query: 'type=1' })
    await again.ctl.applyService()
    const [first, second] = env.api.sentTo('applysubmit')
    expect(first).toMatchObject({
      returntype: 1,
      isOffline: 1,
      sendAddressId: 3,
      sendAddress: '浙江省-杭州市-西湖区  文三路 100 号',
    })
    expect(second).toMatchObject({ returntype: 1, isOffline: 0, sendAddressId: 7 })
  })

  it('with a returnid the same case is submitted again; success goes back once, 500 ms later', async () => {
    const { env, c } = setup('type=0&returnid=SH0001')
    c.confirmRefundType(1)
    await c.applyService()
    // The second call stands for a double tap: the busy flag is still set after the success, so
    // just one request is expected below.
    await c.applyService()
    expect(env.api.sentTo('applysubmit')).toEqual([])
    expect(env.api.sentTo('retryapplysubmit')).toEqual([
      expect.objectContaining({ returnid: 'SH0001', returntype: 0, isOffline: 1, ordersubid: 41 }),
    ])
    expect(env.platform.toastTitles()).toEqual([APPLY_TEXTS.done])
    expect(env.nav.records.filter((r) => r.kind === 'back')).toEqual([])
    vi.advanceTimersByTime(BACK_DELAY_MS)
    expect(env.nav.records.filter((r) => r.kind === 'back')).toEqual([{ kind: 'back', arg: 1 }])
  })

  it('a refusal shows the server’s message and the screen stays, ready to send again', async () => {
    const { env, c } = setup('type=0', (e) => {
      e.store.set('receiptAddr', ADDRESS)
      // Queued before the success that `setup` adds, so the first submission is refused and the
      // second accepted.
      e.api.on('applysubmit', fail('退款金额不能超过￥142.80'))
    })
    await c.applyService()
    expect(env.platform.toastTitles()).toEqual(['退款金额不能超过￥142.80'])
    // Had the refusal scheduled a return, it would have fired within this time.
    vi.advanceTimersByTime(BACK_DELAY_MS)
    expect(env.nav.records.some((r) => r.kind === 'back')).toBe(false)
    await c.applyService()
    await flush()
    expect(env.api.sentTo('applysubmit')).toHaveLength(2)
  })

  it('the stepper is bounded by the line’s quantity; the address list opens in picking mode', () => {
    const { env, c } = setup('type=0')
    expect(c.maxNum()).toBe(3)
    c.gotoAddressList()
    expect(env.nav.opened()).toEqual(['/pages_mine/address-list/address-list?pageType=1'])
  })
})
