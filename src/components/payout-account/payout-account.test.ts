import { describe, expect, it } from 'vitest'
import {
  accountRequest,
  ALIPAY,
  BANK_CARD,
  choiceText,
  emptyPayoutForm,
  NO_PAYOUT,
  payoutTarget,
  prefill,
  WECHAT,
  type PayoutKind,
} from './payout-account'

const INFO = {
  realname: '周安',
  bankcode: '6222020000012345678',
  bankname: '中国工商银行',
  weixinnumber: 'zhouan_wx',
  zfbnumber: '',
}

describe('payout account kinds', () => {
  it.each([
    [
      BANK_CARD,
      {
        realname: '周安',
        bankcode: '6222020000012345678',
        bankname: '中国工商银行',
        phone: '',
        checkcode: '',
      },
      {
        banktype: 0,
        realname: '周安',
        bankcode: '6222020000012345678',
        bankname: '中国工商银行',
        checkcode: '1',
      },
      { banktype: 0, bankcode: '6222020000012345678', bankname: '中国工商银行', realname: '周安' },
    ],
    [
      WECHAT,
      { realname: '周安', weixinnumber: 'zhouan_wx', phone: '', checkcode: '' },
      { banktype: 1, realname: '周安', weixinnumber: 'zhouan_wx', checkcode: '1' },
      { banktype: 1, bankcode: 'zhouan_wx', realname: '周安' },
    ],
    [
      ALIPAY,
      { realname: '周安', zfbnumber: '', phone: '', checkcode: '' },
      { banktype: 2, realname: '周安', zfbnumber: '', checkcode: '1' },
      { banktype: 2, bankcode: '', realname: '周安' },
    ],
  ])(
    'kind %s: prefilled with its own fields, sends them without the phone, pays to its number',
    (kind, filled, sent, target) => {
      const form = emptyPayoutForm(kind as PayoutKind)
      prefill(kind as PayoutKind, form, INFO)
      expect(form).toEqual(filled)
      form.phone = '13800000012'
      form.checkcode = '1'
      expect(accountRequest(kind as PayoutKind, form)).toEqual(sent)
      expect(payoutTarget(kind as PayoutKind, form)).toEqual(target)
    },
  )

  it.each([
    [NO_PAYOUT, '未选择'],
    [BANK_CARD, '银行卡-**** 5678'],
    [WECHAT, '微信-**** n_wx'],
    [ALIPAY, '支付宝-'],
  ])('choice %s is named %j, never with the whole number', (choice, text) => {
    expect(choiceText(choice as PayoutKind, INFO)).toBe(text)
  })
})
