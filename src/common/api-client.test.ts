/*
 * Tests the API client over real HTTP, against a small local server that records what arrives and
 * sends the reply a test has chosen. Requests go through the web HTTP port, wrapped so that a test
 * can wait until the replies have been dealt with; the login prompt and page opening are fakes
 * that record. The tests follow a call from its address, credentials and body to the judgement of
 * the reply, the text shown for a failure and the login prompt after a 401. Server and port are
 * shared, while the rest is reset around each test.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebHttp } from '@/platform/web/http'
import { createFakePlatform, type FakePlatform } from '@/platform/fake/fake-platform'
import type { HttpPort } from '@/platform/ports'
import { flush } from '@/testing/page-harness'
import {
  ApiFailure,
  LoginRequired,
  NO_REPLY_MESSAGE,
  createApiClient,
  failureMessage,
  toastFailure,
} from './api-client'
import { createRequest } from './request'
import { SessionStore } from './session-store'
import type { AuthMode } from './operations'

/**
 * One request as the server received it; the body is the raw text, so a test can check the
 * encoding itself.
 */
interface Seen {
  method: string
  url: string
  headers: IncomingMessage['headers']
  body: string
}

/**
 * A real HTTP server whose next reply the test chooses. A held reply is never sent: it stands for a
 * server that does not answer, until the test ends.
 */
let server: Server
let base = ''
let seen: Seen[] = []
/**
 * Stays in force until it is changed: parallel or repeated calls in one test all get this same
 * reply.
 */
let nextReply: { status: number; body: string; hold?: boolean } = { status: 200, body: '{"code":200}' }
const held: ServerResponse[] = []
let onArrival: (() => void)[] = []

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = ''
    req.on('data', (c: Buffer) => (body += c.toString('utf8')))
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body })
      // The request is recorded before its waiters are told, so a waiting test finds it in `seen`.
      // Taking the whole list out makes each waiter fire once.
      for (const arrived of onArrival.splice(0)) arrived()
      const r = nextReply
      if (r.hold) {
        // Kept so that the response can be destroyed after the test, which frees its connection.
        held.push(res)
        return
      }
      res.writeHead(r.status, { 'Content-Type': 'application/json' })
      res.end(r.body)
    })
  })
  // Port 0 lets the system pick a free one. The address is known only once the server listens, so
  // the base URL is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

// The close calls back when the remaining connections have ended; a held response left open would
// keep it waiting.
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

/** Resolves once the server has read the next request in full. */
function requestArrived(): Promise<void> {
  // Call this before sending the request. Asked for afterwards, it may miss that request and wait
  // for another one.
  return new Promise((resolve) => onArrival.push(resolve))
}

let platform: FakePlatform
let store: SessionStore
let opened: string[]
let timeoutMs: number
/** Every exchange the client started, settled or not. */
let exchanges: Promise<unknown>[]

/** The browser's HTTP port, watched so that a test can wait until every reply is in the client's hands. */
function watchedHttp(): HttpPort {
  const http = createWebHttp()
  return {
    request: (req) => {
      const reply = http.request(req)
      // The client gets the original promise, rejection included. The list keeps a copy that
      // swallows the rejection, so waiting for all exchanges cannot itself fail.
      exchanges.push(reply.catch(() => undefined))
      return reply
    },
  }
}

/** Waits until every reply has reached the client and the client has done all it does with it. */
async function repliesHandled(): Promise<void> {
  // Covers the exchanges started so far. The flush after it gives the client's own follow-up work
  // time to run.
  await Promise.all(exchanges)
  await flush()
}

function client() {
  return createApiClient({
    http: watchedHttp(),
    store,
    // A function, so the base URL and time-out are read when the client asks for them, not when it
    // is created.
    config: () => ({
      userApiBase: base + '/userapi',
      authApiBase: base + '/authapi',
      oauthClientCredentials: { clientId: 'velmora_app', clientSecret: 's3cret:ü' },
      httpTimeoutMs: timeoutMs,
    }),
    modal: platform.ui.modal,
    openPage: (url) => opened.push(url),
  })
}

beforeEach(() => {
  platform = createFakePlatform()
  // Built on the new platform's storage, so no token or user record carries over from the test
  // before.
  store = new SessionStore(platform.storage)
  opened = []
  seen = []
  exchanges = []
  timeoutMs = 60000
  nextReply = { status: 200, body: '{"code":200,"message":"","result":{"ok":true}}' }
})

afterEach(() => {
  // Done here rather than in the time-out test, so that real timers return even when that test
  // fails halfway.
  vi.useRealTimers()
  for (const res of held.splice(0)) res.destroy()
  onArrival = []
})

/**
 * "pending" is a result of its own, so a call that never settles shows up as a failed comparison
 * instead of a test that hangs.
 */
type Outcome<T> = { kind: 'ok'; value: T } | { kind: 'fail'; error: unknown } | { kind: 'pending' }

/**
 * The outcome of a call once every reply has been handled: what it settled with, or "pending"
 * when it is still open by then.
 */
async function outcome<T>(p: Promise<T>): Promise<Outcome<T>> {
  // Stays "pending" unless one of the two handlers runs before the replies are handled. The second
  // handler also keeps an expected failure from surfacing as an unhandled rejection.
  let result: Outcome<T> = { kind: 'pending' }
  p.then(
    (value) => (result = { kind: 'ok', value }),
    (error: unknown) => (result = { kind: 'fail', error }),
  )
  await repliesHandled()
  return result
}

describe('base URL and Authorization by mode', () => {
  // The "ü" makes the encoding matter: UTF-8 turns it into the two bytes C3 BC before base64,
  // while a one-byte encoding would give another header.
  const basic = 'Basic ' + Buffer.from('velmora_app:s3cret:ü', 'utf8').toString('base64')
  it.each<[AuthMode, string, string, string]>([
    // mode, base path, header with token "T1", header without token
    [0, '/userapi', 'bearerT1', ''],
    [1, '/authapi', basic, basic],
    [2, '/authapi', '', ''],
    [3, '/userapi', '', ''],
    [4, '/authapi', 'bearerT1', ''],
    [5, '/userapi', 'bearerT1', ''],
  ])('mode %i', async (mode, prefix, withToken, withoutToken) => {
    const { call } = client()
    store.set('access_token', 'T1')
    // Arguments: path, method, body, whether the body is a form, and the mode. The first call runs
    // with a token stored and the second without, which gives `seen[0]` and `seen[1]`.
    await call('/x/y', 'post', {}, false, mode)
    store.remove('access_token')
    await call('/x/y', 'post', {}, false, mode)
    expect(seen.map((s) => [s.method, s.url])).toEqual([
      ['POST', prefix + '/x/y'],
      ['POST', prefix + '/x/y'],
    ])
    // The header is always present, empty when there are no credentials.
    expect(seen[0]!.headers.authorization).toBe(withToken)
    expect(seen[1]!.headers.authorization).toBe(withoutToken)
  })

  it('reads the token at each call, so a login takes effect on the next call', async () => {
    const { call } = client()
    await call('/a', 'post')
    store.set('access_token', 'NEW')
    await call('/a', 'post')
    // The same client serves both calls. The scheme and the token are joined without a space.
    expect(seen.map((s) => s.headers.authorization)).toEqual(['', 'bearerNEW'])
  })

  it('login goes to the auth API with the client credentials even when a user token is stored', async () => {
    const request = createRequest(client().call)
    store.set('access_token', 'USER')
    await request.login({ authtype: 'NORMAL', username: 'u', password: 'p' })
    expect(seen[0]!.url).toBe('/authapi/oauth/token?grant_type=password')
    // The address prefix and header are those of the mode 1 row above, where a stored token makes
    // no difference.
    expect(seen[0]!.headers.authorization).toBe(basic)
    expect(seen[0]!.headers['content-type']).toBe('application/x-www-form-urlencoded')
    expect(seen[0]!.body).toBe('authtype=NORMAL&username=u&password=p')
  })
})

describe('bodies', () => {
  it('writes JSON with its content type by default', async () => {
    await client().call('/j', 'post', { a: 1, b: 'x', c: [1, 2] })
    expect(seen[0]!.headers['content-type']).toBe('application/json')
    // Parsed before comparing, so the test fixes the content and the types, not the spacing of the
    // JSON.
    expect(JSON.parse(seen[0]!.body)).toEqual({ a: 1, b: 'x', c: [1, 2] })
  })

  it('writes a form of percent-encoded scalars joined by "&"', async () => {
    await client().call(
      '/f',
      'post',
      { mobile: '13800000001', sendtype: 4, text: 'a b&c=d/中', flag: true },
      true,
    )
    expect(seen[0]!.headers['content-type']).toBe('application/x-www-form-urlencoded')
    // A space becomes %20 rather than "+", and "&" and "=" inside the value are escaped so that
    // they cannot split the pair. "中" becomes its three UTF-8 bytes, E4 B8 AD.
    expect(seen[0]!.body).toBe('mobile=13800000001&sendtype=4&text=a%20b%26c%3Dd%2F%E4%B8%AD&flag=true')
    // Read back with the standard form parser. A form has no types, so the number 4 and the flag
    // true come back as text.
    expect(Object.fromEntries(new URLSearchParams(seen[0]!.body))).toEqual({
      mobile: '13800000001',
      sendtype: '4',
      text: 'a b&c=d/中',
      flag: 'true',
    })
  })

  it('writes a list in a form once, its items joined by ","', async () => {
    await client().call('/f', 'post', { giftids: [3, 7, 12], userids: [], skip: undefined }, true)
    // The three ids become "3,7,12" with the commas escaped as %2C. An empty list still sends its
    // name with no value, while an undefined field is left out altogether.
    expect(seen[0]!.body).toBe('giftids=3%2C7%2C12&userids=')
  })

  it('sends the fixed body of getappversion whatever it is given', async () => {
    const request = createRequest(client().call)
    // The cast lets the test pass an argument. The 9 must not reach the server: the body below
    // still says filetype=0.
    await (request.getappversion as (d?: Record<string, unknown>) => Promise<unknown>)({ filetype: 9 })
    expect(seen[0]!.url).toBe('/userapi/frontend/page/getappversion')
    expect(seen[0]!.body).toBe('filetype=0&appmarket=Android')
  })
})

describe('judging the reply', () => {
  it.each([
    ['code 200 as a number', 200, '{"code":200,"result":1}'],
    ['code "200" as text', 200, '{"code":"200","result":1}'],
    ['HTTP 500 with code 200', 500, '{"code":200,"result":1}'],
  ])('%s → success with the whole envelope', async (_name, status, body) => {
    nextReply = { status, body }
    const r = await outcome(client().call('/x', 'post'))
    // The code inside the body decides, not the HTTP status: a 500 carrying code 200 resolves. The
    // caller gets the envelope as sent, so a code given as text stays text.
    expect(r).toEqual({ kind: 'ok', value: JSON.parse(body) })
  })

  it.each([
    [
      'a business failure',
      200,
      '{"code":500,"message":"库存不足"}',
      { code: 500, message: '库存不足' },
      '库存不足',
    ],
    ['HTTP 200 with code 201', 200, '{"code":201,"message":"x"}', { code: 201, message: 'x' }, 'x'],
    [
      'a body that is not JSON',
      502,
      '<html>Bad gateway</html>',
      '<html>Bad gateway</html>',
      NO_REPLY_MESSAGE,
    ],
    [
      '401 on a mode other than 0',
      401,
      '{"code":401,"message":"unauthorized"}',
      { code: 401, message: 'unauthorized' },
      'unauthorized',
    ],
  ])('%s → failure with the body as received', async (_name, status, body, expected, message) => {
    nextReply = { status, body }
    // Mode 2 matters for the 401 row: on mode 0 the same status would bring up the login prompt.
    const r = await outcome(client().call('/x', 'post', {}, false, 2))
    // Checked before the cast below, which holds only for a failed outcome.
    expect(r.kind).toBe('fail')
    const error = (r as { error: unknown }).error
    expect(error).toBeInstanceOf(ApiFailure)
    // A JSON body arrives parsed and any other text as the string itself. The message comes from
    // the record's own text; the HTML page has none and gets the general one.
    expect((error as ApiFailure).body).toEqual(expected)
    expect(failureMessage(error)).toBe(message)
  })

  it('no reply (refused connection) → failure with an empty value', async () => {
    // Port 1 on the local machine is expected to have no listener, so the connection is refused at
    // once and the long time-out plays no part.
    const dead = createApiClient({
      http: createWebHttp(),
      store,
      config: () => ({
        userApiBase: 'http://127.0.0.1:1/userapi',
        authApiBase: 'http://127.0.0.1:1/authapi',
        oauthClientCredentials: { clientId: '', clientSecret: '' },
        httpTimeoutMs: 60000,
      }),
      modal: platform.ui.modal,
      openPage: () => undefined,
    })
    // Turns a rejection into a value. Had the call succeeded, the envelope would land here and
    // fail the next check.
    const error = await dead.call('/x', 'post').catch((e: unknown) => e)
    expect(error).toBeInstanceOf(ApiFailure)
    expect((error as ApiFailure).body).toBeUndefined()
    expect(failureMessage(error)).toBe(NO_REPLY_MESSAGE)
  })

  it('no reply within the time-out → failure with an empty value, not a moment earlier', async () => {
    // These two functions alone are faked, because the request still travels to the real server
    // and back through real events.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    nextReply = { status: 200, body: '{"code":200}', hold: true }
    // Registered before the call starts, so the arrival cannot be missed.
    const arrived = requestArrived()
    let settled = false
    const failure = client()
      .call('/slow', 'post')
      .catch((e: unknown) => e)
      .finally(() => (settled = true))
    // The clock moves only after the server has read the request, so the call is under way and
    // merely lacks its reply.
    await arrived
    // Advances to 59,999 of the 60,000 ms, where the call must still be open; the single
    // millisecond further down completes the time-out.
    vi.advanceTimersByTime(timeoutMs - 1)
    await flush()
    expect(settled).toBe(false)
    vi.advanceTimersByTime(1)
    await flush()
    expect(settled).toBe(true)
    const error = await failure
    expect(error).toBeInstanceOf(ApiFailure)
    expect((error as ApiFailure).body).toBeUndefined()
    expect(failureMessage(error)).toBe(NO_REPLY_MESSAGE)
  })
})

describe('hostile replies', () => {
  // Long enough to show that a message is passed on whole, without being cut.
  const long = '错'.repeat(10000)
  // name, HTTP status, body as sent, success?, the text a screen toasts on failure (a reply that
  // says nothing readable gets the network message: no failure passes in silence)
  it.each<[string, number, string, boolean, string]>([
    ['an HTML error page', 500, '<html><body>Internal Server Error</body></html>', false, NO_REPLY_MESSAGE],
    ['a text that is not JSON', 200, 'abc', false, NO_REPLY_MESSAGE],
    ['an empty body', 200, '', false, NO_REPLY_MESSAGE],
    ['an empty record', 200, '{}', false, NO_REPLY_MESSAGE],
    ['a JSON null', 200, 'null', false, NO_REPLY_MESSAGE],
    ['a JSON list', 200, '[{"code":200}]', false, NO_REPLY_MESSAGE],
    ['code as a record', 200, '{"code":{"value":200},"message":"x"}', false, 'x'],
    ['code 1e21', 200, '{"code":1e21}', false, NO_REPLY_MESSAGE],
    ['code " 200 " with blanks', 200, '{"code":" 200 ","result":[null,1]}', true, ''],
    ['success without a result', 200, '{"code":200}', true, ''],
    ['a message that is a number', 200, '{"code":500,"message":123}', false, NO_REPLY_MESSAGE],
    ['a message that is a record', 200, '{"code":500,"message":{"a":1}}', false, NO_REPLY_MESSAGE],
    [
      'a message of markup',
      200,
      '{"code":500,"message":"<img src=x onerror=alert(1)>"}',
      false,
      '<img src=x onerror=alert(1)>',
    ],
    ['a message of 10,000 characters', 200, JSON.stringify({ code: 500, message: long }), false, long],
  ])('%s', async (_name, status, body, success, message) => {
    nextReply = { status, body }
    const r = await outcome(client().call('/x', 'post'))
    // The code must be 200 as a number or as text, blanks around it allowed: " 200 " succeeds. A
    // record wrapping 200, or a list whose first item holds it, does not.
    expect(r.kind).toBe(success ? 'ok' : 'fail')
    if (r.kind === 'fail') {
      expect(r.error).toBeInstanceOf(ApiFailure)
      // None of these replies has HTTP status 401, so none may count as a lost login or open the
      // prompt.
      expect(r.error).not.toBeInstanceOf(LoginRequired)
      expect(failureMessage(r.error)).toBe(message)
    }
    expect(platform.modals).toEqual([])
  })
})

describe('401 on mode 0', () => {
  it('forgets the login, offers the login screen and fails the call without a text', async () => {
    store.set('access_token', 'OLD')
    store.set('userInfo', { nikename: 'x' })
    nextReply = { status: 401, body: '{"code":401,"message":"expired"}' }
    // Queued first, since the prompt opens as soon as the 401 has been handled.
    platform.modalAnswers.push(true)
    const r = await outcome(client().call('/my/index/getuserinfo', 'post'))
    // The call fails without waiting for the prompt; this gives the confirmed answer time to open
    // the login page.
    await flush()
    // The caller's busy flags and loading mask are cleared; the prompt is the only message.
    expect(r.kind).toBe('fail')
    const error = (r as { error: unknown }).error
    expect(error).toBeInstanceOf(LoginRequired)
    // The empty text is what keeps a screen from adding a message of its own beside the prompt.
    expect(failureMessage(error)).toBe('')
    expect(store.get('access_token')).toBeUndefined()
    expect(store.get('userInfo')).toBeUndefined()
    expect(platform.modals).toEqual([
      {
        title: '温馨提示',
        content: '您还未登录，是否现在去登录 ？',
        showCancel: true,
      },
    ])
    expect(opened).toEqual(['/pages_mine/login/login'])
  })

  it('with no token stored: the prompt still shows; cancelling opens nothing', async () => {
    nextReply = { status: 401, body: 'Unauthorized' }
    // Names mode 0 outright, where the test before leaves it to the default. No answer is queued,
    // so the prompt counts as cancelled.
    const r = await outcome(client().call('/x', 'post', {}, false, 0))
    await flush()
    expect(r.kind).toBe('fail')
    expect(platform.modals).toHaveLength(1)
    expect(opened).toEqual([])
  })

  it('asks once while its prompt is unanswered, however many parallel calls are answered 401; answered, it asks again', async () => {
    nextReply = { status: 401, body: '{}' }
    // Replaced by the resolver of the latest prompt. Unlike the fake platform's dialog, this one
    // stays open until the test answers it, so all three 401 replies arrive meanwhile.
    let answer: (r: { confirm: boolean; cancel: boolean }) => void = () => undefined
    const asked: unknown[] = []
    const { call } = createApiClient({
      http: watchedHttp(),
      store,
      config: () => ({
        userApiBase: base + '/userapi',
        authApiBase: base + '/authapi',
        oauthClientCredentials: { clientId: 'velmora_app', clientSecret: 's3cret:ü' },
        httpTimeoutMs: timeoutMs,
      }),
      modal: (o) => {
        asked.push(o)
        return new Promise((resolve) => (answer = resolve))
      },
      openPage: (url) => opened.push(url),
    })
    // All three start before any is awaited, so their replies meet the same open prompt.
    const all = [call('/a', 'post'), call('/b', 'post'), call('/c', 'post')]
    const results = await Promise.all(all.map((p) => outcome(p)))
    // They have failed although nobody has answered yet: a caller is never held up by the prompt.
    expect(results.map((r) => r.kind)).toEqual(['fail', 'fail', 'fail'])
    await repliesHandled()
    expect(asked).toHaveLength(1)
    answer({ confirm: true, cancel: false })
    await flush()
    // One page for three failed calls, because they shared a single prompt.
    expect(opened).toEqual(['/pages_mine/login/login'])
    await outcome(call('/d', 'post'))
    await repliesHandled()
    // The answer ended the first prompt, so a later 401 may ask again; otherwise the user would be
    // asked just once per client.
    expect(asked).toHaveLength(2)
  })
})

describe('toastFailure', () => {
  it.each<[string, unknown, string[]]>([
    ['the server said why', new ApiFailure({ code: 500, message: '库存不足' }), ['库存不足']],
    ['no reply came', new ApiFailure(undefined), [NO_REPLY_MESSAGE]],
    ['a 401, whose login prompt speaks', new LoginRequired({ code: 401 }), []],
    ['a fault of the screen itself', new TypeError('x is undefined'), []],
  ])('%s', (_name, error, toasts) => {
    const said: string[] = []
    toastFailure({ toast: (o) => said.push(o.title) }, error)
    expect(said).toEqual(toasts)
  })
})
