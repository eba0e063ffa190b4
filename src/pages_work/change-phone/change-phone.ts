import { reactive } from 'vue'
import type { PageContext } from '@/common/page-context'
import { phoneCode, saveThenBack } from '@/components/phone-code-form/phone-code-form'

export { BACK_DELAY_MS } from '@/components/phone-code-form/phone-code-form'

/** `sendtype` of the code for a change of phone number. */
export const SENDTYPE_CHANGE_PHONE = 1

export function createChangePhone(ctx: PageContext) {
  const { api } = ctx
  const state = reactive({
    form: { mobile: '', checkcode: '' },
    tips: '',
    seconds: 60,
  })
  // This screen reports an empty number with the format toast too.
  const phone = phoneCode(ctx, state, {
    mobile: () => state.form.mobile,
    sendtype: SENDTYPE_CHANGE_PHONE,
    silentWhenEmpty: false,
  })
  /** One change per save, none after a success. */
  const save = saveThenBack(ctx)

  async function savePhone(): Promise<void> {
    const { mobile, checkcode } = state.form
    if (!phone.numberAndCodeGiven(checkcode)) return
    await save(() => api.changemobile({ mobile, checkcode }), { done: '修改成功！', loading: '保存中...' })
  }

  return {
    state,
    onLoad() {},
    getCode: phone.getCode,
    savePhone,
  }
}
