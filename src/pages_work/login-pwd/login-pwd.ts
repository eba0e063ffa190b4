import { reactive } from 'vue'
import { toastFailure } from '@/common/api-client'
import type { PageContext } from '@/common/page-context'

export const BACK_DELAY_MS = 500

export function createLoginPwd(ctx: PageContext) {
  const { api, ui, nav, timers } = ctx
  const state = reactive({
    form2: { oldpwd: '', newpwd: '' },
    /** The repeated new password. */
    again: '',
  })
  /** From the request until the screen leaves, after a success: one change per save. */
  let saving = false

  function toast(title: string): void {
    ui.toast({ title, icon: 'none' })
  }

  /** Leaving the confirm field. */
  function checkPwd(): void {
    if (state.again !== state.form2.newpwd) toast('密码不一致，请确认后输入')
  }

  async function savePwd(): Promise<void> {
    if (saving) return
    const { oldpwd, newpwd } = state.form2
    if (newpwd === '') return toast('请输入新密码')
    if (state.again === '') return toast('请再次输入确认密码')
    if (state.again !== newpwd) return toast('密码不一致')
    saving = true
    try {
      // The old password goes as typed, also when empty: the server judges it.
      await api.changeLoginPwd({ oldpwd, newpwd })
    } catch (e) {
      saving = false
      toastFailure(ui, e)
      return
    }
    toast('修改成功！')
    timers.setTimeout(() => nav.back(1), BACK_DELAY_MS)
  }

  return {
    state,
    onUnload() {
      // Passwords do not outlive the screen.
      state.form2.oldpwd = state.form2.newpwd = state.again = ''
    },
    checkPwd,
    savePwd,
  }
}
