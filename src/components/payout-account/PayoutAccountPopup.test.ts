// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { Popup } from 'vant'
import PayoutAccountPopup from './PayoutAccountPopup.vue'
import { emptyPayoutForm, type PayoutKind } from './payout-account'

enableAutoUnmount(afterEach)

function mountPopup(kind: PayoutKind) {
  return mount(PayoutAccountPopup, {
    props: { kind, form: { ...emptyPayoutForm(kind), realname: '周安' }, show: true, codeText: '获取验证码' },
    global: { components: { 'van-popup': Popup }, stubs: { teleport: true } },
  })
}

describe('payout account popup', () => {
  it.each([
    [
      0,
      '银行卡',
      ['持卡人', '银行', '银行卡号', '手机号码', '验证码'],
      ['请输入持卡人姓名', '请输入银行', '请输入银行卡号', '请输入手机号码', '请输入验证码'],
    ],
    [
      1,
      '微信',
      ['真实姓名', '微信号', '手机号', '验证码'],
      ['请输入真实姓名', '请输入微信账号', '请输入手机号码', '请输入验证码'],
    ],
    [
      2,
      '支付宝',
      ['真实姓名', '支付宝号', '手机号', '验证码'],
      ['请输入真实姓名', '请输入支付宝账号', '请输入手机号码', '请输入验证码'],
    ],
  ])('kind %s is the popup "%s" with its rows in order', (kind, name, labels, placeholders) => {
    const w = mountPopup(kind as PayoutKind)
    expect(w.find('.vlm-payout').attributes('aria-label')).toBe(name)
    expect(w.findAll('label').map((l) => l.text().replace('获取验证码', '').trim())).toEqual(labels)
    expect(w.findAll('input').map((i) => i.attributes('placeholder'))).toEqual(placeholders)
    expect(w.find('input[type="tel"]').attributes('placeholder')).toBe('请输入手机号码')
    expect((w.find('input').element as HTMLInputElement).value).toBe('周安')
  })

  it('hands what is typed, the code tap and the save to the screen', async () => {
    const w = mountPopup(2)
    await w.find('input[placeholder="请输入支付宝账号"]').setValue('zhouan@alipay.test')
    await w.find('input[placeholder="请输入验证码"]').setValue('123456')
    await w.find('.vlm-payout__code').trigger('click')
    await w.find('.vlm-payout__save').trigger('click')
    expect(w.emitted('input')).toEqual([
      ['zfbnumber', 'zhouan@alipay.test'],
      ['checkcode', '123456'],
    ])
    expect(w.emitted('sendCode')).toHaveLength(1)
    expect(w.emitted('save')).toHaveLength(1)
  })
})
