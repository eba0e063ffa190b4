/**
 * The app's page (the built index.html) as the server hands it to a browser opening the site.
 *
 * Home's first screen needs Home's module list, then each module's content, then the first
 * banner's picture: three round trips after the HTML that a phone on a slow network waits for.
 * A navigation to the page gets those replies inside the HTML instead, as a JSON data block the
 * page's own early-request script hands to the app (index.html), and the first banner's picture
 * in the frame itself, where the app's carousel then shows it.
 *
 * What is written in is exactly what the API answers a caller without a login: the navigation
 * carries no token (the app keeps it in its storage, not in a cookie), and the replies are made
 * by the API's own routes for the caller's address. A fetch of the page that is not a navigation
 * (the service worker's precache) gets the page as built, so a kept copy never holds old replies.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'

/** Where the built page takes the replies: the marker names the API base the app was built with. */
const REPLIES_MARKER = /<!--vlm-first-replies:([^>]*?)-->/
/** Where the frame's banner takes its first picture. */
const BANNER_MARKER = '<!--vlm-first-banner-->'

/**
 * The content operation of each module type Home shows, as index.html's early script has it
 * (a test holds the two to the same list).
 */
export const HOME_CONTENT_OPERATIONS: Readonly<Record<string, string>> = {
  main_banner: 'getcontentofcustom',
  main_img: 'getcontentofcustom',
  main_news: 'getcontentofarticle',
  main_hot: 'getcontentofproduct',
  main_card: 'getcontentofproduct',
}

/** How long one page of Home's replies serves every navigation. */
const REPLIES_FRESH_MS = 1000

/** One reply written into the page: the operation, the form body sent, the HTTP status and body. */
export type FirstReply = [op: string, body: string, status: number, text: string]

/**
 * JSON for a `<script type="application/json">` block: no `<` at all, so neither `</script>` nor
 * `<!--` can end or change the block whatever the replies hold; the line separators JSON allows
 * and old parsers do not are escaped too.
 */
export function jsonForScriptBlock(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029')
}

const escapeAttribute = (s: string) =>
  s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/** A picture address the frame may show: a path on this site or an http(s) URL. */
const isPictureAddress = (s: unknown): s is string =>
  typeof s === 'string' && s.length > 0 && s.length <= 2048 && /^(\/(?!\/)|https?:\/\/)/i.test(s)

function resultOf(text: string): unknown[] {
  try {
    const body = JSON.parse(text) as { code?: unknown; result?: unknown }
    return body.code === 200 && Array.isArray(body.result) ? body.result : []
  } catch {
    return []
  }
}

/** Home's first replies, each made by the API's own route as this caller without a login would. */
async function homeReplies(
  app: FastifyInstance,
  request: FastifyRequest,
  base: string,
): Promise<FirstReply[]> {
  const ask = async (op: string, body: string): Promise<FirstReply | null> => {
    const r = await app.inject({
      method: 'POST',
      url: `${base}/frontend/page/${op}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: '' },
      payload: body,
      remoteAddress: request.ip,
    })
    // A failure is not written in: the app asks again itself and shows what it gets then.
    return r.statusCode === 200 ? [op, body, r.statusCode, r.body] : null
  }
  const modules = await ask('getmodules', 'pagecode=main')
  if (!modules) return []
  const contents = resultOf(modules[3]).map((m) => {
    const { stylelable, moduleid } = (m ?? {}) as { stylelable?: unknown; moduleid?: unknown }
    const op = typeof stylelable === 'string' ? HOME_CONTENT_OPERATIONS[stylelable] : undefined
    if (!op || (typeof moduleid !== 'number' && typeof moduleid !== 'string')) return null
    return ask(op, `moduleId=${encodeURIComponent(String(moduleid))}`)
  })
  // Two modules of the same content are asked for once, as the page's script does.
  const replies = [modules, ...(await Promise.all(contents))].filter((r): r is FirstReply => r !== null)
  return replies.filter((r, i) => replies.findIndex((o) => o[0] === r[0] && o[1] === r[1]) === i)
}

/** The first banner's picture, when Home starts with a banner that has one. */
function firstBannerPicture(replies: readonly FirstReply[]): string | null {
  const first = resultOf(replies[0]?.[3] ?? '')[0] as { stylelable?: unknown; moduleid?: unknown } | undefined
  if (first?.stylelable !== 'main_banner') return null
  const content = replies.find(
    (r) => r[0] === 'getcontentofcustom' && r[1] === `moduleId=${encodeURIComponent(String(first.moduleid))}`,
  )
  const picture = (resultOf(content?.[3] ?? '')[0] as { showimage?: unknown } | undefined)?.showimage
  return isPictureAddress(picture) ? picture : null
}

/** The page with Home's first replies and banner picture written in (or the markers taken out). */
export function pageWithReplies(html: string, replies: readonly FirstReply[]): string {
  const picture = firstBannerPicture(replies)
  const block = replies.length
    ? `<script type="application/json" id="vlm-first-replies">${jsonForScriptBlock(replies)}</script>`
    : ''
  return html
    .replace(REPLIES_MARKER, () => block)
    .replace(BANNER_MARKER, () =>
      picture
        ? `<img src="${escapeAttribute(picture)}" alt="" fetchpriority="high" width="702" height="320">`
        : '',
    )
}

function compressed(html: string, accept: string): { body: Buffer; encoding?: string } {
  const raw = Buffer.from(html, 'utf8')
  if (/\bbr\b/.test(accept))
    return {
      body: brotliCompressSync(raw, {
        params: { [zlib.BROTLI_PARAM_QUALITY]: 5, [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length },
      }),
      encoding: 'br',
    }
  if (/\bgzip\b/.test(accept)) return { body: gzipSync(raw, { level: 6 }), encoding: 'gzip' }
  return { body: raw }
}

/**
 * Serves the page at "/" and "/index.html", read once from the build when the server starts
 * (the security policy's hashes are taken from the same file at the same time).
 */
export function registerAppPage(app: FastifyInstance, appDir: string, userApiBase: string): void {
  const built = readFileSync(join(appDir, 'index.html'), 'utf8')
  const apiBase = REPLIES_MARKER.exec(built)?.[1]
  // Only a page built against this server's own API gets this server's replies.
  const writesReplies = apiBase === userApiBase
  const plain = pageWithReplies(built, [])
  // The page without replies is the same every time: compressed once, in each encoding.
  const plainBy = new Map<string, ReturnType<typeof compressed>>()
  const plainIn = (accept: string) => {
    const key = /\bbr\b/.test(accept) ? 'br' : /\bgzip\b/.test(accept) ? 'gzip' : ''
    if (!plainBy.has(key)) plainBy.set(key, compressed(plain, key))
    return plainBy.get(key)!
  }
  // Every navigation gets the same replies (none carries a login), so one page of them, and its
  // compressed forms, serves all navigations for a moment: a flood of them builds it once, not
  // once each, and navigations arriving together wait for the same build.
  let kept: { at: number; page: Promise<string>; by: Map<string, ReturnType<typeof compressed>> } | null =
    null
  const withReplies = async (request: FastifyRequest, accept: string) => {
    const now = Date.now()
    if (!kept || now - kept.at >= REPLIES_FRESH_MS) {
      const page = homeReplies(app, request, userApiBase).then((replies) => pageWithReplies(built, replies))
      const entry = { at: now, page, by: new Map<string, ReturnType<typeof compressed>>() }
      kept = entry
      page.catch(() => {
        if (kept === entry) kept = null
      })
    }
    const entry = kept
    const html = await entry.page
    const key = /\bbr\b/.test(accept) ? 'br' : /\bgzip\b/.test(accept) ? 'gzip' : ''
    if (!entry.by.has(key)) entry.by.set(key, compressed(html, key))
    return entry.by.get(key)!
  }
  const send = async (request: FastifyRequest, reply: FastifyReply) => {
    const accept = String(request.headers['accept-encoding'] ?? '')
    const navigation = request.headers['sec-fetch-dest'] === 'document'
    const { body, encoding } =
      writesReplies && navigation ? await withReplies(request, accept) : plainIn(accept)
    if (encoding) reply.header('content-encoding', encoding)
    return reply
      .header('cache-control', 'no-cache')
      .header('vary', 'Accept-Encoding, Sec-Fetch-Dest')
      .type('text/html; charset=utf-8')
      .send(body)
  }
  app.get('/', send)
  app.get('/index.html', send)
}
