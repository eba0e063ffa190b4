/*
 * Checks the take-goods order form from the chosen stock rows to the order's detail page. `setup`
 * provides the rows, the stored address or user and the replies for password and balance; a test
 * adds the `createorder` reply, opens the form by `type` (0 logistics, 1 pickup) and submits with
 * `comfirmData`. An order without freight leads straight to its detail, one with freight goes
 * through the payment sheet first. The last block reuses one environment across openings, because
 * it checks what the form remembers of an earlier order.
 */
import { orderSubmitContract } from '@/common/orders/submit-order-contract'
import { describe, expect, it } from 'vitest'
import { createTestEnv, flush, openPage, type TestEnv } from '@/testing/page-harness'
import { fail, ok, type Reply } from '@/testing/fake-api'
import { ACCOUNT_FAILED, PWD_CHECK_FAILED, SUBMIT_FAILED } from '@/common/checkout'
import { createGenTakeorder, TAKE_TEXTS } from './gen-takeorder'

/**
 * `num` is the stock and `checknum` the quantity to take. The order must send the latter, 2 and 4,
 * under the name `num`; 12 or 25 in a request would mean the fields were mixed up.
 */
const ROWS = [
  { productid: 3, propid: 0, productname: '艾灸贴', skuString: '', num: 12, checknum: 2, checked: true },
  {
    productid: 2,
    propid: 22,
    productname: '艾条',
    skuString: '规格:五年陈',
    num: 25,
    checknum: 4,
    checked: true,
  },
]
const ADDRESS = {
  addressid: 7,
  realname: '张三',
  mobile: '13800000009',
  provincename: '浙江省',
  address: '路 1 号',
}

function setup(opts: { pwd?: Reply; account?: Reply; address?: unknown; user?: unknown } = {}): TestEnv {
  const env = createTestEnv()
  env.store.set('access_token', 't')
  // The rows are copied, so a change made to them in one test can't reach `ROWS` and the next
  // test.
  env.globalData.cloudListInfo = ROWS.map((r) => ({ ...r }))
  // Without the option the key is left unset, which is how the tests stand for a user who has
  // chosen no address.
  if (opts.address !== undefined) env.store.set('receiptAddr', opts.address)
  if (opts.user !== undefined) env.store.set('userInfo', opts.user)
  env.api.on('existspwd', opts.pwd ?? ok(true))
  env.api.on('getaccountinfo', opts.account ?? ok({ validmoney: 5000, goodsmoney: 3000 }))
  return env
}

async function open(env: TestEnv, type: '0' | '1') {
  const page = openPage(createGenTakeorder, { env, query: `type=${type}` })
  // Lets the loads started by opening settle, so that a submit right after it already knows the
  // password and balance replies.
  await flush()
  return { page, c: page.ctl }
}

const DETAIL = (id: string) => `/pages_goods/takeorder-detail/takeorder-detail?orderid=${id}`

describe('take-goods order creation', () => {
  it.each([
    ['0', '物流提货', ['existspwd', 'getaccountinfo']],
    ['1', '线下提货', []],
  ] as const)('type %s is titled "%s" and loads only what it needs', async (type, title, ops) => {
    const env = setup({ address: ADDRESS })
    const { c } = await open(env, type)
    expect(env.nav.records[0]).toEqual({ kind: 'setTitle', arg: title })
    // Pickup expects an empty list, so even one needless request fails here. Sorting both sides
    // keeps the order of the two logistics loads out of the comparison.
    expect([...env.api.ops()].sort()).toEqual([...ops].sort())
    expect(c.state.cartListInfo.map((l) => l.checknum)).toEqual([2, 4])
  })

  it('pickup: no address, password or freight; "提交成功待审核" and the detail replaces the screen', async () => {
    // No address is stored on purpose: a pickup has to go through without one, and its request
    // carries no `addressid`.
    const env = setup()
    env.api.on('createorder', ok({ orderid: 'T1', feemoney: 0 }))
    const { c } = await open(env, '1')
    c.state.remark = '周六自提'
    await c.comfirmData()
    expect(env.api.sentTo('createorder')).toEqual([
      {
        gettype: 1,
        carts: [
          { productid: 3, propid: 0, num: 2 },
          { productid: 2, propid: 22, num: 4 },
        ],
        specialrequest: '周六自提',
      },
    ])
    expect(env.platform.toasts.at(-1)).toMatchObject({ title: TAKE_TEXTS.submitted, icon: 'success' })
    // The form is replaced and not just covered, so going back from the detail doesn't return to a
    // form already submitted.
    expect(env.nav.last()).toEqual({ kind: 'replace', arg: DETAIL('T1') })
    expect(c.sheet.state.showPayPanel).toBe(false)
  })

  it('logistics with freight opens the sheet; a balance payment on the sixth digit, then the detail', async () => {
    const env = setup({ address: ADDRESS })
    env.api.on('createorder', ok({ orderid: 'T2', feemoney: 10 }))
    env.api.on('requestpay', ok())
    const { c } = await open(env, '0')
    await c.comfirmData()
    expect(env.api.sentTo('createorder')[0]).toMatchObject({ gettype: 0, addressid: 7 })
    // The freight is taken from the `feemoney` of the creation reply, so it is known only once the
    // order exists.
    expect(c.state.feePrice).toBe(10)
    expect(c.sheet.state).toMatchObject({ showPayPanel: true, orderid: 'T2', checkPayType: '0' })
    expect(c.sheet.amountText()).toBe('10.00')
    expect(c.sheet.label('0')).toBe('有效余额：￥5000.00')
    // A second tap on submit while the order exists creates nothing.
    await c.comfirmData()
    expect(env.api.sentTo('createorder')).toHaveLength(1)
    await c.sheet.choosePayType()
    // Five digits are one short of a full code, so nothing may be sent yet; the sixth sends the
    // payment without a further tap.
    c.sheet.finishCode('12345')
    await flush()
    expect(env.api.sentTo('requestpay')).toEqual([])
    c.sheet.finishCode('123456')
    await flush()
    expect(env.api.sentTo('requestpay')).toEqual([
      { orderid: 'T2', password: '123456', type: '0', ordertype: 1 },
    ])
    expect(env.platform.toasts.at(-1)).toMatchObject({ title: '付款成功待审核', icon: 'success' })
    expect(c.sheet.state).toMatchObject({ showPayPanel: false, showPassword: false })
    expect(env.nav.last()).toEqual({ kind: 'replace', arg: DETAIL('T2') })
  })

  it('dismissing the sheet without paying leads to the unpaid order; a failed payment keeps both popups', async () => {
    const env = setup({ address: ADDRESS })
    env.api.on('createorder', ok({ orderid: 'T3', feemoney: 20 }))
    env.api.on('requestpay', fail('有效余额不足'))
    const { c } = await open(env, '0')
    await c.comfirmData()
    await c.sheet.choosePayType()
    c.sheet.finishCode('123456')
    await flush()
    expect(env.platform.toastTitles().at(-1)).toBe('有效余额不足')
    // The sheet and the password popup stay open and the button is free again, so the payment can
    // be retried on the same order.
    expect(c.sheet.state).toMatchObject({ showPayPanel: true, showPassword: true, btnloading: false })
    expect(env.nav.records.some((r) => r.kind === 'replace')).toBe(false)
    // The order was created before the payment failed, so leaving the sheet goes to T3 instead of
    // back to the form.
    c.sheet.gotoDetail()
    expect(env.nav.last()).toEqual({ kind: 'replace', arg: DETAIL('T3') })
  })

  it('WeChat Pay of the freight goes through the dispatcher with pay category 4', async () => {
    const env = setup({ address: ADDRESS })
    env.api.on('createorder', ok({ orderid: 'T4', feemoney: 10 }))
    env.api.on('wxrequestpay', ok({ prepayid: 'p' }))
    // Scripts the outcome of the platform's payment step; the `wxrequestpay` reply only prepares
    // it.
    env.platform.paymentResults.push(true)
    const { c } = await open(env, '0')
    await c.comfirmData()
    c.sheet.state.checkPayType = '2'
    await c.sheet.choosePayType()
    await flush()
    // The freight of 10 is sent as the text "10.00", under the order's own number.
    expect(env.api.sentTo('wxrequestpay')).toEqual([
      { orderid: 'T4', payedmoney: '10.00', body: '订单支付-订单编号：T4', paycate: 4 },
    ])
    expect(env.nav.last()).toEqual({ kind: 'replace', arg: DETAIL('T4') })
  })

  it('logistics answered without freight goes straight to the detail', async () => {
    const env = setup({ address: ADDRESS })
    env.api.on('createorder', ok({ orderid: 'T5', feemoney: 0 }))
    const { c } = await open(env, '0')
    await c.comfirmData()
    expect(c.sheet.state.showPayPanel).toBe(false)
    expect(env.platform.toastTitles().at(-1)).toBe(TAKE_TEXTS.submitted)
    expect(env.nav.last()).toEqual({ kind: 'replace', arg: DETAIL('T5') })
  })

  it("uses the stored user's address without a chosen one; with neither, submitting asks for one", async () => {
    // The address sits inside the stored user and has id 9, not 7, so the check below shows which
    // source was read.
    const withUser = setup({ user: { nikename: 'a', address: { ...ADDRESS, addressid: 9 } } })
    const a = await open(withUser, '0')
    expect(a.c.state.addressInfo?.addressid).toBe(9)

    const env = setup()
    const { c } = await open(env, '0')
    expect(c.state.addressInfo).toBeNull()
    await c.comfirmData()
    // The missing address is caught before any request, so this toast is the only one.
    expect(env.platform.toastTitles()).toEqual([TAKE_TEXTS.noAddress])
    expect(env.api.sentTo('createorder')).toEqual([])
  })

  it('an address chosen in the list is read when the screen shows again', async () => {
    const env = setup()
    const { page, c } = await open(env, '0')
    c.gotoAddressList()
    expect(env.nav.opened()).toEqual(['/pages_mine/address-list/address-list?pageType=1'])
    // The address list is stood in for by writing the store key directly; the form reads it when
    // it is shown, not when it is opened.
    env.store.set('receiptAddr', ADDRESS)
    page.show()
    expect(c.state.addressInfo?.addressid).toBe(7)
  })

  it('without a pay password a logistics order offers to set one and sends nothing', async () => {
    const env = setup({ address: ADDRESS, pwd: ok(false) })
    // The first answer declines the offer made on opening, the second accepts the one made on
    // submit. That gives two dialogs but only one visit to the password page.
    env.platform.modalAnswers.push(false, true)
    const { c } = await open(env, '0')
    expect(env.platform.modals[0]).toMatchObject({
      title: '温馨提示',
      content: '您还未设置支付密码，是否立即设置 ？',
    })
    expect(env.platform.modals[0]).not.toHaveProperty('confirmColor')
    await c.comfirmData()
    await flush()
    expect(env.platform.modals).toHaveLength(2)
    expect(env.nav.opened()).toEqual(['/pages_work/pay-pwd/pay-pwd'])
    expect(env.api.sentTo('createorder')).toEqual([])
  })

  it('a failed password check is asked again on submit, never taken for a "no"', async () => {
    const env = setup({ address: ADDRESS, pwd: fail('x') })
    const { c } = await open(env, '0')
    // A failed check leaves it unknown whether a password exists, so no dialog may offer to set
    // one.
    expect(env.platform.modals).toEqual([])
    await c.comfirmData()
    // One check on opening and one on submit. The second fails too, which stops the order with a
    // single toast.
    expect(env.api.sentTo('existspwd')).toHaveLength(2)
    expect(env.platform.toastTitles()).toEqual([PWD_CHECK_FAILED])
    expect(env.api.sentTo('createorder')).toEqual([])
  })

  it('a refused creation toasts the message and keeps the inputs; one submit at a time', async () => {
    const env = setup({ address: ADDRESS })
    env.api.on('createorder', fail('云仓库存不足'))
    const { c } = await open(env, '0')
    c.state.remark = '尽快'
    // Both submits start before either reply arrives, so the second meets the first still running
    // and must be dropped.
    await Promise.all([c.comfirmData(), c.comfirmData()])
    expect(env.api.sentTo('createorder')).toHaveLength(1)
    expect(env.platform.toastTitles()).toEqual(['云仓库存不足'])
    // The empty `orderid` shows that no order was recorded, so a later submit may create one.
    expect(c.state).toMatchObject({ remark: '尽快', orderid: '' })
    expect(c.sheet.state.btnloading).toBe(false)
  })

  // Replies without a usable message share one network text. The last row differs: the request
  // succeeds but brings no order id, so it is reported as a failed submit.
  it.each<[string, Reply, string]>([
    ['an HTML 500', { kind: 'fail', body: '<html>500</html>' }, '网络异常，请稍后重试'],
    ['an empty body', { kind: 'fail', body: '' }, '网络异常，请稍后重试'],
    ['a record without a message', { kind: 'fail', body: {} }, '网络异常，请稍后重试'],
    ['no reply', { kind: 'fail', body: undefined }, '网络异常，请稍后重试'],
    ['a success without an order', ok({}), SUBMIT_FAILED],
  ])('a creation answered with %s clears "提交中..." and says so once', async (_n, reply, said) => {
    const env = setup({ address: ADDRESS })
    env.api.on('createorder', reply)
    const { c } = await open(env, '0')
    await c.comfirmData()
    // The loading text must come down on failure too; the last two entries show it was raised for
    // the submit and then hidden.
    expect(env.platform.loading.slice(-2)).toEqual(['show:提交中...', 'hide'])
    expect(env.platform.toastTitles()).toEqual([said])
    expect(c.sheet.state.btnloading).toBe(false)
  })

  it('a failed balance load toasts its text', async () => {
    const env = setup({ address: ADDRESS, account: fail('x') })
    await open(env, '0')
    expect(env.platform.toastTitles()).toEqual([ACCOUNT_FAILED])
  })
})

describe('take-goods order creation: the submit button', () => {
  orderSubmitContract({
    create: createGenTakeorder,
    query: 'type=0',
    // `exists` holds the password replies in the order they are asked for: the first goes in
    // through `setup`, the others are added after it. With none given, `setup` falls back to a
    // password that exists.
    setup: (exists) => {
      const [first, ...later] = exists
      const env = setup({ address: ADDRESS, pwd: first })
      env.api.on('existspwd', ...later)
      return env
    },
    submit: (c) => c.comfirmData(),
    op: 'createorder',
    loadingText: TAKE_TEXTS.submitting,
    created: ok({ orderid: 'T1', feemoney: 10 }),
  })
})

describe('take-goods order creation: opened again', () => {
  it.each([
    ['pickup', '1', { orderid: 'T1', feemoney: 0 }],
    ['logistics with freight unpaid', '0', { orderid: 'T1', feemoney: 10 }],
  ] as const)(
    '%s: on the same hand-over the form leads to the order placed from it and sends nothing',
    async (_kind, type, created) => {
      const env = setup({ address: ADDRESS })
      env.api.on('createorder', ok(created))
      // The same environment is opened again below with `cloudListInfo` untouched, which is what
      // makes it the same hand-over.
      await (await open(env, type)).c.comfirmData()
      const sentBefore = env.api.ops().length
      const { c } = await open(env, type)
      expect(env.nav.last()).toEqual({ kind: 'replace', arg: DETAIL('T1') })
      await c.comfirmData()
      // Cutting off the requests counted before the second opening leaves only its own. There are
      // none, not even the password or balance loads of a logistics form.
      expect(env.api.ops().slice(sentBefore)).toEqual([])
      expect(env.api.sentTo('createorder')).toHaveLength(1)
    },
  )

  it('a new choice in the cloud stock is a new order; a refused one leaves the form free', async () => {
    const env = setup()
    env.api.on(
      'createorder',
      fail('库存不足'),
      ok({ orderid: 'T1', feemoney: 0 }),
      ok({ orderid: 'T2', feemoney: 0 }),
    )
    // This creation is refused, so the next opening with the same rows may submit again and gets
    // T1.
    await (await open(env, '1')).c.comfirmData()
    await (await open(env, '1')).c.comfirmData()
    expect(env.nav.last()).toEqual({ kind: 'replace', arg: DETAIL('T1') })
    // A new array with other quantities stands for a fresh choice, which must not be tied to T1.
    env.globalData.cloudListInfo = ROWS.map((r) => ({ ...r, checknum: 1 }))
    const replaces = () => env.nav.records.filter((r) => r.kind === 'replace').length
    const before = replaces()
    const { c } = await open(env, '1')
    // An unchanged count means that opening with the new choice stayed on the form instead of
    // jumping to the earlier order.
    expect(replaces()).toBe(before)
    await c.comfirmData()
    const firstNum = (b: Record<string, unknown>) => (b.carts as { num: number }[])[0]!.num
    // The first line's quantity tells the requests apart: 2 for the refused order, 2 for its
    // repeat and 1 for the new choice.
    expect(env.api.sentTo('createorder').map(firstNum)).toEqual([2, 2, 1])
    expect(env.nav.last()).toEqual({ kind: 'replace', arg: DETAIL('T2') })
  })
})
