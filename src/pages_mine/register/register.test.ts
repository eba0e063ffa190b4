/*
 * Drives the registration controller directly, without rendering a screen, and checks its state,
 * requests, toasts, loading calls, stored values and navigation. A test opens the page on a fake
 * environment, scripts API replies and then calls the controller's methods. Order matters: what
 * the page reads on load must be in the store before it is opened, and a reply must be scripted
 * before the call that uses it. The cases go from loading through the form checks and the
 * register, login and user record chain to the duplicate check and the SMS code.
 */
import { describe, expect, it } from 'vitest'
import { createTestEnv, flush, openPage, type TestEnv } from '@/testing/page-harness'
import { deferred, fail, ok, transportFailure } from '@/testing/fake-api'
import { createRegister } from './register'

/**
 * Passes all of the form checks, so a case that overrides one field fails on that field alone.
 */
const FORM = {
  username: 'newbie',
  mobile: '13900000001',
  smsCode: '123456',
  password: 'secret99',
}

function open(env: TestEnv = createTestEnv()) {
  const page = openPage(createRegister, { env })
  return { env, page, c: page.ctl }
}

/**
 * A page ready to submit. The values are assigned into the existing form, which keeps the
 * `agentcode`, `clienttype` and `openType` set on load. Pass an `env` when the store has to be
 * seeded before the page opens.
 */
function filled(env?: TestEnv) {
  const o = open(env)
  o.c.agree()
  Object.assign(o.c.state.form, FORM)
  return o
}

describe('registration on load', () => {
  it('opens the consent dialog; "同意" ticks the agreement, "取消" only closes it', () => {
    const { c } = open()
    expect(c.state.show).toBe(true)
    // Cancel has to come before agree here: it leaves `agreeFlag` alone, so after an agree the
    // flag would still be true.
    c.cancel()
    expect(c.state).toMatchObject({ show: false, agreeFlag: false })
    c.agree()
    expect(c.state).toMatchObject({ show: false, agreeFlag: true })
  })

  // The second case has a referral without a string `agentcode`, which the page turns into an
  // empty code; the third has no referral, so the form's default stays.
  it.each([
    ['a shared link', { agentcode: 'VM100012' }, 'VM100012'],
    ['a scanned code without an agent', { itemid: '5' }, ''],
    ['no referral', undefined, ''],
  ])('prefills the invitation code from %s', (_case, shareInfo, agentcode) => {
    const env = createTestEnv()
    if (shareInfo) env.store.set('shareInfo', shareInfo)
    const { c } = open(env)
    expect(c.state.form).toMatchObject({ agentcode, clienttype: 2, openType: '1' })
  })

  it('the agreement links open their pages and tick nothing', () => {
    const { env, c } = open()
    c.gotoUserProtocol()
    c.gotoPrivacyProtocol()
    expect(env.nav.opened()).toEqual([
      '/pages_article/user_protocol/user_protocol',
      '/pages_article/user_privacy/user_privacy',
    ])
    expect(c.state.agreeFlag).toBe(false)
  })
})

describe('register checks, in order', () => {
  // Each row breaks one rule and expects exactly one toast. For the malformed number the phone
  // check toasts by itself and `firstProblem` returns an empty string, which stops the submit
  // without adding a second toast.
  it.each([
    ['agreement not accepted', false, {}, '请同意用户协议'],
    ['no account name', true, { username: '' }, '账号不能为空!'],
    ['no phone number', true, { mobile: '' }, '手机号不能为空!'],
    ['a malformed number', true, { mobile: '12900000001' }, '手机号码格式错误'],
    ['no code', true, { smsCode: '' }, '验证码不能为空!'],
    ['no password', true, { password: '' }, '密码不能为空!'],
    // The agreement comes first even when every field is empty.
    ['nothing at all', false, { username: '', mobile: '', smsCode: '', password: '' }, '请同意用户协议'],
  ])('%s → "%s" and nothing sent', async (_case, agreed, form, toast) => {
    const { env, c } = open()
    if (agreed) c.agree()
    // The case's fields come after `FORM` and override it.
    Object.assign(c.state.form, FORM, form)
    await c.appRegister()
    expect(env.platform.toastTitles()).toEqual([toast])
    expect(env.api.sent).toEqual([])
  })

  it('ticking the checkbox by hand after cancelling the dialog is enough', async () => {
    const { env, c } = open()
    c.cancel()
    // The submit reads only this flag, not how the dialog was closed.
    c.state.agreeFlag = true
    Object.assign(c.state.form, FORM)
    env.api
      .on('registeruser', ok(null))
      .on('login', ok({ access_token: 'T' }))
      .on('getuserinfo', ok({ userid: 9 }))
    await c.appRegister()
    // The order is fixed: the account must exist before the login, and the user record is asked
    // for after the token is stored.
    expect(env.api.ops()).toEqual(['registeruser', 'login', 'getuserinfo'])
  })
})

describe('registering', () => {
  it('sends the whole form, logs the new user in, stores the login and goes back past the login screen', async () => {
    const env = createTestEnv()
    env.store.set('shareInfo', { agentcode: 'VM100012' })
    const { c } = filled(env)
    env.api.on('registeruser', ok(null))
    env.api.on('login', ok({ access_token: 'NEW' }))
    env.api.on('getuserinfo', ok({ userid: 9, username: 'newbie' }))
    await c.appRegister()
    // The agent's code from the stored referral travels with the typed fields and the two
    // defaults, since the form is sent whole.
    expect(env.api.sentTo('registeruser')).toEqual([
      { ...FORM, agentcode: 'VM100012', clienttype: 2, openType: '1' },
    ])
    expect(env.api.sentTo('login')).toEqual([
      { authtype: 'NORMAL', username: 'newbie', password: 'secret99' },
    ])
    expect(env.store.get('access_token')).toBe('NEW')
    expect(env.store.get('userInfo')).toEqual({ userid: 9, username: 'newbie' })
    expect(env.platform.loading).toEqual(['show:注册中...', 'hide'])
    // Two steps back skip the login screen, as the user is already logged in; a failed login goes
    // back just one.
    expect(env.nav.records).toEqual([{ kind: 'back', arg: 2 }])
  })

  it('a refused registration toasts the message, stores nothing and stays', async () => {
    const { env, c } = filled()
    // No login reply is scripted, because a refused registration returns before the login.
    env.api.on('registeruser', fail('邀请码不存在'))
    await c.appRegister()
    expect(env.platform.toastTitles()).toEqual(['邀请码不存在'])
    expect(env.platform.loading).toEqual(['show:注册中...', 'hide'])
    expect(env.store.get('access_token')).toBeUndefined()
    expect(env.nav.records).toEqual([])
  })

  // All three end in the same catch. `ok({})` is a successful reply, but it yields no token, so
  // the controller throws its own message. The account exists by then, hence one step back to the
  // login screen instead of staying on the form.
  it.each([
    ['refused', fail('账号或密码错误'), '账号或密码错误'],
    ['answered without a token', ok({}), '登录失败，请重试'],
    ['not answered', transportFailure(), '网络异常，请稍后重试'],
  ])('an automatic login %s goes back to the login screen with its message', async (_case, reply, toast) => {
    const { env, c } = filled()
    env.api.on('registeruser', ok(null)).on('login', reply)
    await c.appRegister()
    expect(env.nav.records).toEqual([{ kind: 'back', arg: 1 }])
    expect(env.platform.toastTitles()).toEqual([toast])
    expect(env.store.get('access_token')).toBeUndefined()
  })

  it('a failed user record after the login: logged in, the message, the screen stays', async () => {
    const { env, c } = filled()
    env.api
      .on('registeruser', ok(null))
      .on('login', ok({ access_token: 'NEW' }))
      .on('getuserinfo', fail('系统繁忙'))
    await c.appRegister()
    // The token is stored before the user record is requested, so it survives that request's
    // failure.
    expect(env.store.get('access_token')).toBe('NEW')
    expect(env.store.get('userInfo')).toBeUndefined()
    expect(env.platform.toastTitles()).toEqual(['系统繁忙'])
    expect(env.platform.loading).toEqual(['show:注册中...', 'hide'])
    expect(env.nav.records).toEqual([])
  })

  it('a second tap while registering sends nothing more', async () => {
    const { env, c } = filled()
    // Holding the reply open keeps the first registration in progress during the second tap.
    const reply = deferred()
    env.api.on('registeruser', reply)
    const first = c.appRegister()
    // `busy` is set before the first call waits on anything, so this one returns at once and can
    // be awaited while the first is pending.
    await c.appRegister()
    expect(env.api.sentTo('registeruser')).toHaveLength(1)
    reply.settle.reject({ code: 500, message: '验证码错误', result: null })
    await first
    // A further attempt gets through, which shows that `busy` is released after a failure too.
    env.api.on('registeruser', fail('验证码错误'))
    await c.appRegister()
    expect(env.api.sentTo('registeruser')).toHaveLength(2)
  })
})

describe('duplicate checks on leaving a field', () => {
  // A result of `true` means taken. The name is trimmed for the request only: ' agent1 ' is sent
  // as 'agent1', and then the whole field is emptied.
  it.each([
    [0, 'username', ' agent1 ', 'agent1', '该用户名已被注册'],
    [1, 'mobile', '13800000001', '13800000001', '该手机已被绑定'],
  ] as const)('kind %s: a taken %s is toasted and emptied', async (kind, field, value, sent, toast) => {
    const { env, c } = open()
    env.api.on('checkusername', ok(true))
    c.state.form[field] = value
    await c.checkRepetition(kind)
    expect(env.api.sentTo('checkusername')).toEqual([{ username: sent, type: kind }])
    expect(env.platform.toastTitles()).toEqual([toast])
    expect(c.state.form[field]).toBe('')
  })

  it('a free name stays; an empty field asks nothing; only blanks ask with an empty name; a failed check is only logged', async () => {
    const { env, c } = open()
    // Three replies serve four checks, because the empty field returns before any request: 'free'
    // and the blanks get `false`, 'x1' gets the failure.
    env.api.on('checkusername', ok(false), ok(false), fail('系统繁忙'))
    c.state.form.username = 'free'
    await c.checkRepetition(0)
    expect(c.state.form.username).toBe('free')
    c.state.form.username = ''
    await c.checkRepetition(0)
    expect(env.api.sentTo('checkusername')).toHaveLength(1)
    c.state.form.username = '   '
    await c.checkRepetition(0)
    // The emptiness test looks at the untrimmed value, so three blanks pass it and are then sent
    // as an empty name.
    expect(env.api.sentTo('checkusername')[1]).toEqual({ username: '', type: 0 })
    c.state.form.username = 'x1'
    await c.checkRepetition(0)
    expect(env.platform.toasts).toEqual([])
    expect(c.state.form.username).toBe('x1')
  })

  it('leaving the phone field checks its format first and asks only for a well-formed number', async () => {
    const { env, c } = open()
    env.api.on('checkusername', ok(false))
    c.state.form.mobile = '1380000'
    c.checkMobile()
    // `checkMobile` starts the duplicate check without returning its promise, so the test flushes
    // instead of awaiting it.
    await flush()
    expect(env.platform.toastTitles()).toEqual(['手机号码格式错误'])
    expect(env.api.sent).toEqual([])
    c.state.form.mobile = '13900000001'
    c.checkMobile()
    await flush()
    expect(env.api.sentTo('checkusername')).toEqual([{ username: '13900000001', type: 1 }])
  })
})

describe('the registration code', () => {
  it('is sent with sendtype 0; an empty number asks nothing and says nothing', async () => {
    const { env, c } = open()
    env.api.on('sendsms', ok(null))
    // The phone check is silent about an empty number, so neither a request nor a toast is
    // expected.
    await c.getCode()
    expect(env.api.sent).toEqual([])
    expect(env.platform.toasts).toEqual([])
    c.state.form.mobile = '13900000001'
    await c.getCode()
    expect(env.api.sentTo('sendsms')).toEqual([{ mobile: '13900000001', sendtype: 0 }])
    // The countdown writes its text into `tips` through `codeChange`, starting from the 60 seconds
    // it was created with.
    expect(c.state.tips).toBe('60s后重新获取')
  })
})
