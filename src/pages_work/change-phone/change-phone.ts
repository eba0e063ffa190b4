import { reactive } from 'vue'
import { toastFailure } from '@/common/api-client'
import type { PageContext } from '@/common/page-context'
import { checkPhone as checkPhoneOf } from '@/common/check-phone'
import { SmsCountdown, getCode as sendCode } from '@/common/sms-countdown'

/** `sendtype` of the code for a change of phone number. */
export const SENDTYPE_CHANGE_PHONE = 1
export const BACK_DELAY_MS = 500

export function createChangePhone(ctx: PageContext) {
  const { api, ui, nav, timers } = ctx
  const state = reactive({
    form: { mobile: '', checkcode: '' },
    tips: '',
    seconds: 60,
  })
  const countdown = new SmsCountdown(timers, (text) => codeChange(text), state.seconds)
  /** From the request until the screen leaves, after a success: one change per save. */
  let saving = false

  function codeChange(text: string): void {
    state.tips = text
  }

  /** This screen reports an empty number with the format toast too. */
  function checkPhone(): boolean {
    return checkPhoneOf(ui, state.form.mobile, { silentWhenEmpty: false })
  }

  async function savePhone(): Promise<void> {
    if (saving) return
    const { mobile, checkcode } = state.form
    if (mobile === '') {
      ui.toast({ title: '手机号不能为空!', icon: 'none' })
      return
    }
    if (!checkPhone()) return
    if (checkcode === '') {
      ui.toast({ title: '验证码不能为空!', icon: 'none' })
      return
    }
    saving = true
    ui.showLoading('保存中...')
    try {
      await api.changemobile({ mobile, checkcode })
    } catch (e) {
      saving = false
      ui.hideLoading()
      toastFailure(ui, e)
      return
    }
    ui.hideLoading()
    ui.toast({ title: '修改成功！', icon: 'none' })
    timers.setTimeout(() => nav.back(1), BACK_DELAY_MS)
  }

  return {
    state,
    onLoad() {},
    getCode: () => sendCode(ctx, countdown, state.form.mobile, SENDTYPE_CHANGE_PHONE, () => checkPhone()),
    savePhone,
  }
}
