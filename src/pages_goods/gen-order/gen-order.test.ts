/*
 * Drives the order confirmation page through a fake server, store and platform, from loading and
 * pricing to submission, reload and payment. The helpers build on one another: setup seeds an
 * environment, open runs the page's load and show and lets the replies settle, and submitted goes
 * on until order "O1" exists. Replies have to be registered before the action that asks for them;
 * those for one operation are served in the order registered, so a further api.on call answers a
 * later request. Assertions read what was sent, shown and navigated, along with the page's state.
 */
import { orderSubmitContract } from '@/common/orders/submit-order-contract'
import { describe, expect, it } from 'vitest'
import { createTestEnv, flush, openPage, reloadedEnv, type TestEnv } from '@/testing/page-harness'
import { deferred, fail, ok, transportFailure, type Reply } from '@/testing/fake-api'
import { createGenOrder } from './gen-order'

/**
 * The two lines differ where the request might: a propid of 0 with no sku text, and a real propid
 * with one. Together they cost 60 × 2 + 30.5 × 1 = 150.5, which is the ordermoney in PRICED.
 */
const LINES = [
  {
    productid: 11,
    propid: 0,
    productname: '艾灸盒',
    productimg: '/i/1.jpg',
    productskustr: '',
    sellprice: 60,
    num: 2,
    checked: true,
  },
  {
    productid: 12,
    propid: 83,
    productname: '艾条',
    productimg: '/i/2.jpg',
    productskustr: '规格:礼盒',
    sellprice: 30.5,
    num: 1,
  },
]
/**
 * What lines() in createGenOrder makes of LINES: product, propid and count. Prices, names and the
 * checked flag stay out of the request, and toEqual fails if one slips in.
 */
const CARTS = [
  { productid: 11, propid: 0, num: 2 },
  { productid: 12, propid: 83, num: 1 },
]
/**
 * The ids 9 here and 4 in DEFAULT must stay different, because the addressid in a request is how
 * the tests tell which address was used.
 */
const CHOSEN = {
  addressid: 9,
  realname: '王五',
  mobile: '13800000009',
  provincename: '北京市',
  cityname: '北京市',
  areaname: '东城区',
  address: '一号',
}
const DEFAULT = {
  addressid: 4,
  realname: '李四',
  mobile: '13800000004',
  provincename: '河北省',
  cityname: '石家庄市',
  areaname: '长安区',
  address: '二号',
}
/**
 * The sheet's amount comes from here: 150.5 + 12 = 162.5, shown as "162.50". The address is CHOSEN
 * even when the store holds just DEFAULT, so a submission carrying 9 proves that the id came from
 * the pricing and not from the store.
 */
const PRICED = { ordermoney: 150.5, feemoney: 12, address: CHOSEN }

interface Setup {
  type?: string
  priced?: Reply
  exists?: Reply
  account?: Reply
  receiptAddr?: object
  /**
   * Null and absent mean different things: null is a user without a default address, absent falls
   * back to DEFAULT.
   */
  userAddress?: object | null
}

function setup(opts: Setup = {}) {
  const env = createTestEnv()
  env.store.set('access_token', 'T')
  env.store.set('platform', 'APP')
  // The test against undefined keeps an explicit null; with ?? the null would turn into DEFAULT
  // and the case without any address would send id 4.
  env.store.set('userInfo', {
    nikename: 'x',
    address: opts.userAddress === undefined ? DEFAULT : opts.userAddress,
  })
  // Left unset unless given, so that the fallback to the user's own address gets exercised.
  if (opts.receiptAddr) env.store.set('receiptAddr', opts.receiptAddr)
  // Copies, so that a change to one environment's shared lines cannot reach LINES, which
  // assertions compare against.
  env.globalData.cartListInfo = LINES.map((l) => ({ ...l }))
  // These three requests go out during load and show, so their replies must be in place before the
  // page opens. A test that needs a different first answer passes it through opts, since a later
  // api.on call queues behind these.
  env.api.on('getaccountinfo', opts.account ?? ok({ validmoney: 500, goodsmoney: 20 }))
  env.api.on('getcomfirmcart', opts.priced ?? ok(PRICED))
  env.api.on('existspwd', opts.exists ?? ok(true))
  return env
}

async function open(env: TestEnv, type = '3') {
  // Load and show both run in here; the flush then lets their requests settle. A deferred reply
  // stays pending, and open returns all the same.
  const page = openPage(createGenOrder, { env, query: `type=${type}` })
  await flush()
  return { page, c: page.ctl }
}

/** Submits and leaves the sheet open for order "O1". */
async function submitted(env: TestEnv) {
  // The default type "3" and the priced address 9 satisfy the checks before sending, so the
  // submission reaches this reply.
  env.api.on('comfirmsubmit', ok('O1'))
  const opened = await open(env)
  await opened.c.comfirmOrder()
  return opened
}

describe('order confirmation: load and show', () => {
  it.each([
    ['1', '线下自提'],
    ['2', '云仓'],
    ['3', '物流发货'],
  ])('type %s is titled %s', async (type, title) => {
    const env = setup()
    await open(env, type)
    expect(env.nav.records.filter((r) => r.kind === 'setTitle')).toEqual([{ kind: 'setTitle', arg: title }])
  })

  it('an unknown type keeps the registry title', async () => {
    const env = setup()
    // "toString" is a name that plain objects inherit, so a title lookup that ignored own
    // properties would find a function, which is truthy, and hand it to setTitle.
    await open(env, 'toString')
    expect(env.nav.records.filter((r) => r.kind === 'setTitle')).toEqual([])
  })

  it('prices the lines on every show with the chosen address, reading "receiptAddr" again each time', async () => {
    const env = setup({ receiptAddr: CHOSEN })
    const { page, c } = await open(env)
    expect(env.api.sentTo('getcomfirmcart')).toEqual([{ receiveType: '3', carts: CARTS, addressid: 9 }])
    // A single show and hide pair: the pricing raises the mask, while the account load and the
    // password check run without one.
    expect(env.platform.loading).toEqual(['show:加载中...', 'hide'])
    expect(c.state.prvOrderList).toEqual(PRICED)
    // Stands for the user coming back from the address list with another choice; onShow reads the
    // store again, so the second pricing carries 10.
    env.store.set('receiptAddr', { ...CHOSEN, addressid: 10 })
    page.show()
    await flush()
    expect(env.api.sentTo('getcomfirmcart').map((b) => b.addressid)).toEqual([9, 10])
    expect(env.api.sentTo('existspwd')).toHaveLength(2)
    // The account is loaded in onLoad and therefore asked for once, while the password flag
    // belongs to onShow and has been asked for twice by now.
    expect(env.api.sentTo('getaccountinfo')).toHaveLength(1)
  })

  // The last two rows keep both addresses in the store, so the missing id follows from the receive
  // type and not from a lack of addresses.
  it.each([
    ['type 3 without "receiptAddr" uses the user\'s default', '3', undefined, DEFAULT, 4],
    ['type 3 without any address sends no addressid', '3', undefined, null, undefined],
    ['type 1 never sends one', '1', CHOSEN, DEFAULT, undefined],
    ['type 2 never sends one', '2', CHOSEN, DEFAULT, undefined],
  ])('%s', async (_n, type, receiptAddr, userAddress, addressid) => {
    const env = setup({ receiptAddr, userAddress })
    await open(env, type)
    const [body] = env.api.sentTo('getcomfirmcart')
    expect(body).toEqual({
      receiveType: type,
      carts: CARTS,
      ...(addressid === undefined ? {} : { addressid }),
    })
    // toEqual treats a key holding undefined like an absent one, so this separate test is what
    // catches a body with addressid: undefined.
    expect('addressid' in body!).toBe(addressid !== undefined)
  })

  it('the lines are read once, on load', async () => {
    const env = setup()
    const { page, c } = await open(env)
    // Replaces the shared list after onLoad has copied it; the next show prices from the page's
    // state and still sends products 11 and 12.
    env.globalData.cartListInfo = [{ productid: 99, propid: 0, num: 1 }]
    page.show()
    await flush()
    expect(c.state.cartListInfo.map((l) => l.productid)).toEqual([11, 12])
    expect(env.api.sentTo('getcomfirmcart')[1]!.carts).toEqual(CARTS)
  })

  it('no shared lines: an empty list', async () => {
    const env = setup()
    env.globalData.cartListInfo = null
    const { c } = await open(env)
    expect(c.state.cartListInfo).toEqual([])
    // An empty list does not stop the pricing: the request still goes out, with empty carts.
    expect(env.api.sentTo('getcomfirmcart')[0]!.carts).toEqual([])
  })

  it('a failed pricing hides the mask and toasts the message; a failed account load its own text', async () => {
    const env = setup({ priced: fail('商品库存不足'), account: fail('x') })
    const { c } = await open(env)
    expect(env.platform.loading).toEqual(['show:加载中...', 'hide'])
    // Both sides are sorted because the pricing and the account load run independently, and the
    // order of their toasts is no part of the rule.
    expect(env.platform.toastTitles().sort()).toEqual(['商品库存不足', '获取账户信息失败！'].sort())
    expect(c.state.priced).toBe(false)
    expect(c.sheet.state.accountInfo).toEqual({})
  })

  it('an older pricing that answers last does not replace the newer one', async () => {
    const first = deferred()
    const env = setup({ priced: first })
    // Queued behind the deferred reply: the show during open waits on first, and the second show
    // gets this answer with freight 0.
    env.api.on('getcomfirmcart', ok({ ...PRICED, feemoney: 0 }))
    const { page, c } = await open(env)
    page.show()
    await flush()
    // Settles the older request after the newer one. The latestPricing guard must discard it,
    // otherwise the freight would jump from 0 back to 12.
    first.settle.resolve({ code: 200, result: PRICED })
    await flush()
    expect(c.state.prvOrderList.feemoney).toBe(0)
  })

  it('without a pay password: the prompt on show; confirm opens the pay-password screen', async () => {
    const env = setup({ exists: ok(false) })
    // The confirming answer is queued before opening because the prompt already appears during the
    // first show.
    env.platform.modalAnswers.push(true)
    await open(env)
    expect(env.platform.modals.map((m) => m.content)).toEqual(['您还未设置支付密码，是否立即设置 ？'])
    expect(env.platform.modals[0]).toMatchObject({ title: '温馨提示' })
    // toMatchObject ignores extra keys, so the absence of a colour needs its own assertion.
    expect(env.platform.modals[0]).not.toHaveProperty('confirmColor')
    expect(env.nav.opened()).toEqual(['/pages_work/pay-pwd/pay-pwd'])
  })
})

describe('order confirmation: failures are not facts', () => {
  // None of these answers says that the password is missing, so the flag stays unknown. That
  // differs from ok(false), which does bring up the prompt.
  it.each<[string, Reply]>([
    ['a failed check', fail('boom')],
    ['no reply', transportFailure()],
    ['a result that is no flag', ok('abc')],
    ['a null result', ok(null)],
  ])(
    '%s of the pay password: no "not set" prompt; submitting asks again and says it failed',
    async (_n, exists) => {
      const env = setup({ exists })
      const { c } = await open(env)
      expect(env.platform.modals).toEqual([])
      await c.comfirmOrder()
      // One request from onShow and one from the password check of the submission, which asks
      // again while the flag is unknown.
      expect(env.api.sentTo('existspwd')).toHaveLength(2)
      expect(env.platform.modals).toEqual([])
      expect(env.platform.toastTitles()).toContain('支付密码状态获取失败，请稍后重试')
      expect(env.api.sentTo('comfirmsubmit')).toEqual([])
    },
  )

  it('a check that failed and then answers yes lets the order through', async () => {
    const env = setup({ exists: fail('boom') })
    // The failure passed to setup is used up by the show; this second reply answers the check made
    // on submitting.
    env.api.on('existspwd', ok(true))
    env.api.on('comfirmsubmit', ok('O77'))
    const { c } = await open(env)
    await c.comfirmOrder()
    expect(env.api.sentTo('comfirmsubmit')).toHaveLength(1)
    expect(c.sheet.state.orderid).toBe('O77')
  })

  it.each<[string, unknown]>([
    ['no result', undefined],
    ['a null result', null],
    ['an empty text', ''],
    ['a record', { orderid: 'O1' }],
  ])('a submission answered with %s: no pay sheet, no detail of "undefined"', async (_n, result) => {
    const env = setup()
    env.api.on('comfirmsubmit', { kind: 'ok', envelope: { code: 200, result } })
    const { c } = await open(env)
    await c.comfirmOrder()
    expect(c.sheet.state.showPayPanel).toBe(false)
    expect(c.sheet.state.orderid).toBe('')
    expect(c.sheet.state.btnloading).toBe(false)
    expect(env.platform.toastTitles()).toEqual(['订单提交失败，请稍后重试'])
    // With orderid still empty, the guard in gotoOrderDetail keeps a close from replacing the
    // screen with a detail page for no order.
    c.sheet.gotoDetail()
    expect(env.nav.records.filter((r) => r.kind === 'replace')).toEqual([])
  })

  it('a submission without a reply says the network failed and can be sent again', async () => {
    const env = setup()
    env.api.on('comfirmsubmit', transportFailure(), ok('O79'))
    const { c } = await open(env)
    await c.comfirmOrder()
    expect(env.platform.toastTitles()).toEqual(['网络异常，请稍后重试'])
    // The button has to be released after the failure, since a busy sheet would swallow the retry
    // below.
    expect(c.sheet.state.btnloading).toBe(false)
    await c.comfirmOrder()
    expect(c.sheet.state.orderid).toBe('O79')
  })

  it('a failed pricing shows the known default address, not "请选择收货地址"; submitting prices first', async () => {
    const env = setup({ priced: transportFailure(), userAddress: DEFAULT })
    env.api.on('getcomfirmcart', ok({ ...PRICED, address: DEFAULT }))
    env.api.on('comfirmsubmit', ok('O78'))
    const { c } = await open(env)
    expect(c.state.priced).toBe(false)
    // initData stores the known address before it sends the request, so the address survives a
    // pricing that fails.
    expect(c.state.knownAddress).toEqual(DEFAULT)
    await c.comfirmOrder()
    // The second pricing comes from the submission: priced is still false, so that check runs
    // initData, and the address check after it reads id 4 from the fresh result.
    expect(env.api.sentTo('getcomfirmcart')).toHaveLength(2)
    expect(env.api.sentTo('comfirmsubmit')[0]).toMatchObject({ addressid: 4 })
  })
})

describe('order confirmation: submitting', () => {
  it.each([['no pay password', ok(false)]])(
    '%s: the prompt again and nothing submitted',
    async (_n, exists) => {
      const env = setup({ exists })
      const { c } = await open(env)
      // The show has prompted already, so the submission's prompt is counted relative to that.
      const before = env.platform.modals.length
      await c.comfirmOrder()
      await flush()
      expect(env.platform.modals.length).toBe(before + 1)
      expect(env.platform.modals.at(-1)!.content).toBe('您还未设置支付密码，是否立即设置 ？')
      expect(env.api.sentTo('comfirmsubmit')).toEqual([])
    },
  )

  it.each([
    ['no address at all', { ordermoney: 1, feemoney: 0 }],
    ['an address without addressid', { ordermoney: 1, feemoney: 0, address: {} }],
  ])('type 3 with %s in the pricing: "请选择您的收货地址"', async (_n, priced) => {
    // The store still holds DEFAULT here, yet the submission is refused: the check looks at the
    // address in the pricing, and neither a missing one nor {} has an addressid.
    const env = setup({ priced: ok(priced) })
    const { c } = await open(env)
    await c.comfirmOrder()
    expect(env.platform.toastTitles()).toEqual(['请选择您的收货地址'])
    expect(env.api.sentTo('comfirmsubmit')).toEqual([])
  })

  it('submits lines, remark and the priced address; the sheet opens with ordermoney + feemoney', async () => {
    const env = setup()
    const { c } = await open(env)
    // Drops the show and hide pair of the pricing, so that the assertion below sees just the mask
    // of the submission.
    env.platform.loading.length = 0
    c.state.specialrequest = '周末送'
    env.api.on('comfirmsubmit', ok('O1'))
    await c.comfirmOrder()
    // The pricing request carried the default id 4; the 9 comes from the address that the pricing
    // returned.
    expect(env.api.sentTo('comfirmsubmit')).toEqual([
      { receiveType: '3', carts: CARTS, specialrequest: '周末送', addressid: 9 },
    ])
    expect(env.platform.loading).toEqual(['show:订单生成中...', 'hide'])
    expect(c.sheet.state).toMatchObject({
      orderid: 'O1',
      showPayPanel: true,
      btnloading: false,
      checkPayType: '0',
    })
    expect(c.sheet.amountText()).toBe('162.50')
    expect(c.sheet.label('0')).toBe('有效余额：￥500.00')
    expect(c.sheet.label('1')).toBe('货款余额：￥20.00')
  })

  it('type 1 submits without an address', async () => {
    const env = setup({ priced: ok({ ordermoney: 10, feemoney: 0 }) })
    // A numeric id on purpose: the page keeps order ids as text, so 5 becomes "5" in the sheet.
    env.api.on('comfirmsubmit', ok(5))
    const { c } = await open(env, '1')
    await c.comfirmOrder()
    expect(env.api.sentTo('comfirmsubmit')).toEqual([{ receiveType: '1', carts: CARTS, specialrequest: '' }])
    expect(c.sheet.state.orderid).toBe('5')
  })

  it('two quick taps create one order', async () => {
    const env = setup()
    const reply = deferred()
    env.api.on('comfirmsubmit', reply)
    const { c } = await open(env)
    const first = c.comfirmOrder()
    // Awaited while the first submission is still pending. The second tap must return at once; if
    // it waited for the reply that is settled below, the test would hang.
    await c.comfirmOrder()
    reply.settle.resolve({ code: 200, result: 'O1' })
    await first
    expect(env.api.sentTo('comfirmsubmit')).toHaveLength(1)
  })

  it('once the order exists, the submit button creates no second one', async () => {
    const env = setup()
    const { c } = await submitted(env)
    await c.comfirmOrder()
    expect(env.api.sentTo('comfirmsubmit')).toHaveLength(1)
    expect(c.sheet.state.orderid).toBe('O1')
  })

  it('a refused submission toasts the message and can be submitted again', async () => {
    const env = setup()
    env.api.on('comfirmsubmit', fail('库存不足'), ok('O2'))
    const { c } = await open(env)
    await c.comfirmOrder()
    expect(env.platform.toastTitles()).toEqual(['库存不足'])
    expect(c.sheet.state).toMatchObject({ showPayPanel: false, btnloading: false, orderid: '' })
    await c.comfirmOrder()
    expect(c.sheet.state).toMatchObject({ showPayPanel: true, orderid: 'O2' })
  })
})

/** The same app after the browser reloaded the page, its server answering as before. */
function reload(env: TestEnv): TestEnv {
  const next = reloadedEnv(env)
  // The new environment gets its replies registered again, but none for comfirmsubmit; a test that
  // submits after the reload adds its own.
  next.api.on('getaccountinfo', ok({ validmoney: 500, goodsmoney: 20 }))
  next.api.on('getcomfirmcart', ok(PRICED))
  next.api.on('existspwd', ok(true))
  return next
}

describe('order confirmation: a reload', () => {
  it('shows and prices the same lines again', async () => {
    const env = setup()
    await open(env)
    const after = reload(env)
    const { c } = await open(after)
    expect(c.state.cartListInfo).toEqual(LINES)
    // Id 4 shows that the user's default address was still in the store after the reload.
    expect(after.api.sentTo('getcomfirmcart')).toEqual([{ receiveType: '3', carts: CARTS, addressid: 4 }])
    expect(c.state.priced).toBe(true)
  })

  it('after the submission leads to that order’s detail and submits nothing again', async () => {
    const env = setup()
    await submitted(env)
    const after = reload(env)
    const { c } = await open(after)
    expect(after.nav.records.filter((r) => r.kind === 'replace')).toEqual([
      { kind: 'replace', arg: '/pages_goods/order-detail/order-detail?orderid=O1' },
    ])
    // No request at all: with an order already placed, onLoad and onShow both return early, before
    // the account, pricing and password calls.
    expect(after.api.ops()).toEqual([])
    await c.comfirmOrder()
    expect(after.api.sentTo('comfirmsubmit')).toEqual([])
  })

  it('new lines after a submission are a new checkout', async () => {
    const env = setup()
    await submitted(env)
    // Assigning new lines is what separates the next checkout from the placed order. With the old
    // lines left in place, as in the test before, the reload leads to the detail of "O1".
    env.globalData.cartListInfo = [{ ...LINES[1]!, num: 3 }]
    const after = reload(env)
    const { c } = await open(after)
    expect(after.nav.records.some((r) => r.kind === 'replace')).toBe(false)
    expect(after.api.sentTo('getcomfirmcart')[0]!.carts).toEqual([{ productid: 12, propid: 83, num: 3 }])
    after.api.on('comfirmsubmit', ok('O2'))
    await c.comfirmOrder()
    expect(c.sheet.state.orderid).toBe('O2')
  })

  it('a new start of the app forgets the checkout', async () => {
    const env = setup()
    await submitted(env)
    // Starts from the same stored memory, yet both the lines and the placed order id must be null,
    // unlike after a reload.
    const restarted = createTestEnv({ memory: env.platform.memory })
    expect([restarted.globalData.cartListInfo, restarted.globalData.checkoutOrderid]).toEqual([null, null])
  })
})

describe('order confirmation: paying', () => {
  const DETAIL = { kind: 'replace', arg: '/pages_goods/order-detail/order-detail?orderid=O1' }

  it('balance: six digits → requestpay; success closes both popups, then the order detail replaces the screen', async () => {
    const env = setup()
    env.api.on('requestpay', ok(null))
    const { c } = await submitted(env)
    await c.sheet.choosePayType()
    expect(c.sheet.state.showPassword).toBe(true)
    // Five digits are not a full code, so no payment may be sent; the sixth digit triggers it.
    c.sheet.finishCode('12345')
    await flush()
    expect(env.api.sentTo('requestpay')).toEqual([])
    c.sheet.finishCode('123456')
    await flush()
    expect(env.api.sentTo('requestpay')).toEqual([
      { orderid: 'O1', password: '123456', type: '0', ordertype: 0 },
    ])
    expect(env.platform.toasts.at(-1)).toEqual({ title: '付款成功', icon: 'success', duration: undefined })
    expect(c.sheet.state).toMatchObject({ showPassword: false, showPayPanel: false, password: '' })
    // Exactly one replace: onPaid only closes the sheet through gotoDetail, and the navigation
    // follows from onClose.
    expect(env.nav.records.filter((r) => r.kind === 'replace')).toEqual([DETAIL])
  })

  it('goods balance: a wrong password keeps both popups open and the screen', async () => {
    const env = setup()
    env.api.on('requestpay', fail('余额不足'))
    const { c } = await submitted(env)
    c.sheet.state.checkPayType = '1'
    await c.sheet.choosePayType()
    c.sheet.finishCode('123456')
    await flush()
    expect(env.api.sentTo('requestpay')[0]!.type).toBe('1')
    expect(env.platform.toastTitles().at(-1)).toBe('余额不足')
    // A refused payment does not reach onPaid, so both popups stay for another try and the order
    // detail is not opened.
    expect(c.sheet.state).toMatchObject({ showPassword: true, showPayPanel: true })
    expect(env.nav.records.filter((r) => r.kind === 'replace')).toEqual([])
  })

  // Both methods send the amount as two-decimal text, 150.5 + 12 giving "162.50"; reqtype appears
  // in the Alipay row alone.
  it.each([
    ['2', 'wxrequestpay', { orderid: 'O1', payedmoney: '162.50', body: '订单支付-订单编号：O1', paycate: 0 }],
    [
      '3',
      'zfbrequestpay',
      { orderid: 'O1', payedmoney: '162.50', body: '订单支付-订单编号：O1', paycate: 0, reqtype: 1 },
    ],
  ] as const)('method %s pays through %s and then opens the order detail', async (method, op, body) => {
    const env = setup()
    env.api.on(op, ok({ prepared: true }))
    env.platform.paymentResults.push(true)
    const { c } = await submitted(env)
    c.sheet.state.checkPayType = method
    await c.sheet.choosePayType()
    await flush()
    expect(env.api.sentTo(op)).toEqual([body])
    expect(c.sheet.state).toMatchObject({ showPayPanel: false, showPassword: false, btnloading: false })
    expect(env.nav.records.filter((r) => r.kind === 'replace')).toEqual([DETAIL])
  })

  it('WeChat cancelled: the sheet stays open, no toast, no navigation', async () => {
    const env = setup()
    env.api.on('wxrequestpay', ok({}))
    env.platform.paymentResults.push(false)
    const { c } = await submitted(env)
    // Taken after submitting, so the comparison covers just the toasts that the cancelled payment
    // might add.
    const toasts = env.platform.toasts.length
    c.sheet.state.checkPayType = '2'
    await c.sheet.choosePayType()
    await flush()
    expect(env.platform.toasts.length).toBe(toasts)
    expect(c.sheet.state).toMatchObject({ showPayPanel: true, btnloading: false })
    expect(env.nav.records.filter((r) => r.kind === 'replace')).toEqual([])
  })

  it('dismissing the sheet without paying: the order detail of the unpaid order replaces the screen, once', async () => {
    const env = setup()
    const { c } = await submitted(env)
    c.sheet.gotoDetail()
    // A repeated close must not navigate again; the assertion below expects a single replace.
    c.sheet.gotoDetail()
    expect(env.nav.records.filter((r) => r.kind === 'replace')).toEqual([DETAIL])
    expect(env.api.sentTo('requestpay')).toEqual([])
  })
})

describe('order confirmation: the submit button', () => {
  orderSubmitContract({
    create: createGenOrder,
    query: 'type=3',
    setup: (exists) => {
      // setup takes one password reply, which the show uses up; the later ones are queued behind
      // it for the checks made on submitting.
      const [first, ...later] = exists
      const env = setup({ receiptAddr: CHOSEN, exists: first })
      env.api.on('existspwd', ...later)
      return env
    },
    submit: (c) => c.comfirmOrder(),
    op: 'comfirmsubmit',
    loadingText: '订单生成中...',
    created: ok('O1'),
  })
})
