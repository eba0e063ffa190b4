/*
 * Checks the HTML a browser gets at "/" and "/index.html", and the function that writes Home's
 * replies into it. The server tests put a small index.html in a temporary folder before starting
 * the server, because the page is read once at start, then compare what was served with the API's
 * own answers. The tests with hostile text skip the server and pass handmade replies to
 * pageWithReplies. Both kinds read the data block back through writtenReplies. The last test
 * compares the operation table with the project's real index.html.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { testServer, type TestServer } from '../test-helpers'
import { HOME_CONTENT_OPERATIONS, jsonForScriptBlock, pageWithReplies, type FirstReply } from './app-page'

/*
 * The page a navigation gets: Home's first replies written in, exactly as the API answers a
 * caller without a login, inside a data block nothing in them can break out of.
 */

const page = (base: string) =>
  '<!doctype html><html><head><title>Velmora</title></head><body>' +
  '<div class="vlm-boot__banner"><!--vlm-first-banner--></div>' +
  `<!--vlm-first-replies:${base}--><script>/* early */</script></body></html>`

/**
 * The page route writes replies in only when this header is exactly "document"; any other value,
 * or none, gets the plain page.
 */
const NAVIGATION = { 'sec-fetch-dest': 'document' }

/**
 * Returns null when the page has no data block. The pattern can stop at the first "<" because
 * jsonForScriptBlock escapes that character throughout the replies; a raw one inside the block
 * would make this return null too.
 */
function writtenReplies(html: string): FirstReply[] | null {
  const m = /<script type="application\/json" id="vlm-first-replies">([^<]*)<\/script>/.exec(html)
  return m ? (JSON.parse(m[1]!) as FirstReply[]) : null
}

describe('the page as a navigation gets it', () => {
  let dir: string
  let s: TestServer
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'velmora-page-test-'))
    writeFileSync(join(dir, 'index.html'), page('/userapi'))
    s = await testServer({ serveApp: true, settings: { appDir: dir, publicBaseUrl: '' } })
  })
  afterAll(async () => {
    await s.app.close()
    rmSync(dir, { recursive: true, force: true })
  })

  // Sends the same form request as the page's own build and returns it in FirstReply order, so a
  // written reply and a direct answer compare as whole tuples.
  const ask = async (op: string, body: string) => {
    const r = await s.app.inject({
      method: 'POST',
      url: `/userapi/frontend/page/${op}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: '' },
      payload: body,
    })
    return [op, body, r.statusCode, r.body]
  }

  it("holds Home's module list and every module's content, each exactly as the API answers it", async () => {
    const r = await s.app.inject({ method: 'GET', url: '/', headers: NAVIGATION })
    expect(r.statusCode).toBe(200)
    expect(r.headers['cache-control']).toBe('no-cache')
    const replies = writtenReplies(r.body)!
    expect(replies[0]).toEqual(await ask('getmodules', 'pagecode=main'))
    const modules = (JSON.parse(replies[0]![3]) as { result: { stylelable: string; moduleid: number }[] })
      .result
    // Rebuilds the expected requests from the module list: types outside the table drop out, and
    // the Set keeps the first of equal ones. A main_hot and a main_card both with moduleid 7 would
    // give one "getcontentofproduct moduleId=7".
    const expected = [
      ...new Set(
        modules
          .filter((m) => HOME_CONTENT_OPERATIONS[m.stylelable])
          .map((m) => `${HOME_CONTENT_OPERATIONS[m.stylelable]} moduleId=${m.moduleid}`),
      ),
    ]
    // Without this, a module list with no known types would let the comparisons below pass on
    // empty lists.
    expect(expected.length).toBeGreaterThan(2)
    expect(replies.slice(1).map((x) => `${x[0]} ${x[1]}`)).toEqual(expected)
    for (const reply of replies.slice(1)) expect(reply).toEqual(await ask(reply[0], reply[1]))
  })

  it("shows the first banner's picture in the frame", async () => {
    const r = await s.app.inject({ method: 'GET', url: '/index.html', headers: NAVIGATION })
    const replies = writtenReplies(r.body)!
    // main_img uses this operation too, so this finds the banner's content only while the banner
    // comes first in the module list, which the frame's picture also requires.
    const banner = replies.find((x) => x[0] === 'getcontentofcustom')!
    const first = (JSON.parse(banner[3]) as { result: { showimage: string }[] }).result[0]!.showimage
    expect(r.body).toContain(
      `<div class="vlm-boot__banner"><img src="${first}" alt="" fetchpriority="high" width="702" height="320"></div>`,
    )
  })

  it.each([
    ['no fetch metadata', {}],
    ["the service worker's precache", { 'sec-fetch-dest': 'empty' }],
  ])('holds nothing for a fetch that is not a navigation (%s), and no markers', async (_name, headers) => {
    const r = await s.app.inject({ method: 'GET', url: '/', headers })
    expect(r.statusCode).toBe(200)
    expect(writtenReplies(r.body)).toBeNull()
    // This prefix is shared by both markers and the data block's id, so one check covers all
    // three.
    expect(r.body).not.toContain('vlm-first')
    expect(r.body).toContain('<script>/* early */</script>')
  })

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])('is sent compressed (%s) when the browser takes it', async (encoding, decode) => {
    const plain = await s.app.inject({ method: 'GET', url: '/', headers: NAVIGATION })
    const r = await s.app.inject({
      method: 'GET',
      url: '/',
      headers: { ...NAVIGATION, 'accept-encoding': `${encoding}, deflate` },
    })
    expect(r.headers['content-encoding']).toBe(encoding)
    expect(r.headers.vary).toMatch(/Accept-Encoding/)
    // Decodes the raw bytes, since reading a compressed body as text would corrupt it.
    expect(decode(r.rawPayload).toString('utf8')).toBe(plain.body)
  })
})

it('builds one page of replies for fifty navigations at once, each of them getting it whole', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-page-test-'))
  writeFileSync(join(dir, 'index.html'), page('/userapi'))
  const s = await testServer({ serveApp: true, settings: { appDir: dir, publicBaseUrl: '' } })
  // The spy still calls through. It records the test's own fifty requests as well as the internal
  // ones, hence the filter by operation below.
  const asked = vi.spyOn(s.app, 'inject')
  try {
    const pages = await Promise.all(
      Array.from({ length: 50 }, () => s.app.inject({ method: 'GET', url: '/', headers: NAVIGATION })),
    )
    // The internal requests the page's build made: the module list is asked for once.
    const urls = (asked.mock.calls as unknown as [{ url?: unknown }][]).map(([o]) => String(o?.url))
    // Holds because the pending build is stored before anything is awaited, so navigations
    // arriving meanwhile find it and wait for the same promise.
    expect(urls.filter((u) => u.includes('getmodules'))).toHaveLength(1)
    expect(new Set(pages.map((p) => p.body)).size).toBe(1)
    expect(writtenReplies(pages[0]!.body)![0]![0]).toBe('getmodules')
  } finally {
    asked.mockRestore()
    await s.app.close()
    rmSync(dir, { recursive: true, force: true })
  }
})

it("writes no replies into a page built against another API than this server's", async () => {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-page-test-'))
  // The marker's base differs from "/userapi", so the server takes the plain path even for a
  // navigation.
  writeFileSync(join(dir, 'index.html'), page('https://api.example.com/userapi'))
  const s = await testServer({ serveApp: true, settings: { appDir: dir, publicBaseUrl: '' } })
  try {
    const r = await s.app.inject({ method: 'GET', url: '/', headers: NAVIGATION })
    expect(writtenReplies(r.body)).toBeNull()
    expect(r.body).not.toContain('vlm-first')
  } finally {
    await s.app.close()
    rmSync(dir, { recursive: true, force: true })
  }
})

describe('what the replies hold cannot break out of the page', () => {
  const hostile = '</script><script>alert(1)</script><!-- \u2028 & </SCRIPT >'
  // Type main_banner and id 7 must match the "moduleId=7" reply below, or the picture lookup finds
  // nothing and no img is written.
  const modules = JSON.stringify({
    code: 200,
    result: [{ stylelable: 'main_banner', moduleid: 7, title: hostile }],
  })

  // Both addresses start with a single slash and so pass the picture check; the second relies on
  // attribute escaping alone to stay inside src.
  it.each([
    ['a text', JSON.stringify({ code: 200, result: [{ showimage: '/media/a.svg', title: hostile }] })],
    ['a picture address', JSON.stringify({ code: 200, result: [{ showimage: `/media/a.svg"${hostile}` }] })],
  ])('%s with markup stays inside the data block and reads back the same', (_name, content) => {
    const replies: FirstReply[] = [
      ['getmodules', 'pagecode=main', 200, modules],
      ['getcontentofcustom', 'moduleId=7', 200, content],
    ]
    const html = pageWithReplies(page('/userapi'), replies)
    // One script element of data and the page's own, nothing else.
    expect(html.match(/<script\b/gi)).toHaveLength(2)
    expect(html.match(/<\/script/gi)).toHaveLength(2)
    expect(html).not.toContain('<!-- ')
    expect(writtenReplies(html)).toEqual(replies)
    // The picture's address is one attribute value, however it is written.
    const img = /<img [^>]*>/.exec(html)?.[0] ?? ''
    // Five attributes (src, alt, fetchpriority, width, height) with two quotes each make 10; an
    // unescaped quote from the address would raise the count.
    expect(img.match(/"/g)?.length ?? 0).toBe(img ? 10 : 0)
  })

  // The script address fails the pattern, the double slash is refused because browsers read it as
  // another host, and 42 is not a string.
  it.each(['javascript:alert(1)', '//evil.example/x.png', '', 42])(
    'shows no picture from the address %j',
    (showimage) => {
      const html = pageWithReplies(page('/userapi'), [
        ['getmodules', 'pagecode=main', 200, modules],
        ['getcontentofcustom', 'moduleId=7', 200, JSON.stringify({ code: 200, result: [{ showimage }] })],
      ])
      expect(html).not.toContain('<img')
      expect(html).toContain('<div class="vlm-boot__banner"></div>')
    },
  )

  it('escapes what JSON allows and a script block does not', () => {
    const text = jsonForScriptBlock({ a: '</script>\u2028\u2029<!--&' })
    expect(text).not.toMatch(/[<>&\u2028\u2029]/)
    // The escapes are ordinary JSON ones, so parsing gives back the original characters.
    expect(JSON.parse(text)).toEqual({ a: '</script>\u2028\u2029<!--&' })
  })
})

it("names the same content operation for each module type as index.html's early script", () => {
  const html = readFileSync(join(import.meta.dirname, '..', '..', 'index.html'), 'utf8')
  // Needs a flat object literal with single-quoted values in index.html: a nested brace would cut
  // the match short, and entries quoted otherwise would be missed.
  const block = /var CONTENT = (\{[^}]*\})/.exec(html)![1]!
  const inPage = Object.fromEntries([...block.matchAll(/(\w+): '(\w+)'/g)].map((m) => [m[1], m[2]]))
  expect(inPage).toEqual(HOME_CONTENT_OPERATIONS)
})
