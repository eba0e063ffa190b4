/*
 * Checks what the server writes to its request log: one line per request, no secrets, and no
 * warnings in ordinary use. Each test gets a new server whose log stream is an in-memory sink,
 * sends requests through the test helpers and then reads the parsed lines. `tokenFor` logs in
 * through the server, so its request adds a line of its own that the counts include.
 */
import { Writable } from 'node:stream'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { call, PASSWORD, testServer, tokenFor, type TestServer } from './test-helpers'

/** The log lines the server writes, parsed. */
function logSink() {
  const lines: Record<string, unknown>[] = []
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      // Each chunk must hold whole JSON lines; the empty piece after the last newline is skipped.
      for (const line of chunk.toString('utf8').split('\n')) if (line) lines.push(JSON.parse(line))
      done()
    },
  })
  return { stream, lines }
}

describe('the request log', () => {
  let s: TestServer
  let log: ReturnType<typeof logSink>
  beforeEach(async () => {
    log = logSink()
    s = await testServer({ logger: true, logStream: log.stream })
  })
  afterEach(async () => {
    await s.app.close()
  })

  // Keeps only lines about a request or reply, so other server messages don't upset the counts.
  const requestLines = () => log.lines.filter((l) => l.req !== undefined || l.res !== undefined)

  it.each([
    ['a login', 'POST', '/authapi/oauth/token', 200],
    ['an unknown path with a query', 'GET', '/nowhere', 404],
  ] as const)('has one line for %s: method, path and status', async (name, method, path, status) => {
    if (name === 'a login') {
      await tokenFor(s.app, 'shopper')
    } else {
      await s.app.inject({ method, url: `${path}?secret=query-text` })
    }
    const lines = requestLines()
    expect(lines).toHaveLength(1)
    // The expected url is the bare path, so a query left in the log fails here.
    expect(lines[0]).toMatchObject({ req: { method, url: path }, res: { statusCode: status } })
    expect(typeof lines[0]!.responseTime).toBe('number')
  })

  it('holds no token, password, header, body or query', async () => {
    const token = await tokenFor(s.app, 'shopper')
    await call(s.app, 'getcartlist', {}, { token })
    await call(s.app, 'changeLoginPwd', { oldpwd: PASSWORD, newpwd: 'secret-new-1' }, { token })
    const text = JSON.stringify(log.lines)
    for (const secret of [token, PASSWORD, 'secret-new-1', 'grant_type', 'bearer', 'Basic', 'content-type'])
      expect(text).not.toContain(secret)
    // Login, cart list and password change make three lines, which shows that the search above did
    // not run over an empty log.
    expect(requestLines()).toHaveLength(3)
  })

  it('has no warning for calls answered at once or after waiting (a reply sent twice warns)', async () => {
    const token = await tokenFor(s.app, 'shopper')
    await call(s.app, 'getcartlist', {}, { token })
    await call(s.app, 'addcart', { productid: 999, changenum: 1 }, { token })
    await call(s.app, 'login', { authtype: 'NORMAL', username: 'shopper', password: 'wrong-1' })
    // Level 40 is "warn" in Fastify's logger, and errors rank higher.
    expect(log.lines.filter((l) => (l.level as number) >= 40)).toEqual([])
    expect(requestLines().map((l) => (l.res as { statusCode: number }).statusCode)).toEqual([
      200, 200, 200, 200,
    ])
  })
})
