/*
 * Drives the account operations of a running server from login and registration to number changes
 * and payout accounts, and checks the reply, the database rows and what later calls answer. Each
 * test works on the server held in `s`, which is started before it and closed after it; tests that
 * need other settings close that server and put another in its place. The usual path is to get an
 * SMS code or a token, run one operation with it, then prove the effect with a second call such as
 * getuserinfo. Expiry and waiting times are reached by advancing the server's clock, and limits
 * are tested by sending requests in parallel.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { accountsProtocol, type TokenGrant, type UserInfo } from '../../src/common/protocol/accounts'
import type { OperationName } from '../../src/common/operations'
import {
  call,
  get,
  PASSWORD,
  resultErrors,
  smsCode,
  testServer,
  tokenFor,
  type TestServer,
  uploadImage,
} from '../test-helpers'

/**
 * Shared by all tests and by the helper functions below, which read it when they are called. It
 * has no value while the describe blocks are being collected, so test tables that need the server
 * hold functions instead of ready values.
 */
let s: TestServer
// A new start for each test is what lets one test change agent2's password or use up a limit while
// the next still logs in with the seeded password and finds its counts at zero.
beforeEach(async () => {
  s = await testServer()
})
// Closes whatever `s` holds at the end, which may be a replacement. A test that assigns a new
// server therefore has to close the first one itself before the assignment, or nothing would close
// it.
afterEach(async () => {
  await s.app.close()
})

/**
 * The text is encoded as given, without a check for a colon, so the table below can also build a
 * malformed header from a client id alone.
 */
const basic = (text: string) => 'Basic ' + Buffer.from(text).toString('base64')

describe('token request', () => {
  // The cases fail at different points: nothing to read, another scheme, a wrong half of the pair,
  // no separator. The suffixed secret makes sure that the comparison covers the whole value and
  // does not stop once the expected characters have matched.
  it.each([
    ['no credentials', ''],
    ['a bearer token instead', 'bearerabc'],
    ['a wrong secret', basic('velmora_app:wrong')],
    ['a wrong client id', basic('other_app:velmora_app_secret')],
    ['the secret with a suffix', basic('velmora_app:velmora_app_secretX')],
    ['no colon', basic('velmora_app')],
  ])('is refused with HTTP 401 for %s', async (_case, authorization) => {
    // Account name and password are right in each case, so the refusal can only come from the
    // client credentials in the header.
    const r = await call(
      s.app,
      'login',
      { authtype: 'NORMAL', username: 'agent1', password: PASSWORD },
      { authorization },
    )
    // A refused client shows in both the HTTP status and the code of the body. This differs from a
    // wrong account password, which the tests below expect as code 500 in the body.
    expect(r.status).toBe(401)
    expect(r.body).toMatchObject({ code: 401, result: null })
    expect(r.body.message).not.toBe('')
  })

  it('refuses another grant type', async () => {
    // The request is written out by hand because the grant type sits in the query string. Client
    // credentials and login form are both valid, which leaves the grant type as the only reason to
    // refuse.
    const r = await s.app.inject({
      method: 'POST',
      url: '/authapi/oauth/token?grant_type=client_credentials',
      headers: {
        authorization: basic('velmora_app:velmora_app_secret'),
        'content-type': 'application/x-www-form-urlencoded',
      },
      payload: 'authtype=NORMAL&username=agent1&password=velmora123',
    })
    expect(JSON.parse(r.body).code).not.toBe(200)
  })

  // One `username` field takes either an account name or a mobile number. Registration has to keep
  // the two kinds apart for this to stay unambiguous, which is why it refuses a name that looks
  // like a phone number.
  it.each([
    ['account name', 'agent1'],
    ['mobile', '13800000011'],
  ])('NORMAL logs in by %s and password; the token opens the user API', async (_case, username) => {
    const r = await call<TokenGrant>(s.app, 'login', {
      authtype: 'NORMAL',
      username,
      password: PASSWORD,
    })
    expect(r.body.code).toBe(200)
    // The lifetime is given in seconds: 7 * 24 * 3600 = 604800, seven days.
    expect(r.body.result).toMatchObject({ token_type: 'bearer', expires_in: 7 * 24 * 3600 })
    // A reply with a token does not show whose token it is. Asking for the user record with it
    // proves both that the token is accepted and that it belongs to the right account.
    const info = await call<UserInfo>(s.app, 'getuserinfo', {}, { token: r.body.result.access_token })
    expect(info.body.result.username).toBe('agent1')
  })

  // An unknown name and a wrong password must not be told apart, or the login would reveal which
  // accounts exist. The case in capitals shows that passwords, unlike account names at
  // registration, are compared with regard to case.
  it.each([
    ['wrong password', 'agent1', 'velmora124'],
    ['unknown account', 'nobody', PASSWORD],
    ['password in other case', 'agent1', 'VELMORA123'],
  ])('NORMAL refuses a %s with the same message', async (_case, username, password) => {
    const r = await call(s.app, 'login', { authtype: 'NORMAL', username, password })
    expect(r.body).toMatchObject({ code: 500, message: '账号或密码错误', result: null })
  })

  // Sendtype 4 marks a code as meant for login. The second login sends the same number and code
  // without moving the clock, so its failure comes from the first use and not from expiry.
  it('SMS logs in with a login code (sendtype 4), once', async () => {
    const code = await smsCode(s, '13800000012', 4)
    const r = await call<TokenGrant>(s.app, 'login', {
      authtype: 'SMS',
      username: '13800000012',
      smscode: code,
    })
    expect(r.body.code).toBe(200)
    const info = await call<UserInfo>(s.app, 'getuserinfo', {}, { token: r.body.result.access_token })
    expect(info.body.result.username).toBe('agent2')
    const again = await call(s.app, 'login', { authtype: 'SMS', username: '13800000012', smscode: code })
    expect(again.body.code).not.toBe(200)
  })

  // The code is genuine and fresh and was sent to this very number, but with sendtype 3. A code
  // counts only for the purpose it was requested for.
  it('SMS refuses a code sent for another purpose', async () => {
    const code = await smsCode(s, '13800000012', 3)
    const r = await call(s.app, 'login', { authtype: 'SMS', username: '13800000012', smscode: code })
    expect(r.body.code).not.toBe(200)
  })

  // With isbind 0 the identity itself is the login, and with isbind 1 a name and password are
  // given to link it to an account. The client has to recognise the literal message "nobindopenid"
  // to know that it should offer the binding, so that text is part of the contract.
  it('APP with an unbound WeChat identity answers "nobindopenid"; binding by password then lets it log in', async () => {
    const identity = { unionid: 'u-new-phone', openid: 'o-new-phone' }
    const unbound = await call(s.app, 'login', { authtype: 'APP', isbind: 0, ...identity })
    expect(unbound.body).toMatchObject({ code: 500, message: 'nobindopenid', result: null })

    // The bind requests carry just the unionid, while the later login sends unionid and openid
    // together. The link must therefore be found through the unionid.
    const wrongPassword = await call(s.app, 'login', {
      authtype: 'APP',
      isbind: 1,
      username: 'agent3',
      password: 'nope12',
      unionid: identity.unionid,
    })
    expect(wrongPassword.body.message).toBe('账号或密码错误')
    // A failed binding must leave no link behind. The same identity is tried again to show that it
    // is still unbound after the wrong password.
    expect((await call(s.app, 'login', { authtype: 'APP', isbind: 0, ...identity })).body.message).toBe(
      'nobindopenid',
    )

    const bind = await call(s.app, 'login', {
      authtype: 'APP',
      isbind: 1,
      username: 'agent3',
      password: PASSWORD,
      unionid: identity.unionid,
    })
    expect(bind.body.code).toBe(200)

    const byWeChat = await call<TokenGrant>(s.app, 'login', {
      authtype: 'APP',
      isbind: 0,
      ...identity,
    })
    expect(byWeChat.body.code).toBe(200)
    const info = await call<UserInfo>(s.app, 'getuserinfo', {}, { token: byWeChat.body.result.access_token })
    expect(info.body.result.username).toBe('agent3')
  })

  // A refusal alone would not show that the existing link survived. The second login with the same
  // unionid must still lead to agent1, which rules out that the attempt moved or removed it.
  it('APP refuses to bind a WeChat identity that belongs to another account', async () => {
    // agent1 is seeded with a bound identity.
    const r = await call(s.app, 'login', {
      authtype: 'APP',
      isbind: 1,
      username: 'agent2',
      password: PASSWORD,
      unionid: 'sandbox_unionid_agent1',
    })
    expect(r.body.code).not.toBe(200)
    const owner = await call<TokenGrant>(s.app, 'login', {
      authtype: 'APP',
      isbind: 0,
      unionid: 'sandbox_unionid_agent1',
    })
    const info = await call<UserInfo>(s.app, 'getuserinfo', {}, { token: owner.body.result.access_token })
    expect(info.body.result.username).toBe('agent1')
  })

  it('the sandbox WeChat identity of a new device is unbound', async () => {
    const id = await get<{ unionid: string; openid: string }>(
      s.app,
      '/sandbox/wechat/identity?device=phone-42',
    )
    // Asking twice for one device must give the same identity, otherwise a device that had been
    // bound could not log in again later.
    expect(id.body.result).toEqual((await get(s.app, '/sandbox/wechat/identity?device=phone-42')).body.result)
    const r = await call(s.app, 'login', { authtype: 'APP', isbind: 0, ...id.body.result })
    expect(r.body.message).toBe('nobindopenid')
  })

  it('an account name that is an SQL injection matches nothing and changes nothing', async () => {
    // The user count before and after shows that no row was added or removed, and the query itself
    // would throw if the table had been dropped. Each text must also be treated as a plain unknown
    // name by both login and checkusername.
    const before = s.app.velmora.db.prepare('SELECT COUNT(*) AS n FROM users').get()
    for (const username of ["' OR '1'='1", "agent1' --", "x'; DROP TABLE users; --"]) {
      const r = await call(s.app, 'login', { authtype: 'NORMAL', username, password: "' OR '1'='1" })
      expect(r.body.message).toBe('账号或密码错误')
      const taken = await call(s.app, 'checkusername', { username, type: 0 })
      expect(taken.body.result).toBe(false)
    }
    expect(s.app.velmora.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual(before)
  })
})

describe('bearer tokens', () => {
  // An absent header and an empty one are separate cases, so `undefined` stands for absent and the
  // spread in the request leaves the key out for it. The last case shows that the client
  // credentials, which are enough to ask for a token, do not open a user operation.
  it.each([
    ['no Authorization header', undefined],
    ['an empty header', ''],
    ['an unknown token', 'bearerAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['the client credentials', basic('velmora_app:velmora_app_secret')],
  ])('a mode-0 operation answers HTTP 401 with an envelope for %s', async (_case, authorization) => {
    const r = await s.app.inject({
      method: 'POST',
      url: '/userapi/my/index/getuserinfo',
      headers: {
        'content-type': 'application/json',
        ...(authorization === undefined ? {} : { authorization }),
      },
      payload: '{}',
    })
    expect(r.statusCode).toBe(401)
    expect(JSON.parse(r.body)).toMatchObject({ code: 401, result: null })
  })

  // The app sends the scheme and the token without a space between them. The standard form with a
  // space has to work too, so the header is passed whole here instead of through the `token`
  // option.
  it('accepts "Bearer <token>" as well as the app\'s "bearer<token>"', async () => {
    const token = await tokenFor(s.app, 'agent1')
    const r = await call(s.app, 'getuserinfo', {}, { authorization: `Bearer ${token}` })
    expect(r.body.code).toBe(200)
  })

  // The lifetime is 60 seconds. At 59 s the token still works, and one more second brings its age
  // to exactly 60 s, where it is already refused: the end of the lifetime is exclusive.
  it('a token expires after TOKEN_TTL_SECONDS', async () => {
    await s.app.close()
    s = await testServer({ settings: { tokenTtlSeconds: 60 } })
    const token = await tokenFor(s.app, 'agent1')
    s.clock.advance(59_000)
    expect((await call(s.app, 'getuserinfo', {}, { token })).status).toBe(200)
    s.clock.advance(1_000)
    expect((await call(s.app, 'getuserinfo', {}, { token })).status).toBe(401)
  })

  // One account may hold several tokens at once. Logging out with the first must leave the second
  // working, in contrast to a password reset, which ends the account's existing logins.
  it('logout ends that token only; logout itself needs one', async () => {
    const a = await tokenFor(s.app, 'agent1')
    const b = await tokenFor(s.app, 'agent1')
    expect((await call(s.app, 'logout', {}, { token: a })).body.code).toBe(200)
    expect((await call(s.app, 'getuserinfo', {}, { token: a })).status).toBe(401)
    expect((await call(s.app, 'getuserinfo', {}, { token: b })).status).toBe(200)
    const anonymous = await call(s.app, 'logout', {})
    expect(anonymous.status).toBe(401)
    expect(anonymous.body.code).toBe(401)
  })

  // The first call makes sure that the token has been used before the row changes. If the server
  // kept the user from that call in memory without checking again, the second call would still
  // show the old nickname and a withdrawn token would go on working.
  it('a change of the user behind a token already in use shows on its next call', async () => {
    const token = await tokenFor(s.app, 'agent1')
    const nickname = async () =>
      (await call<{ nikename: string }>(s.app, 'getuserinfo', {}, { token })).body.result.nikename
    await nickname()
    s.app.velmora.db.prepare("UPDATE users SET nikename = '新昵称' WHERE username = 'agent1'").run()
    expect(await nickname()).toBe('新昵称')
    // The row stays in the table and only gets a time in `revoked_at`. The token is refused on the
    // next request, without a logout call having told the server.
    s.app.velmora.db.prepare('UPDATE access_tokens SET revoked_at = 1').run()
    expect((await call(s.app, 'getuserinfo', {}, { token })).status).toBe(401)
  })

  // The whole table is turned into text and searched, so the token would be found in whichever
  // column it stood.
  it('tokens are stored only as hashes', async () => {
    const token = await tokenFor(s.app, 'agent1')
    const rows = s.app.velmora.db.prepare('SELECT * FROM access_tokens').all()
    expect(JSON.stringify(rows)).not.toContain(token)
  })
})

describe('secrets at rest', () => {
  it('no table holds the seeded login or pay password, nor a sent SMS code, in plain text', async () => {
    // Sending a code first puts a row into the code table. Without it the search for the code
    // below would pass on an empty table.
    const code = await smsCode(s, '13800000001', 4)
    const db = s.app.velmora.db
    // The list comes from the database itself, so a table added later is searched as well. The
    // check for three known names guards against a list that is empty or incomplete, with which
    // the loop would prove nothing.
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as {
      name: string
    }[]
    expect(tables.map((t) => t.name)).toEqual(expect.arrayContaining(['users', 'accounts', 'sms_codes']))
    for (const { name } of tables) {
      const dump = JSON.stringify(db.prepare(`SELECT * FROM "${name}"`).all())
      expect(dump, name).not.toContain(PASSWORD)
      expect(dump, name).not.toContain('"123456"')
      // The code is looked for with its quotation marks, as a whole text value. Six bare digits
      // could also turn up by chance inside a longer number or a hash and fail the test for no
      // reason.
      expect(dump, name).not.toMatch(new RegExp(`"${code}"`))
    }
    const hashes = db.prepare('SELECT password_hash FROM users').all() as { password_hash: string }[]
    // Several seeded accounts, agent1 to agent3 among them, share one password. Their hashes can
    // differ only if each has its own salt, so equal hashes would give away equal passwords.
    expect(new Set(hashes.map((h) => h.password_hash)).size).toBe(hashes.length)
    expect(hashes[0]!.password_hash).toMatch(/^scrypt\$/)
  })
})

describe('SMS codes', () => {
  // The wait belongs to the number and not to the purpose: a request with sendtype 3 is held back
  // by an earlier one with sendtype 4. After 59 s it is refused, and at 59 + 1 = 60 s it goes
  // through.
  it('are six digits, one per 60 seconds per mobile, whatever the purpose', async () => {
    expect((await call(s.app, 'sendsms', { mobile: '13800000011', sendtype: 4 })).body.code).toBe(200)
    const code = (await get<{ smscode: string }>(s.app, '/sandbox/sms?mobile=13800000011')).body.result
      .smscode
    expect(code).toMatch(/^\d{6}$/)
    s.clock.advance(59_000)
    const second = await call(s.app, 'sendsms', { mobile: '13800000011', sendtype: 3 })
    expect(second.body).toMatchObject({ code: 500, result: null })
    expect(second.body.message).toContain('频繁')
    // Another mobile is not held back.
    expect((await call(s.app, 'sendsms', { mobile: '13800000012', sendtype: 4 })).body.code).toBe(200)
    s.clock.advance(1_000)
    expect((await call(s.app, 'sendsms', { mobile: '13800000011', sendtype: 3 })).body.code).toBe(200)
  })

  it.each([
    ['too short', '1380000001'],
    ['second digit 2', '12800000011'],
    ['letters', '1380000001a'],
  ])('refuse a mobile that is %s', async (_case, mobile) => {
    const r = await call(s.app, 'sendsms', { mobile, sendtype: 4 })
    expect(r.body).toMatchObject({ code: 400, message: '手机号码格式错误' })
  })

  // The purpose decides what the number must be. Sendtypes 0 and 1, for registration and for a new
  // number, need one without an account; 3 and 4, for recovery and login, need one that has an
  // account. The two refusals for a taken number differ in wording.
  it.each([
    [0, '13800000011', '该手机号已注册'],
    [1, '13800000011', '该手机已被绑定'],
    [4, '13900000099', '该手机号未注册'],
    [3, '13900000099', '该手机号未注册'],
  ])('sendtype %i to %s is refused: %s', async (sendtype, mobile, message) => {
    expect((await call(s.app, 'sendsms', { mobile, sendtype })).body.message).toBe(message)
  })

  it('refuse an unknown sendtype', async () => {
    expect((await call(s.app, 'sendsms', { mobile: '13800000011', sendtype: 6 })).body.code).toBe(400)
  })

  // The clock moves by exactly 5 * 60 = 300 seconds, so a code is void at the five-minute mark
  // itself and not just after it.
  it('are valid for five minutes', async () => {
    await call(s.app, 'sendsms', { mobile: '13800000013', sendtype: 4 })
    const code = (await get<{ smscode: string }>(s.app, '/sandbox/sms?mobile=13800000013')).body.result
      .smscode
    s.clock.advance(5 * 60_000)
    const late = await call(s.app, 'login', { authtype: 'SMS', username: '13800000013', smscode: code })
    expect(late.body.message).toBe('验证码已失效，请重新获取')
  })

  it('a wrong code is refused and leaves the right one usable; too many guesses void it', async () => {
    const code = await smsCode(s, '13800000013', 4)
    // Adds one and wraps round, so the result is a well-formed code that surely differs: 123456
    // gives 123457, and 999999 gives 1000000 % 1000000 = 0, padded to 000000. Without the padding,
    // small values would be too short.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0')
    const r = await call(s.app, 'login', { authtype: 'SMS', username: '13800000013', smscode: wrong })
    expect(r.body.message).toBe('验证码错误')
    expect(
      (await call(s.app, 'login', { authtype: 'SMS', username: '13800000013', smscode: code })).body.code,
    ).toBe(200)

    const next = await smsCode(s, '13800000013', 4)
    const bad = String((Number(next) + 1) % 1_000_000).padStart(6, '0')
    // Five wrong guesses are the limit. After them even the right code gets the message for a void
    // code instead of the one for a wrong code, so a new one has to be requested.
    for (let i = 0; i < 5; i++)
      await call(s.app, 'login', { authtype: 'SMS', username: '13800000013', smscode: bad })
    expect(
      (await call(s.app, 'login', { authtype: 'SMS', username: '13800000013', smscode: next })).body.message,
    ).toBe('验证码已失效，请重新获取')
  })

  it('a newer code of the same purpose replaces the older one', async () => {
    const first = await smsCode(s, '13800000013', 4)
    const second = await smsCode(s, '13800000013', 4)
    // Two random codes can happen to be equal. The older one would then be a valid login and use
    // up the newer, so this half of the test is left out in that case.
    if (first !== second) {
      expect(
        (await call(s.app, 'login', { authtype: 'SMS', username: '13800000013', smscode: first })).body.code,
      ).not.toBe(200)
    }
    expect(
      (await call(s.app, 'login', { authtype: 'SMS', username: '13800000013', smscode: second })).body.code,
    ).toBe(200)
  })

  // The client can check a code in one step and spend it in the next. The final login proves that
  // neither the successful check nor the check with another sendtype consumed it.
  it('checksmscode checks without using the code up', async () => {
    const code = await smsCode(s, '13800000013', 4)
    expect(
      (await call(s.app, 'checksmscode', { mobile: '13800000013', sendtype: 4, smscode: code })).body.result,
    ).toBe(true)
    expect(
      (await call(s.app, 'checksmscode', { mobile: '13800000013', sendtype: 2, smscode: code })).body.code,
    ).not.toBe(200)
    expect(
      (await call(s.app, 'login', { authtype: 'SMS', username: '13800000013', smscode: code })).body.code,
    ).toBe(200)
  })

  it('the sandbox outbox answers a failure for a mobile without code', async () => {
    const r = await get(s.app, '/sandbox/sms?mobile=13900000000')
    expect(r.body.code).not.toBe(200)
  })
})

describe('registration and password recovery', () => {
  // Holds a registration that is valid except for the SMS code, which each test adds. `over` is
  // spread last, so a test replaces just the field it is about; the default invitation code leads
  // to agent3.
  const form = (over: Record<string, unknown> = {}) => ({
    username: 'newbie',
    mobile: '13900000001',
    password: 'secret99',
    agentcode: 'VM100013',
    clienttype: 2,
    openType: '1',
    ...over,
  })

  it('registers with a registration code, links the inviter, and the new account logs in', async () => {
    // The code is requested before the account exists, which sendtype 0 requires. The same request
    // after the registration would be refused because the number is taken.
    const smsCodeValue = await smsCode(s, '13900000001', 0)
    const r = await call(s.app, 'registeruser', form({ smsCode: smsCodeValue }))
    expect(r.body).toMatchObject({ code: 200, result: null })
    const token = await tokenFor(s.app, 'newbie', 'secret99')
    const info = await call<UserInfo>(s.app, 'getuserinfo', {}, { token })
    expect(info.body.result).toMatchObject({
      username: 'newbie',
      mobile: '13900000001',
      nikename: '',
      faceimg: '',
      levelid: null,
      validmoney: 0,
    })
    expect(info.body.result.agentcode).toMatch(/^VM\d{6}$/)
    const agent3 = s.app.velmora.db.prepare("SELECT userid FROM users WHERE username = 'agent3'").get() as {
      userid: number
    }
    // The inviter is looked up by name because ids are given out by the database. Agent3 has a
    // level, so the new user hangs directly below it; the case of an inviter without a level is
    // tested further down.
    expect(info.body.result.parentid).toBe(agent3.userid)
    // Type 0 asks about account names and type 1 about mobile numbers. True means that the name or
    // number is taken, not that it is free.
    expect((await call(s.app, 'checkusername', { username: 'newbie', type: 0 })).body.result).toBe(true)
    expect((await call(s.app, 'checkusername', { username: '13900000001', type: 1 })).body.result).toBe(true)
  })

  // AGENT1 collides with agent1, so names are unique without regard to case. A phone number
  // consists of digits and would fit the rule in the message, yet it is refused as a name, since
  // login accepts a mobile in the same field.
  it.each([
    ['a taken account name', { username: 'AGENT1' }, '该用户名已被注册'],
    ['an account name of other characters', { username: '新人' }, '账号只能由2-32位英文字母或数字组成'],
    [
      'an account name that is another phone number',
      { username: '13900000002' },
      '账号只能由2-32位英文字母或数字组成',
    ],
    ['an unknown invitation code', { agentcode: 'NOPE' }, '邀请码不存在'],
    ['a short password', { password: '12345' }, '密码长度为6-32位'],
    ['a wrong code', { smsCode: 'WRONG' }, '验证码错误'],
  ])('refuses %s and creates nothing', async (_case, over, message) => {
    // A valid code is fetched for each case, so the faulty field alone causes the refusal. In the
    // last case the override comes after the code in the spread and replaces it.
    const code = await smsCode(s, '13900000001', 0)
    const before = s.app.velmora.db.prepare('SELECT COUNT(*) AS n FROM users').get()
    const r = await call(s.app, 'registeruser', form({ smsCode: code, ...over }))
    expect(r.body.message).toBe(message)
    expect(s.app.velmora.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual(before)
  })

  it.each([
    ['a mobile that has an account', '13800000001'],
    ['a mobile that is an account name', 'shopper'],
  ])('refuses %s as the new number: "该手机已被绑定"', async (_case, taken) => {
    // The code was sent while the number was free; the other account took it meanwhile.
    const code = await smsCode(s, '13900000001', 0)
    // The value only selects the path here. The number is first registered under one name, then
    // tried again under another with the code that is already spent. The reply names the bound
    // number and not the void code, so the number is checked before the code.
    if (taken === 'shopper') {
      const r = await call(s.app, 'registeruser', form({ username: 'first', smsCode: code, agentcode: '' }))
      expect(r.body.code).toBe(200)
      const again = await call(s.app, 'registeruser', form({ username: 'second', smsCode: code }))
      expect(again.body.message).toBe('该手机已被绑定')
      return
    }
    const r = await call(s.app, 'registeruser', form({ mobile: taken, smsCode: code }))
    expect(r.body.message).toBe('该手机已被绑定')
  })

  // The codes are given as functions because this table is built before the server for the test
  // exists. Each is called inside the test, after which the clock moves by `wait`; 300000 ms is
  // exactly the five-minute life of a code.
  it.each([
    ['a code of another purpose', async () => smsCode(s, '13900000001', 1), 0, '验证码已失效，请重新获取'],
    ['an expired code', async () => smsCode(s, '13900000001', 0), 300_000, '验证码已失效，请重新获取'],
    ['a code used once already', async () => smsCode(s, '13900000001', 0), 0, '验证码已失效，请重新获取'],
  ])('refuses %s', async (kind, code, wait, message) => {
    const value = await code()
    s.clock.advance(wait)
    if (kind === 'a code used once already') {
      expect((await call(s.app, 'registeruser', form({ smsCode: value, agentcode: '' }))).body.code).toBe(200)
      const again = await call(s.app, 'registeruser', form({ username: 'other', smsCode: value }))
      // A repeated registration reports the taken number, which hides the state of the code. The
      // separate check that follows asks about the code alone and shows that it was spent.
      expect(again.body.message).toBe('该手机已被绑定')
      // The number is free again for a code check alone: the used code counts as void.
      const check = await call(s.app, 'checksmscode', { mobile: '13900000001', sendtype: 0, smscode: value })
      expect(check.body.message).toBe(message)
      return
    }
    const r = await call(s.app, 'registeruser', form({ smsCode: value }))
    expect(r.body.message).toBe(message)
    expect(s.app.velmora.db.prepare("SELECT 1 FROM users WHERE username = 'newbie'").get()).toBeUndefined()
  })

  // The parent is the position in the team and the inviter is the person whose code was used; the
  // two differ here. Shopper cannot be a parent without a level, so the new user goes to shopper's
  // own parent, agent3. The invitation code is given in lower case and is still found.
  it("a new user invited by an ordinary member hangs below that member's upline; both know the inviter", async () => {
    // shopper (no level) was invited by agent3.
    const code = await smsCode(s, '13900000001', 0)
    expect(
      (await call(s.app, 'registeruser', form({ smsCode: code, agentcode: 'vm100001' }))).body.code,
    ).toBe(200)
    // Both joins are inner joins. If the new user had no parent or no inviter, the query would
    // return no row and the comparison below would fail.
    const row = s.app.velmora.db
      .prepare(
        `SELECT p.username AS upline, i.username AS inviter FROM users n
           JOIN users p ON p.userid = n.parentid JOIN users i ON i.userid = n.inviterid
          WHERE n.username = 'newbie'`,
      )
      .get()
    expect(row).toEqual({ upline: 'agent3', inviter: 'shopper' })
  })

  // Both requests carry the same valid code and differ in name only. Which one wins is left open,
  // so the codes are sorted before the comparison. The count afterwards makes sure that the
  // refused request left no second row.
  it('two registrations of one number at once: one account, the other refused', async () => {
    const code = await smsCode(s, '13900000001', 0)
    const replies = await Promise.all(
      ['racer1', 'racer2'].map((username) => call(s.app, 'registeruser', form({ username, smsCode: code }))),
    )
    expect(replies.map((r) => r.body.code).sort()).toEqual([200, 500])
    expect(
      s.app.velmora.db.prepare("SELECT COUNT(*) AS n FROM users WHERE mobile = '13900000001'").get(),
    ).toEqual({ n: 1 })
  })

  it.each([
    ['a wrong code', async () => '000000x', '验证码错误'],
    // Only the recovery code counts: a login code sent after it is no recovery code.
    ['a login code', async () => smsCode(s, '13800000001', 4), '验证码错误'],
  ])('resetpwd refuses %s and the password stays', async (_case, code, message) => {
    // A recovery code is live in both cases, so the server has something to compare with and
    // answers "wrong code". Without one the answer would be that the code is void. The text with a
    // letter at the end can never equal a six-digit code.
    await smsCode(s, '13800000001', 3)
    const r = await call(s.app, 'resetpwd', {
      mobile: '13800000001',
      smsCode: await code(),
      password: 'fresh123',
    })
    expect(r.body.message).toBe(message)
    // Logging in with the seeded password is the check that the refused reset did not change it.
    await tokenFor(s.app, 'shopper')
  })

  // Possession of the phone replaces the old password here, and logins made before the reset are
  // ended, since someone else may hold them. The old password must fail and the new one must work.
  it('resetpwd sets a new password with a recovery code and ends the old logins', async () => {
    const old = await tokenFor(s.app, 'shopper')
    const code = await smsCode(s, '13800000001', 3)
    expect(
      (await call(s.app, 'resetpwd', { mobile: '13800000001', smsCode: code, password: 'fresh123' })).body
        .code,
    ).toBe(200)
    expect((await call(s.app, 'getuserinfo', {}, { token: old })).status).toBe(401)
    expect(
      (await call(s.app, 'login', { authtype: 'NORMAL', username: 'shopper', password: PASSWORD })).body.code,
    ).not.toBe(200)
    await tokenFor(s.app, 'shopper', 'fresh123')
  })
})

describe('the user record and account security', () => {
  // The amounts depend on the seeded balances and orders, so a change to the seed has to be
  // matched here. An agent without an address has null in that field, not an empty text.
  it('getuserinfo answers the whole record of an agent', async () => {
    const token = await tokenFor(s.app, 'agent1')
    const r = await call<UserInfo>(s.app, 'getuserinfo', {}, { token })
    expect(r.body.result).toMatchObject({
      username: 'agent1',
      mobile: '13800000011',
      nikename: '林悦',
      levelid: 1,
      levelname: '联创',
      agentcode: 'VM100011',
      validmoney: 5000,
      goodsmoney: 3000,
      address: null,
      // This month's estimates from the seeded orders of its team (agent2 invited by agent1).
      userstatistics: { buymoney: 0, teambuymoney: 3520, inviteemoney: 125.4, samelevelmoney: 0 },
    })
    expect(r.body.result.faceimg).toMatch(/^\/media\/avatar\/.+\.svg$/)
    // The picture is fetched without an Authorization header, so avatars must be readable without
    // a login.
    expect((await s.app.inject({ method: 'GET', url: r.body.result.faceimg })).statusCode).toBe(200)
    expect(r.body.result).not.toHaveProperty('password_hash')
  })

  // The chain runs from shopper through agent3 and agent2 to agent1, whose parent is null as the
  // top of the team. An account without a level still has a level name to display.
  it('the shopper has no level and the agents form an upline chain', async () => {
    const info = async (u: string) =>
      (await call<UserInfo>(s.app, 'getuserinfo', {}, { token: await tokenFor(s.app, u) })).body.result
    const [a1, a2, a3, shopper] = [
      await info('agent1'),
      await info('agent2'),
      await info('agent3'),
      await info('shopper'),
    ]
    expect(shopper).toMatchObject({ levelid: null, levelname: '普通会员', parentid: a3.userid })
    expect(a3.parentid).toBe(a2.userid)
    expect(a2.parentid).toBe(a1.userid)
    expect(a1.parentid).toBeNull()
  })

  it('updateuserfrontend saves nickname and avatar; an avatar that is no image URL is refused', async () => {
    const token = await tokenFor(s.app, 'shopper')
    const avatar = await uploadImage(s.app, token)
    expect(
      (await call(s.app, 'updateuserfrontend', { nikename: '艾小白', faceimg: avatar }, { token })).body.code,
    ).toBe(200)
    // None of these is an address that the server handed out. The second starts with a slash like
    // a local path, but a browser reads two slashes as another host, so a test for a leading slash
    // would not be enough.
    for (const faceimg of [
      'javascript:alert(1)',
      '//evil.example/x.png',
      'data:image/svg+xml,<svg onload=alert(1)>',
    ]) {
      expect((await call(s.app, 'updateuserfrontend', { nikename: 'x', faceimg }, { token })).body.code).toBe(
        400,
      )
    }
    // The record is read after the refused attempts, each of which also carried a new nickname.
    // Finding the earlier nickname and avatar shows that a bad address stops the whole update and
    // not just the picture.
    const r = await call<UserInfo>(s.app, 'getuserinfo', {}, { token })
    expect(r.body.result).toMatchObject({ nikename: '艾小白', faceimg: avatar })
  })

  // An avatar has to be an upload of the same user or the picture the account already has. The
  // cases come close to that: a real upload by someone else, a path of the right form without a
  // file behind it, and a seeded picture of another account.
  it.each([
    ['an upload of another user', async () => uploadImage(s.app, await tokenFor(s.app, 'agent1'))],
    ['a stored file name that was never uploaded', async () => '/uploads/' + 'a'.repeat(32) + '.png'],
    ['an address elsewhere', async () => 'https://evil.example/a.png'],
    ['a seeded picture that is not its own', async () => '/media/avatar/agent1.svg'],
  ])('updateuserfrontend refuses %s as the avatar and changes nothing', async (_case, url) => {
    const token = await tokenFor(s.app, 'shopper')
    const faceimg = await url()
    const before = (await call<UserInfo>(s.app, 'getuserinfo', {}, { token })).body.result
    const r = await call(s.app, 'updateuserfrontend', { nikename: 'changed', faceimg }, { token })
    expect(r.body).toMatchObject({ code: 400, message: '头像地址无效' })
    const after = (await call<UserInfo>(s.app, 'getuserinfo', {}, { token })).body.result
    expect(after).toMatchObject({ nikename: before.nikename, faceimg: before.faceimg })
  })

  // Agent1's picture comes from the seed and is no upload, so it passes only because it equals the
  // stored value. Without that exception a user could not change the nickname while sending the
  // old picture along.
  it('updateuserfrontend keeps the avatar the user has, saved again unchanged; a nickname over 32 characters is refused', async () => {
    const token = await tokenFor(s.app, 'agent1')
    const { faceimg } = (await call<UserInfo>(s.app, 'getuserinfo', {}, { token })).body.result
    expect((await call(s.app, 'updateuserfrontend', { nikename: '林', faceimg }, { token })).body.code).toBe(
      200,
    )
    // The limit counts characters and not bytes: 32 of these characters take 96 bytes in UTF-8 and
    // are accepted, while 33 are refused.
    const long = await call(s.app, 'updateuserfrontend', { nikename: '艾'.repeat(33), faceimg }, { token })
    expect(long.body).toMatchObject({ code: 400, message: '昵称不能超过32个字' })
    expect(
      (await call(s.app, 'updateuserfrontend', { nikename: '艾'.repeat(32), faceimg }, { token })).body.code,
    ).toBe(200)
  })

  // A registration code proves possession of the same number but was not requested for this
  // purpose, so it is refused. Afterwards the new number works as a login name with the unchanged
  // password, and the old one is free again.
  it('changemobile moves the account to a new number confirmed by a change code', async () => {
    const token = await tokenFor(s.app, 'shopper')
    const wrongPurpose = await smsCode(s, '13900000005', 0)
    expect(
      (await call(s.app, 'changemobile', { mobile: '13900000005', checkcode: wrongPurpose }, { token })).body
        .code,
    ).not.toBe(200)
    const code = await smsCode(s, '13900000005', 1)
    expect(
      (await call(s.app, 'changemobile', { mobile: '13900000005', checkcode: code }, { token })).body.code,
    ).toBe(200)
    await tokenFor(s.app, '13900000005')
    expect((await call(s.app, 'checkusername', { username: '13800000001', type: 1 })).body.result).toBe(false)
  })

  // The token that made the change stays valid, so the user is not thrown out of the session in
  // use, while the other token of the account ends. The failed attempt comes first and must not
  // end any login.
  it('changeLoginPwd needs the old password and ends the other logins', async () => {
    const token = await tokenFor(s.app, 'agent2')
    const other = await tokenFor(s.app, 'agent2')
    expect(
      (await call(s.app, 'changeLoginPwd', { oldpwd: 'wrong1', newpwd: 'another1' }, { token })).body.message,
    ).toBe('原密码错误')
    expect(
      (await call(s.app, 'changeLoginPwd', { oldpwd: PASSWORD, newpwd: 'another1' }, { token })).body.code,
    ).toBe(200)
    expect((await call(s.app, 'getuserinfo', {}, { token })).status).toBe(200)
    expect((await call(s.app, 'getuserinfo', {}, { token: other })).status).toBe(401)
    await tokenFor(s.app, 'agent2', 'another1')
  })
})

describe('password guessing', () => {
  const login = (username: string, password: string, remoteAddress?: string) =>
    call(s.app, 'login', { authtype: 'NORMAL', username, password }, { remoteAddress })
  // Gives n different wrong passwords, guess-0 up to guess-(n-1), so that each request is a new
  // guess and not a repeat.
  const wrongGuesses = (n: number) => Array.from({ length: n }, (_, i) => `guess-${i}`)

  // The guesses run in parallel because a count that is read before the slow password check and
  // written after it would miss most of them. The reply during the lock equals the one for a wrong
  // password, so the lock does not reveal that the last guess was right.
  it('60 wrong passwords at once lock the account: the right one is refused like a wrong one until the lock runs out', async () => {
    const replies = await Promise.all(wrongGuesses(60).map((p) => login('agent2', p)))
    expect(new Set(replies.map((r) => r.body.message))).toEqual(new Set(['账号或密码错误']))
    expect((await login('agent2', PASSWORD)).body).toMatchObject({ code: 500, message: '账号或密码错误' })
    // By mobile it is the same account, and SMS login or other accounts are not held back.
    expect((await login('13800000012', PASSWORD)).body.code).toBe(500)
    // This login comes from the same client address as the 60 guesses. Its success shows that
    // agent2 is held back by the lock on the account and not by the limit per address.
    expect((await login('agent3', PASSWORD)).body.code).toBe(200)
    const code = await smsCode(s, '13800000012', 4)
    expect(
      (await call(s.app, 'login', { authtype: 'SMS', username: '13800000012', smscode: code })).body.code,
    ).toBe(200)

    s.clock.advance(15 * 60_000)
    expect((await login('agent2', PASSWORD)).body.code).toBe(200)
  })

  // Nine failures stay below the limit of ten. Without a reset after the right password the second
  // round would bring the count to 18 and the last login would fail.
  it('a right password before the limit clears the count', async () => {
    for (const p of wrongGuesses(9)) await login('agent2', p)
    expect((await login('agent2', PASSWORD)).body.code).toBe(200)
    for (const p of wrongGuesses(9)) await login('agent2', p)
    expect((await login('agent2', PASSWORD)).body.code).toBe(200)
  })

  // Five guesses go to each of two operations, so neither reaches ten by itself. The account is
  // locked only because both add to one count: 5 + 5 = 10. The lock then covers changing the
  // password as well as the normal login.
  it('binding a WeChat identity and changing the password count in the same lock', async () => {
    const token = await tokenFor(s.app, 'agent3')
    const replies = await Promise.all([
      ...wrongGuesses(5).map((p) =>
        call(s.app, 'changeLoginPwd', { oldpwd: p, newpwd: 'another1' }, { token }),
      ),
      ...wrongGuesses(5).map((p) =>
        call(s.app, 'login', { authtype: 'APP', isbind: 1, username: 'agent3', password: p, unionid: 'u-x' }),
      ),
    ])
    expect(replies.every((r) => r.body.code === 500)).toBe(true)
    expect(
      (await call(s.app, 'changeLoginPwd', { oldpwd: PASSWORD, newpwd: 'another1' }, { token })).body.message,
    ).toBe('原密码错误')
    expect((await login('agent3', PASSWORD)).body.message).toBe('账号或密码错误')
  })

  // Ten failures lock the account, and the clock is not moved afterwards. The login can therefore
  // succeed only if the reset cleared the lock, which gives the owner a way back in without
  // waiting.
  it('a password reset by SMS ends the lock', async () => {
    await Promise.all(wrongGuesses(10).map((p) => login('shopper', p)))
    const code = await smsCode(s, '13800000001', 3)
    await call(s.app, 'resetpwd', { mobile: '13800000001', smsCode: code, password: 'fresh123' })
    expect((await login('shopper', 'fresh123')).body.code).toBe(200)
  })

  it('one client address gets LOGIN_ADDRESS_MAX token requests per window, whatever they answer', async () => {
    await s.app.close()
    s = await testServer({ settings: { loginAddressMax: 3 } })
    const replies = await Promise.all([
      login('agent1', 'wrong-1', '10.0.0.9'),
      login('nobody', PASSWORD, '10.0.0.9'),
      login('agent1', PASSWORD, '10.0.0.9'),
      login('agent1', PASSWORD, '10.0.0.9'),
    ])
    // Wrong passwords and unknown names count like successful requests and come back with HTTP
    // status 200, as their failure is told in the body. Which of the four is refused depends on
    // timing, so the statuses are sorted and the refused reply is searched for.
    expect(replies.map((r) => r.status).sort()).toEqual([200, 200, 200, 429])
    const refused = replies.find((r) => r.status === 429)!
    expect(refused.body).toEqual({ code: 429, message: '账号或密码错误', result: null })
    expect((await login('agent1', PASSWORD, '10.0.0.10')).body.code).toBe(200)
  })
})

describe('asking which names have accounts', () => {
  // This operation answers openly whether a name exists, so the number of questions per address is
  // limited. After three answers and one refusal, a login from the same address still works, which
  // shows that the two counts are separate. The message gives the full 600 seconds because the
  // clock has not moved.
  it('checkusername has the limit per client address of login, counted apart from it', async () => {
    await s.app.close()
    s = await testServer({ settings: { loginAddressMax: 3, loginAddressWindowSeconds: 600 } })
    const ask = (username: string, remoteAddress: string) =>
      call(s.app, 'checkusername', { username, type: 0 }, { remoteAddress })
    const replies = await Promise.all(['agent1', 'nobody', 'agent2', 'agent3'].map((n) => ask(n, '10.0.0.9')))
    expect(replies.map((r) => r.status).sort()).toEqual([200, 200, 200, 429])
    expect(replies.find((r) => r.status === 429)!.body).toEqual({
      code: 429,
      message: '请求过于频繁，请600秒后再试',
      result: null,
    })
    expect((await ask('agent1', '10.0.0.10')).body.result).toBe(true)
    const login = await call(
      s.app,
      'login',
      { authtype: 'NORMAL', username: 'agent1', password: PASSWORD },
      { remoteAddress: '10.0.0.9' },
    )
    expect(login.body.code).toBe(200)
    s.clock.advance(600_000)
    expect((await ask('agent1', '10.0.0.9')).body.result).toBe(true)
  })
})

describe('SMS sending and guessing', () => {
  const send = (mobile: string, sendtype: number, remoteAddress?: string) =>
    call(s.app, 'sendsms', { mobile, sendtype }, { remoteAddress })

  it('50 new numbers at once from one address: only SMS_ADDRESS_MAX are sent; another address still sends', async () => {
    await s.app.close()
    s = await testServer({ settings: { smsAddressMax: 5 } })
    // Builds valid and different numbers, such as 13900000007 for i = 7. No number repeats, so the
    // wait per number cannot be the reason for a refusal.
    const numbers = Array.from({ length: 50 }, (_, i) => `139${String(i).padStart(8, '0')}`)
    const replies = await Promise.all(numbers.map((m) => send(m, 0, '10.0.0.66')))
    // Exactly 5 of 50 get through, which leaves 45 refusals. Sending them together makes sure that
    // the limit holds when no request has finished before the next begins.
    expect(replies.filter((r) => r.body.code === 200)).toHaveLength(5)
    const refused = replies.filter((r) => r.status === 429)
    expect(refused).toHaveLength(45)
    expect(refused[0]!.body.message).toMatch(/^验证码发送过于频繁，请\d+秒后再试$/)
    expect((await send('13900009999', 0, '10.0.0.1')).body.code).toBe(200)
  })

  // No address is passed, so both requests count for the same default one. They use different
  // numbers to keep the wait per number out of it, and the window of 600 s is over when exactly
  // 600 s have passed.
  it('the address window ends on the server clock', async () => {
    await s.app.close()
    s = await testServer({ settings: { smsAddressMax: 1, smsAddressWindowSeconds: 600 } })
    expect((await send('13900000001', 0)).body.code).toBe(200)
    expect((await send('13900000002', 0)).status).toBe(429)
    s.clock.advance(600_000)
    expect((await send('13900000002', 0)).body.code).toBe(200)
  })

  it('200 addresses asking for one number at once send it one message; the wait holds for every address', async () => {
    const replies = await Promise.all(
      Array.from({ length: 200 }, (_, i) => send('13800000013', 4, `10.1.${i >> 8}.${i & 255}`)),
    )
    expect(replies.filter((r) => r.body.code === 200)).toHaveLength(1)
    const refused = replies.filter((r) => r.body.code !== 200).map((r) => r.body.message)
    // Compares with a list of the same length, so each refusal must carry this text. The clock
    // stands still during the burst, which is why all of them are told the full 60 seconds.
    expect(refused).toEqual(refused.map(() => '验证码发送过于频繁，请60秒后再试'))
    // The one message reaches the number's owner, whoever asked for it: it logs in with it.
    const code = (await get<{ smscode: string }>(s.app, '/sandbox/sms?mobile=13800000013')).body.result
      .smscode
    expect(
      (await call(s.app, 'login', { authtype: 'SMS', username: '13800000013', smscode: code })).body.code,
    ).toBe(200)
    s.clock.advance(60_000)
    expect((await send('13800000013', 4, '10.2.0.1')).body.code).toBe(200)
  })

  it('one number gets at most SMS_MOBILE_MAX messages per window, from any addresses', async () => {
    await s.app.close()
    s = await testServer({ settings: { smsMobileMax: 3, smsMobileWindowSeconds: 600 } })
    for (let i = 0; i < 3; i++) {
      expect((await send('13800000013', 4, `10.3.0.${i}`)).body.code).toBe(200)
      // Steps over the 60-second wait between two messages. The fourth request can then be refused
      // only by the maximum per window.
      s.clock.advance(60_000)
    }
    // 180 s after the first message: the window's oldest leaves it 420 s from now.
    expect((await send('13800000013', 4, '10.3.1.1')).body.message).toBe('验证码发送过于频繁，请420秒后再试')
    expect((await send('13800000012', 4, '10.3.1.1')).body.code).toBe(200)
    s.clock.advance(420_000)
    // Now 180 + 420 = 600 s have passed since the first message, and it drops out of the window.
    // The second and third are still inside, so there is room for exactly one more.
    expect((await send('13800000013', 4, '10.3.1.1')).body.code).toBe(200)
  })

  it('20 wrong codes at once use up the attempts: the right code is void afterwards', async () => {
    const code = await smsCode(s, '13800000013', 4)
    // Adds 1 to 20 to the code and wraps at a million, which gives twenty different codes, none of
    // them the right one.
    const wrong = Array.from({ length: 20 }, (_, i) =>
      String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0'),
    )
    const replies = await Promise.all(
      wrong.map((smscode) => call(s.app, 'login', { authtype: 'SMS', username: '13800000013', smscode })),
    )
    // The attempt must be counted before or together with the comparison. If parallel requests
    // could all read the same count, more than five of them would be compared and answered as
    // wrong.
    expect(replies.filter((r) => r.body.message === '验证码错误')).toHaveLength(5)
    expect(
      (await call(s.app, 'login', { authtype: 'SMS', username: '13800000013', smscode: code })).body.message,
    ).toBe('验证码已失效，请重新获取')
  })

  it('a right code checked first does not use up an attempt of the action it allows', async () => {
    const code = await smsCode(s, '13900000001', 0)
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0')
    // Four wrong checks leave one of the five attempts. The right check that follows must not take
    // it, or the registration would find the code void although the user had typed it correctly.
    for (let i = 0; i < 4; i++)
      await call(s.app, 'checksmscode', { mobile: '13900000001', sendtype: 0, smscode: wrong })
    expect(
      (await call(s.app, 'checksmscode', { mobile: '13900000001', sendtype: 0, smscode: code })).body.result,
    ).toBe(true)
    const r = await call(s.app, 'registeruser', {
      username: 'newbie',
      mobile: '13900000001',
      password: 'secret99',
      smsCode: code,
    })
    expect(r.body.code).toBe(200)
  })
})

describe('a stolen token and the phone number', () => {
  const TEN_MINUTES = 10 * 60_000
  // Requests a code with sendtype 1 at the new number and spends it at once. The proof needed is
  // possession of the new number, and the token stands for the account.
  const changeMobile = async (token: string, mobile: string) =>
    call(s.app, 'changemobile', { mobile, checkcode: await smsCode(s, mobile, 1) }, { token })

  it('changemobile needs a login younger than ten minutes; an older token is asked to log in again', async () => {
    const old = await tokenFor(s.app, 'shopper')
    // At exactly ten minutes the login is already too old. The code is requested after this step,
    // because a code from before it would have passed its own five minutes.
    s.clock.advance(TEN_MINUTES)
    const code = await smsCode(s, '13900000005', 1)
    const refused = await call(
      s.app,
      'changemobile',
      { mobile: '13900000005', checkcode: code },
      { token: old },
    )
    expect(refused.body).toMatchObject({ code: 500, message: '为了您的账号安全，请重新登录后再更换手机号' })
    expect((await call<UserInfo>(s.app, 'getuserinfo', {}, { token: old })).body.result.mobile).toBe(
      '13800000001',
    )
    // The refusal spent nothing: with a fresh login the same code changes the number.
    const fresh = await tokenFor(s.app, 'shopper')
    // The age of the login has to be checked before the code is consumed. Otherwise the user would
    // have to wait for another SMS after logging in again.
    expect(
      (await call(s.app, 'changemobile', { mobile: '13900000005', checkcode: code }, { token: fresh })).body
        .code,
    ).toBe(200)
  })

  it('changing the number ends every other login of the account, not this one', async () => {
    const other = await tokenFor(s.app, 'agent2')
    const current = await tokenFor(s.app, 'agent2')
    expect((await changeMobile(current, '13900000006')).body.code).toBe(200)
    expect((await call(s.app, 'getuserinfo', {}, { token: other })).status).toBe(401)
    expect((await call(s.app, 'getuserinfo', {}, { token: current })).status).toBe(200)
  })

  // The two ways to set a password by SMS differ in purpose and access: resetpwd uses sendtype 3
  // and no token, changepwdcode uses sendtype 2 and a token. After a change of number, the code
  // goes to a phone that may not be the owner's, so both are blocked for a day.
  it.each([
    [
      'resetpwd',
      async (_token: string, mobile: string) =>
        call(s.app, 'resetpwd', { mobile, smsCode: await smsCode(s, mobile, 3), password: 'taken123' }),
    ],
    [
      'changepwdcode',
      async (token: string, mobile: string) =>
        call(
          s.app,
          'changepwdcode',
          { mobile, checkcode: await smsCode(s, mobile, 2), newpwd: '999999' },
          { token },
        ),
    ],
  ])('%s is refused for 24 hours after a change of number', async (_op, reset) => {
    const token = await tokenFor(s.app, 'agent3')
    expect((await changeMobile(token, '13900000007')).body.code).toBe(200)
    // Reads the login hash and the pay password hash together, as one case would change the first
    // and the other the second. Comparing the pair covers both cases with one query.
    const before = s.app.velmora.db
      .prepare(
        "SELECT u.password_hash, a.paypwd_hash FROM users u JOIN accounts a USING (userid) WHERE username = 'agent3'",
      )
      .get()
    const refused = await reset(token, '13900000007')
    expect(refused.body).toMatchObject({
      code: 500,
      message: '更换手机号后24小时内不能通过短信验证码重置密码',
    })
    expect(
      s.app.velmora.db
        .prepare(
          "SELECT u.password_hash, a.paypwd_hash FROM users u JOIN accounts a USING (userid) WHERE username = 'agent3'",
        )
        .get(),
    ).toEqual(before)

    // The block is over after exactly 24 hours. The same operation must then succeed with a newly
    // sent code, which shows that the refusal was due to the time alone.
    s.clock.advance(24 * 3600_000)
    expect((await reset(await tokenFor(s.app, 'agent3'), '13900000007')).body.code).toBe(200)
  })
})

describe('a fresh login and the payout accounts', () => {
  // Reads the whole row, so a change in any column would show in the comparison.
  const payout = () =>
    s.app.velmora.db
      .prepare(
        "SELECT * FROM payout_accounts WHERE userid = (SELECT userid FROM users WHERE username = 'agent2')",
      )
      .get()
  // Binding needs a code with sendtype 5, sent to the number the account has at that moment. The
  // caller therefore passes the number, which changes in the middle of the test.
  const bind = async (token: string, mobile: string, bankcode: string) =>
    call(
      s.app,
      'updateaccount',
      {
        banktype: 0,
        realname: '某人',
        bankcode,
        bankname: '某银行',
        checkcode: await smsCode(s, mobile, 5),
      },
      { token },
    )

  it('a new number cannot bind or change a payout account for 24 hours, so a withdrawal keeps going to the old one', async () => {
    const token = await tokenFor(s.app, 'agent2')
    // The same call has to work before the number changes. Otherwise the later refusal could have
    // another cause, such as the form of the request.
    expect(
      (await bind(token, '13800000012', '6222000000000000001')).body.code,
      'binding works before a change',
    ).toBe(200)
    const before = payout()
    const change = await call(
      s.app,
      'changemobile',
      { mobile: '13900000008', checkcode: await smsCode(s, '13900000008', 1) },
      { token },
    )
    expect(change.body.code).toBe(200)

    const refused = await bind(token, '13900000008', '6222999999999999999')
    expect(refused.body).toMatchObject({
      code: 500,
      message: '更换手机号后24小时内不能绑定或更换提现账户',
      result: null,
    })
    expect(payout()).toEqual(before)

    s.clock.advance(24 * 3600_000)
    // Logs in again after the day has passed, so that the last binding is made with a fresh login
    // as well as after the end of the block.
    const later = await tokenFor(s.app, 'agent2')
    expect((await bind(later, '13900000008', '6222999999999999999')).body.code).toBe(200)
    expect(payout()).toMatchObject({ bankcode: '6222999999999999999' })
  })
})

describe('the replies are what the accounts area of the protocol declares', () => {
  // Compares a result with the declared form and expects an empty list of errors. The operation
  // name goes along as the message, since several operations pass through this one line.
  const conforms = (op: keyof typeof accountsProtocol, result: unknown) =>
    expect(resultErrors(accountsProtocol, op, result), op).toEqual([])

  it('the user record of every seeded account, and of a new one', async () => {
    // The seeded accounts differ in ways that matter for the declared types: shopper has no level
    // and agent1 has no parent. The new account adds empty texts and zero amounts.
    for (const username of ['agent1', 'agent2', 'agent3', 'shopper'])
      conforms(
        'getuserinfo',
        (await call(s.app, 'getuserinfo', {}, { token: await tokenFor(s.app, username) })).body.result,
      )
    const code = await smsCode(s, '13900000001', 0)
    const body = { username: 'newbie', mobile: '13900000001', smsCode: code, password: 'secret99' }
    conforms('registeruser', (await call(s.app, 'registeruser', body)).body.result)
    conforms(
      'getuserinfo',
      (await call(s.app, 'getuserinfo', {}, { token: await tokenFor(s.app, 'newbie', 'secret99') })).body
        .result,
    )
  })

  it('the token of each way to log in', async () => {
    // Covers the four ways to a token: password, SMS code, bound identity and binding a new
    // identity. The code is fetched while the list is built, and no later entry asks for one, so
    // it is still valid when its turn comes.
    const logins: Record<string, unknown>[] = [
      { authtype: 'NORMAL', username: 'agent2', password: PASSWORD },
      { authtype: 'SMS', username: '13800000012', smscode: await smsCode(s, '13800000012', 4) },
      { authtype: 'APP', isbind: 0, unionid: 'sandbox_unionid_agent1' },
      { authtype: 'APP', isbind: 1, username: 'agent3', password: PASSWORD, unionid: 'sandbox_new' },
    ]
    for (const body of logins) {
      const r = await call(s.app, 'login', body)
      expect(r.body.code, String(body.authtype)).toBe(200)
      conforms('login', r.body.result)
    }
  })

  // Request bodies are functions because some need an SMS code from the running server. The name
  // check appears twice so that both a taken and an unknown name are held against the declared
  // result.
  it.each<[OperationName & keyof typeof accountsProtocol, () => Promise<Record<string, unknown>>]>([
    ['sendsms', async () => ({ mobile: '13800000012', sendtype: 4 })],
    ['checkusername', async () => ({ username: 'agent1', type: 0 })],
    ['checkusername', async () => ({ username: 'nobody', type: 0 })],
    [
      'checksmscode',
      async () => ({ mobile: '13800000012', sendtype: 3, smscode: await smsCode(s, '13800000012', 3) }),
    ],
    [
      'resetpwd',
      async () => ({
        mobile: '13800000012',
        smsCode: await smsCode(s, '13800000012', 3),
        password: 'fresh123',
      }),
    ],
    ['updateuserfrontend', async () => ({ nikename: '周安安' })],
    ['changemobile', async () => ({ mobile: '13900000009', checkcode: await smsCode(s, '13900000009', 1) })],
    ['changeLoginPwd', async () => ({ oldpwd: PASSWORD, newpwd: 'another1' })],
    ['logout', async () => ({})],
  ])('%s', async (op, body) => {
    // One token of agent2 goes with each call, including operations that do not need it. It is
    // new, so the change of number passes the rule about a recent login.
    const token = await tokenFor(s.app, 'agent2')
    const r = await call(s.app, op, await body(), { token })
    expect(r.body.code).toBe(200)
    conforms(op, r.body.result)
  })
})

describe('a start without sandbox mode', () => {
  // A table name cannot be bound as a parameter in SQLite, so it is put into the text. The names
  // come from the fixed lists in this block.
  const count = (server: TestServer, table: string) =>
    (server.app.velmora.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n

  it('has the catalogue and the content but no account, no money and no WeChat identity', async () => {
    // Runs beside the server in `s` instead of replacing it, because the last check compares the
    // two. It is closed in the `finally` block, since the shared clean-up does not know of it.
    const plain = await testServer({ sandbox: false })
    try {
      // Tables about people and money must be empty, while those of the catalogue and content must
      // not be. A seed that ran as a whole or not at all would fail one of the two loops.
      for (const table of ['users', 'accounts', 'payout_accounts', 'account_log', 'orders', 'access_tokens'])
        expect(count(plain, table), table).toBe(0)
      for (const table of ['agent_levels', 'products', 'gift_packages', 'articles', 'pages'])
        expect(count(plain, table), table).toBeGreaterThan(0)

      const byPassword = await call(plain.app, 'login', {
        authtype: 'NORMAL',
        username: 'agent1',
        password: PASSWORD,
      })
      expect(byPassword.body).toMatchObject({ code: 500, result: null })
      const byWechat = await call(plain.app, 'login', {
        authtype: 'APP',
        isbind: 0,
        unionid: 'sandbox_unionid_agent1',
      })
      expect(byWechat.body).toMatchObject({ code: 500, message: 'nobindopenid', result: null })
      // The catalogue answers as it does in sandbox mode.
      const home = await call<unknown[]>(plain.app, 'getmodules', { pagecode: 'main' })
      expect(home.body.code).toBe(200)
      expect(home.body.result).toEqual((await call(s.app, 'getmodules', { pagecode: 'main' })).body.result)
    } finally {
      await plain.app.close()
    }
  })

  // The counterpart to the test above: it shows that the empty tables there come from the mode.
  // The login by identity proves that the seeded link works and is not just a row.
  it('a sandbox start seeds the accounts with their money and WeChat identity', async () => {
    expect(count(s, 'users')).toBeGreaterThanOrEqual(7)
    expect(count(s, 'payout_accounts')).toBeGreaterThan(0)
    const byWechat = await call(s.app, 'login', {
      authtype: 'APP',
      isbind: 0,
      unionid: 'sandbox_unionid_agent1',
    })
    expect(byWechat.body.code).toBe(200)
  })
})
