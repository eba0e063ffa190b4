/*
 * Covers the login screen's ways in: phone with SMS code, account with password, WeChat in one
 * tap, and the return from WeChat's web authorisation. Each case queues API replies and then
 * compares the requests, stored session, toasts and navigation. A successful way ends the same:
 * token stored, user record fetched, screen left. State shared between the ways matters too, since
 * one `busy` flag blocks both buttons and a WeChat identity kept on the screen changes the next
 * account login.
 */
import { describe, expect, it } from 'vitest'
import { createTestEnv, flush, openPage } from '@/testing/page-harness'
import { deferred, fail, ok, transportFailure, type Reply } from '@/testing/fake-api'
import { createLogin } from './login'

const USER = { nikename: '小艾', levelid: 2, agentcode: 'A2' }

function open() {
  const env = createTestEnv()
  const page = openPage(createLogin, { env })
  return { env, page, c: page.ctl }
}

describe('login checks, in order', () => {
  // The order shows where a row has two mistakes: the bad number also comes with an empty code,
  // and the toast for the number wins.
  it.each([
    ['phone tab, empty number', 0, { phone: '', smscode: '1' }, '手机号不能为空!'],
    ['phone tab, bad number', 0, { phone: '12345678901', smscode: '' }, '手机号码格式错误'],
    ['phone tab, empty code', 0, { phone: '13800000001', smscode: '' }, '验证码不能为空!'],
    ['account tab, empty account', 1, { phone: '', password: 'x' }, '账号不能为空'],
    ['account tab, empty password', 1, { phone: 'agent1', password: '' }, '密码不能为空!'],
  ] as const)('%s → %s and nothing sent', async (_n, type, form, toast) => {
    const { env, c } = open()
    // The tab comes first and the form second, because switching clears the number.
    c.switchType(type)
    Object.assign(c.state.form, form)
    await c.getUserInfonm()
    expect(env.platform.toastTitles()).toEqual([toast])
    expect(env.api.sent).toEqual([])
    // The checks run before the indicator is shown, so a stopped login leaves no trace of it, not
    // even a hide.
    expect(env.platform.loading).toEqual([])
  })

  it('switching tabs clears the number but keeps the code and the password', () => {
    const { c } = open()
    Object.assign(c.state.form, { phone: '13800000001', smscode: '123456', password: 'pw' })
    c.switchType(1)
    expect(c.state.form).toEqual({ phone: '', smscode: '123456', password: 'pw' })
    expect(c.state.loginType).toBe(1)
  })
})

describe('login requests and completion', () => {
  it('SMS: sends the SMS way, stores the token then the user record, and goes back', async () => {
    const { env, c } = open()
    env.api.on('login', ok({ access_token: 'TOK' }))
    env.api.on('getuserinfo', ok(USER))
    Object.assign(c.state.form, { phone: '13800000001', smscode: '654321' })
    await c.getUserInfonm()
    await flush()
    expect(env.api.sentTo('login')).toEqual([{ authtype: 'SMS', username: '13800000001', smscode: '654321' }])
    // The order is part of the contract: the token is stored after `login` and before
    // `getuserinfo` is asked.
    expect(env.api.ops()).toEqual(['login', 'getuserinfo'])
    expect(env.store.get('access_token')).toBe('TOK')
    expect(env.store.get('userInfo')).toEqual(USER)
    // One indicator spans both requests: `sendLogin` shows it and `complete` hides it once the
    // record has been answered.
    expect(env.platform.loading).toEqual(['show:登录中...', 'hide'])
    expect(env.nav.records).toEqual([{ kind: 'back', arg: 1 }])
  })

  it('account: NORMAL with username and password', async () => {
    const { env, c } = open()
    env.api.on('login', ok({ access_token: 'T' }))
    env.api.on('getuserinfo', ok(USER))
    // No WeChat attempt came first, so `unionid` is empty and the account login goes out as
    // NORMAL, not as a binding APP login.
    c.switchType(1)
    Object.assign(c.state.form, { phone: 'agent1', password: 'velmora123' })
    await c.getUserInfonm()
    await flush()
    expect(env.api.sentTo('login')).toEqual([
      { authtype: 'NORMAL', username: 'agent1', password: 'velmora123' },
    ])
  })

  it('a refused login hides the indicator and toasts the message', async () => {
    const { env, c } = open()
    env.api.on('login', fail('验证码错误'))
    Object.assign(c.state.form, { phone: '13800000001', smscode: '000000' })
    await c.getUserInfonm()
    expect(env.platform.loading).toEqual(['show:登录中...', 'hide'])
    expect(env.platform.toastTitles()).toEqual(['验证码错误'])
    // The token is written only in `complete`, which a refused login does not reach.
    expect(env.store.get('access_token')).toBeUndefined()
    expect(env.nav.records).toEqual([])
  })

  it('a transport failure hides the indicator and says the network failed', async () => {
    const { env, c } = open()
    env.api.on('login', transportFailure())
    c.switchType(1)
    Object.assign(c.state.form, { phone: 'agent1', password: 'x' })
    await c.getUserInfonm()
    expect(env.platform.loading).toEqual(['show:登录中...', 'hide'])
    expect(env.platform.toastTitles()).toEqual(['网络异常，请稍后重试'])
  })

  it.each<[string, Reply, string]>([
    ['a refusal', fail('boom'), 'boom'],
    // Not in silence: a reply that says nothing readable gets the network message.
    ['an HTML 500', { kind: 'fail', body: '<html>500</html>' }, '网络异常，请稍后重试'],
    ['no reply', { kind: 'fail', body: undefined }, '网络异常，请稍后重试'],
  ])(
    'a getuserinfo answered with %s keeps the token, stays on the screen and says %s',
    async (_n, reply, said) => {
      const { env, c } = open()
      env.api.on('login', ok({ access_token: 'KEEP' }))
      env.api.on('getuserinfo', reply)
      Object.assign(c.state.form, { phone: '13800000001', smscode: '1' })
      await c.getUserInfonm()
      await flush()
      // The login itself succeeded, so a missing record does not undo it: the token stays, but the
      // screen is not left.
      expect(env.store.get('access_token')).toBe('KEEP')
      expect(env.store.get('userInfo')).toBeUndefined()
      expect(env.platform.loading.at(-1)).toBe('hide')
      expect(env.nav.records).toEqual([])
      expect(env.platform.toastTitles()).toEqual([said])
    },
  )
})

describe('one login at a time', () => {
  // Both rows start with a phone login in flight and differ only in the second tap, since the two
  // buttons test the same `busy` flag.
  it.each([
    ['the login button', (c: ReturnType<typeof open>['c']) => c.getUserInfonm()],
    ['the WeChat button', (c: ReturnType<typeof open>['c']) => c.appkeylogin()],
  ])(
    'a tap on %s while a login is on its way sends nothing more; once it failed, a tap sends again',
    async (_n, tap) => {
      const { env, c } = open()
      // WeChat is set up to succeed, so a tap that got past the flag would show as a WeChat call
      // below.
      env.platform.wechatLogin = { unionid: 'U1', openid: 'O1' }
      const first = deferred()
      env.api.on('login', first, fail('验证码错误'))
      Object.assign(c.state.form, { phone: '13800000001', smscode: '654321' })
      const pending = c.getUserInfonm()
      // Lets the first login reach the API before the other taps come.
      await flush()
      await tap(c)
      await c.getUserInfonm()
      expect(env.api.sentTo('login')).toHaveLength(1)
      expect(env.platform.callsOf('wechat', 'login')).toEqual([])
      // The rejection ends the first login, and the `finally` clears `busy` before `pending`
      // resolves, so the next tap is accepted.
      first.settle.reject({ code: 500, message: '验证码已失效' })
      await pending
      await c.getUserInfonm()
      expect(env.api.sentTo('login')).toHaveLength(2)
      // One message from each of the two requests; the ignored taps said nothing.
      expect(env.platform.toastTitles()).toEqual(['验证码已失效', '验证码错误'])
    },
  )

  it('a second WeChat tap while the first is being authorised starts nothing more', async () => {
    const { env, c } = open()
    env.platform.wechatLogin = { unionid: 'U1', openid: 'O1' }
    env.api.on('login', ok({ access_token: 'W' }))
    env.api.on('getuserinfo', ok(USER))
    // `busy` is set synchronously, before the authorisation is awaited, so the second tap in the
    // same turn already finds it set.
    const first = c.appkeylogin()
    await c.appkeylogin()
    await first
    expect(env.platform.callsOf('wechat', 'login')).toHaveLength(1)
    expect(env.api.sentTo('login')).toHaveLength(1)
    expect(env.nav.records).toEqual([{ kind: 'back', arg: 1 }])
  })
})

describe('WeChat', () => {
  it('one tap: APP with isbind 0, unionid and openid; success completes', async () => {
    const { env, c } = open()
    env.platform.wechatLogin = { unionid: 'U1', openid: 'O1' }
    env.api.on('login', ok({ access_token: 'W' }))
    env.api.on('getuserinfo', ok(USER))
    await c.appkeylogin()
    await flush()
    expect(env.api.sentTo('login')).toEqual([{ authtype: 'APP', unionid: 'U1', openid: 'O1', isbind: 0 }])
    // The one-tap way goes through `loginWithWeChat`, which does not show the login indicator that
    // `sendLogin` shows.
    expect(env.platform.loading).not.toContain('show:登录中...')
    expect(env.store.get('access_token')).toBe('W')
    expect(env.nav.records).toEqual([{ kind: 'back', arg: 1 }])
  })

  it('"nobindopenid", then an account login on the same screen binds the identity', async () => {
    const { env, c } = open()
    env.platform.wechatLogin = { unionid: 'U9', openid: 'O9' }
    // The first reply answers the WeChat attempt, the second the account login that follows it.
    env.api.on('login', fail('nobindopenid'), ok({ access_token: 'B' }))
    env.api.on('getuserinfo', ok(USER))
    await c.appkeylogin()
    expect(env.platform.toastTitles()).toEqual(['微信账号还未注册绑定'])
    // Switching clears the number but not `unionid`, and that kept value turns the next account
    // login into a binding one.
    c.switchType(1)
    Object.assign(c.state.form, { phone: 'agent2', password: 'velmora123' })
    await c.getUserInfonm()
    await flush()
    // The binding request has `isbind` 1 and the account's credentials, but of the WeChat identity
    // only the `unionid`, not the `openid`.
    expect(env.api.sentTo('login')[1]).toEqual({
      authtype: 'APP',
      isbind: 1,
      username: 'agent2',
      password: 'velmora123',
      unionid: 'U9',
    })
    expect(env.store.get('access_token')).toBe('B')
  })

  it('other login failures show nothing', async () => {
    const { env, c } = open()
    env.platform.wechatLogin = { unionid: 'U', openid: 'O' }
    // On the WeChat way only the exact message `nobindopenid` gets a toast; another failure
    // message ends the attempt quietly, unlike in the account login.
    env.api.on('login', fail('服务繁忙'))
    await c.appkeylogin()
    expect(env.platform.toasts).toEqual([])
  })

  it('refused authorisation → "未通过授权" and nothing sent', async () => {
    const { env, c } = open()
    env.platform.wechatLogin = new Error('denied')
    await c.appkeylogin()
    expect(env.platform.toastTitles()).toEqual(['未通过授权'])
    expect(env.api.sent).toEqual([])
    // The refusal is caught before an identity is stored, so a later account login stays NORMAL.
    expect(c.state.unionid).toBe('')
  })
})

describe("WeChat's web authorisation, inside WeChat's browser", () => {
  function back(answer: { code: string } | { refused: true }) {
    const env = createTestEnv()
    // Set before the page opens, because `onLoad` is what takes the answer; no button is tapped in
    // these cases.
    env.platform.wechatAuthReturn = answer
    return env
  }

  it('back with a code: the backend exchanges it, and the identity logs in as the one-tap login does', async () => {
    const env = back({ code: 'C1' })
    env.api.on('exchangewxopenid', ok({ unionid: 'U1', openid: 'O1' }))
    env.api.on('login', ok({ access_token: 'W' }))
    env.api.on('getuserinfo', ok(USER))
    openPage(createLogin, { env })
    await flush()
    expect(env.api.sentTo('exchangewxopenid')).toEqual([{ code: 'C1' }])
    expect(env.api.sentTo('login')).toEqual([{ authtype: 'APP', unionid: 'U1', openid: 'O1', isbind: 0 }])
    expect(env.store.get('access_token')).toBe('W')
    expect(env.nav.records).toEqual([{ kind: 'back', arg: 1 }])
  })

  it('an unbound identity is kept: the account login on the screen binds it', async () => {
    const env = back({ code: 'C2' })
    env.api.on('exchangewxopenid', ok({ unionid: 'U2', openid: 'O2' }))
    // One login reply is enough, since the case ends with the identity kept in `unionid`.
    env.api.on('login', fail('nobindopenid'))
    const { ctl: c } = openPage(createLogin, { env })
    await flush()
    expect(env.platform.toastTitles()).toEqual(['微信账号还未注册绑定'])
    expect(c.state.unionid).toBe('U2')
  })

  // The last row is an exchange that succeeds without a `unionid`: the screen raises its own error
  // for it and so ends in the same toast as a refused exchange.
  it.each([
    ['refused at WeChat', { refused: true } as const, null],
    ['a code the backend does not take', { code: 'old' }, fail('微信授权已失效，请重新授权')],
    ['an exchange without identity', { code: 'C3' }, ok({})],
  ])('%s: "未通过授权", and no login is sent', async (_case, answer, exchanged) => {
    const env = back(answer)
    // A refusal at WeChat brings no code, so no exchange is made and no reply is needed.
    if (exchanged) env.api.on('exchangewxopenid', exchanged)
    openPage(createLogin, { env })
    await flush()
    expect(env.platform.toastTitles()).toEqual(['未通过授权'])
    expect(env.api.sentTo('login')).toEqual([])
  })

  it('the WeChat button is offered only where the host can log in by WeChat', () => {
    // The capability is read once, when the state is built, so it has to be changed before the
    // page opens.
    const env = createTestEnv()
    ;(env.platform.wechat as { canLogin: boolean }).canLogin = false
    expect(openPage(createLogin, { env }).ctl.state.wechatOffered).toBe(false)
    expect(open().c.state.wechatOffered).toBe(true)
  })
})

describe('screen', () => {
  it('removes the poster keys on every show', () => {
    const { env, page } = open()
    // Both keys are written after opening, so it is the explicit show below that must remove them.
    env.store.set('iniviteImg', 'a')
    env.store.set('certifcateImg', 'b')
    page.show()
    expect(env.store.get('iniviteImg')).toBeUndefined()
    expect(env.store.get('certifcateImg')).toBeUndefined()
  })

  it('send code uses sendtype 4 and the number; an empty number is silent', async () => {
    const { env, c, page } = open()
    env.api.on('sendsms', ok())
    // With an empty number the check fails without a toast and no request leaves; the single
    // `sendsms` below belongs to the second call.
    await c.getCode()
    expect(env.platform.toasts).toEqual([])
    c.state.form.phone = '13800000001'
    await c.getCode()
    expect(env.api.sentTo('sendsms')).toEqual([{ mobile: '13800000001', sendtype: 4 }])
    expect(c.state.tips).toBe('60s后重新获取')
    // The countdown has only just begun and this file installs no simulated clock, so the page is
    // closed instead of being left open.
    page.close()
  })

  it('opens registration and password recovery', () => {
    const { env, c } = open()
    c.gotoRegister()
    c.gotoFindPassword()
    expect(env.nav.opened()).toEqual(['/pages_mine/register/register', '/pages_mine/find-pwd/find-pwd'])
  })
})

describe('a login success without a usable token', () => {
  // Every row is answered with code 200, so only the reading of the token can tell it from a good
  // login; an empty text and a number do not count as tokens.
  it.each<[string, unknown]>([
    ['no result', undefined],
    ['a null result', null],
    ['a text result', 'abc'],
    ['a record without a token', {}],
    ['an empty token', { access_token: '' }],
    ['a token that is a number', { access_token: 42 }],
  ])('%s: nothing stored, the login failure shown, the button usable', async (_n, result) => {
    const { env, c } = open()
    // The envelope is written out by hand so that `result` can also be undefined. The second reply
    // serves the tap at the end.
    env.api.on('login', { kind: 'ok', envelope: { code: 200, result } }, ok({ access_token: 'GOOD' }))
    env.api.on('getuserinfo', ok({ nikename: '小艾' }))
    c.switchType(1)
    Object.assign(c.state.form, { phone: 'agent1', password: 'x' })
    await c.getUserInfonm()
    expect(env.store.token()).toBe('')
    // `sendLogin` stops before `complete`, so the user record is not requested.
    expect(env.api.ops()).toEqual(['login'])
    expect(env.platform.loading).toEqual(['show:登录中...', 'hide'])
    expect(env.platform.toastTitles()).toEqual(['登录失败，请重试'])
    // The early return still passes the `finally` that clears `busy`, which is why this tap sends
    // again.
    await c.getUserInfonm()
    expect(env.store.token()).toBe('GOOD')
  })

  // These answers succeed but hold no user record. The cache is skipped while the login stands, so
  // `userInfo` stays unset beside a stored token.
  it.each<[string, unknown]>([
    ['null', null],
    ['an empty record', {}],
    ['a text', 'abc'],
  ])('a user record of %s is not cached', async (_n, result) => {
    const { env, c } = open()
    env.api.on('login', ok({ access_token: 'T' }))
    env.api.on('getuserinfo', ok(result))
    c.switchType(1)
    Object.assign(c.state.form, { phone: 'agent1', password: 'x' })
    await c.getUserInfonm()
    expect(env.store.get('userInfo')).toBeUndefined()
    expect(env.store.token()).toBe('T')
  })
})
