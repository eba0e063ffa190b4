/*
 * Drives the catalogue operations through injected HTTP requests and checks replies, stored rows
 * and the caches behind them. Most tests share one server, its test clock and a set of account
 * tokens, so rows written, codes cached and time advanced in one test remain for the next. Tests
 * that need other limits or another site origin start a server of their own and close it in a
 * `finally` block. The QR code cache belongs to the imported module, so it outlives each of these
 * servers. The last group changes catalogue rows, which is why it comes after the tests that
 * compare seeded values.
 */
import QRCode from 'qrcode'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { encodeForm } from '../../../src/common/form-encoding'
import { operations } from '../../../src/common/operations'
import {
  catalogProtocol,
  type AgentPriceEntry,
  type ArticleItem,
  type ContentModule,
  type CustomItem,
  type ProductInfo,
  type ProductItem,
} from '../../../src/common/protocol/catalog'
import type { VelmoraServer } from '../../app'
import { call, get, resultErrors, testServer, type TestServer } from '../../test-helpers'
import { startServer } from '../../testing'
import { QR_CACHE_ENTRIES, qrCodeCache } from './catalog'
import { tokens, type Account } from './fixtures'

/**
 * Both are assigned in `beforeAll`, so only tests and hooks may read them; while the `describe`
 * bodies are being collected they are still undefined.
 */
let s: TestServer
let t: Record<Account, string>
beforeAll(async () => {
  s = await testServer()
  t = await tokens(s.app)
})
afterAll(async () => {
  await s.app.close()
})

describe('Home modules', () => {
  it('getmodules "main" lists the five module types in order, each with its content', async () => {
    const r = await call<ContentModule[]>(s.app, 'getmodules', { pagecode: 'main' })
    // The order comes from the `sort` column, which the seed fills with each module's index in
    // `HOME_MODULES`.
    expect(r.body.result.map((m) => m.stylelable)).toEqual([
      'main_banner',
      'main_news',
      'main_hot',
      'main_card',
      'main_img',
    ])
    // A module does not say which operation serves its content; the caller picks it by
    // `stylelable`, two styles each for custom items and products.
    const op = {
      main_banner: 'getcontentofcustom',
      main_img: 'getcontentofcustom',
      main_news: 'getcontentofarticle',
      main_hot: 'getcontentofproduct',
      main_card: 'getcontentofproduct',
    } as const
    for (const m of r.body.result) {
      const content = await call<unknown[]>(s.app, op[m.stylelable as keyof typeof op], {
        moduleId: m.moduleid,
      })
      // The content queries answer an empty list for a module without rows, so a wrong pairing of
      // style and operation would still succeed; only the length reveals it. The style is passed
      // as the message to name the failing module.
      expect(content.body.result.length, m.stylelable).toBeGreaterThan(0)
    }
  })

  it('another page code has no modules', async () => {
    // An unknown page code simply matches no rows, so it is an empty list and not a refusal.
    expect((await call(s.app, 'getmodules', { pagecode: 'other' })).body.result).toEqual([])
  })

  it('banner items carry a served picture and a page of the app as link', async () => {
    const r = await call<CustomItem[]>(s.app, 'getcontentofcustom', {
      moduleId: 1,
    })
    for (const item of r.body.result) {
      // Three path segments and a numeric id, as in
      // `/pages_goods/goods-detail/goods-detail?itemid=1`; an external address or a missing id
      // fails the match.
      expect(item.linkurl).toMatch(/^\/pages_[a-z]+\/[a-z_-]+\/[a-z_-]+\?itemid=\d+$/)
      const picture = await s.app.inject({ method: 'GET', url: item.showimage })
      expect(picture.statusCode).toBe(200)
      expect(picture.headers['content-type']).toMatch(/^image\/svg\+xml/)
    }
  })

  it('the article module has pinned and other articles in articleinfo records', async () => {
    const r = await call<ArticleItem[]>(s.app, 'getcontentofarticle', { moduleId: 2 })
    const flags = r.body.result.map((i) => i.articleinfo.istop)
    // The seed pins two of the five articles, so both flag values must occur.
    expect(flags).toContain(1)
    expect(flags).toContain(0)
    expect(r.body.result[0]!.articleinfo).toMatchObject({
      articleid: expect.any(Number),
      title: expect.any(String),
      publishdate: expect.stringMatching(/^\d{4}-\d\d-\d\d$/),
    })
  })

  // The seed copies title, subtitle, cover and date into the module's own rows, so the card and
  // the article are separate records that could drift apart. This test ties them together.
  it('each article item opens the article it shows: same title, subtitle, cover and date', async () => {
    const r = await call<ArticleItem[]>(s.app, 'getcontentofarticle', { moduleId: 2 })
    expect(r.body.result.length).toBe(5)
    for (const { articleinfo: item } of r.body.result) {
      const opened = await call<{
        title: string
        subtitle: string
        coverimageurl: string
        publishdate: string
      }>(s.app, 'getarticleinfo', { articleid: item.articleid })
      expect(opened.body.code, item.title).toBe(200)
      expect(opened.body.result).toMatchObject({
        title: item.title,
        subtitle: item.subtitle,
        coverimageurl: item.coverimageurl,
      })
      // The module keeps only the first ten characters of the formatted time, the date, so the
      // article's value is cut to the same length before comparing.
      expect(opened.body.result.publishdate.slice(0, 10)).toBe(item.publishdate)
    }
  })

  it('product items have list prices and agentpricejson as JSON text of level entries, or none', async () => {
    const r = await call<ProductItem[]>(s.app, 'getcontentofproduct', { moduleId: 4 })
    const withPrices = r.body.result.find((i) => i.productinfo.productid === 3)!
    expect(withPrices.productinfo).toMatchObject({
      productname: '艾草足浴包',
      showprice: 129,
      sellprice: 99,
      sellnum: 864,
    })
    // `agentpricejson` travels as text inside the JSON reply and needs a second parse. Amounts are
    // converted from fen to yuan: 4950 becomes 49.5. Level 4's price of 0 is sent as it is;
    // `termsFor` reads it as "the list price stays" while the minimum of 3 still applies.
    const entries = JSON.parse(withPrices.agentpricejson!) as AgentPriceEntry[]
    expect(entries).toEqual([
      { levelid: 1, agentprice: 49.5, lownum: 20 },
      { levelid: 2, agentprice: 59.4, lownum: 10 },
      { levelid: 3, agentprice: 69.3, lownum: 5 },
      { levelid: 4, agentprice: 0, lownum: 3 },
    ])
    // Product 5 is seeded without agent prices, and the field is then left out altogether rather
    // than sent as an empty list.
    const without = r.body.result.find((i) => i.productinfo.productid === 5)!
    expect(without).not.toHaveProperty('agentpricejson')
  })

  it('a module id that is not a number is bad input', async () => {
    const r = await call(s.app, 'getcontentofproduct', { moduleId: 'x' })
    expect(r.status).toBe(400)
  })
})

describe('getproductinfo', () => {
  it('a product with specs carries props with stock and agentPrices as an array', async () => {
    const r = await call<ProductInfo>(s.app, 'getproductinfo', { productid: 1 })
    const p = r.body.result
    expect(p.props!.map((x) => [x.propid, x.propvalue, x.sellprice, x.stocknum])).toEqual([
      [11, '单孔', 128, 120],
      [12, '双孔', 168, 80],
      [13, '六孔', 298, 0],
    ])
    // Spec 12's entry for level 3 is 11760 fen from 3 units, hence 117.6 yuan. In `props` the
    // entries are a real array, unlike the product's own `agentpricejson`.
    expect(p.props![1]!.agentPrices).toContainEqual({ levelid: 3, agentprice: 117.6, lownum: 3 })
    // With specs, the product's stock is the sum over them, 120 + 80 + 0 = 200; the product row's
    // own `stocknum` is seeded as 0 and is ignored.
    expect(p.stocknum).toBe(200)
    expect(p.productimglist.split(',')).toHaveLength(3)
  })

  it('a product without specs carries no props at all', async () => {
    const p = (await call<ProductInfo>(s.app, 'getproductinfo', { productid: 3 })).body.result
    expect(p).not.toHaveProperty('props')
    expect(p.stocknum).toBe(500)
  })

  it('a spec without agent prices has no agentPrices field', async () => {
    const p = (await call<ProductInfo>(s.app, 'getproductinfo', { productid: 2 })).body.result
    // Spec 21 of the same product does have agent prices, so the field is decided for each spec
    // and not for the whole product.
    expect(p.props!.find((x) => x.propid === 22)).not.toHaveProperty('agentPrices')
  })

  it('the description is HTML with an event handler and a script that the app must strip', async () => {
    const p = (await call<ProductInfo>(s.app, 'getproductinfo', { productid: 1 })).body.result
    expect(p.introduce).toMatch(/<img [^>]*onerror=/)
    expect(p.introduce).toContain('<script>')
  })

  it('answers list prices whoever asks (the app looks up the level price itself)', async () => {
    const anonymous = (await call<ProductInfo>(s.app, 'getproductinfo', { productid: 3 })).body.result
    const agent = (await call<ProductInfo>(s.app, 'getproductinfo', { productid: 3 }, { token: t.agent1 }))
      .body.result
    // Replies are kept under the product id alone, without the caller. If the handler ever priced
    // by level, one buyer's reply would be served to the others, so equality here protects the
    // cache key as well.
    expect(agent).toEqual(anonymous)
  })

  it.each([999, 0])('refuses the unknown product %s', async (productid) => {
    const r = await call(s.app, 'getproductinfo', { productid })
    expect(r.body).toMatchObject({ message: '商品不存在或已下架', result: null })
  })

  it('serves every product picture it names', async () => {
    const p = (await call<ProductInfo>(s.app, 'getproductinfo', { productid: 2 })).body.result
    for (const url of p.productimglist.split(','))
      expect((await s.app.inject({ method: 'GET', url })).statusCode).toBe(200)
    expect((await get(s.app, '/media/shop/product/..%2Fsecret.svg')).status).toBe(404)
  })
})

describe('share records and codes', () => {
  it('records a share of a known agent code, anonymously', async () => {
    const r = await call(s.app, 'addsharerecord', {
      jscode: 'code-1',
      agentcode: 'VM100011',
      pageurl: 'pages/index/index',
      pagetitle: 'Velmora品牌商城',
    })
    expect(r.body.code).toBe(200)
    // Tests in this file run one after another, so the highest id is the row written by the call
    // above.
    const row = s.app.velmora.db
      .prepare('SELECT * FROM share_records ORDER BY id DESC LIMIT 1')
      .get() as Record<string, unknown>
    expect(row).toMatchObject({ pageurl: 'pages/index/index', pagetitle: 'Velmora品牌商城' })
    // The one-time WeChat code is not kept.
    expect(JSON.stringify(row)).not.toContain('code-1')
  })

  it('one client address writes SHARE_RECORD_ADDRESS_MAX records per window; another still writes', async () => {
    const few = await testServer({
      settings: { shareRecordAddressMax: 3, shareRecordAddressWindowSeconds: 600 },
    })
    try {
      const share = (remoteAddress: string) =>
        call(
          few.app,
          'addsharerecord',
          { jscode: 'x', agentcode: 'VM100011', pageurl: '/p' },
          { remoteAddress },
        )
      const rows = () =>
        (few.app.velmora.db.prepare('SELECT COUNT(*) AS n FROM share_records').get() as { n: number }).n
      const before = rows()
      // The eight requests are started together, so the limit must hold for concurrent calls too.
      // Which of them pass is not fixed, so the statuses are sorted before comparing: 3 accepted,
      // 5 refused.
      const replies = await Promise.all(Array.from({ length: 8 }, () => share('10.0.0.7')))
      expect(replies.map((r) => r.status).sort()).toEqual([200, 200, 200, 429, 429, 429, 429, 429])
      // The test clock has not moved since the window opened, so the wait announced is the full
      // 600 seconds.
      expect(replies.find((r) => r.status === 429)!.body.message).toBe('请求过于频繁，请600秒后再试')
      // Counting rows as a difference shows that the refused calls wrote nothing.
      expect(rows() - before).toBe(3)
      expect((await share('10.0.0.8')).body.code).toBe(200)
      // The clock counts milliseconds: 600_000 is the whole 600-second window, passed without real
      // waiting.
      few.clock.advance(600_000)
      expect((await share('10.0.0.7')).body.code).toBe(200)
    } finally {
      await few.app.close()
    }
  })

  it('refuses an unknown agent code', async () => {
    expect((await call(s.app, 'addsharerecord', { jscode: 'x', agentcode: 'VM999999' })).body.message).toBe(
      '邀请码不存在',
    )
  })

  it('getwxqrcode answers a PNG of the asked width as Base64', async () => {
    const r = await call<string>(s.app, 'getwxqrcode', {
      scene: 'agentcode=VM100011',
      page: 'pages/index/index',
      width: '280',
      line_color: '',
    })
    const png = Buffer.from(r.body.result, 'base64')
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    // In a PNG the width is a big-endian 32-bit number at offset 16, after the 8-byte signature,
    // the 4-byte chunk length and the 4-byte chunk type.
    expect(png.readUInt32BE(16)).toBe(280)
  })

  it.each([
    ['a page outside the app', { scene: 'a=1', page: 'https://evil.example/x' }],
    ['no scene', { page: 'pages/index/index' }],
  ])('getwxqrcode refuses %s', async (_case, body) => {
    expect((await call(s.app, 'getwxqrcode', body)).body.code).not.toBe(200)
  })
})

describe('the scannable code of a page', () => {
  const poster = { scene: 'agentcode=VM100011', page: 'pages/index/index', width: '280', line_color: '' }
  const pngWidth = (base64: string) => Buffer.from(base64, 'base64').readUInt32BE(16)

  /** The code as the app asks for it, from a request that names its own Host. */
  async function code(app: VelmoraServer, body: Record<string, unknown>, host = 'evil.example') {
    // Injected directly so that the test can set the Host header itself; the body is form-encoded
    // with the project's own encoder.
    const r = await app.inject({
      method: 'POST',
      url: '/authapi' + operations.getwxqrcode.path,
      headers: { 'content-type': 'application/x-www-form-urlencoded', host },
      payload: encodeForm(body),
    })
    const reply = JSON.parse(r.body) as { code: number; result: string }
    expect(reply.code).toBe(200)
    return reply.result
  }

  /** The code that leads to `origin`'s Home with the poster's scene. */
  const codeFor = async (origin: string) =>
    (
      await QRCode.toBuffer(`${origin}/#/pages/index/index?scene=agentcode%3DVM100011`, {
        type: 'png',
        width: 280,
        margin: 2,
        errorCorrectionLevel: 'M',
        color: { dark: '#000000ff', light: '#ffffffff' },
      })
    ).toString('base64')

  it('leads into the mobile site of the setting, whatever Host the request names', async () => {
    const site = await testServer({ settings: { mobileSiteOrigin: 'https://m.velmora.example' } })
    try {
      // `codeFor` draws with the handler's size, margin, correction level and colours, so the two
      // pictures are equal only if the link inside is the same. A change to the handler's drawing
      // options must be repeated there.
      expect(await code(site.app, poster)).toBe(await codeFor('https://m.velmora.example'))
    } finally {
      await site.app.close()
    }
  })

  it("without the setting, leads to the server's own configured address and port", async () => {
    // An injected server does not listen, so `listeningPort` gives undefined and the configured
    // port 8080 has to appear in the link.
    const own = await testServer({ settings: { mobileSiteOrigin: '', host: '127.0.0.1', port: 8080 } })
    try {
      expect(await code(own.app, poster)).toBe(await codeFor('http://127.0.0.1:8080'))
    } finally {
      await own.app.close()
    }
    // Listening on a free port: the port it got.
    const running = await startServer({ memory: true, serveApp: false, settings: { mobileSiteOrigin: '' } })
    try {
      expect(await code(running.app, poster)).toBe(await codeFor(running.url))
    } finally {
      await running.close()
    }
  })

  // Widths are clamped to 120 to 430, not refused: 1280 and 100000 both give 430, and 50 gives
  // 120.
  it.each([
    ['1280', 430],
    ['100000', 430],
    ['50', 120],
  ])('width %s is drawn %i pixels wide', async (width, drawn) => {
    expect(pngWidth(await code(s.app, { ...poster, width }))).toBe(drawn)
  })

  it('is kept by its parameters, in a bounded cache', async () => {
    // The cache is shared by every server in this process and already holds codes from earlier
    // tests, so sizes are compared with this starting value and not with zero.
    const before = qrCodeCache.size
    const first = await code(s.app, { ...poster, scene: 'agentcode=VM100012' })
    expect(await code(s.app, { ...poster, scene: 'agentcode=VM100012' })).toBe(first)
    // A new key adds one entry, and the repeated request adds none. The minimum covers a cache
    // that was already full, where the size stays at its limit.
    expect(qrCodeCache.size).toBe(Math.min(QR_CACHE_ENTRIES, before + 1))
    // With a limit of 128 this asks for 138 codes, widths 120 to 257. They all lie inside the
    // allowed range, so each width is a key of its own; clamped widths would collapse into one
    // entry and never fill the cache.
    for (let i = 0; i < QR_CACHE_ENTRIES + 10; i++) {
      // Within the limit per address: a new window every 20 codes.
      if (i % 20 === 0) s.clock.advance(60_000)
      await code(s.app, { ...poster, width: String(120 + i) })
    }
    expect(qrCodeCache.size).toBe(QR_CACHE_ENTRIES)
  })

  it.each([
    ['an unknown agent code', 'agentcode=VM999999'],
    ['no agent code at all', 'n=1'],
    ['an empty agent code', 'agentcode=&itemid=5'],
  ])('with %s is refused before anything is drawn or kept', async (_case, scene) => {
    const before = qrCodeCache.size
    const r = await call(s.app, 'getwxqrcode', { ...poster, scene, width: '431' })
    expect(r.body).toEqual({ code: 500, message: '邀请码不存在', result: null })
    // The account lookup runs before the cache is read or written, so a refused scene leaves the
    // size unchanged.
    expect(qrCodeCache.size).toBe(before)
  })

  // The first case relies on the lookup ignoring letter case, the second on the scene being
  // percent-decoded once before it is split, the third on the last `agentcode` winning, so the
  // unknown VM999999 before it does not matter.
  it.each([
    ['agentcode=vm100012&itemid=5'],
    ['agentcode%3DVM100013'],
    ['agentcode=VM999999&agentcode=VM100001'],
  ])('scene %s names a real account, read as the app reads it', async (scene) => {
    expect((await call(s.app, 'getwxqrcode', { ...poster, scene })).body.code).toBe(200)
  })

  it('one client address gets QRCODE_ADDRESS_MAX codes per window, cached ones too; another still gets its own', async () => {
    const limited = await testServer({ settings: { qrcodeAddressMax: 3, qrcodeAddressWindowSeconds: 60 } })
    try {
      const ask = (remoteAddress: string, width: string) =>
        call(limited.app, 'getwxqrcode', { ...poster, width }, { remoteAddress })
      // Width 200 is asked for twice on purpose: the repeat uses up the allowance like any other
      // request, so five requests against a limit of 3 leave two refused.
      const replies = await Promise.all(['200', '201', '200', '202', '203'].map((w) => ask('10.0.0.5', w)))
      expect(replies.map((r) => r.status).sort()).toEqual([200, 200, 200, 429, 429])
      expect(replies.find((r) => r.status === 429)!.body).toEqual({
        code: 429,
        message: '请求过于频繁，请60秒后再试',
        result: null,
      })
      expect((await ask('10.0.0.6', '200')).status).toBe(200)
      limited.clock.advance(60_000)
      expect((await ask('10.0.0.5', '204')).status).toBe(200)
    } finally {
      await limited.app.close()
    }
  })
})

describe('the replies are what the catalogue area of the protocol declares', () => {
  // `resultErrors` lists the departures from the declared result, so an empty list means the reply
  // conforms; the operation name is the message on failure.
  const conforms = (op: keyof typeof catalogProtocol, result: unknown) =>
    expect(resultErrors(catalogProtocol, op, result), op).toEqual([])

  it('the modules of Home and the content of each, by either spelling of the module', async () => {
    const modules = (await call<ContentModule[]>(s.app, 'getmodules', { pagecode: 'main' })).body.result
    conforms('getmodules', modules)
    const op = {
      main_banner: 'getcontentofcustom',
      main_img: 'getcontentofcustom',
      main_news: 'getcontentofarticle',
      main_hot: 'getcontentofproduct',
      main_card: 'getcontentofproduct',
    } as const
    for (const m of modules) {
      const content = op[m.stylelable as keyof typeof op]
      conforms(content, (await call(s.app, content, { moduleId: m.moduleid })).body.result)
      // `moduleIdOf` reads `moduleId` first and falls back to `moduleid`; this second call covers
      // the fallback.
      conforms(content, (await call(s.app, content, { moduleid: m.moduleid })).body.result)
    }
  })

  it('every seeded product, to a visitor and to an agent', async () => {
    // The six seeded products cover replies with and without specs, agent prices and extra
    // pictures, so the optional fields are checked both present and absent.
    for (const productid of [1, 2, 3, 4, 5, 6])
      for (const token of [undefined, t.agent1])
        conforms(
          'getproductinfo',
          (await call(s.app, 'getproductinfo', { productid }, { token })).body.result,
        )
  })

  it('share records and codes', async () => {
    conforms('addsharerecord', (await call(s.app, 'addsharerecord', { agentcode: 'VM100011' })).body.result)
    // Page and width are left out, so the handler falls back to `pages/index/index` and 430
    // pixels.
    conforms('getwxqrcode', (await call(s.app, 'getwxqrcode', { scene: 'agentcode=VM100011' })).body.result)
  })
})

describe('kept catalogue replies', () => {
  const info = async (productid: number) =>
    (await call<ProductInfo>(s.app, 'getproductinfo', { productid })).body.result
  // Finds the hot-products module by its style, then reads its items; product 3, which the sale
  // below changes, is among them.
  const homeProducts = async () => {
    const modules = (await call<ContentModule[]>(s.app, 'getmodules', { pagecode: 'main' })).body.result
    const hot = modules.find((m) => m.stylelable === 'main_hot')!
    return (await call<ProductItem[]>(s.app, 'getcontentofproduct', { moduleId: hot.moduleid })).body.result
  }

  it('a sale and its cancellation show at once in the product detail and on Home', async () => {
    // These first reads also put the replies into the cache. Without them the later reads would be
    // computed afresh and could not show a stale answer.
    const before = await info(3)
    const homeBefore = await homeProducts()
    const order = await call<string>(
      s.app,
      'comfirmsubmit',
      { receiveType: 1, carts: [{ productid: 3, propid: 0, num: 4 }], specialrequest: '' },
      { token: t.shopper },
    )
    expect(order.body.code).toBe(200)
    // The sale updates `products`, one of the tables the kept replies depend on, so the next read
    // must be rebuilt: from 500 units in stock, 496 remain.
    expect((await info(3)).stocknum).toBe(before.stocknum - 4)
    expect(
      await call(s.app, 'cancelorder', { orderid: order.body.result }, { token: t.shopper }),
    ).toMatchObject({
      body: { code: 200 },
    })
    expect(await info(3)).toEqual(before)
    // Home items carry the sales count but no stock, so this comparison would catch a count that
    // the cancellation failed to restore.
    expect(await homeProducts()).toEqual(homeBefore)
  })

  it('a catalogue edit made outside the handlers shows on the next read', async () => {
    // Fills the cache with the old name, so the read after the update proves that a direct SQL
    // write drops the kept reply.
    await info(1)
    // The new name stays in the shared database; a test that expects the seeded name of product 1
    // has to run before this one.
    s.app.velmora.db.prepare("UPDATE products SET productname = '新名字' WHERE productid = 1").run()
    expect((await info(1)).productname).toBe('新名字')
  })
})
