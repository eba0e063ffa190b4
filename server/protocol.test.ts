/*
 * Checks the HTTP surface that the operation table promises: each operation answers a JSON
 * envelope, bad input is refused before it changes anything, and failures keep their details
 * inside. Most tests share `s`, a server built anew for each test, and reach it by `call`
 * (operation name and fields) or by `post` (raw path, payload and headers), which is needed where
 * the body itself is malformed. Tests about start-up or missing modules build a server of their
 * own and close it themselves.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { operationNames, operations } from '../src/common/operations'
import { buildServer } from './app'
import { BusinessError } from './core/envelope'
import type { ServerModule } from './core/module'
import { readFileSync } from 'node:fs'
import { accountsModule } from './modules/accounts'
import { modules } from './modules'
import { webPayModule } from './modules/shop/pay-web'
import { UNSERVED } from './modules/unserved'
import { operationRoutes } from './protocol'
import { call, CLIENT_BASIC, post, testServer, tokenFor, type TestServer } from './test-helpers'

let s: TestServer
beforeEach(async () => {
  s = await testServer()
})
afterEach(async () => {
  await s.app.close()
})

/**
 * Reads the table directly, so a test can tell that a refused registration left no row behind.
 */
const users = () => (s.app.velmora.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n

describe('routes of the operation table', () => {
  it('every operation answers an envelope, never an HTML page or a crash', async () => {
    const token = await tokenFor(s.app, 'agent1')
    // The body is empty, so an operation may well refuse it; that is fine as long as the refusal
    // is an envelope. The token gets past the login check, and passing `name` to `expect` shows
    // which operation failed.
    for (const name of operationNames) {
      const r = await call(s.app, name, {}, { token })
      expect(r.raw.headers['content-type'], name).toMatch(/^application\/json/)
      expect(r.body, name).toHaveProperty('code')
      expect(r.body, name).toHaveProperty('result')
      // This is the HTTP status. A business refusal has 500 as its body `code` but travels with
      // HTTP 200, so it passes.
      expect(r.status, name).not.toBe(500)
    }
  })

  it('an operation no module handles yet says so, after the login check of its mode', async () => {
    // paytest (mode 0) on a server without the module that handles it.
    const bare = await testServer({ modules: modules.filter((m) => m !== webPayModule) })
    try {
      const token = await tokenFor(bare.app, 'agent1')
      const r = await call(bare.app, 'paytest', {}, { token })
      expect(r.body).toEqual({ code: 501, message: '该功能暂未开放（paytest）', result: null })
      // The same call without a token gives 401, not 501, which shows that the login check runs
      // before the lookup of a handler.
      expect((await call(bare.app, 'paytest', {})).status).toBe(401)
    } finally {
      await bare.app.close()
    }
  })

  it('answers "not available" only for the operations the README lists as not served, with why', () => {
    // A module may have routes and no `handlers`, hence the fallback to an empty object.
    const handled = new Set(modules.flatMap((m) => Object.keys(m.handlers ?? {})))
    const unhandled = operationNames.filter((name) => !handled.has(name))
    // Works in both directions: an operation without a handler must be listed with its reason, and
    // a listed one that gains a handler must leave the list.
    expect(unhandled.sort()).toEqual(Object.keys(UNSERVED).sort())
    const readme = readFileSync(new URL('./README.md', import.meta.url), 'utf8')
    // If the heading is missing, `indexOf` gives -1 and `slice(-1)` leaves one character, so the
    // checks below fail instead of searching the whole README.
    const section = readme.slice(readme.indexOf('## Operations not served'))
    for (const name of unhandled) expect(section, name).toContain('`' + name + '`')
  })

  it('answers a JSON envelope for unknown paths and methods under the APIs', async () => {
    // Two paths that do not exist, one of them a known path with an extra segment, and two known
    // paths asked with GET. A wrong method is answered 404 like an unknown path, not 405.
    for (const [method, url] of [
      ['POST', '/userapi/no/such/operation'],
      ['POST', '/authapi/oauth/token/extra'],
      ['GET', '/userapi/my/index/getuserinfo'],
      ['GET', '/fileupload/filemanage/uploadFile'],
    ] as const) {
      const r = await s.app.inject({ method, url })
      expect(r.statusCode, url).toBe(404)
      expect(JSON.parse(r.body), url).toEqual({ code: 404, message: '接口不存在', result: null })
    }
  })

  it('mode 2 and 3 operations need no login; mode 4 needs one (401 with an envelope)', async () => {
    expect((await call(s.app, 'checkusername', { username: 'agent1', type: 0 })).body.result).toBe(true)
    expect((await call(s.app, 'getpageinfo', { pagecode: 'contactUs' })).body.code).toBe(200)
    // A dead token on an anonymous operation is ignored, not refused.
    expect(
      (await call(s.app, 'getpageinfo', { pagecode: 'contactUs' }, { authorization: 'bearerdead' })).body
        .code,
    ).toBe(200)
    const r = await call(s.app, 'updateuserfrontend', { nikename: 'x' })
    expect(r.status).toBe(401)
    expect(r.body.code).toBe(401)
  })

  it('no two operations share a route', () => {
    // A set drops repeated URLs, so the sizes agree only if no URL is shared. They would also
    // differ if an operation had no route.
    expect(new Set(operationRoutes().map((r) => r.url)).size).toBe(operationNames.length)
    // The fixed query is kept apart from `url`, so the comparison above is between paths alone.
    expect(operationRoutes().find((r) => r.name === 'login')).toMatchObject({
      url: '/authapi/oauth/token',
      fixedQuery: { grant_type: 'password' },
    })
  })

  it('refuses to start when two modules handle the same operation', async () => {
    // `accountsModule` already handles `getuserinfo`. The clash must stop the start, and the error
    // must name the operation so that it can be found.
    const twice: ServerModule = { name: 'twice', handlers: { getuserinfo: () => null } }
    await expect(
      buildServer({ memory: true, modules: [accountsModule, twice], settings: { passwordHashCost: 1024 } }),
    ).rejects.toThrow(/getuserinfo/)
  })
})

describe('malformed input', () => {
  const register = '/authapi' + operations.registeruser.path
  const json = { 'content-type': 'application/json' }
  const form = { 'content-type': 'application/x-www-form-urlencoded' }

  // The array and the text are valid JSON, but an operation needs an object. Two cases send one
  // format under the other's content type, and in the broken escape the last "%A" has only one hex
  // digit.
  it.each([
    ['broken JSON', register, '{"username": "x",', json],
    ['a JSON array', register, '["username"]', json],
    ['a JSON text', register, '"hello"', json],
    ['a form body sent to a JSON operation', register, 'username=x&mobile=13900000001', form],
    ['a broken percent escape in a form', '/authapi/auth/sendsms', 'mobile=%E0%A4%A&sendtype=4', form],
    ['JSON sent to a form operation', '/authapi/auth/sendsms', '{"mobile":"13900000001","sendtype":4}', json],
  ])('%s is answered 400 with an envelope', async (_case, url, payload, headers) => {
    const r = await post(s.app, url, payload, headers)
    expect(r.status).toBe(400)
    expect(r.body).toEqual({ code: 400, message: '请求内容格式错误', result: null })
  })

  // These bodies parse, so the refusal comes from the field check and names the field, unlike the
  // general message for an unreadable body.
  it.each([
    [
      'a number for a text field',
      { username: 123456, mobile: '13900000001', smsCode: '1', password: 'secret99' },
      '参数 username 必须是文本',
    ],
    [
      'an object for a text field',
      { username: 'newbie', mobile: { $ne: '' }, smsCode: '1', password: 'secret99' },
      '参数 mobile 必须是文本',
    ],
    ['a missing field', { username: 'newbie', smsCode: '1', password: 'secret99' }, '参数 mobile 不能为空'],
    [
      'a text for a number field',
      { username: 'newbie', mobile: '13900000001', smsCode: '1', password: 'secret99', clienttype: 'two' },
      '参数 clienttype 必须是整数',
    ],
  ])('%s is refused with a clear message and changes nothing', async (_case, body, message) => {
    const before = users()
    const r = await call(s.app, 'registeruser', body)
    expect(r.body).toEqual({ code: 400, message, result: null })
    expect(users()).toBe(before)
  })

  it('a form field given twice is refused', async () => {
    // Neither number is picked silently: the repeated field no longer counts as one text, so the
    // answer is the type error.
    const r = await post(s.app, '/authapi/auth/sendsms', 'mobile=13800000011&mobile=13800000012&sendtype=4', {
      'content-type': 'application/x-www-form-urlencoded',
    })
    expect(r.body).toMatchObject({ code: 400, message: '参数 mobile 必须是文本' })
  })

  it('an oversized body is answered 413 with an envelope', async () => {
    // The limit is set when a server is built, so the one from `beforeEach` is closed and
    // replaced. Assigning the new one to `s` lets `afterEach` close it.
    await s.app.close()
    s = await testServer({ settings: { bodyLimitBytes: 1024 } })
    // The payload is 25 + 2000 = 2025 bytes, well over the limit of 1024.
    const r = await post(
      s.app,
      '/authapi/oauth/token?grant_type=password',
      'authtype=NORMAL&username=' + 'a'.repeat(2000),
      {
        'content-type': 'application/x-www-form-urlencoded',
        authorization: CLIENT_BASIC,
      },
    )
    expect(r.status).toBe(413)
    expect(r.body).toEqual({ code: 413, message: '请求内容过大', result: null })
  })

  it('keys such as __proto__ stay plain data', async () => {
    // The odd keys stand beside valid fields: the operation must still read `username` and `type`,
    // and a new object must not have gained a property afterwards.
    const r = await post(
      s.app,
      '/authapi/auth/checkusername',
      '__proto__=x&constructor=y&username=agent1&type=0',
      { 'content-type': 'application/x-www-form-urlencoded' },
    )
    expect(r.body.result).toBe(true)
    expect(({} as Record<string, unknown>).x).toBeUndefined()
  })
})

describe('a path whose percent-encoding does not decode', () => {
  // "%zz" is not hex, "%E0%A4%A" and "%" are cut short, and "%c0%ae" is proper hex but not valid
  // UTF-8. Each fails while the path is decoded, before a route could use it.
  it.each([
    ['POST', '/userapi/%zz'],
    ['POST', '/authapi/auth/%E0%A4%A'],
    ['GET', '/uploads/%zz'],
    ['GET', '/media/%'],
    ['GET', '/%c0%ae'],
  ] as const)('%s %s is answered 400 with the envelope and the usual headers', async (method, url) => {
    const r = await s.app.inject({ method, url })
    expect(r.statusCode).toBe(400)
    expect(JSON.parse(r.body)).toEqual({ code: 400, message: '请求内容格式错误', result: null })
    // The header must also be on a reply that no route handler produced.
    expect(r.headers['x-content-type-options']).toBe('nosniff')
  })

  it('under the encyclopedia API it is answered in that API’s envelope', async () => {
    const r = await s.app.inject({ method: 'GET', url: '/api/%zz' })
    expect(r.statusCode).toBe(400)
    // This API has its own envelope, with `msg` and `data` and a failure code of 0, so clients of
    // either API can read the error in the shape they know.
    expect(JSON.parse(r.body)).toEqual({ code: 0, msg: '请求内容格式错误', data: null })
  })
})

describe('handler failures', () => {
  it('a business refusal and an unexpected fault both come out as envelopes', async () => {
    const probe: ServerModule = {
      name: 'probe',
      handlers: {
        // Thrown on purpose as a `BusinessError`: its message is meant for the user, so it comes
        // out unchanged with HTTP 200 and `code` 500.
        getmodules: () => {
          throw new BusinessError('库存不足')
        },
        getcontentofcustom: () => {
          // A plain `Error` stands for an unexpected fault. Its text must not reach the client,
          // which is why it contains a word the test can look for.
          throw new Error('disk on fire: secret details')
        },
      },
    }
    // Only two modules are loaded because the full list already handles both probe operations, and
    // a second handler for one would stop the server from starting.
    const app = await buildServer({
      memory: true,
      modules: [accountsModule, probe],
      settings: { passwordHashCost: 1024 },
    })
    const refused = await call(app, 'getmodules', {})
    expect(refused.status).toBe(200)
    expect(refused.body).toEqual({ code: 500, message: '库存不足', result: null })
    const fault = await call(app, 'getcontentofcustom', {})
    expect(fault.status).toBe(500)
    expect(fault.body.code).toBe(500)
    expect(fault.body.message).not.toContain('secret')
    await app.close()
  })
})
