/*
 * Checks the withdrawal screen: its two pure helpers, `filterAmount` and `feeText`, directly, and
 * the rest through an opened page with a fake API. `env` prepares the account and fee replies, and
 * `open` opens the page with a `type` and waits for its first load. From there a test follows the
 * user's path: choose or bind a payout account, enter an amount, submit, and compare the recorded
 * requests and toasts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestEnv, flush, openPage, type TestEnv } from '@/testing/page-harness'
import { fail, ok, type Reply } from '@/testing/fake-api'
import { createWithdraw, feeText, filterAmount, MESSAGES } from './withdraw'

/**
 * The two balances differ on purpose of the checks: the `total` shown tells which one the screen
 * took.
 */
const ACCOUNT = {
  validmoney: 5000,
  rewardmoney: 560.2,
  realname: '周安',
  weixinnumber: '',
  zfbnumber: '',
  bankcode: '6222020000012345678',
  bankname: '中国工商银行',
}

/**
 * Replies passed in answer successive `getaccountinfo` calls; with none, `ACCOUNT` is the reply.
 * The fee rate is sent as the string '6', while the screen's state must hold the number 6.
 */
function env(...accounts: Reply[]): TestEnv {
  const e = createTestEnv()
  e.store.set('access_token', 'T')
  e.api.on('getaccountinfo', ...(accounts.length ? accounts : [ok(ACCOUNT)]))
  e.api.on('getdatadictionary', ok({ uniquecode: 'CashFeeMoney', datavalues: '6' }))
  return e
}

async function open(type = '1', e = env()) {
  const page = openPage(createWithdraw, { env: e, query: { type } })
  await flush()
  return { e, c: page.ctl, s: page.ctl.state }
}

// One test switches to fake timers; restoring them here keeps that from leaking into the tests
// after it, even if it fails midway.
afterEach(() => {
  vi.useRealTimers()
})

describe('withdrawal screen', () => {
  it.each([
    ['0', 5000],
    ['1', 560.2],
  ])('type %s withdraws up to %s; the forms are prefilled; the fee rate is read', async (type, total) => {
    const { e, s } = await open(type)
    expect(s.total).toBe(total)
    expect(s.cashFeeMoney).toBe(6)
    expect(e.api.sentTo('getdatadictionary')).toEqual([{ uniquecode: 'CashFeeMoney' }])
    expect(s.bankForm).toMatchObject({
      realname: '周安',
      bankcode: '6222020000012345678',
      bankname: '中国工商银行',
    })
    expect(s.zfbForm.realname).toBe('周安')
  })

  it('an unreadable fee rate is 0; a failed account "获取账户信息失败！"', async () => {
    const e = createTestEnv()
    e.api.on('getaccountinfo', fail('x'))
    e.api.on('getdatadictionary', fail('y'))
    const { s } = await open('1', e)
    expect(s.cashFeeMoney).toBe(0)
    // Exactly one toast: the failed account is reported, the failed fee rate is not.
    expect(e.platform.toastTitles()).toEqual([MESSAGES.accountFailed])
  })

  // The minus sign is dropped rather than refused, so -50 becomes 50, and an amount above the
  // balance is cut to it, so 150 becomes 100.
  it.each([
    ['-50', 100, '50'],
    ['150', 100, '100'],
    ['12.5', 100, '12.5'],
    ['', 100, ''],
  ])('typing %j with %s withdrawable leaves %j', (typed, total, left) => {
    expect(filterAmount(typed, total)).toBe(left)
  })

  // The rate is per thousand: 250 × 6 / 1000 = 1.50. For 1.25 the product is 0.0075, which must
  // round to 0.01 and not be cut to 0.00.
  it.each([
    [250, 6, '1.50'],
    ['', 6, '0.00'],
    [1.25, 6, '0.01'],
    [100, 0, '0.00'],
  ])('amount %j at %s per mille: fee %s', (amount, rate, fee) => {
    expect(feeText(amount, rate)).toBe(fee)
  })

  it('checks the amount before the account, then sends the request and reloads the account', async () => {
    const { e, c, s } = await open('1')
    e.api.on('cashapply', ok(9))
    // Three submissions fail in turn: no amount, then 0.5, both too small, then 250, which passes
    // the amount check and stops at the missing account.
    await c.submitApply()
    c.filterPrice('0.5')
    await c.submitApply()
    c.filterPrice('250')
    await c.submitApply()
    expect(e.platform.toastTitles()).toEqual([MESSAGES.tooSmall, MESSAGES.tooSmall, MESSAGES.noAccount])
    expect(e.api.sentTo('cashapply')).toEqual([])
    expect(c.fee()).toBe('1.50')
    c.chooseType(0)
    // Never the whole card number on screen.
    expect(c.formatCheckType()).toBe('银行卡-**** 5678')
    expect(c.shownAccount(0)).toBe('**** 5678')
    await c.submitApply()
    // The request carries the full card number although the screen shows its last four digits, and
    // the amount stays the string that was typed.
    expect(e.api.sentTo('cashapply')).toEqual([
      {
        cashmoney: '250',
        bankcode: '6222020000012345678',
        bankname: '中国工商银行',
        banktype: 0,
        realname: '周安',
        cashinfo: '奖金提现',
        cashtype: '1',
      },
    ])
    expect(e.api.sentTo('getaccountinfo')).toHaveLength(2)
    expect(e.platform.toastTitles().at(-1)).toBe(MESSAGES.applied)
    expect(s.takeForm.cashmoney).toBe('250')
  })

  it('a refused request toasts the server message', async () => {
    const { e, c } = await open('0')
    e.api.on('cashapply', fail('可提现金额不足'))
    c.chooseType(0)
    c.filterPrice('10')
    await c.submitApply()
    expect(e.platform.toastTitles()).toEqual(['可提现金额不足'])
    expect(e.api.sentTo('cashapply')[0]).toMatchObject({ cashinfo: '余额提现', cashtype: '0' })
  })

  it('an unbound Alipay cannot be chosen; bound with a code it shows and can be chosen', async () => {
    vi.useFakeTimers()
    // The second reply answers the reload after saving, and it is what makes Alipay count as
    // bound.
    const e = env(ok(ACCOUNT), ok({ ...ACCOUNT, zfbnumber: 'zhouan@alipay.test' }))
    e.api.on('sendsms', ok(null))
    e.api.on('updateaccount', ok(null))
    const { c, s } = await open('1', e)
    s.show = true
    c.chooseType(2)
    expect(s.checkPayType).toBe(-1)
    expect(s.show).toBe(true)
    c.editType(2)
    c.setField(2, 'zfbnumber', 'zhouan@alipay.test')
    // Without a phone number nothing is sent, and the toast list further down shows that no
    // message appears either.
    await c.sendMessage(2)
    expect(e.api.sentTo('sendsms')).toEqual([])
    c.setField(2, 'phone', '13800000012')
    await c.sendMessage(2)
    expect(e.api.sentTo('sendsms')).toEqual([{ mobile: '13800000012', sendtype: 5 }])
    // Each account type has its own countdown text: type 2 is counting while type 0 still offers
    // the code.
    expect(s.codeText[2]).toBe('60s后重新获取')
    expect(s.codeText[0]).toBe('获取验证码')
    c.setField(2, 'checkcode', '123456')
    await c.saveInfo(2)
    // `realname` was never typed here; it comes from the prefilled form.
    expect(e.api.sentTo('updateaccount')).toEqual([
      { banktype: 2, zfbnumber: 'zhouan@alipay.test', realname: '周安', checkcode: '123456' },
    ])
    expect(s.showzfb).toBe(false)
    expect(e.platform.toastTitles()).toEqual([MESSAGES.codeSent, MESSAGES.saved])
    c.chooseType(2)
    expect(s.checkPayType).toBe(2)
    expect(s.show).toBe(false)
    // The mask keeps the last four characters of whatever the account is, here 'test'.
    expect(c.formatCheckType()).toBe('支付宝-**** test')
    expect(s.takeForm).toMatchObject({ bankcode: 'zhouan@alipay.test', banktype: 2, realname: '周安' })
  })

  it('a refused binding is silent and the popup stays open', async () => {
    const e = env()
    e.api.on('updateaccount', fail('验证码错误'))
    const { c, s } = await open('1', e)
    c.editType(1)
    await c.saveInfo(1)
    expect(s.showWX).toBe(true)
    expect(e.platform.toastTitles()).toEqual([])
  })
})
