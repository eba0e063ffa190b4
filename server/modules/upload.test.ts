/*
 * Posts multipart forms to the upload route and checks the reply, the stored rows and the picture
 * served back. Each test gets a new server in `s` and a shopper's token in `token`, which the
 * `upload` helper uses unless told otherwise. The quota tests replace both again through
 * `quotaServer` and move `s.clock` forward instead of waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { multipart, PNG_1PX, testServer, tokenFor, type TestServer } from '../test-helpers'
import { sniffImage, UPLOAD_URL } from './upload'

let s: TestServer
let token: string
beforeEach(async () => {
  // A limit of 64 KiB lets the oversize test get by with a body of about 70 KiB.
  s = await testServer({ settings: { uploadMaxBytes: 64 * 1024 } })
  token = await tokenFor(s.app, 'shopper')
})
afterEach(async () => {
  await s.app.close()
})

/**
 * The default authorization is worked out on each call, so it follows `token` when `quotaServer`
 * replaces it. Pass an empty string to send no login.
 */
async function upload(
  field: string,
  filename: string,
  type: string,
  bytes: Buffer,
  authorization = 'bearer' + token,
) {
  const { payload, headers } = multipart(field, filename, type, bytes)
  const r = await s.app.inject({
    method: 'POST',
    url: UPLOAD_URL,
    headers: { ...headers, authorization },
    payload,
  })
  return {
    status: r.statusCode,
    body: JSON.parse(r.body) as { code: number; message: string; result: { imageurl: string } | null },
  }
}

describe('upload service', () => {
  it('stores a PNG under a random name and serves the same bytes back at result.imageurl', async () => {
    const r = await upload('uploadFile', 'avatar.png', 'image/png', PNG_1PX)
    expect(r.body.code).toBe(200)
    const url = r.body.result!.imageurl
    expect(url).toMatch(/^\/uploads\/[a-f0-9]{32}\.png$/)
    expect(url).not.toContain('avatar')
    const back = await s.app.inject({ method: 'GET', url })
    expect(back.statusCode).toBe(200)
    expect(back.headers['content-type']).toBe('image/png')
    expect(back.headers['x-content-type-options']).toBe('nosniff')
    expect(back.rawPayload.equals(PNG_1PX)).toBe(true)
    // The same file sent twice gets two names: uploads are not merged by content.
    const second = await upload('uploadFile', 'avatar.png', 'image/png', PNG_1PX)
    expect(second.body.result!.imageurl).not.toBe(url)
  })

  it.each([
    ['an HTML page named .png', 'x.png', 'image/png', Buffer.from('<html><script>alert(1)</script></html>')],
    [
      'an SVG image',
      'x.svg',
      'image/svg+xml',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'),
    ],
    ['a PDF', 'x.pdf', 'application/pdf', Buffer.from('%PDF-1.4\n')],
    ['an empty file', 'x.png', 'image/png', Buffer.alloc(0)],
  ])('refuses %s and stores nothing', async (_case, filename, type, bytes) => {
    // The declared name and type do not help, because the server judges the bytes: the HTML page
    // claims to be a PNG and still fails. SVG is refused because it is not one of the four
    // accepted kinds, and the empty file is stopped by a length check before its bytes are
    // examined.
    const r = await upload('uploadFile', filename, type, bytes)
    expect(r.status).toBe(400)
    expect(r.body).toMatchObject({ code: 400, result: null })
    expect(s.app.velmora.db.prepare('SELECT COUNT(*) AS n FROM uploads').get()).toEqual({ n: 0 })
  })

  it('needs a live bearer token', async () => {
    const r = await upload('uploadFile', 'a.png', 'image/png', PNG_1PX, '')
    expect(r.status).toBe(401)
    expect(r.body.code).toBe(401)
  })

  it('refuses another field name, a body that is not multipart, and a file over the limit', async () => {
    expect((await upload('file', 'a.png', 'image/png', PNG_1PX)).body.code).toBe(400)
    // A JSON body is turned away before it counts as an attempt or reaches the multipart parser.
    const plain = await s.app.inject({
      method: 'POST',
      url: UPLOAD_URL,
      headers: { authorization: 'bearer' + token, 'content-type': 'application/json' },
      payload: '{}',
    })
    expect(JSON.parse(plain.body).code).not.toBe(200)
    // Starts with a real PNG, so size is the only reason left to refuse it.
    const big = Buffer.concat([PNG_1PX, Buffer.alloc(70 * 1024)])
    const r = await upload('uploadFile', 'big.png', 'image/png', big)
    expect(r.status).toBe(413)
    expect(r.body.code).toBe(413)
  })

  it('serves nothing for names it did not give', async () => {
    // The last name has the right form but was never stored, so it reaches the file lookup and
    // finds nothing. The other two try to step out of the uploads path, and all must end in 404.
    for (const url of [
      '/uploads/../velmora.sqlite',
      '/uploads/%2e%2e%2fvelmora.sqlite',
      '/uploads/' + 'a'.repeat(32) + '.png',
    ]) {
      expect((await s.app.inject({ method: 'GET', url })).statusCode, url).toBe(404)
    }
  })

  // Short prefixes are enough, since only the signature is checked, not whether the picture
  // decodes. For WebP, RIFF must be at byte 0 and WEBP at byte 8; the four length bytes between
  // them are ignored.
  it.each([
    ['png', PNG_1PX, 'image/png'],
    ['jpeg', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), 'image/jpeg'],
    ['gif', Buffer.from('GIF89a\x01\x00', 'latin1'), 'image/gif'],
    [
      'webp',
      Buffer.concat([Buffer.from('RIFF'), Buffer.from([0, 0, 0, 0]), Buffer.from('WEBPVP8 ')]),
      'image/webp',
    ],
  ])('recognises %s by its bytes', (_kind, bytes, mime) => {
    expect(sniffImage(bytes)?.mime).toBe(mime)
  })
})

describe('malformed multipart bodies', () => {
  const cut = (payload: Buffer, end: number) => payload.subarray(0, end)
  it.each([
    ['a part cut short', (p: Buffer, type: string) => ({ payload: cut(p, p.length - 20), type })],
    [
      'a body that ends inside the part headers',
      (p: Buffer, type: string) => ({ payload: cut(p, 60), type }),
    ],
    ['no boundary', (p: Buffer) => ({ payload: p, type: 'multipart/form-data' })],
    [
      'a boundary the body does not use',
      (p: Buffer) => ({ payload: p, type: 'multipart/form-data; boundary=x' }),
    ],
  ])('%s is answered 400 with an envelope and stores nothing', async (_case, mangle) => {
    // Each case starts from a valid form and spoils one thing. The cut bodies keep the original
    // content type, so their boundary is still right and only the missing bytes can cause the
    // refusal.
    const { payload, headers } = multipart('uploadFile', 'a.png', 'image/png', PNG_1PX)
    const bad = mangle(payload, headers['content-type']!)
    const r = await s.app.inject({
      method: 'POST',
      url: UPLOAD_URL,
      headers: { 'content-type': bad.type, authorization: 'bearer' + token },
      payload: bad.payload,
    })
    expect(r.statusCode).toBe(400)
    // The parser's own errors carry no HTTP status; the upload service turns them into this one
    // 400 envelope.
    expect(JSON.parse(r.body)).toEqual({ code: 400, message: '请求内容格式错误', result: null })
    expect(s.app.velmora.db.prepare('SELECT COUNT(*) AS n FROM uploads').get()).toEqual({ n: 0 })
  })
})

describe('upload quota of a user', () => {
  const stored = () =>
    (s.app.velmora.db.prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number }).n

  // The minute limit is read when the routes are registered, so a new limit needs a new server.
  // The one from `beforeEach` is closed first, and a new token is fetched for its replacement,
  // which `afterEach` then closes.
  async function quotaServer(settings: { uploadsPerMinute?: number; uploadBytesPerHour?: number }) {
    await s.app.close()
    s = await testServer({ settings: { uploadMaxBytes: 64 * 1024, ...settings } })
    token = await tokenFor(s.app, 'shopper')
  }

  it('accepts the requests of a minute up to the limit even when they arrive at once, then again a minute later', async () => {
    await quotaServer({ uploadsPerMinute: 3 })
    // An attempt is counted before its body is read, so of 8 parallel requests exactly 3 pass and
    // 5 get 429.
    const replies = await Promise.all(
      Array.from({ length: 8 }, () => upload('uploadFile', 'a.png', 'image/png', PNG_1PX)),
    )
    expect(replies.filter((r) => r.body.code === 200)).toHaveLength(3)
    const refused = replies.filter((r) => r.body.code !== 200)
    expect(refused).toHaveLength(5)
    for (const r of refused) {
      expect(r.status).toBe(429)
      expect(r.body).toEqual({ code: 429, message: '上传过于频繁，请一分钟后再试', result: null })
    }
    expect(stored()).toBe(3)

    // Another user has a minute of its own.
    const other = await tokenFor(s.app, 'agent1')
    expect((await upload('uploadFile', 'a.png', 'image/png', PNG_1PX, 'bearer' + other)).body.code).toBe(200)

    // Just over a minute empties the window. Refused requests were not recorded in it, so they do
    // not lengthen the wait.
    s.clock.advance(60_001)
    expect((await upload('uploadFile', 'a.png', 'image/png', PNG_1PX)).body.code).toBe(200)
  })

  it('counts a refused picture as a request of the minute', async () => {
    await quotaServer({ uploadsPerMinute: 2 })
    const junk = Buffer.from('not an image')
    // Junk fails only after its attempt was counted, so two of them use up the limit of 2 and the
    // valid picture that follows gets 429.
    expect((await upload('uploadFile', 'a.png', 'image/png', junk)).status).toBe(400)
    expect((await upload('uploadFile', 'a.png', 'image/png', junk)).status).toBe(400)
    expect((await upload('uploadFile', 'a.png', 'image/png', PNG_1PX)).status).toBe(429)
  })

  it('stores no more bytes an hour than the limit, also from parallel requests', async () => {
    // Room for three pictures plus 10 bytes: a fourth would exceed it, since the picture is longer
    // than 10 bytes. The sum and the insert run in one synchronous transaction, so parallel
    // uploads cannot all see the same old total.
    await quotaServer({ uploadBytesPerHour: PNG_1PX.length * 3 + 10 })
    const replies = await Promise.all(
      Array.from({ length: 6 }, () => upload('uploadFile', 'a.png', 'image/png', PNG_1PX)),
    )
    expect(replies.filter((r) => r.body.code === 200)).toHaveLength(3)
    expect(replies.find((r) => r.body.code !== 200)?.body).toEqual({
      code: 429,
      message: '一小时内上传的图片过多，请稍后再试',
      result: null,
    })
    expect(stored()).toBe(3)

    // Half an hour later the three rows still count towards the hour. The second step brings the
    // total to 3,600,001 ms, which drops them from the sum.
    s.clock.advance(30 * 60_000)
    expect((await upload('uploadFile', 'a.png', 'image/png', PNG_1PX)).status).toBe(429)
    s.clock.advance(30 * 60_000 + 1)
    expect((await upload('uploadFile', 'a.png', 'image/png', PNG_1PX)).body.code).toBe(200)
  })
})
