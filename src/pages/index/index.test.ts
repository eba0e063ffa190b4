/*
 * Runs Home's controller and its content module controllers against a fake environment, without
 * drawing any component. `open` scripts the replies, opens the page and hands back the environment
 * and the controller; `moduleWorld` goes one step further and takes the module context from that
 * open page. Opening the page already starts the referral handling and the module request, so
 * whatever those depend on has to be scripted before it. `flush` then lets pending replies settle,
 * after which the tests compare the controller's state with the requests, toasts, modals and
 * navigation the fakes recorded.
 */
import { describe, expect, it } from 'vitest'
import { createTestEnv, flush, openPage, type TestEnv } from '@/testing/page-harness'
import { deferred, fail, ok } from '@/testing/fake-api'
import { parseQuery } from '@/platform/query'
import { createIndex, moduleComponentOf } from './index'
import {
  createArticleModule,
  createCustomModule,
  createProductModule,
  productTexts,
  sellpriceOf,
} from './components/modules'

/**
 * `setup` runs before the page is opened because `onLoad` sends `getmodules` at once; a reply
 * scripted afterwards could come too late. The empty list serves the tests that don't care about
 * modules.
 */
function open(setup: (env: TestEnv) => void = () => {}, query = '') {
  const env = createTestEnv()
  setup(env)
  // Behind whatever the test scripted: its reply comes first.
  env.api.on('getmodules', ok([]))
  const page = openPage(createIndex, { env, query })
  return { env, page, c: page.ctl }
}

/**
 * Home's controller never reads this flag itself, as the consent popup belongs to the app. The
 * tests that leave it out still load their modules.
 */
const agreed = (env: TestEnv) => env.store.set('agreeFlag', true)

describe('module list', () => {
  it('loads the modules of "main" under the loading mask, in server order', async () => {
    const list = [
      { moduleid: 1, stylelable: 'main_banner' },
      { moduleid: 2, stylelable: 'main_news', title: '养生资讯' },
    ]
    const { env, c } = open((e) => {
      agreed(e)
      e.api.on('getmodules', ok(list))
    })
    // Checked before any flush: `initPage` raises the mask synchronously, ahead of its first
    // await, so only the "show" has been recorded here.
    expect(env.platform.loading).toEqual(['show:加载中...'])
    await flush()
    expect(env.api.sentTo('getmodules')).toEqual([{ pagecode: 'main' }])
    expect(c.state.templateList).toEqual(list)
    expect(env.platform.loading).toEqual(['show:加载中...', 'hide'])
  })

  it('null and malformed module entries are skipped, the others kept in order', async () => {
    // `recordsOf` keeps the object entries only. Null and the string are dropped, which leaves
    // modules 1 and 2 in their given order.
    const list = [
      null,
      { moduleid: 1, stylelable: 'main_banner' },
      'abc',
      { moduleid: 2, stylelable: 'main_news' },
    ]
    const { c } = open((e) => e.api.on('getmodules', ok(list)))
    await flush()
    expect(c.state.templateList.map((m) => m.moduleid)).toEqual([1, 2])
  })

  it('a missing result is an empty list', async () => {
    const { c } = open((e) => e.api.on('getmodules', ok(null)))
    await flush()
    expect(c.state.templateList).toEqual([])
  })

  it('failure: the mask goes, toast "初始模块失败！", the page stays empty', async () => {
    const { env, c } = open((e) => e.api.on('getmodules', fail('down')))
    await flush()
    // The mask is taken down in the catch branch as well, before the toast. `templateList` keeps
    // its initial empty array because the failed await skips the assignment.
    expect(env.platform.loading).toEqual(['show:加载中...', 'hide'])
    expect(env.platform.toastTitles()).toEqual(['初始模块失败！'])
    expect(c.state.templateList).toEqual([])
  })

  it('nothing reloads when the tab is shown again', async () => {
    const { env, page } = open(agreed)
    await flush()
    // The module request belongs to `onLoad`, which ran when the page was opened. Showing the page
    // again must not add a second `getmodules` to the recorded calls.
    page.show()
    await flush()
    expect(env.api.ops()).toEqual(['getmodules'])
  })

  // "toString" and "__proto__" can be reached on a plain object through its prototype. The
  // own-property check in `moduleComponentOf` turns them into null; a bare lookup would return an
  // inherited value as if it were a component name.
  it.each([
    ['main_banner', 'mainBanner'],
    ['main_news', 'mainNew'],
    ['main_hot', 'mainHot'],
    ['main_card', 'mainCard'],
    ['main_img', 'mainImg'],
    ['main_teacher', null],
    ['toString', null],
    ['__proto__', null],
    ['', null],
  ])('stylelable %j → %j', (stylelable, component) => {
    expect(moduleComponentOf({ stylelable })).toBe(component)
  })
})

describe('referral entry on Home', () => {
  it('agentcode and a scene both run; the scene record ends in shareInfo and in the state', async () => {
    // The scene is a query inside a query. Without the encoding its own "&" would end the `scene`
    // value early and `itemid=5` would become a parameter of the page.
    const scene = encodeURIComponent('agentcode=B2&itemid=5')
    const { env, c } = open((e) => {
      e.platform.wechatLogin = { unionid: 'U', openid: 'OID' }
      e.api.on('addsharerecord', ok(null))
    }, `agentcode=A1&scene=${scene}`)
    // Read before the flush, so the referral has to be stored synchronously, without waiting for
    // the login or the share record. The scene's B2 has replaced A1 by then.
    expect(env.store.get('shareInfo')).toEqual({ agentcode: 'B2', itemid: '5' })
    expect({ ...c.state.shareInfo }).toEqual({ agentcode: 'B2', itemid: '5' })
    await flush()
    // Each of the two codes sends its own record, A1 before B2, although only B2 stays in
    // `shareInfo`. The `jscode` sent is the login's `openid`, not its `unionid`.
    expect(env.api.sentTo('addsharerecord')).toEqual([
      { jscode: 'OID', agentcode: 'A1', pageurl: 'pages/index/index', pagetitle: 'Velmora品牌商城' },
      { jscode: 'OID', agentcode: 'B2', pageurl: 'pages/index/index', pagetitle: 'Velmora品牌商城' },
    ])
    // The page loads its modules whatever the referral does.
    expect(env.api.ops()).toContain('getmodules')
  })

  it('a failing WeChat login is silent and the page loads on', async () => {
    // An Error as the scripted login makes the login fail. The agent code is stored all the same,
    // but no `addsharerecord` goes out, so `getmodules` is the only request.
    const { env } = open((e) => (e.platform.wechatLogin = new Error('no')), 'agentcode=A1')
    await flush()
    expect(env.store.get('shareInfo')).toEqual({ agentcode: 'A1' })
    expect(env.api.ops()).toEqual(['getmodules'])
    expect(env.platform.toasts).toEqual([])
  })

  it('an entry by agent code sends the Home page url and title', async () => {
    const { env } = open((e) => {
      e.platform.wechatLogin = { unionid: 'U', openid: 'JS' }
      e.api.on('addsharerecord', ok(null))
    }, 'agentcode=A9')
    await flush()
    expect(env.api.sentTo('addsharerecord')).toEqual([
      { jscode: 'JS', agentcode: 'A9', pageurl: 'pages/index/index', pagetitle: 'Velmora品牌商城' },
    ])
  })
})

describe('cart shortcut and share content', () => {
  it('without a token: the login prompt, no cart', async () => {
    const { env, c } = open(agreed)
    // `gotoCart` opens the cart only when the login gate returns true. Without a token the gate
    // raises the prompt instead, and navigation stays untouched.
    c.gotoCart()
    await flush()
    expect(env.platform.modals[0]?.content).toBe('您还未登录，是否现在去登录 ？')
    expect(env.nav.opened()).toEqual([])
  })

  it('with a token: the cart opens', () => {
    const { env, c } = open((e) => {
      agreed(e)
      e.store.set('access_token', 'T')
    })
    // No flush is needed here: with a token the gate answers synchronously and the cart is opened
    // within the same call.
    c.gotoCart()
    expect(env.nav.opened()).toEqual(['/pages_goods/cart/cart'])
  })

  // An undefined agent code must vanish from both forms, leaving the bare path and an empty query
  // rather than a dangling "agentcode=". AG7 appears in both.
  it.each([
    ['an agent', { agentcode: 'AG7' }, '/pages/index/index?agentcode=AG7', 'agentcode=AG7'],
    ['a user without a code', { nikename: 'x' }, '/pages/index/index', ''],
    ['no user', undefined, '/pages/index/index', ''],
  ])('share content for %s', (_n, user, path, query) => {
    const { env, c } = open()
    // The user is stored after the page has opened. `shareQuery` reads the store on every share,
    // so a login that happens while Home is open still reaches the shared link.
    if (user) env.store.set('userInfo', user)
    expect(c.onShareAppMessage()).toEqual({ title: 'Velmora品牌商城', path })
    expect(c.onShareTimeline()).toEqual({ title: 'Velmora品牌商城', query })
  })
})

/**
 * Takes the context from a really opened Home page, so the modules use the same services as in the
 * app. `page` is returned for tests that close it while a module is loading.
 */
function moduleWorld() {
  const { env, page, c } = open(agreed)
  return { env, ctx: c.moduleContext, page }
}

describe('banner and image modules', () => {
  it('load their items with the key spelled moduleId', async () => {
    const { env, ctx } = moduleWorld()
    // Scripting this after the page opened is early enough, because creating a module sends
    // nothing; the request starts with the explicit `load()` below. In the app `useHomeModule`
    // makes that call.
    env.api.on(
      'getcontentofcustom',
      ok([{ showimage: '/a.png', linkurl: '/pages_goods/goods-detail/goods-detail?itemid=3' }]),
    )
    const m = createCustomModule(ctx, 11)
    expect(m.state.status).toBe('loading')
    await m.load()
    expect(m.state.status).toBe('done')
    expect(env.api.sentTo('getcontentofcustom')).toEqual([{ moduleId: 11 }])
    expect(m.state.list).toHaveLength(1)
    m.openItem(m.state.list[0]!)
    expect(env.nav.opened()).toEqual(['/pages_goods/goods-detail/goods-detail?itemid=3'])
  })

  it('null items of a banner are skipped', async () => {
    const { env, ctx } = moduleWorld()
    env.api.on('getcontentofcustom', ok([null, { showimage: '/a.png', linkurl: '' }, null]))
    const m = createCustomModule(ctx, 11)
    await m.load()
    expect(m.state.list).toEqual([{ showimage: '/a.png', linkurl: '' }])
  })

  it('a web address in linkurl is refused and logged, not opened', async () => {
    const { env, ctx } = moduleWorld()
    // `load` is not called, as `openItem` works from the item it is given and needs no loaded
    // list.
    const m = createCustomModule(ctx, 1)
    m.openItem({ showimage: '/a.png', linkurl: 'https://evil.example/pages/index/index' })
    expect(env.nav.records.filter((r) => r.kind === 'open')).toEqual([])
    expect(env.platform.callsOf('log', 'warn')).toHaveLength(1)
  })

  it('failure: toast "轮播模块数据获取失败！", the module stays empty, search still works', async () => {
    const { env, ctx } = moduleWorld()
    env.api.on('getcontentofcustom', fail('x'))
    const m = createCustomModule(ctx, 1)
    await m.load()
    expect(env.platform.toastTitles()).toEqual(['轮播模块数据获取失败！'])
    expect(m.state.list).toEqual([])
    expect(m.state.status).toBe('error')
    // The search uses only `keyword` and the navigation, not the loaded list, so it has to work
    // with the status at "error". The bar is cleared as part of the same call.
    m.state.keyword = '艾灸'
    m.search()
    expect(env.nav.opened()).toEqual([
      `/pages_article/article_search/article_search?keyword=${encodeURIComponent('艾灸')}`,
    ])
    expect(m.state.keyword).toBe('')
  })

  it('the search keyword reaches the search page as typed, "&" and "+" included', () => {
    const { env, ctx } = moduleWorld()
    const m = createCustomModule(ctx, 1)
    m.state.keyword = '艾灸 & 养生+'
    m.search()
    const url = env.nav.opened()[0]!
    // The address is parsed back instead of compared as text, which proves the round trip. An
    // unencoded "&" would cut the keyword off after "艾灸 ".
    expect(parseQuery(url.slice(url.indexOf('?'))).keyword).toBe('艾灸 & 养生+')
  })

  it('two instances of one type load their own content', async () => {
    const { env, ctx } = moduleWorld()
    // The reply is built from the requested `moduleId`, so state shared between the two
    // controllers would show up as the wrong image path.
    env.api.on('getcontentofcustom', (d) => ok([{ showimage: `/m${String(d.moduleId)}.png` }]))
    const a = createCustomModule(ctx, 1)
    const b = createCustomModule(ctx, 2)
    await Promise.all([a.load(), b.load()])
    expect(a.state.list[0]?.showimage).toBe('/m1.png')
    expect(b.state.list[0]?.showimage).toBe('/m2.png')
  })
})

describe('article module', () => {
  // Leaving `istop` out gives undefined, which `Number` turns into NaN. That is not 1, so such an
  // article counts as not pinned.
  const art = (id: number, istop?: number) => ({ articleinfo: { articleid: id, istop, title: `t${id}` } })

  it('pinned articles first, in answer order; the others keep theirs', async () => {
    const { env, ctx } = moduleWorld()
    env.api.on('getcontentofarticle', ok([art(1), art(2, 1), art(3), art(4, 1), art(5, 0)]))
    const m = createArticleModule(ctx, 7)
    expect(m.state.loaded).toBe(false)
    await m.load()
    expect(env.api.sentTo('getcontentofarticle')).toEqual([{ moduleId: 7 }])
    // Articles 2 and 4 carry `istop` 1 and go to the cards. 1 and 3 have none and 5 has 0, so they
    // stay rows; both groups are filled in one pass, which keeps the reply's order.
    expect(m.state.topList.map((a) => a.articleid)).toEqual([2, 4])
    expect(m.state.list.map((a) => a.articleid)).toEqual([1, 3, 5])
    expect(m.state.loaded).toBe(true)
    m.openArticle(m.state.topList[0]!)
    expect(env.nav.opened()).toEqual(['/pages_article/article_detail/article_detail?itemid=2'])
  })

  it('all pinned: only large cards', async () => {
    const { env, ctx } = moduleWorld()
    env.api.on('getcontentofarticle', ok([art(1, 1), art(2, 1)]))
    const m = createArticleModule(ctx, 7)
    await m.load()
    expect(m.state.topList).toHaveLength(2)
    expect(m.state.list).toEqual([])
  })

  it('failure: toast "模块数据获取失败！", the placeholder stays', async () => {
    const { env, ctx } = moduleWorld()
    env.api.on('getcontentofarticle', fail('x'))
    const m = createArticleModule(ctx, 7)
    await m.load()
    expect(env.platform.toastTitles()).toEqual(['模块数据获取失败！'])
    // `load` returns from its catch branch before `loaded` is set, so a failure looks the same to
    // the view as content that is still on its way.
    expect(m.state.loaded).toBe(false)
  })
})

describe('product modules and level prices', () => {
  // The level prices arrive as a JSON string inside each item, not as an array. Level 2 has a
  // usable price of 60, while the 0 of level 3 must not be shown as a price.
  const json = JSON.stringify([
    { levelid: 2, agentprice: 60, lownum: 5 },
    { levelid: 3, agentprice: 0, lownum: 1 },
  ])
  // `extra` is spread last so that a test can replace `agentpricejson`, including with undefined.
  const item = (id: number, extra: Record<string, unknown> = {}) => ({
    productinfo: { productid: id, productname: `p${id}`, showprice: 120, sellprice: 100, sellnum: 8 },
    agentpricejson: json,
    ...extra,
  })

  it.each([
    ['an agent of level 2 sees the level price', { levelid: 2 }, 60],
    ['level 3 has agentprice 0: the list price', { levelid: 3 }, 100],
    ['a level without an entry: the list price', { levelid: 9 }, 100],
    ['before login: the list price', undefined, 100],
  ])('%s', async (_n, user, price) => {
    const { env, ctx } = moduleWorld()
    // The user has to be in the store before `load`: the level price is worked out once, while the
    // reply is being mapped, and a later change of user does not touch the loaded list.
    if (user) env.store.set('userInfo', user)
    env.api.on('getcontentofproduct', ok([item(1)]))
    const m = createProductModule(ctx, 3)
    await m.load()
    expect(env.api.sentTo('getcontentofproduct')).toEqual([{ moduleId: 3 }])
    expect(m.state.list[0]?.sellprice).toBe(price)
    expect(m.state.list[0]?.showprice).toBe(120)
  })

  it('no or malformed agentpricejson keeps the list price (malformed is logged)', async () => {
    const { env, ctx } = moduleWorld()
    env.store.set('userInfo', { levelid: 2 })
    env.api.on(
      'getcontentofproduct',
      ok([
        item(1, { agentpricejson: undefined }),
        item(2, { agentpricejson: '[{' }),
        item(3, { agentpricejson: '' }),
      ]),
    )
    const m = createProductModule(ctx, 3)
    await m.load()
    expect(m.state.list.map((p) => p.sellprice)).toEqual([100, 100, 100])
    // Only "[{" is reported. Undefined skips the parsing altogether, and the empty string yields
    // no level prices without counting as malformed.
    expect(env.platform.callsOf('log', 'warn')).toHaveLength(1)
  })

  it('failure: toast "商品模块数据获取失败！", placeholders stay', async () => {
    const { env, ctx } = moduleWorld()
    env.api.on('getcontentofproduct', fail('x'))
    const m = createProductModule(ctx, 3)
    await m.load()
    expect(env.platform.toastTitles()).toEqual(['商品模块数据获取失败！'])
    expect(m.state.loaded).toBe(false)
  })

  it('a reply after the page closed changes nothing', async () => {
    const { env, ctx, page } = moduleWorld()
    // The deferred reply holds the request open, so the page can be closed between the request and
    // its answer.
    const d = deferred()
    env.api.on('getcontentofproduct', d)
    const m = createProductModule(ctx, 3)
    const loading = m.load()
    page.close()
    d.settle.resolve({ code: 200, result: [item(1)] })
    await flush()
    expect(m.state.loaded).toBe(false)
    // The promise is deliberately not awaited; the check above relies on the flush alone and
    // cannot hang on a request whose page is gone.
    void loading
  })

  it('a tap opens the product detail', () => {
    const { env, ctx } = moduleWorld()
    createProductModule(ctx, 3).openProduct({ productid: 42 })
    expect(env.nav.opened()).toEqual(['/pages_goods/goods-detail/goods-detail?itemid=42'])
  })

  // Undefined, null and the empty string all count as empty. A missing sales figure becomes "0"
  // rather than "--", unlike the name and the price.
  it.each([
    [
      { productid: 1, productname: '艾条', showprice: 120, sellnum: 8 },
      { name: '艾条', showprice: '￥120.00', sellnum: '8' },
    ],
    [{ productid: 1 }, { name: '--', showprice: '--', sellnum: '0' }],
    [
      { productid: 1, productname: '', showprice: null, sellnum: null },
      { name: '--', showprice: '--', sellnum: '0' },
    ],
  ])('card texts of %j', (p, texts) => {
    expect(productTexts(p)).toEqual(texts)
  })

  it('the price display needs a known price', () => {
    expect(sellpriceOf({ productid: 1, sellprice: 99.5 })).toBe(99.5)
    // Null has to be caught before the conversion, because `Number(null)` is 0 and the card would
    // show a price of zero.
    expect(sellpriceOf({ productid: 1, sellprice: null })).toBeNull()
    expect(sellpriceOf({ productid: 1 })).toBeNull()
  })
})
