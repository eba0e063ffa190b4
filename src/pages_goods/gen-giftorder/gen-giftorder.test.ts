/*
 * Checks the gift order screen from loading to payment against a fake server and platform. `setup`
 * prepares the stored user, the package handed over in `cartListInfo` and the standard replies,
 * and `open` starts the controller with a receive type from the query. `comfirmOrder` places the
 * order and opens the payment sheet, whose own state and methods then carry the payment. The tests
 * follow one order through this path and insist that repeated taps, a reload or a finished payment
 * do not create a second one. Navigation is judged from the recorded entries.
 */
import { orderSubmitContract } from '@/common/orders/submit-order-contract'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestEnv, flush, openPage, reloadedEnv, type TestEnv } from '@/testing/page-harness'
import { fail, ok, type Reply } from '@/testing/fake-api'
import { giftLine, withPictures } from '@/common/gifts'
import { BACK_DELAY_MS, createGenGiftorder } from './gen-giftorder'

/**
 * The package takes the shape of a cart line: its title becomes `productname`, and it has a `num`
 * of 1 and the fixed price of 2980.
 */
const GIFT = giftLine(
  withPictures({
    giftid: 4,
    gifttitle: '总代升级礼包',
    sellprice: 2980,
    productimgs: '/p/a.svg,/p/b.svg',
    introduce: '',
  }),
)
/**
 * The two addresses have different ids, 9 and 4, so a request shows whether the chosen or the
 * default address was used.
 */
const CHOSEN = { addressid: 9, realname: '王五', mobile: '13800000009', address: '一号' }
const DEFAULT = { addressid: 4, realname: '李四', mobile: '13800000004', address: '二号' }

/**
 * Each option replaces one part of the ordinary case, in which a pay password exists, the user has
 * a default address and no receipt address has been chosen.
 */
function setup(
  opts: {
    exists?: Reply
    account?: Reply
    receiptAddr?: object
    userAddress?: object | null
    gift?: object
  } = {},
) {
  const env = createTestEnv()
  env.store.set('access_token', 'T')
  // Compared with undefined instead of using `??`, because a test passes null to mean a user
  // without an address, and `??` would turn that into the default.
  env.store.set('userInfo', {
    nikename: 'x',
    address: opts.userAddress === undefined ? DEFAULT : opts.userAddress,
  })
  if (opts.receiptAddr) env.store.set('receiptAddr', opts.receiptAddr)
  // A fresh copy per test, so changes made by the controller do not reach the shared `GIFT`.
  env.globalData.cartListInfo = [{ ...GIFT, ...opts.gift }]
  env.api.on('getaccountinfo', opts.account ?? ok({ validmoney: 5000, goodsmoney: 3000 }))
  env.api.on('existspwd', opts.exists ?? ok(true))
  return env
}

async function open(env: TestEnv, type = '1') {
  const page = openPage(createGenGiftorder, { env, query: `type=${type}` })
  await flush()
  return { page, c: page.ctl }
}

/**
 * Leaving by replacing the screen and going back are different outcomes here, so the tests count
 * them separately.
 */
const replaces = (env: TestEnv) => env.nav.records.filter((r) => r.kind === 'replace')

describe('gift order: load and show', () => {
  it('one package at its fixed price: no pricing request, the title by type, balances loaded', async () => {
    const env = setup()
    const { c } = await open(env, '2')
    // The price comes with the package, so the usual cart pricing request must not appear.
    expect(env.api.ops()).not.toContain('getcomfirmcart')
    expect(env.nav.records.filter((r) => r.kind === 'setTitle')).toEqual([{ kind: 'setTitle', arg: '云仓' }])
    expect(c.state.cartListInfo).toHaveLength(1)
    expect(c.state.cartListInfo[0]).toMatchObject({ productname: '总代升级礼包', num: 1, sellprice: 2980 })
    expect(c.sheet.state.accountInfo).toEqual({ validmoney: 5000, goodsmoney: 3000 })
  })

  it('a failed balance load says "获取账户信息失败！"', async () => {
    const env = setup({ account: fail('x') })
    await open(env)
    expect(env.platform.toastTitles()).toContain('获取账户信息失败！')
  })

  it("reads the receipt address on every show: the chosen one, else the user's default", async () => {
    const env = setup()
    const { page, c } = await open(env, '3')
    expect(c.state.addressInfo).toEqual(DEFAULT)
    // Changed while the page is already open, as if another screen had stored a choice. The next
    // show must prefer it to the default.
    env.store.set('receiptAddr', CHOSEN)
    page.show()
    await flush()
    expect(c.state.addressInfo).toEqual(CHOSEN)
    // Opening counts as the first show, so the password check has run twice by now.
    expect(env.api.sentTo('existspwd')).toHaveLength(2)
  })

  it('without a pay password the prompt shows, and submitting asks again instead of sending', async () => {
    const env = setup({ exists: ok(false) })
    const { c } = await open(env)
    expect(env.platform.modals.map((m) => m.content)).toEqual(['您还未设置支付密码，是否立即设置 ？'])
    await c.comfirmOrder()
    // The first prompt came from opening the page and the second from the submit attempt, which
    // ends there without an order.
    expect(env.platform.modals).toHaveLength(2)
    expect(env.api.sentTo('comfirmGiftsubmit')).toEqual([])
  })
})

describe('gift order: submitting', () => {
  // The chosen address is present in all three cases, so its absence from types 1 and 2 is due to
  // the type. Type 3 must send 9, not the default's 4.
  it.each([
    ['type 1 sends no addressid, even with a chosen address', '1', CHOSEN, undefined],
    ['type 2 sends no addressid', '2', CHOSEN, undefined],
    ['type 3 sends the chosen address', '3', CHOSEN, 9],
  ])('%s', async (_n, type, receiptAddr, addressid) => {
    const env = setup({ receiptAddr })
    env.api.on('comfirmGiftsubmit', ok('G1'))
    const { c } = await open(env, type)
    c.state.specialrequest = '周末'
    await c.comfirmOrder()
    // `receiveType` stays the text from the query, while `addressid` is added only where one is
    // expected.
    expect(env.api.sentTo('comfirmGiftsubmit')).toEqual([
      { giftid: 4, receiveType: type, specialrequest: '周末', ...(addressid ? { addressid } : {}) },
    ])
    expect(env.platform.loading).toContain('show:订单生成中...')
    expect(c.sheet.state).toMatchObject({ orderid: 'G1', showPayPanel: true, btnloading: false })
  })

  it('type 3 without an address says "请选择您的收货地址" and sends nothing', async () => {
    // Neither a default nor a chosen address exists, so type 3 has nothing to fall back on.
    const env = setup({ userAddress: null })
    const { c } = await open(env, '3')
    await c.comfirmOrder()
    expect(env.platform.toastTitles()).toEqual(['请选择您的收货地址'])
    expect(env.api.sentTo('comfirmGiftsubmit')).toEqual([])
  })

  it("a refusal toasts the server's message and opens no sheet; a second tap sends again", async () => {
    const env = setup()
    env.api.on('comfirmGiftsubmit', fail('礼包不存在'), ok('G2'))
    const { c } = await open(env)
    await c.comfirmOrder()
    expect(env.platform.toastTitles()).toEqual(['礼包不存在'])
    expect(c.sheet.state.showPayPanel).toBe(false)
    // The refusal must release the button and leave no order behind, otherwise this call could not
    // reach the second scripted reply.
    await c.comfirmOrder()
    expect(c.sheet.state.orderid).toBe('G2')
  })

  it('reloaded after the submission, the screen leads to that order instead of placing another', async () => {
    const env = setup()
    env.api.on('comfirmGiftsubmit', ok('G1'))
    const { c } = await open(env)
    await c.comfirmOrder()
    const next = reloadedEnv(env)
    await open(next)
    expect(next.nav.records.filter((r) => r.kind === 'replace')).toEqual([
      { kind: 'replace', arg: '/pages_goods/order-detail/order-detail?orderid=G1' },
    ])
    // No request at all goes out: the known order is enough to redirect, so neither balances nor
    // the password check are loaded first.
    expect(next.api.ops()).toEqual([])
  })

  it('taps while submitting send one order; after it, the same order is offered again, never a second', async () => {
    const env = setup()
    env.api.on('comfirmGiftsubmit', ok('G1'))
    const { c } = await open(env)
    // Both calls start before the first reply, so the second has to be stopped by the submission
    // in progress, not by a finished order.
    await Promise.all([c.comfirmOrder(), c.comfirmOrder()])
    // Closes the sheet by hand, so that its reopening below can only come from the third call.
    c.sheet.state.showPayPanel = false
    await c.comfirmOrder()
    expect(env.api.sentTo('comfirmGiftsubmit')).toHaveLength(1)
    expect(c.sheet.state.showPayPanel).toBe(true)
  })
})

describe('gift order: paying', () => {
  // Going back is delayed after a payment; fake timers let the tests look at the state before and
  // after that delay without waiting.
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // The submission reply is registered before opening, and the order G1 exists with its sheet open
  // when this returns.
  async function submitted(env: TestEnv) {
    env.api.on('comfirmGiftsubmit', ok('G1'))
    const opened = await open(env)
    await opened.c.comfirmOrder()
    return opened
  }

  it('balance: fewer than six digits send nothing; six pay with ordertype 0, say "付款成功" and go back after 500 ms', async () => {
    const env = setup()
    env.api.on('requestpay', ok(null))
    const { c } = await submitted(env)
    await c.sheet.choosePayType()
    expect(c.sheet.state.showPassword).toBe(true)
    c.sheet.finishCode('12345')
    // Even an explicit confirmation must not send a five-digit code.
    await c.sheet.comfirmPayOrder()
    expect(env.api.sentTo('requestpay')).toEqual([])
    // The sixth digit is enough to start the payment; no separate confirmation is called.
    c.sheet.finishCode('123456')
    await flush()
    expect(env.api.sentTo('requestpay')).toEqual([
      { orderid: 'G1', password: '123456', type: '0', ordertype: 0 },
    ])
    expect(env.platform.toastTitles()).toContain('付款成功')
    expect(c.sheet.state).toMatchObject({ showPayPanel: false, showPassword: false, btnloading: false })
    expect(env.nav.records.filter((r) => r.kind === 'back')).toHaveLength(0)
    vi.advanceTimersByTime(BACK_DELAY_MS)
    expect(env.nav.records.filter((r) => r.kind === 'back')).toHaveLength(1)
    // Success closes the sheet too, but it must not take the unpaid route that replaces the screen
    // by the order detail.
    expect(replaces(env)).toEqual([])
  })

  it('paid and about to go back: the submit button offers no second payment', async () => {
    const env = setup()
    env.api.on('requestpay', ok(null))
    const { c } = await submitted(env)
    await c.sheet.choosePayType()
    c.sheet.finishCode('123456')
    await flush()
    expect(c.sheet.state.showPayPanel).toBe(false)
    // Falls into the gap between payment and going back, when the button is still there. The order
    // is paid, so the sheet must not be offered again.
    await c.comfirmOrder()
    expect(c.sheet.state.showPayPanel).toBe(false)
    expect(env.api.sentTo('comfirmGiftsubmit')).toHaveLength(1)
    vi.advanceTimersByTime(BACK_DELAY_MS)
    expect(env.nav.records.filter((r) => r.kind === 'back')).toHaveLength(1)
  })

  it('a refused balance payment toasts the message and keeps the popup', async () => {
    const env = setup()
    env.api.on('requestpay', fail('支付密码错误'))
    const { c } = await submitted(env)
    await c.sheet.choosePayType()
    c.sheet.finishCode('654321')
    await flush()
    // Only the last toast is compared, so earlier messages do not matter. The password popup stays
    // open for another try.
    expect(env.platform.toastTitles().at(-1)).toBe('支付密码错误')
    expect(c.sheet.state.showPassword).toBe(true)
  })

  it('WeChat pays the package price with two decimals and pay category 0, then goes back', async () => {
    const env = setup()
    env.api.on('wxrequestpay', ok({ prepared: true }))
    // Queues a successful result for the platform's payment step, which follows the server's
    // prepared reply.
    env.platform.paymentResults.push(true)
    const { c } = await submitted(env)
    // Selects WeChat in place of the preselected balance, so `choosePayType` goes to the payment
    // request instead of asking for a password.
    c.sheet.state.checkPayType = '2'
    await c.sheet.choosePayType()
    await flush()
    // The amount is sent as text with two decimals, so 2980 becomes "2980.00".
    expect(env.api.sentTo('wxrequestpay')).toEqual([
      { orderid: 'G1', payedmoney: '2980.00', body: '订单支付-订单编号：G1', paycate: 0 },
    ])
    vi.advanceTimersByTime(BACK_DELAY_MS)
    expect(env.nav.records.filter((r) => r.kind === 'back')).toHaveLength(1)
    expect(replaces(env)).toEqual([])
  })

  it('closing the sheet without paying replaces the screen by the order detail', async () => {
    const env = setup()
    const { c } = await submitted(env)
    c.sheet.gotoDetail()
    expect(replaces(env)).toEqual([
      { kind: 'replace', arg: '/pages_goods/order-detail/order-detail?orderid=G1' },
    ])
  })
})

describe('gift order: the submit button', () => {
  // The submit rules shared with other order screens run here too. Type 3 is used with a chosen
  // address, so the address check does not stop a submission before the behaviour under test.
  orderSubmitContract({
    create: createGenGiftorder,
    query: 'type=3',
    setup: (exists) => {
      // The first password answer goes through `setup` and serves the check on opening; the rest
      // are registered for the checks that follow. With an empty list `first` is undefined and
      // `setup` falls back to an existing password.
      const [first, ...later] = exists
      const env = setup({ receiptAddr: CHOSEN, exists: first })
      env.api.on('existspwd', ...later)
      return env
    },
    submit: (c) => c.comfirmOrder(),
    op: 'comfirmGiftsubmit',
    loadingText: '订单生成中...',
    created: ok('G1'),
  })
})
