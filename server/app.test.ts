/*
 * Checks what the server sends and when it hangs up: the security headers on pages, API replies
 * and uploads, the same service over TLS, and the time limits on sockets. The header tests build
 * an app with testServer and inject requests into it, so no network is involved. The TLS and
 * time-limit tests need real connections and use startServer instead. One temporary folder, made
 * before the tests and removed after them, holds the small built page and is handed to the
 * certificate helper. Each test or suite closes the server it started.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { connect as http2Connect } from 'node:http2'
import { get as httpsGet } from 'node:https'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ServerSettings } from './settings'
import { PNG_1PX, testServer, type TestServer } from './test-helpers'
import { selfSignedCertificate, startServer } from './testing'

let dir: string
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-app-test-'))
})
afterAll(() => {
  rmSync(dir, { recursive: true, force: true })
})

/**
 * The leading newline and the indentation belong to the script: a policy hash covers every
 * character between the tags, so trimming either side alone would change the digest.
 */
const EARLY_SCRIPT = "\n      window.__early = fetch('/userapi/x')\n    "
const BOOT_STYLE = '.vlm-boot{display:flex}'
/**
 * The module script is loaded from a file, so 'self' covers it; only the inline style and the
 * inline script need hashes in the policy.
 */
const INDEX_HTML = `<!doctype html><html><head><style>${BOOT_STYLE}</style>
<script type="module" crossorigin src="./assets/index.js"></script></head>
<body><div id="app"></div><script>${EARLY_SCRIPT}</script></body></html>`
/**
 * A hash source as a policy writes it: the base64 SHA-256 digest of the exact text, with the
 * single quotes as part of the token.
 */
const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`

/** The directives of a Content-Security-Policy header by name. */
function directives(header: string | undefined): Record<string, string[]> {
  // For example, "img-src 'self' data:; object-src 'none'" becomes img-src with two sources and
  // object-src with one. A missing header, or the empty piece after a trailing semicolon, has no
  // name and adds nothing.
  const out: Record<string, string[]> = {}
  for (const part of (header ?? '').split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/)
    if (name) out[name] = sources
  }
  return out
}

describe('headers of the served app', () => {
  let s: TestServer
  beforeAll(async () => {
    const appDir = join(dir, 'app')
    mkdirSync(appDir)
    writeFileSync(join(appDir, 'index.html'), INDEX_HTML)
    s = await testServer({ serveApp: true, settings: { appDir, publicBaseUrl: '' } })
  })
  afterAll(async () => {
    await s.app.close()
  })

  it("allow the built page's own files and its inline script and style by hash, nothing inline otherwise and no other host", async () => {
    const r = await s.app.inject({ method: 'GET', url: '/' })
    expect(r.statusCode).toBe(200)
    const csp = directives(r.headers['content-security-policy'] as string)
    // toEqual compares the whole list in order, so one additional source, such as 'unsafe-inline',
    // fails the test.
    expect(csp['script-src']).toEqual(["'self'", sha256(EARLY_SCRIPT)])
    expect(csp['style-src']).toEqual(["'self'", sha256(BOOT_STYLE)])
    // Directives not listed here may exist, but each listed one must match its array in full.
    expect(csp).toMatchObject({
      'default-src': ["'self'"],
      'script-src-attr': ["'none'"],
      'object-src': ["'none'"],
      'connect-src': ["'self'", 'blob:'],
      'img-src': ["'self'", 'data:', 'blob:'],
      'frame-ancestors': ["'none'"],
      'base-uri': ["'self'"],
    })
    for (const sources of Object.values(csp))
      for (const source of sources) expect(source).not.toMatch(/^https?:|^\*/)
    expect(r.headers).toMatchObject({
      'referrer-policy': 'no-referrer',
      'x-frame-options': 'DENY',
      'x-content-type-options': 'nosniff',
    })
    // The injected request is plain HTTP, where HSTS must be absent; the TLS test expects it.
    expect(r.headers['strict-transport-security']).toBeUndefined()
  })

  it('are sent with API replies and errors too, while stored uploads keep their stricter policy', async () => {
    const api = await s.app.inject({ method: 'POST', url: '/userapi/nowhere' })
    expect(api.statusCode).toBe(404)
    expect(directives(api.headers['content-security-policy'] as string)['frame-ancestors']).toEqual([
      "'none'",
    ])
    expect(api.headers['x-content-type-options']).toBe('nosniff')

    const name = 'a'.repeat(32) + '.png'
    // Puts the picture straight into the file store, so the test does not depend on an upload
    // route.
    s.app.velmora.files.put(name, PNG_1PX)
    const upload = await s.app.inject({ method: 'GET', url: `/uploads/${name}` })
    expect(upload.statusCode).toBe(200)
    expect(upload.headers['content-security-policy']).toBe("default-src 'none'")
  })
})

// Only the origin of an absolute base URL joins the picture sources: the /files path is dropped. A
// relative base adds no source, because 'self' covers it.
it.each([
  ['https://cdn.velmora.example/files', ["'self'", 'data:', 'blob:', 'https://cdn.velmora.example']],
  ['/files', ["'self'", 'data:', 'blob:']],
])('uploads under %s: pictures may come from %j', async (publicBaseUrl, sources) => {
  const s = await testServer({ settings: { publicBaseUrl } })
  try {
    const r = await s.app.inject({ method: 'GET', url: '/media/avatar/a.svg' })
    expect(directives(r.headers['content-security-policy'] as string)['img-src']).toEqual(sources)
  } finally {
    await s.app.close()
  }
})

it('over TLS, speaks HTTP/2 and HTTP/1.1 alike, and sends HSTS', async () => {
  const tls = selfSignedCertificate(dir)
  // The certificate signs itself, so both clients below get it as their CA; without that they
  // would refuse the connection.
  const running = await startServer({ memory: true, serveApp: false, https: tls })
  try {
    expect(running.url).toMatch(/^https:/)
    const http1 = await new Promise<{ version: string; headers: Record<string, unknown> }>(
      (resolve, reject) => {
        httpsGet(`${running.url}/media/avatar/a.svg`, { ca: tls.cert }, (res) => {
          // The body is not needed, but it must be drained or the response never finishes.
          res.resume()
          resolve({ version: res.httpVersion, headers: res.headers })
        }).on('error', reject)
      },
    )
    expect(http1.version).toBe('1.1')
    expect(http1.headers['strict-transport-security']).toBe('max-age=31536000; includeSubDomains')

    const session = http2Connect(running.url, { ca: tls.cert })
    try {
      const reply = await new Promise<{ status: number; body: string }>((resolve, reject) => {
        const req = session.request({
          ':method': 'POST',
          ':path': '/userapi/frontend/page/getmodules',
          'content-type': 'application/x-www-form-urlencoded',
        })
        let body = ''
        let status = 0
        // HTTP/2 has no status line; the status arrives as the ':status' pseudo-header.
        req.on('response', (h) => (status = Number(h[':status'])))
        req.setEncoding('utf8')
        req.on('data', (c: string) => (body += c))
        req.on('end', () => resolve({ status, body }))
        req.on('error', reject)
        req.end('pagecode=main')
      })
      expect(reply.status).toBe(200)
      expect(JSON.parse(reply.body)).toMatchObject({ code: 200 })
    } finally {
      session.close()
    }
  } finally {
    await running.close()
  }
})

describe('socket time limits', () => {
  // Limits too long to fire during a test; 0 switches a Node timeout off. Each case tightens only
  // what it is about, so a closed socket can be put down to that limit.
  const loose: Partial<ServerSettings> = {
    requestTimeoutMs: 0,
    headersTimeoutMs: 60_000,
    connectionTimeoutMs: 0,
    keepAliveTimeoutMs: 60_000,
  }

  /** Opens a socket, writes `sent` and answers what came back once the server closed it. */
  async function closedAfter(
    settings: Partial<ServerSettings>,
    sent: string,
    https?: { key: Buffer; cert: Buffer },
  ): Promise<string> {
    // The case's settings are spread last and so override the loose ones.
    const running = await startServer({
      memory: true,
      serveApp: false,
      https,
      settings: { ...loose, ...settings },
    })
    try {
      const { port } = new URL(running.url)
      // The client never ends the connection on its own, so this settles only when the server
      // closes it or the socket fails. A limit that does not work shows up as a test timeout.
      return await new Promise<string>((resolve, reject) => {
        let received = ''
        // This is a bare TCP socket even when the server speaks TLS, which is how the handshake is
        // never started.
        const socket = connect(Number(port), '127.0.0.1', () => socket.write(sent))
        socket.setEncoding('utf8')
        socket.on('data', (chunk: string) => (received += chunk))
        socket.on('error', reject)
        socket.on('close', () => resolve(received))
      })
    } finally {
      await running.close()
    }
  }

  // Leaves out the blank line that ends the headers, so a case must add it in `extra` to get as
  // far as a body. The body case announces 100 bytes and sends the 9 of "mobile=13", leaving the
  // server waiting for 91.
  const head = (extra = '') => `POST /authapi/auth/sendsms HTTP/1.1\r\nHost: 127.0.0.1\r\n${extra}`

  it.each([
    ['headers that never end', { headersTimeoutMs: 200, requestTimeoutMs: 200 }, head('X-Slow: 1\r\n')],
    [
      'a body that never ends',
      { requestTimeoutMs: 300, headersTimeoutMs: 300 },
      head('Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nmobile=13'),
    ],
    ['a socket that says nothing', { connectionTimeoutMs: 200 }, ''],
  ])('close %s', async (_case, settings, sent) => {
    const received = await closedAfter(settings, sent)
    // Whatever was answered, it was not the operation's reply.
    expect(received).not.toContain('"code":200')
  })

  it.each([
    ['headers shorter than it', { headersTimeoutMs: 10_000, requestTimeoutMs: 60_000 }],
    ['the loose limits', {}],
  ])(
    'over TLS, close a socket that never starts its handshake within the connection limit (%s)',
    async (_case, limits) => {
      // No TLS handshake, no byte: only the connection limit can close it; the other limits are
      // 10 s and more, and TLS's own handshake limit 120 s.
      const received = await closedAfter(
        { ...limits, connectionTimeoutMs: 300 },
        '',
        selfSignedCertificate(dir),
      )
      expect(received).toBe('')
    },
  )

  it('close a kept-alive socket that stays idle after its reply', async () => {
    const received = await closedAfter(
      { keepAliveTimeoutMs: 200 },
      'GET /media/avatar/a.svg HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\n\r\n',
    )
    // The status line shows that the request was answered first, so the close came after the reply
    // and not instead of it.
    expect(received).toMatch(/^HTTP\/1\.1 200 OK/)
  })
})
