import { reactive } from 'vue'
import type { PageContext } from '@/common/page-context'
import { phoneCode, saveThenBack } from '@/components/phone-code-form/phone-code-form'

export { BACK_DELAY_MS } from '@/components/phone-code-form/phone-code-form'

/** `sendtype` of a recovery code of the login password. */
export const SENDTYPE_RECOVER = 3
/** The new password field takes at most this many characters. */
export const NEW_PASSWORD_MAX = 16

export function createFindPwd(ctx: PageContext) {
  const { api, ui } = ctx
  const state = reactive({
    /** The request of `resetpwd`. */
    form: { mobile: '', smsCode: '', password: '' },
    tips: '',
    seconds: 60,
  })
  // Recovery toasts the format error for an empty number too.
  const phone = phoneCode(ctx, state, {
    mobile: () => state.form.mobile,
    sendtype: SENDTYPE_RECOVER,
    silentWhenEmpty: false,
  })
  /** One reset per tap, none after a success. */
  const save = saveThenBack(ctx)

  async function savePwd(): Promise<void> {
    const { mobile, smsCode, password } = state.form
    if (!phone.numberAndCodeGiven(smsCode)) return
    if (password === '') {
      ui.toast({ title: '密码不能为空!', icon: 'none' })
      return
    }
    await save(() => api.resetpwd({ mobile, smsCode, password }), {
      done: '修改成功！',
      loading: '保存中...',
    })
  }

  return {
    state,
    onLoad() {},
    getCode: phone.getCode,
    savePwd,
  }
}
