import { reactive } from 'vue'
import { failureMessage, toastFailure } from '@/common/api-client'
import type { UserInfo } from '@/common/api-types'
import type { PageContext } from '@/common/page-context'
import { recordOf, tokenOf, userRecordOf } from '@/common/protocol-reading'
import { StoreKeys } from '@/common/session-store'
import { checkPhone as checkPhoneOf } from '@/common/check-phone'
import { SmsCountdown, getCode as sendCode } from '@/common/sms-countdown'

/** `sendtype` of a registration code. */
export const SENDTYPE_REGISTER = 0

/** What `checkRepetition` checks: 0 the account name, 1 the phone number. */
export type RepetitionKind = 0 | 1

/** A login answered as a success that carries no usable token. */
export const LOGIN_FAILED = '登录失败，请重试'

export function createRegister(ctx: PageContext) {
  const { api, ui, store, nav } = ctx
  const state = reactive({
    /** The request of `registeruser`, whole. */
    form: {
      username: '',
      mobile: '',
      smsCode: '',
      password: '',
      agentcode: '',
      clienttype: 2,
      openType: '1',
    },
    agreeFlag: false,
    /** The consent dialog is open. */
    show: false,
    tips: '',
    seconds: 60,
  })
  const countdown = new SmsCountdown(ctx.timers, (text) => codeChange(text), state.seconds)
  /** From the tap until the outcome: one tap registers once, and the code is spent once. */
  let busy = false

  function codeChange(text: string): void {
    state.tips = text
  }

  /** Registration reports an empty number itself: the check is silent about it. */
  function checkPhone(): boolean {
    return checkPhoneOf(ui, state.form.mobile, { silentWhenEmpty: true })
  }

  /** Leaving the account name (0) or the phone number (1): is it taken already? */
  async function checkRepetition(kind: RepetitionKind): Promise<void> {
    const value = kind === 0 ? state.form.username : state.form.mobile
    if (value === '') return
    let taken: unknown
    try {
      taken = (await api.checkusername({ username: value.trim(), type: kind })).result
    } catch (e) {
      ctx.log.warn('checkusername failed', failureMessage(e))
      return
    }
    if (taken !== true) return
    if (kind === 0) {
      ui.toast({ title: '该用户名已被注册', icon: 'none' })
      state.form.username = ''
    } else {
      ui.toast({ title: '该手机已被绑定', icon: 'none' })
      state.form.mobile = ''
    }
  }

  /** Leaving the phone number: its format, then whether it is taken. */
  function checkMobile(): void {
    if (checkPhone()) void checkRepetition(1)
  }

  /** The first failed check's toast, in the order the screen asks them, or null. */
  function firstProblem(): string | null {
    const { username, mobile, smsCode, password } = state.form
    if (!state.agreeFlag) return '请同意用户协议'
    if (username === '') return '账号不能为空!'
    if (mobile === '') return '手机号不能为空!'
    if (!checkPhone()) return '' // the check has toasted the format itself
    if (smsCode === '') return '验证码不能为空!'
    if (password === '') return '密码不能为空!'
    return null
  }

  async function appRegister(): Promise<void> {
    if (busy) return
    const problem = firstProblem()
    if (problem !== null) {
      if (problem) ui.toast({ title: problem, icon: 'none' })
      return
    }
    busy = true
    try {
      await register({ ...state.form })
    } finally {
      busy = false
    }
  }

  async function register(form: typeof state.form): Promise<void> {
    ui.showLoading('注册中...')
    try {
      await api.registeruser(form)
    } catch (e) {
      ui.hideLoading()
      toastFailure(ui, e)
      return
    }
    let token: string | null
    try {
      token = tokenOf(
        (await api.login({ authtype: 'NORMAL', username: form.username, password: form.password })).result,
      )
      if (!token) throw new Error(LOGIN_FAILED)
    } catch (e) {
      // The account exists: the user logs in on the login screen below.
      ui.hideLoading()
      nav.back(1)
      ui.toast({ title: failureMessage(e) || LOGIN_FAILED, icon: 'none' })
      return
    }
    store.set(StoreKeys.accessToken, token)
    try {
      const info = userRecordOf<UserInfo>((await api.getuserinfo()).result)
      if (info) store.set(StoreKeys.userInfo, info)
    } catch (e) {
      // Logged in all the same; the screens load the record themselves.
      ui.hideLoading()
      toastFailure(ui, e)
      return
    }
    ui.hideLoading()
    // Past the login screen that opened the registration.
    nav.back(2)
  }

  return {
    state,
    onLoad() {
      // The referral the app was opened with offers its agent's code.
      const share = recordOf<{ agentcode?: unknown }>(store.get(StoreKeys.shareInfo))
      if (share) state.form.agentcode = typeof share.agentcode === 'string' ? share.agentcode : ''
      state.show = true
    },
    checkMobile,
    checkRepetition,
    getCode: () => sendCode(ctx, countdown, state.form.mobile, SENDTYPE_REGISTER, () => checkPhone()),
    /** "同意" of the consent dialog ticks the agreement. */
    agree(): void {
      state.agreeFlag = true
      state.show = false
    },
    cancel(): void {
      state.show = false
    },
    gotoUserProtocol: () => nav.open('/pages_article/user_protocol/user_protocol'),
    gotoPrivacyProtocol: () => nav.open('/pages_article/user_privacy/user_privacy'),
    appRegister,
  }
}
