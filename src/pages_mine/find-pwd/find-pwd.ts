import { reactive } from 'vue'
import { toastFailure } from '@/common/api-client'
import type { PageContext } from '@/common/page-context'
import { checkPhone as checkPhoneOf } from '@/common/check-phone'
import { SmsCountdown, getCode as sendCode } from '@/common/sms-countdown'

/** `sendtype` of a recovery code of the login password. */
export const SENDTYPE_RECOVER = 3
/** The new password field takes at most this many characters. */
export const NEW_PASSWORD_MAX = 16
export const BACK_DELAY_MS = 500

export function createFindPwd(ctx: PageContext) {
  const { api, ui, nav, timers } = ctx
  const state = reactive({
    /** The request of `resetpwd`. */
    form: { mobile: '', smsCode: '', password: '' },
    tips: '',
    seconds: 60,
  })
  const countdown = new SmsCountdown(timers, (text) => codeChange(text), state.seconds)
  /** From the request until the screen leaves after a success: one reset per tap. */
  let saving = false

  function codeChange(text: string): void {
    state.tips = text
  }

  /** Recovery toasts the format error for an empty number too. */
  function checkPhone(): boolean {
    return checkPhoneOf(ui, state.form.mobile, { silentWhenEmpty: false })
  }

  async function savePwd(): Promise<void> {
    if (saving) return
    const { mobile, smsCode, password } = state.form
    if (mobile === '') {
      ui.toast({ title: '手机号不能为空!', icon: 'none' })
      return
    }
    if (!checkPhone()) return
    if (smsCode === '') {
      ui.toast({ title: '验证码不能为空!', icon: 'none' })
      return
    }
    if (password === '') {
      ui.toast({ title: '密码不能为空!', icon: 'none' })
      return
    }
    saving = true
    ui.showLoading('保存中...')
    try {
      await api.resetpwd({ mobile, smsCode, password })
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
    getCode: () => sendCode(ctx, countdown, state.form.mobile, SENDTYPE_RECOVER, () => checkPhone()),
    savePwd,
  }
}
