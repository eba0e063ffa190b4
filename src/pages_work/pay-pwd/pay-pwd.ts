import { reactive } from 'vue'
import { failureMessage, toastFailure } from '@/common/api-client'
import type { PageContext } from '@/common/page-context'
import { phoneCode, saveThenBack } from '@/components/phone-code-form/phone-code-form'

/** Which form shows: 1 set a first password, 2 change it with the old one, 3 reset it by SMS code. */
export const SET_FORM = 1
export const CHANGE_FORM = 2
export const RESET_FORM = 3
export type PayPwdForm = typeof SET_FORM | typeof CHANGE_FORM | typeof RESET_FORM

/** `sendtype` of the code for a reset of the pay password. */
export const SENDTYPE_RESET_PAY_PWD = 2
export const PAY_PWD_LENGTH = 6
export { BACK_DELAY_MS } from '@/components/phone-code-form/phone-code-form'

const LENGTH_TOAST = '请设置6位长度的密码'

export function createPayPwd(ctx: PageContext) {
  const { api, ui, log } = ctx
  const state = reactive({
    type: CHANGE_FORM as PayPwdForm,
    form: { newpwd: '' },
    form2: { oldpwd: '', newpwd: '' },
    /** The repeated new password (forms 1 and 2). */
    again: '',
    form3: { mobile: '', newpwd: '', checkcode: '' },
    tips: '',
    seconds: 60,
  })
  // The pay-password screen reports an empty number itself.
  const phone = phoneCode(ctx, state, {
    mobile: () => state.form3.mobile,
    sendtype: SENDTYPE_RESET_PAY_PWD,
    silentWhenEmpty: true,
  })
  /** One change per save, none after a success. */
  const send = saveThenBack(ctx)

  function toast(title: string): void {
    ui.toast({ title, icon: 'none' })
  }

  /** The new password of the form on screen. */
  function currentNewPwd(): string {
    return state.type === SET_FORM
      ? state.form.newpwd
      : state.type === CHANGE_FORM
        ? state.form2.newpwd
        : state.form3.newpwd
  }

  async function getPwdFlag(): Promise<void> {
    let exists: unknown
    try {
      exists = (await api.existspwd()).result
    } catch (e) {
      // Form 2 stays: the server refuses a wrong old password anyway. The failure is said.
      log.warn('pay password check failed', failureMessage(e))
      toastFailure(ui, e)
      return
    }
    // Only a yes or no is an answer; anything else keeps form 2, as a failure does.
    if (typeof exists !== 'boolean') {
      log.warn('pay password check answered no flag', exists)
      return
    }
    // A user who already chose "忘记密码" keeps the reset form.
    if (state.type !== RESET_FORM) state.type = exists ? CHANGE_FORM : SET_FORM
  }

  /** "忘记密码": the reset by SMS code; there is no way back to form 2 but leaving the screen. */
  function forgetPwd(): void {
    state.type = RESET_FORM
  }

  /** Leaving a new-password field. */
  function checkLength(value: string = currentNewPwd()): boolean {
    if (value !== '' && value.length !== PAY_PWD_LENGTH) {
      toast(LENGTH_TOAST)
      return false
    }
    return true
  }

  /** Leaving a confirm field. */
  function checkPwd(): void {
    if (state.again !== '' && state.again !== currentNewPwd()) toast('密码不一致')
  }

  const checkPhone = phone.checkPhone

  async function getCode(): Promise<void> {
    if (await phone.getCode()) toast('验证码已发送')
  }

  /** The first failed check of forms 1 and 2, in order; null when the form may be sent. */
  function newPwdProblem(newpwd: string): string | null {
    if (newpwd === '') return '请输入新密码'
    if (newpwd.length !== PAY_PWD_LENGTH) return LENGTH_TOAST
    if (state.again === '') return '请再次输入确认密码'
    if (state.again !== newpwd) return '密码不一致'
    return null
  }

  async function setpwd(): Promise<void> {
    const problem = newPwdProblem(state.form.newpwd)
    if (problem) return toast(problem)
    await send(() => api.setpwd({ newpwd: state.form.newpwd }), { done: '设置成功！' })
  }

  async function changepwd(): Promise<void> {
    const problem = newPwdProblem(state.form2.newpwd)
    if (problem) return toast(problem)
    const { oldpwd, newpwd } = state.form2
    await send(() => api.changepwd({ oldpwd, newpwd }), { done: '修改成功！' })
  }

  async function changepwdcode(): Promise<void> {
    const { mobile, newpwd, checkcode } = state.form3
    if (!phone.numberAndCodeGiven(checkcode)) return
    if (newpwd === '') return toast('密码不能为空!')
    if (newpwd.length !== PAY_PWD_LENGTH) return toast(LENGTH_TOAST)
    await send(() => api.changepwdcode({ mobile, newpwd, checkcode }), {
      done: '修改成功！',
      failed: '保存失败！',
      loading: '保存中...',
    })
  }

  async function savePwd(): Promise<void> {
    if (state.type === SET_FORM) await setpwd()
    else if (state.type === CHANGE_FORM) await changepwd()
    else await changepwdcode()
  }

  return {
    state,
    onLoad() {
      void getPwdFlag()
    },
    onUnload() {
      // Pay passwords do not outlive the screen.
      state.form.newpwd = state.form2.oldpwd = state.form2.newpwd = state.form3.newpwd = state.again = ''
    },
    forgetPwd,
    checkLength,
    checkPwd,
    checkPhone,
    getCode,
    savePwd,
  }
}
