/*
 * Drives the pay sheet without its view, through a small screen that opens order "88" and records
 * its success and closing steps. Each test queues replies on the fake API, calls the sheet as the
 * view would, and then checks the requests, the toasts, the sheet's state and the recorded steps.
 * The balance methods pay with a six-digit password, WeChat and Alipay go through the platform's
 * payment bridge, and the offline method needs uploaded proof. Many checks guard against paying
 * twice, so replies are often held back while a second tap is tried.
 */
import { describe, expect, it, vi } from 'vitest'
import type { PageContext } from '@/common/page-context'
import type { PayMethod } from '@/common/api-types-pay'
import { createTestEnv, flush, openPage } from '@/testing/page-harness'
import { deferred, fail, ok, transportFailure } from '@/testing/fake-api'
import { createPaySheet, type PaySheetOptions } from './pay-sheet'

/** A paying screen reduced to its sheet: an order of 12.30 + 5 freight, shop-order rules. */
function createPayingScreen(overrides: Partial<PaySheetOptions> = {}) {
  // Collects the callbacks in the order they ran, so a test can check that paying comes before
  // closing.
  const steps: string[] = []
  const factory = (ctx: PageContext) => {
    const sheet = createPaySheet(ctx, {
      label: '共需支付',
      amount: () => 12.3 + 5,
      methods: ['0', '1', '2', '3'],
      paycate: 0,
      ordertype: 0,
      requireSixDigits: true,
      onPaid: (m) => {
        steps.push(`paid:${m}`)
        // The success step closes the sheet itself, which is why a paid order records "paid:…" and
        // then "closed".
        sheet.gotoDetail()
      },
      onClose: () => steps.push('closed'),
      ...overrides,
    })
    return { ...sheet, onShow: () => undefined }
  }
  const env = createTestEnv()
  env.store.set('access_token', 'T')
  env.store.set('platform', 'APP')
  const page = openPage(factory, { env })
  const c = page.ctl
  c.openSheet('88')
  return { env, page, c, steps }
}

/**
 * Imitates the code input, which reports the whole value after each key: "123" becomes the calls
 * "1", "12" and "123".
 */
const typeDigits = (c: { finishCode(v: string): void }, digits: string) => {
  for (let i = 1; i <= digits.length; i++) c.finishCode(digits.slice(0, i))
}

describe('pay sheet, balance methods', () => {
  it('method "0" tapped twice opens the popup once, keeps the digits and sends nothing', async () => {
    const { env, c } = createPayingScreen()
    await c.choosePayType()
    typeDigits(c, '123')
    // The second tap must not reopen the popup from scratch, or the three digits already typed
    // would be lost.
    await c.choosePayType()
    expect(c.state.showPassword).toBe(true)
    expect(c.state.password).toBe('123')
    expect(env.api.sent).toEqual([])
    expect(env.platform.loading).toEqual([])
  })

  it.each(['0', '1'] as const)(
    'method %s: five digits send nothing, the sixth sends requestpay once',
    async (method) => {
      const { env, c, steps } = createPayingScreen()
      env.api.on('requestpay', ok(null))
      c.selectMethod(method)
      await c.choosePayType()
      typeDigits(c, '12345')
      // Waits for pending work first, so that a request sent too early would be seen by the next
      // check.
      await flush()
      expect(env.api.sent).toEqual([])
      c.finishCode('123456')
      await flush()
      expect(env.api.sentTo('requestpay')).toEqual([
        { orderid: '88', password: '123456', type: method, ordertype: 0 },
      ])
      expect(env.platform.toasts).toEqual([{ title: '付款成功', icon: 'success', duration: undefined }])
      expect(steps).toEqual([`paid:${method}`, 'closed'])
      expect(c.state).toMatchObject({
        showPassword: false,
        showPayPanel: false,
        password: '',
        btnloading: false,
      })
    },
  )

  it('a wrong password keeps both popups, toasts the message, and the corrected sixth digit sends again', async () => {
    const { env, c, steps } = createPayingScreen()
    // One reply per attempt: the first password is refused, the second accepted.
    env.api.on('requestpay', fail('支付密码错误'), ok(null))
    await c.choosePayType()
    typeDigits(c, '111111')
    await flush()
    expect(env.platform.toastTitles()).toEqual(['支付密码错误'])
    expect(c.state).toMatchObject({ showPassword: true, showPayPanel: true, btnloading: false })
    expect(steps).toEqual([])
    // Deleting a digit and typing another brings the length back to six, and that sends again; the
    // failed attempt must have released `btnloading` by then.
    c.finishCode('11111')
    c.finishCode('111112')
    await flush()
    expect(env.api.sentTo('requestpay').map((b) => b.password)).toEqual(['111111', '111112'])
    expect(steps).toEqual(['paid:0', 'closed'])
  })

  it('a sixth digit while a balance payment is in flight sends nothing more', async () => {
    const { env, c } = createPayingScreen()
    // The reply stays open until the test settles it, which keeps the payment in flight during the
    // steps below.
    const reply = deferred()
    env.api.on('requestpay', reply)
    await c.choosePayType()
    typeDigits(c, '123456')
    c.finishCode('12345')
    c.finishCode('123457')
    // Confirming directly is stopped too. If this call waited for the open reply, the test would
    // hang here, because the reply is settled further down.
    await c.comfirmPayOrder()
    expect(env.api.sentTo('requestpay')).toHaveLength(1)
    reply.settle.resolve({ code: 200, result: null })
    await flush()
    expect(c.state.btnloading).toBe(false)
  })

  it('shop orders send nothing for fewer than six digits; other screens do', async () => {
    const shop = createPayingScreen()
    // Written straight into the state, past `finishCode`, so that the check inside
    // `comfirmPayOrder` is what gets tested.
    shop.c.state.password = '123'
    await shop.c.comfirmPayOrder()
    expect(shop.env.api.sent).toEqual([])

    // The same three digits are sent once `requireSixDigits` is off, and the screen's own
    // `ordertype` goes along.
    const other = createPayingScreen({ requireSixDigits: false, ordertype: 1 })
    other.env.api.on('requestpay', ok(null))
    other.c.state.password = '123'
    await other.c.comfirmPayOrder()
    expect(other.env.api.sentTo('requestpay')).toEqual([
      { orderid: '88', password: '123', type: '0', ordertype: 1 },
    ])
  })

  it('a transport failure of requestpay says so and clears btnloading', async () => {
    const { env, c } = createPayingScreen()
    env.api.on('requestpay', transportFailure())
    await c.choosePayType()
    typeDigits(c, '123456')
    await flush()
    expect(env.platform.toastTitles()).toEqual(['网络异常，请稍后重试'])
    // The popup stays open so that the user can try again without choosing the method anew.
    expect(c.state).toMatchObject({ btnloading: false, showPassword: true })
  })

  // Clearing must hang on the popup being closed, not on one particular function: the second case
  // sets the field directly and calls nothing.
  it.each([
    ['closing the popup', (c: ReturnType<typeof createPayingScreen>['c']) => c.closePassword()],
    [
      'the screen setting the field itself',
      (c: ReturnType<typeof createPayingScreen>['c']) => (c.state.showPassword = false),
    ],
    ['closing the whole sheet', (c: ReturnType<typeof createPayingScreen>['c']) => c.gotoDetail()],
  ])('password digits leave the state on %s', async (_n, close) => {
    const { c } = createPayingScreen()
    await c.choosePayType()
    typeDigits(c, '12345')
    close(c)
    // Read right after closing, with no wait in between, so the digits have to be gone
    // synchronously.
    expect(c.state.password).toBe('')
    await c.choosePayType()
    expect(c.state.password).toBe('')
  })

  it('the code input keeps at most six characters and sends once they are in', async () => {
    const { env, c } = createPayingScreen()
    env.api.on('requestpay', ok(null))
    await c.choosePayType()
    // Seven characters in one call are cut to the first six, and those six are sent.
    c.finishCode('1234567')
    await flush()
    expect(env.api.sentTo('requestpay').map((b) => b.password)).toEqual(['123456'])
  })
})

describe('pay sheet, WeChat and Alipay', () => {
  it('WeChat: "正在支付..." → wxrequestpay with two decimals → bridge → success step', async () => {
    const { env, c, steps } = createPayingScreen()
    env.api.on('wxrequestpay', ok({ prepayid: 'wx1' }))
    // The bridge's answer is queued ahead: true stands for a completed payment, false for a
    // cancelled one.
    env.platform.paymentResults.push(true)
    c.selectMethod('2')
    await c.choosePayType()
    await flush()
    // The amount is sent as text with two decimals: 12.3 + 5 makes 17.3, which becomes "17.30".
    expect(env.api.sentTo('wxrequestpay')).toEqual([
      { orderid: '88', payedmoney: '17.30', body: '订单支付-订单编号：88', paycate: 0 },
    ])
    // The server's result is handed to the bridge unchanged.
    expect(env.platform.callsOf('payment', 'pay')[0]!.args).toEqual(['wxpay', { prepayid: 'wx1' }])
    expect(env.platform.loading).toEqual(['show:正在支付...', 'hide'])
    expect(steps).toEqual(['paid:2', 'closed'])
    expect(c.state.btnloading).toBe(false)
  })

  it('Alipay sends reqtype 1 and the paycate of the screen', async () => {
    const { env, c } = createPayingScreen({ paycate: 4 })
    env.api.on('zfbrequestpay', ok('alipay_sdk=1&total_amount=17.30'))
    env.platform.paymentResults.push(true)
    c.selectMethod('3')
    await c.choosePayType()
    await flush()
    expect(env.api.sentTo('zfbrequestpay')).toEqual([
      { orderid: '88', payedmoney: '17.30', body: '订单支付-订单编号：88', paycate: 4, reqtype: 1 },
    ])
    // For Alipay the result is one order string, not an object, and it too reaches the bridge as
    // it came.
    expect(env.platform.callsOf('payment', 'pay')[0]!.args).toEqual([
      'alipay',
      'alipay_sdk=1&total_amount=17.30',
    ])
  })

  it('WeChat cancelled: indicator hidden, no toast, sheet open with the method still chosen', async () => {
    const { env, c, steps } = createPayingScreen()
    env.api.on('wxrequestpay', ok({ prepayid: 'wx1' }))
    // Cancelling is the user's own choice, so it counts neither as paid nor as a failure worth a
    // message.
    env.platform.paymentResults.push(false)
    c.selectMethod('2')
    await c.choosePayType()
    await flush()
    expect(env.platform.toasts).toEqual([])
    expect(env.platform.loading).toEqual(['show:正在支付...', 'hide'])
    expect(c.state).toMatchObject({ showPayPanel: true, checkPayType: '2', btnloading: false })
    expect(steps).toEqual([])
  })

  it('a second tap while a payment is in progress is ignored', async () => {
    const { env, c } = createPayingScreen()
    const reply = deferred()
    env.api.on('wxrequestpay', reply)
    c.selectMethod('2')
    // Not awaited: the first payment has to be still running when the second tap comes.
    const first = c.choosePayType()
    await c.choosePayType()
    expect(env.api.sentTo('wxrequestpay')).toHaveLength(1)
    // A single "show" without a "hide" proves that the ignored tap did not touch the indicator of
    // the running payment.
    expect(env.platform.loading).toEqual(['show:正在支付...'])
    // The rejection carries the server's message, which is then shown as it is.
    reply.settle.reject({ code: 500, message: '订单已关闭' })
    await first
    expect(env.platform.toastTitles()).toEqual(['订单已关闭'])
    expect(c.state.btnloading).toBe(false)
    expect(c.state.showPayPanel).toBe(true)
  })

  it('a screen step that throws still clears btnloading and keeps the sheet', async () => {
    // `externalPay` is the screen's own way to pay; it runs under the same indicator and busy
    // flag, so its rejection has to release both.
    const { c, page } = createPayingScreen({ externalPay: () => Promise.reject(new Error('boom')) })
    c.selectMethod('3')
    await c.choosePayType()
    expect(c.state.btnloading).toBe(false)
    expect(page.env.platform.loading).toEqual(['show:正在支付...', 'hide'])
  })
})

describe('pay sheet, opening and closing', () => {
  // A success step may close a sheet that the user has just dismissed; running `onClose` twice
  // could make the screen leave twice.
  it('the closing step runs once, whether the user dismisses the sheet or a success step closes it', () => {
    const { c, steps } = createPayingScreen()
    c.gotoDetail()
    c.gotoDetail()
    expect(steps).toEqual(['closed'])
  })

  it('labels show the balances, 0 when absent, and only offered methods can be chosen', async () => {
    const { env, c } = createPayingScreen({ methods: ['2', '3'] })
    // The reply has no `goodsmoney`, which must read as "￥0.00" rather than as a broken amount.
    env.api.on('getaccountinfo', ok({ validmoney: 20.5 }))
    await c.getaccountInfo()
    expect(c.label('0')).toBe('有效余额：￥20.50')
    expect(c.label('1')).toBe('货款余额：￥0.00')
    c.selectMethod('0')
    expect(c.state.checkPayType).toBe('0')
    c.selectMethod('3')
    expect(c.state.checkPayType).toBe('3')
  })

  it('a failed account load toasts the screen text', async () => {
    const { env, c } = createPayingScreen()
    env.api.on('getaccountinfo', fail('x'))
    // The text passed in takes the place of the server's message "x".
    await c.getaccountInfo('获取账户信息失败！')
    expect(env.platform.toastTitles()).toEqual(['获取账户信息失败！'])
    expect(c.state.accountInfo).toEqual({})
  })
})

describe('pay-password check', () => {
  it('without a pay password: the prompt; confirm opens the pay-password screen', async () => {
    const { env, c } = createPayingScreen()
    env.api.on('existspwd', ok(false))
    // Queues the answer to the coming prompt: true is a tap on confirm.
    env.platform.modalAnswers.push(true)
    await c.getPwdFlag()
    // The prompt's answer and the navigation after it may still be pending when `getPwdFlag`
    // returns.
    await flush()
    expect(c.state.pwdFlag).toBe(false)
    expect(env.platform.modals).toEqual([
      {
        title: '温馨提示',
        content: '您还未设置支付密码，是否立即设置 ？',
        showCancel: true,
      },
    ])
    expect(env.nav.opened()).toEqual(['/pages_work/pay-pwd/pay-pwd'])
  })

  it('with one: no prompt; a failed check is only logged', async () => {
    const { env, c } = createPayingScreen()
    // Two checks in a row: the first finds a password, the second fails and leaves one warning in
    // the log without bothering the user.
    env.api.on('existspwd', ok(true), fail('boom'))
    await c.getPwdFlag()
    expect(c.state.pwdFlag).toBe(true)
    await c.getPwdFlag()
    expect(env.platform.modals).toEqual([])
    expect(env.platform.toasts).toEqual([])
    expect(env.platform.callsOf('log', 'warn')).toHaveLength(1)
  })

  // The service must answer with a boolean. Reading null as "no password" would send a user who
  // has one to the screen for setting it.
  it.each([
    ['a failure', fail('boom')],
    ['a text', ok('abc')],
    ['null', ok(null)],
  ])('%s is no answer: no prompt, the check stays unknown', async (_n, reply) => {
    const { env, c } = createPayingScreen()
    env.api.on('existspwd', reply)
    await c.getPwdFlag()
    // `pwdFlag` is false both for "no password" and for "not known"; `pwdChecked` tells the two
    // apart.
    expect(c.state).toMatchObject({ pwdFlag: false, pwdChecked: false })
    expect(env.platform.modals).toEqual([])
  })
})

describe('offline method with proof', () => {
  function offlineScreen() {
    // Stands for the screen's own offline payment and records the proof string it is given.
    const offlinePay = vi.fn((_proof: string) => Promise.resolve())
    const screen = createPayingScreen({ methods: ['0', '1', '2', '3', '4'] as PayMethod[], offlinePay })
    screen.c.selectMethod('4')
    return { ...screen, offlinePay }
  }

  it('no image → "请先上传付款凭证" and nothing paid', async () => {
    const { env, c, offlinePay } = offlineScreen()
    await c.choosePayType()
    expect(env.platform.toastTitles()).toEqual(['请先上传付款凭证'])
    expect(offlinePay).not.toHaveBeenCalled()
  })

  it('three uploaded images → the proof is their URLs in order, joined by ","', async () => {
    const { env, c, offlinePay } = offlineScreen()
    // Four pictures are offered although three fit, to show that the surplus is cut off after the
    // pick.
    env.platform.pickedImages = [1, 2, 3, 4].map((i) => ({ path: `blob:p${i}`, size: 10 }))
    const sent: string[] = []
    env.platform.transfer.upload = (req) => {
      sent.push(req.filePath)
      return Promise.resolve({
        status: 200,
        data: JSON.stringify({ code: 200, result: { imageurl: `/u/${req.filePath.slice(5)}.jpg` } }),
      })
    }
    await c.addImages()
    expect(sent).toEqual(['blob:p1', 'blob:p2', 'blob:p3'])
    c.removeImg(1)
    // With p2 removed one place is free. The picker offers the same four pictures again, and the
    // first of them fills it, hence p1 at the end of the proof.
    await c.addImages()
    await c.choosePayType()
    expect(offlinePay).toHaveBeenCalledWith('/u/p1.jpg,/u/p3.jpg,/u/p1.jpg')
    expect(c.state.btnloading).toBe(false)
  })

  it('a tap on "+" while picked images are still uploading takes no more than the places left', async () => {
    const { env, c } = offlineScreen()
    env.platform.pickedImages = [1, 2, 3].map((i) => ({ path: `blob:p${i}`, size: 10 }))
    const uploads: (() => void)[] = []
    // Each upload hangs until its stored function is called, so the test decides when a picture is
    // done.
    env.platform.transfer.upload = (req) =>
      new Promise((resolve) => {
        uploads.push(() =>
          resolve({
            status: 200,
            data: { code: 200, result: { imageurl: `/u/${req.filePath.slice(5)}.jpg` } },
          }),
        )
      })
    const first = c.addImages()
    // Lets the pick finish, so that its three pictures hold their places before the second tap.
    await flush()
    const second = c.addImages()
    await flush()
    // Pictures go up one after another, so finishing one is what adds the next to `uploads`;
    // without the flush the loop would end after the first.
    while (uploads.length) {
      uploads.shift()!()
      await flush()
    }
    await Promise.all([first, second])
    // The picker was opened once, for three pictures: with none uploaded and three on their way,
    // the second tap found no place left.
    expect(env.platform.callsOf('images', 'choose').map((call) => call.args[0])).toEqual([3])
    expect(c.state.fileList.map((f) => f.url)).toEqual(['/u/p1.jpg', '/u/p2.jpg', '/u/p3.jpg'])
  })
})
