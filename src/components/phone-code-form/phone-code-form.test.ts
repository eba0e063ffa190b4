// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { openPage } from '@/testing/page-harness'
import { fail, ok } from '@/testing/fake-api'
import type { PageContext } from '@/common/page-context'
import { BACK_DELAY_MS, phoneCode, saveThenBack } from './phone-code-form'
import PhoneRow from './PhoneRow.vue'
import SmsCodeRow from './SmsCodeRow.vue'

enableAutoUnmount(afterEach)
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/** A form screen with a phone number and a code, its empty-number rule given. */
function openForm(silentWhenEmpty: boolean) {
  return openPage((ctx: PageContext) => {
    const state = reactive({ mobile: '', tips: '', seconds: 60 })
    const phone = phoneCode(ctx, state, { mobile: () => state.mobile, sendtype: 4, silentWhenEmpty })
    return { state, phone, save: saveThenBack(ctx), onLoad() {} }
  })
}

describe('phoneCode', () => {
  it.each([
    [false, '', '1', ['手机号不能为空!']],
    [true, '', '1', ['手机号不能为空!']],
    [false, '1380000000', '1', ['手机号码格式错误']],
    [false, '13800000001', '', ['验证码不能为空!']],
    [false, '13800000001', '1', []],
  ])('silent %s, number "%s", code "%s" → toasts %j', (silent, mobile, code, toasts) => {
    const { ctl, env } = openForm(silent)
    ctl.state.mobile = mobile
    expect(ctl.phone.numberAndCodeGiven(code)).toBe(toasts.length === 0)
    expect(env.platform.toastTitles()).toEqual(toasts)
  })

  it('sends the code for the number with its sendtype, the button counting down', async () => {
    const { ctl, env } = openForm(true)
    env.api.on('sendsms', ok(null))
    expect(ctl.state.tips).toBe('获取验证码')
    ctl.state.mobile = '13800000001'
    expect(await ctl.phone.getCode()).toBe(true)
    expect(env.api.sentTo('sendsms')).toEqual([{ mobile: '13800000001', sendtype: 4 }])
    expect(ctl.state.tips).toBe('60s后重新获取')
  })

  it('an empty number sends nothing, silently or with the format toast as the screen chose', async () => {
    for (const [silent, toasts] of [
      [true, []],
      [false, ['手机号码格式错误']],
    ] as const) {
      const { ctl, env } = openForm(silent)
      expect(await ctl.phone.getCode()).toBe(false)
      expect(env.api.sent).toEqual([])
      expect(env.platform.toastTitles()).toEqual(toasts)
    }
  })
})

describe('saveThenBack', () => {
  it('with a failure text toasts it instead of the message, without loading shows none, and may send again', async () => {
    const { ctl, env } = openForm(true)
    env.api.on('changemobile', fail('验证码错误'), ok(null))
    const request = () => env.api.catalogue.changemobile({ mobile: '13800000001', checkcode: '1' })
    await ctl.save(request, { done: '好了', failed: '保存失败！' })
    expect(env.platform.toastTitles()).toEqual(['保存失败！'])
    expect(env.platform.loading).toEqual([])
    await ctl.save(request, { done: '好了' })
    expect(env.platform.toastTitles()).toEqual(['保存失败！', '好了'])
    vi.advanceTimersByTime(BACK_DELAY_MS)
    expect(env.nav.records).toEqual([{ kind: 'back', arg: 1 }])
    // The screen is leaving: nothing more goes out.
    await ctl.save(request, { done: '好了' })
    expect(env.api.sentTo('changemobile')).toHaveLength(2)
  })
})

describe('the rows', () => {
  it('PhoneRow is a labelled 11-digit telephone field passing its name and listeners on', async () => {
    const onBlur = vi.fn()
    const w = mount(PhoneRow, {
      props: { modelValue: '', label: '手机', placeholder: '请输入手机号码', name: 'mobile', onBlur },
      attachTo: 'body',
    })
    const input = w.get<HTMLInputElement>('input[name="mobile"]')
    expect(input.attributes()).toMatchObject({ type: 'tel', maxlength: '11', placeholder: '请输入手机号码' })
    expect(input.element.labels?.[0]?.textContent).toBe('手机')
    await input.trigger('blur')
    expect(onBlur).toHaveBeenCalledOnce()
  })

  it('SmsCodeRow reads the countdown on its button, reports a tap, and writes the code', async () => {
    const w = mount(SmsCodeRow, {
      props: { modelValue: '', name: 'checkcode', tips: '59s后重新获取' },
      attachTo: 'body',
    })
    const input = w.get<HTMLInputElement>('input[name="checkcode"]')
    expect(input.attributes('autocomplete')).toBe('one-time-code')
    expect(input.element.labels?.[0]?.textContent).toBe('验证码')
    await input.setValue('1234')
    expect(w.emitted('update:modelValue')).toEqual([['1234']])
    await w.get('button').trigger('click')
    expect(w.get('button').text()).toBe('59s后重新获取')
    expect(w.emitted('send')).toHaveLength(1)
  })
})
