import { reactive } from 'vue'
import { failureMessage, toastFailure } from '@/common/api-client'
import { tokenOf, userRecordOf } from '@/common/protocol-reading'
import type { UserInfo } from '@/common/api-types'
import type {} from '@/common/api-types-wechat'
import type { PageContext } from '@/common/page-context'
import { StoreKeys } from '@/common/session-store'
import { checkPhone as checkPhoneOf } from '@/common/check-phone'
import { SmsCountdown, getCode as sendCode } from '@/common/sms-countdown'

/** 0 = phone and SMS code, 1 = account and password. */
export type LoginType = 0 | 1

/** A login answered as a success that carries no usable token. */
export const LOGIN_FAILED = '登录失败，请重试'
/** `sendtype` of a login code. */
export const SENDTYPE_LOGIN = 4
export const NOT_AUTHORISED = '未通过授权'

export function createLogin(ctx: PageContext) {
  const { api, ui, store, nav } = ctx
  const state = reactive({
    loginType: 0 as LoginType,
    form: { phone: '', smscode: '', password: '' },
    tips: '',
    seconds: 60,
    /** Set by a WeChat attempt on this screen; the next account login binds it. */
    unionid: '',
    /** The host can log in by WeChat: not in a plain browser, which has no WeChat. */
    wechatOffered: ctx.platform.wechat.canLogin,
  })
  const countdown = new SmsCountdown(ctx.timers, (text) => codeChange(text), state.seconds)
  /**
   * A login is on its way (either way): further taps are ignored, so one tap sends one request
   * and an SMS code is not spent twice.
   */
  let busy = false

  function codeChange(text: string): void {
    state.tips = text
  }

  /** The number check of this screen: an empty number is reported by the login button itself. */
  function checkPhone(): boolean {
    return checkPhoneOf(ui, state.form.phone, { silentWhenEmpty: true })
  }

  function switchType(type: LoginType): void {
    state.loginType = type
    state.form.phone = ''
  }

  async function complete(token: string): Promise<void> {
    store.set(StoreKeys.accessToken, token)
    try {
      const info = userRecordOf<UserInfo>((await api.getuserinfo()).result)
      // Only a user's record is cached: a blank one would count as an incomplete profile.
      if (info) store.set(StoreKeys.userInfo, info)
      ui.hideLoading()
      nav.back(1)
    } catch (e) {
      // The token stays: the user is logged in and later screens load the record themselves.
      ui.hideLoading()
      ctx.log.warn('getuserinfo after login failed', failureMessage(e))
      toastFailure(ui, e)
    }
  }

  /** The login button. */
  async function getUserInfonm(): Promise<void> {
    if (busy) return
    const { phone, smscode, password } = state.form
    const phoneTab = state.loginType === 0
    if (phone === '') {
      ui.toast({ title: phoneTab ? '手机号不能为空!' : '账号不能为空', icon: 'none' })
      return
    }
    if (phoneTab && !checkPhone()) return
    if (phoneTab && smscode === '') {
      ui.toast({ title: '验证码不能为空!', icon: 'none' })
      return
    }
    if (!phoneTab && password === '') {
      ui.toast({ title: '密码不能为空!', icon: 'none' })
      return
    }
    busy = true
    try {
      await sendLogin(phoneTab, phone, smscode, password)
    } finally {
      busy = false
    }
  }

  async function sendLogin(
    phoneTab: boolean,
    phone: string,
    smscode: string,
    password: string,
  ): Promise<void> {
    ui.showLoading('登录中...')
    const body = phoneTab
      ? { authtype: 'SMS', username: phone, smscode }
      : state.unionid
        ? { authtype: 'APP', isbind: 1, username: phone, password, unionid: state.unionid }
        : { authtype: 'NORMAL', username: phone, password }
    let token: string | null
    try {
      token = tokenOf((await api.login(body)).result)
    } catch (e) {
      ui.hideLoading()
      toastFailure(ui, e)
      return
    }
    if (!token) {
      ui.hideLoading()
      ui.toast({ title: LOGIN_FAILED, icon: 'none' })
      return
    }
    await complete(token)
  }

  async function appkeylogin(): Promise<void> {
    if (busy) return
    busy = true
    try {
      await wechatLogin()
    } finally {
      busy = false
    }
  }

  async function wechatLogin(): Promise<void> {
    let auth
    try {
      auth = await ctx.guard(ctx.platform.wechat.login())
    } catch {
      ui.toast({ title: NOT_AUTHORISED, icon: 'none' })
      return
    }
    await loginWithWeChat(auth)
  }

  /**
   * Back from WeChat's web authorisation (inside WeChat's browser): its code is exchanged by the
   * backend for the identity, and the login goes on as the one-tap login does.
   */
  async function resumeWeChatLogin(): Promise<void> {
    const back = ctx.platform.wechat.takeAuthReturn?.()
    if (!back) return
    if (!('code' in back)) {
      ui.toast({ title: NOT_AUTHORISED, icon: 'none' })
      return
    }
    busy = true
    try {
      let auth: { unionid: string; openid: string }
      try {
        const r = (await api.exchangewxopenid({ code: back.code })).result
        if (!r || typeof r.unionid !== 'string' || !r.unionid) throw new Error('no identity')
        auth = { unionid: r.unionid, openid: typeof r.openid === 'string' ? r.openid : '' }
      } catch (e) {
        ctx.log.warn('WeChat code exchange failed', failureMessage(e))
        ui.toast({ title: NOT_AUTHORISED, icon: 'none' })
        return
      }
      await loginWithWeChat(auth)
    } finally {
      busy = false
    }
  }

  async function loginWithWeChat(auth: { unionid: string; openid: string }): Promise<void> {
    state.unionid = auth.unionid
    let token: string | null
    try {
      token = tokenOf(
        (await api.login({ authtype: 'APP', unionid: auth.unionid, openid: auth.openid, isbind: 0 })).result,
      )
    } catch (e) {
      if (failureMessage(e) === 'nobindopenid') ui.toast({ title: '微信账号还未注册绑定', icon: 'none' })
      return
    }
    if (!token) {
      ui.toast({ title: LOGIN_FAILED, icon: 'none' })
      return
    }
    await complete(token)
  }

  return {
    state,
    onLoad() {
      void resumeWeChatLogin()
    },
    onShow() {
      // The posters of a previous user must not be reused.
      store.removePosters()
    },
    switchType,
    checkPhone,
    getUserInfonm,
    appkeylogin,
    getCode: () => sendCode(ctx, countdown, state.form.phone, SENDTYPE_LOGIN, () => checkPhone()),
    gotoRegister: () => nav.open('/pages_mine/register/register'),
    gotoFindPassword: () => nav.open('/pages_mine/find-pwd/find-pwd'),
  }
}
