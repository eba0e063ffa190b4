/*
 * Drives the goods detail controller through the page harness, from reading the query to handing a
 * line to the order page. Most tests open the page with a scripted product, let the load settle,
 * then act as the buyer would and compare state, requests, toasts and navigation. The level of the
 * stored user decides prices and minimum quantities, and the stored token decides whether cart and
 * purchase actions go through. Tests about the one-second cart guard use fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestEnv, flush, openPage, type TestEnv } from '@/testing/page-harness'
import { deferred, fail, loginRequired, ok } from '@/testing/fake-api'
import { createGoodsDetail } from './goods-detail'

// Restores the real clock even when a test fails halfway, so that fake timers do not leak into the
// next one.
afterEach(() => vi.useRealTimers())

/**
 * The main image differs from both list images, so a test can tell which source filled the
 * carousel.
 */
const PLAIN = {
  productid: 5,
  productname: '艾灸盒',
  productimg: '/img/main.png',
  productimglist: '/img/1.png,/img/2.png',
  sellprice: 100,
  sellnum: 30,
  stocknum: 50,
  introduce: '<p>温和</p>',
}

/**
 * Product-level agent prices arrive as JSON text, whereas a spec carries them as an array. Level 3
 * holds zeros on purpose, to test the fallbacks for price and minimum.
 */
const AGENT_JSON = JSON.stringify([
  { levelid: 2, agentprice: 60, lownum: 5 },
  { levelid: 3, agentprice: 0, lownum: 0 },
])

/**
 * Tests address the specs by position. Index 0 is an ordinary spec with stock 3 and minimum 2,
 * index 1 is sold out, index 2 has neither price nor minimum of its own, and index 3 has a
 * separate price for level 2.
 */
const WITH_SPECS = {
  ...PLAIN,
  productid: 8,
  props: [
    { propid: 81, propkey: '规格', propvalue: '10支装', sellprice: 50, stocknum: 3, lownum: 2 },
    { propid: 82, propkey: '规格', propvalue: '20支装', sellprice: 90, stocknum: 0, lownum: 1 },
    { propid: 83, propkey: '规格', propvalue: '礼盒', sellprice: null, stocknum: 9, lownum: null },
    {
      propid: 84,
      propkey: '规格',
      propvalue: '代理装',
      sellprice: 200,
      stocknum: 20,
      lownum: 1,
      agentPrices: [{ levelid: 2, agentprice: 150, lownum: 4 }],
    },
  ],
}

/**
 * Opens the page without waiting for its load, so a test can still look at what happens
 * synchronously. The buyer has a token unless token is false; the user record is separate and
 * absent by default. With a null product the test has to script getproductinfo itself in setup.
 */
function open(
  product: object | null,
  opts: { query?: string; user?: object; token?: boolean; setup?: (env: TestEnv) => void } = {},
) {
  const env = createTestEnv()
  if (product) env.api.on('getproductinfo', ok(product))
  if (opts.user) env.store.set('userInfo', opts.user)
  if (opts.token !== false) env.store.set('access_token', 'T')
  // Runs before the page opens, because loading begins at once and needs its answers registered.
  opts.setup?.(env)
  const page = openPage(createGoodsDetail, { env, query: opts.query ?? 'itemid=5' })
  return { env, page, c: page.ctl }
}

describe('loading the product', () => {
  it('null specs are skipped; the sheet offers the others', async () => {
    const props = [null, ...WITH_SPECS.props.slice(0, 2), null]
    const { c } = open({ ...WITH_SPECS, props })
    await flush()
    // The nulls are removed from the list itself, so index 0 in the sheet means spec 81 and not
    // the leading null.
    expect(c.state.goodsInfo.props?.map((p) => p.propid)).toEqual([81, 82])
    c.openModel(0)
    c.chooseModel(0)
    expect(c.state.selectModel.propid).toBe(81)
  })

  it('loads itemid; the carousel takes productimglist', async () => {
    const { env, c } = open(PLAIN)
    await flush()
    expect(env.api.sentTo('getproductinfo')).toEqual([{ productid: '5' }])
    expect(c.state.goodsInfo.productname).toBe('艾灸盒')
    expect(c.state.productimgs).toEqual(['/img/1.png', '/img/2.png'])
    expect(c.state.modelInfo.num).toBe(1)
  })

  it.each([
    ['empty productimglist', ''],
    ['no productimglist', undefined],
  ])('%s: the single main image', async (_n, list) => {
    const { c } = open({ ...PLAIN, productimglist: list })
    await flush()
    expect(c.state.productimgs).toEqual(['/img/main.png'])
  })

  it('failure: toast "商品数据获取失败！", the screen stays empty and its buttons do nothing', async () => {
    const { env, c } = open(null, { setup: (e) => e.api.on('getproductinfo', fail('gone')) })
    await flush()
    expect(env.platform.toastTitles()).toEqual(['商品数据获取失败！'])
    // loaded stays false after a failure, and the sheet then refuses to open.
    expect(c.state.loaded).toBe(false)
    c.openModel(0)
    expect(c.state.showModel).toBe(false)
  })

  it.each([
    [
      'level 2: its price, minimum 5, quantity starts at 5',
      { levelid: 2 },
      { sellprice: 60, lownum: 5, num: 5 },
    ],
    [
      'level 3: agentprice 0 keeps the price, lownum 0 gives 1',
      { levelid: 3 },
      { sellprice: 100, lownum: 1, num: 1 },
    ],
    ['a level without entry: list price, minimum 1', { levelid: 7 }, { sellprice: 100, lownum: 1, num: 1 }],
  ])('agent prices, %s', async (_n, user, expected) => {
    // The product's own minimum of 9 is there to be overridden: with agent prices present the
    // result is 5 or 1, never 9, even for a level that has no entry.
    const { c } = open({ ...PLAIN, agentpricejson: AGENT_JSON, lownum: 9 }, { user })
    await flush()
    expect({
      sellprice: c.state.goodsInfo.sellprice,
      lownum: c.state.goodsInfo.lownum,
      num: c.state.modelInfo.num,
    }).toEqual(expected)
  })

  it('without agentpricejson the product keeps its own minimum, the quantity starts at 1', async () => {
    const { c } = open({ ...PLAIN, lownum: 3 }, { user: { levelid: 2 } })
    await flush()
    expect(c.state.goodsInfo.lownum).toBe(3)
    // The starting quantity does not follow the product's own minimum here; only minNum reports
    // the 3.
    expect(c.state.modelInfo.num).toBe(1)
    expect(c.minNum()).toBe(3)
  })

  it('specs: those with agentPrices take the level price and minimum; the others keep theirs', async () => {
    const { c } = open(WITH_SPECS, { user: { levelid: 2 } })
    await flush()
    const props = c.state.goodsInfo.props!
    // Spec 84 goes from 200 to 150 and its minimum from 1 to 4 for level 2. Spec 81 has no
    // agentPrices and keeps 50 and 2.
    expect(props[3]).toMatchObject({ sellprice: 150, lownum: 4 })
    expect(props[0]).toMatchObject({ sellprice: 50, lownum: 2 })
  })

  it('a spec with agentPrices but no entry for the level gets minimum 1', async () => {
    const { c } = open(WITH_SPECS, { user: { levelid: 9 } })
    await flush()
    expect(c.state.goodsInfo.props![3]).toMatchObject({ sellprice: 200, lownum: 1 })
  })

  it('nothing reloads on show', async () => {
    const { env, page } = open(PLAIN)
    await flush()
    page.show()
    await flush()
    // The list of all calls still holds the single request made on load.
    expect(env.api.ops()).toEqual(['getproductinfo'])
  })
})

describe('query handling', () => {
  // Gives the page what a referral report needs: a WeChat login, whose openid is sent as jscode,
  // and an answer for addsharerecord.
  const withReferral = (e: TestEnv) => {
    e.platform.wechatLogin = { unionid: 'U', openid: 'OID' }
    e.api.on('addsharerecord', ok(null))
  }

  it('agentcode: stores it, loads itemid, reports with empty page url and title', async () => {
    const { env } = open(PLAIN, { query: 'itemid=5&agentcode=A1', setup: withReferral })
    // Checked before the flush, so the agent code has to be stored while the page opens and not
    // after a request.
    expect(env.store.get('shareInfo')).toEqual({ agentcode: 'A1' })
    await flush()
    expect(env.api.sentTo('getproductinfo')).toEqual([{ productid: '5' }])
    expect(env.api.sentTo('addsharerecord')).toEqual([
      { jscode: 'OID', agentcode: 'A1', pageurl: '', pagetitle: '' },
    ])
  })

  it('scene: the product comes from the scene, its agent code is reported', async () => {
    // A scene is a whole query string encoded into one parameter. Decoded, it supplies both the
    // product id 8 and the agent code B2.
    const scene = encodeURIComponent('itemid=8&agentcode=B2')
    const { env, c } = open(WITH_SPECS, { query: `scene=${scene}`, setup: withReferral })
    expect(env.store.get('shareInfo')).toEqual({ itemid: '8', agentcode: 'B2' })
    expect({ ...c.state.shareInfo }).toEqual({ itemid: '8', agentcode: 'B2' })
    await flush()
    expect(env.api.sentTo('getproductinfo')).toEqual([{ productid: '8' }])
    expect(env.api.sentTo('addsharerecord').map((b) => b.agentcode)).toEqual(['B2'])
  })

  it('agentcode and scene at once: only the agentcode branch runs, the product from itemid', async () => {
    const scene = encodeURIComponent('itemid=8&agentcode=B2')
    const { env } = open(PLAIN, { query: `itemid=5&agentcode=A1&scene=${scene}`, setup: withReferral })
    // Nothing of the scene is kept: neither its itemid 8 nor its code B2 shows up in the store or
    // in the requests.
    expect(env.store.get('shareInfo')).toEqual({ agentcode: 'A1' })
    await flush()
    expect(env.api.sentTo('getproductinfo')).toEqual([{ productid: '5' }])
    expect(env.api.sentTo('addsharerecord').map((b) => b.agentcode)).toEqual(['A1'])
  })
})

/**
 * Opens the page and waits for the product, for tests that start from a filled screen.
 */
async function loaded(product: object, opts: Parameters<typeof open>[1] = {}) {
  const r = open(product, opts)
  await flush()
  return r
}

describe('spec sheet', () => {
  it('the "选择" row and "立即购买" open it in buy-now mode, "加入购物车" in cart mode', async () => {
    const { c } = await loaded(PLAIN)
    c.openModel(0)
    expect(c.state).toMatchObject({ showModel: true, buytype: 0 })
    c.openModel(1)
    expect(c.state.buytype).toBe(1)
  })

  it('an out-of-stock spec cannot be chosen', async () => {
    const { c } = await loaded(WITH_SPECS)
    c.chooseModel(1)
    // An index of -1 means no spec is chosen. The sheet then has no minimum to name and shows
    // placeholders for spec and stock.
    expect(c.state.selectModelIndex).toBe(-1)
    expect(c.sheetTexts()).toEqual({ lownum: null, spec: '请选择规格', stock: '--' })
  })

  it('choosing a spec resets the typed quantity to its minimum and shows its texts and bounds', async () => {
    const { c } = await loaded(WITH_SPECS)
    // The typed 3 would be allowed for this spec, whose bounds are 2 and 3, yet choosing it still
    // sets the quantity back to 2.
    c.state.modelInfo.num = 3
    c.chooseModel(0)
    expect(c.state.selectModelIndex).toBe(0)
    expect(c.state.modelInfo.num).toBe(2)
    expect(c.sheetTexts()).toEqual({ lownum: 2, spec: '10支装', stock: '3' })
    expect([c.minNum(), c.maxNum()]).toEqual([2, 3])
    expect(c.linePrice()).toBe(50)
  })

  it('a spec without price or minimum falls back to the product', async () => {
    // Level 2 first changes the product to price 60 and minimum 5. Spec 83 has null for both and
    // so takes these values, not the list price of 100, while the upper bound stays its own stock
    // of 9.
    const { c } = await loaded({ ...WITH_SPECS, agentpricejson: AGENT_JSON }, { user: { levelid: 2 } })
    c.chooseModel(2)
    expect(c.linePrice()).toBe(60)
    expect(c.minNum()).toBe(5)
    expect(c.state.modelInfo.num).toBe(5)
    expect(c.maxNum()).toBe(9)
  })

  it('an agent with lownum 5: the quantity starts at 5, the stepper cannot go below, the note names 5', async () => {
    const { c } = await loaded({ ...PLAIN, agentpricejson: AGENT_JSON }, { user: { levelid: 2 } })
    expect(c.state.modelInfo.num).toBe(5)
    expect(c.minNum()).toBe(5)
    expect(c.sheetTexts().lownum).toBe(5)
    expect(c.sheetTexts().stock).toBe('50')
    expect(c.maxNum()).toBe(50)
  })
})

describe('add to cart', () => {
  it('not logged in: the login prompt, nothing sent', async () => {
    const { env, c } = await loaded(PLAIN, { token: false })
    await c.addCart()
    await flush()
    // The missing token leads to a modal that offers the login, and the request is never sent.
    expect(env.platform.modals[0]?.content).toBe('您还未登录，是否现在去登录 ？')
    expect(env.api.sentTo('addcart')).toEqual([])
  })

  // Each row fails one check only: the first has a valid quantity but no spec, the second needs no
  // spec but has quantity 0.
  it.each([
    ['a product with specs and none chosen', WITH_SPECS, 1, '请选择规格'],
    ['a quantity below 1', PLAIN, 0, '数量不能小于1'],
  ])('%s → toast %j, nothing sent', async (_n, product, num, toast) => {
    const { env, c } = await loaded(product)
    c.state.modelInfo.num = num
    await c.addCart()
    expect(env.platform.toastTitles()).toEqual([toast])
    expect(env.api.sentTo('addcart')).toEqual([])
  })

  it('a product whose specs are all out of stock can be neither added nor bought', async () => {
    const soldOut = { ...WITH_SPECS, props: WITH_SPECS.props.map((p) => ({ ...p, stocknum: 0 })) }
    const { env, c } = await loaded(soldOut)
    // Tries every spec in turn. Each has stock 0, so none gets chosen and both actions stop at the
    // same toast.
    soldOut.props.forEach((_p, i) => c.chooseModel(i))
    await c.addCart()
    c.buyNow()
    expect(env.platform.toastTitles()).toEqual(['请选择规格', '请选择规格'])
    expect(env.api.sentTo('addcart')).toEqual([])
    expect(env.globalData.cartListInfo).toBeNull()
  })

  it('after a 401 "加 入 购 物 车" works again with the chosen spec and quantity', async () => {
    vi.useFakeTimers()
    const { env, c } = await loaded(WITH_SPECS, {
      // The answers are used in order: the first tap meets the expired login, the second succeeds.
      setup: (e) => e.api.on('addcart', loginRequired(), ok(null)),
    })
    c.openModel(0)
    c.chooseModel(0)
    c.state.modelInfo.num = 3
    await c.addCart()
    // The guard outlasts the failed request, so the second tap only counts once the second has
    // passed.
    vi.advanceTimersByTime(1000)
    expect(c.state.btnloading).toBe(false)
    await c.addCart()
    // Two identical bodies show that the failed attempt lost neither the spec nor the quantity.
    expect(env.api.sentTo('addcart')).toEqual([
      { productid: 8, changenum: 3, type: 0, propid: 81 },
      { productid: 8, changenum: 3, type: 0, propid: 81 },
    ])
  })

  it('sends the line, closes the sheet, toasts; a tap within the next second does nothing', async () => {
    vi.useFakeTimers()
    const { env, c } = await loaded(WITH_SPECS, { setup: (e) => e.api.on('addcart', ok(null)) })
    c.openModel(0)
    c.chooseModel(0)
    c.state.modelInfo.num = 3
    await c.addCart()
    expect(env.api.sentTo('addcart')).toEqual([{ productid: 8, changenum: 3, type: 0, propid: 81 }])
    expect(c.state.showModel).toBe(false)
    // A plain text toast: only the confirmations of a payment or a saved record carry the tick.
    expect(env.platform.toasts).toEqual([{ title: '已添加购物车', icon: 'none', duration: undefined }])
    expect(c.state.btnloading).toBe(true)
    // At 999 ms the guard still swallows the tap; one more millisecond releases it.
    vi.advanceTimersByTime(999)
    await c.addCart()
    expect(env.api.sentTo('addcart')).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(c.state.btnloading).toBe(false)
    await c.addCart()
    expect(env.api.sentTo('addcart')).toHaveLength(2)
  })

  it('taps while the request is in flight are ignored', async () => {
    // The answer is held back until the test settles it, which keeps the first request open while
    // the second tap arrives.
    const d = deferred()
    const { env, c } = await loaded(PLAIN, { setup: (e) => e.api.on('addcart', d) })
    const first = c.addCart()
    await c.addCart()
    // A product without specs is sent with propid 0.
    expect(env.api.sentTo('addcart')).toEqual([{ productid: 5, changenum: 1, type: 0, propid: 0 }])
    d.settle.resolve({ code: 200, result: null })
    await first
  })

  it('failure: hides any mask, toast "购物车添加失败", the sheet stays open, the guard lifts after 1 s', async () => {
    vi.useFakeTimers()
    const { env, c } = await loaded(PLAIN, { setup: (e) => e.api.on('addcart', fail('库存不足')) })
    c.openModel(0)
    await c.addCart()
    // There is a hide without a show before it: adding to the cart raises no mask of its own, but
    // a failure clears one anyway.
    expect(env.platform.loading).toEqual(['hide'])
    expect(env.platform.toastTitles()).toEqual(['购物车添加失败'])
    expect(c.state.showModel).toBe(true)
    expect(c.state.btnloading).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(c.state.btnloading).toBe(false)
  })

  it('closing the page before the second is up leaves no timer behind', async () => {
    vi.useFakeTimers()
    const { c, page } = await loaded(PLAIN, { setup: (e) => e.api.on('addcart', ok(null)) })
    await c.addCart()
    page.close()
    // Closing the page must cancel the pending guard timer, otherwise it would fire for a page
    // that is gone.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('buy now and the receive type', () => {
  // The same two checks as for the cart, but the quantity message has its own wording here.
  it.each([
    ['a product with specs and none chosen', WITH_SPECS, 1, '请选择规格'],
    ['a quantity below 1', PLAIN, 0, '购买数量不能小于1'],
  ])('%s → toast %j, no line', async (_n, product, num, toast) => {
    const { env, c } = await loaded(product)
    c.state.modelInfo.num = num
    c.buyNow()
    expect(env.platform.toastTitles()).toEqual([toast])
    expect(c.state.showType).toBe(false)
    // The shared lines stay null, so a refused purchase leaves nothing behind for the order page.
    expect(env.globalData.cartListInfo).toBeNull()
  })

  it('not logged in: the prompt, no line', async () => {
    const { env, c } = await loaded(PLAIN, { token: false })
    c.buyNow()
    expect(env.platform.modals).toHaveLength(1)
    expect(env.globalData.cartListInfo).toBeNull()
  })

  it('a spec with its own price: one line with its spec, the popup over the open sheet', async () => {
    const { env, c } = await loaded(WITH_SPECS)
    c.openModel(1)
    c.chooseModel(0)
    c.buyNow()
    // The quantity 2 is the spec's minimum, set by choosing it, and the price 50 is the spec's
    // own. The spec text joins propkey and propvalue with a colon.
    expect(env.globalData.cartListInfo).toEqual([
      {
        productid: 8,
        propid: 81,
        productname: '艾灸盒',
        productimg: '/img/main.png',
        productskustr: '规格:10支装',
        sellprice: 50,
        num: 2,
      },
    ])
    // The sheet stays open beneath the receive-type popup.
    expect(c.state).toMatchObject({ showType: true, showModel: true })
  })

  it('a spec without a price: the product price (after the level lookup)', async () => {
    const { env, c } = await loaded({ ...WITH_SPECS, agentpricejson: AGENT_JSON }, { user: { levelid: 2 } })
    c.chooseModel(2)
    c.buyNow()
    // Price 60 and quantity 5 both come from the product's level 2 entry, since spec 83 has
    // neither.
    expect(env.globalData.cartListInfo).toEqual([
      expect.objectContaining({ propid: 83, sellprice: 60, num: 5, productskustr: '规格:礼盒' }),
    ])
  })

  it('a product without specs: propid 0 and no spec text', async () => {
    const { env, c } = await loaded(PLAIN)
    c.state.modelInfo.num = 2
    c.buyNow()
    expect(env.globalData.cartListInfo).toEqual([
      {
        productid: 5,
        propid: 0,
        productname: '艾灸盒',
        productimg: '/img/main.png',
        productskustr: '',
        sellprice: 100,
        num: 2,
      },
    ])
  })

  // The const assertion keeps 1, 2 and 3 as literal types instead of widening them to number.
  it.each([1, 2, 3] as const)(
    'receive type %i closes the popup and opens order confirmation',
    async (type) => {
      const { env, c } = await loaded(PLAIN)
      c.buyNow()
      c.gotoGenOrder(type)
      expect(c.state.showType).toBe(false)
      expect(env.nav.opened()).toEqual([`/pages_goods/gen-order/gen-order?type=${type}`])
    },
  )
})

describe('cart icon, share sheet and share content', () => {
  it('the cart icon runs the login gate', async () => {
    // Two separate pages are compared: without a token the icon brings up the login prompt, with
    // one it opens the cart.
    const a = await loaded(PLAIN, { token: false })
    a.c.gotoCart()
    expect(a.env.nav.opened()).toEqual([])
    expect(a.env.platform.modals).toHaveLength(1)
    const b = await loaded(PLAIN)
    b.c.gotoCart()
    expect(b.env.nav.opened()).toEqual(['/pages_goods/cart/cart'])
  })

  it('share opens the sheet (again changes nothing) and its close event clears the flag', async () => {
    const { c } = await loaded(PLAIN)
    c.openShare()
    c.openShare()
    expect(c.state.showShare).toBe(true)
    c.closeShare()
    expect(c.state.showShare).toBe(false)
  })

  // The agent code of the stored user is added to the shared link; a user without one shares a
  // link with only the item id.
  it.each([
    ['an agent', { agentcode: 'AG1' }, '&agentcode=AG1'],
    ['a user without a code', { levelid: 1 }, ''],
  ])('share content for %s', async (_n, user, suffix) => {
    const { c } = await loaded(PLAIN, { user })
    expect(c.onShareAppMessage()).toEqual({
      title: '艾灸盒',
      path: `/pages_goods/goods-detail/goods-detail?itemid=5${suffix}`,
    })
    // The timeline variant takes a bare query and an image, where the message variant takes a full
    // page path.
    expect(c.onShareTimeline()).toEqual({
      title: '艾灸盒',
      query: `itemid=5${suffix}`,
      imageUrl: '/img/main.png',
    })
  })
})
