/** Share records and the scannable invitation codes of `getwxqrcode`. */

import type { FastifyRequest } from 'fastify'
import QRCode from 'qrcode'
import { type CatalogRequests, type CatalogResults } from '../../../../src/common/protocol/catalog'
import { BoundedCache } from '../../../core/bounded-cache'
import { BusinessError } from '../../../core/envelope'
import type { HandlerContext } from '../../../core/module'
import { type Db, sql } from '../../../core/db'
import { mobileSiteOrigin } from '../../../core/origin'

const UNKNOWN_AGENT_CODE = '邀请码不存在'

function userOfAgentCode(db: Db, agentcode: string): number | undefined {
  return sql<{ userid: number }>(db, 'SELECT userid FROM users WHERE agentcode = ? COLLATE NOCASE').get(
    agentcode,
  )?.userid
}

export function addsharerecord(
  ctx: HandlerContext,
  { agentcode, pageurl = '', pagetitle = '' }: CatalogRequests['addsharerecord'],
): CatalogResults['addsharerecord'] {
  // The visitor's one-time WeChat login code (`jscode`) is read to check the call, never kept.
  const agentId = userOfAgentCode(ctx.db, agentcode)
  if (agentId === undefined) throw new BusinessError(UNKNOWN_AGENT_CODE)
  sql(
    ctx.db,
    'INSERT INTO share_records (agent_userid, pageurl, pagetitle, created_at) VALUES (?, ?, ?, ?)',
  ).run(agentId, pageurl, pagetitle, ctx.clock.now())
  return null
}

const QR_MIN_WIDTH = 120
/** Posters ask for 280 px; drawing cost grows with the square of the width. */
const QR_MAX_WIDTH = 430
/** Codes by their parameters: posters of one agent ask for the same code again and again. */
export const QR_CACHE_ENTRIES = 128
export const qrCodeCache = new BoundedCache<string, string>(QR_CACHE_ENTRIES)

/** `line_color` as the mini-program code API takes it ({"r":..,"g":..,"b":..}) or "#rrggbb"; else black. */
function lineColor(text: string | undefined): string {
  if (!text) return '#000000ff'
  if (/^#[0-9a-f]{6}$/i.test(text)) return text + 'ff'
  try {
    const c = JSON.parse(text) as Record<string, unknown>
    const part = (k: string) => {
      const n = Number(c[k])
      return Number.isInteger(n) && n >= 0 && n <= 255 ? n.toString(16).padStart(2, '0') : null
    }
    const [r, g, b] = [part('r'), part('g'), part('b')]
    if (r !== null && g !== null && b !== null) return `#${r}${g}${b}ff`
  } catch {
    // Not JSON: the default colour, as for any other unreadable value.
  }
  return '#000000ff'
}

/**
 * The agent code a scanned code's `scene` carries, read as the app's referral entry reads it:
 * percent-decoded once, pairs at "&", the last `agentcode` winning.
 */
function agentCodeOfScene(scene: string): string {
  let text = scene
  try {
    text = decodeURIComponent(scene)
  } catch {
    // A stray "%": read as it stands, as the app does.
  }
  let code = ''
  for (const pair of text.split('&')) {
    const eq = pair.indexOf('=')
    if (eq > 0 && pair.slice(0, eq) === 'agentcode') code = pair.slice(eq + 1)
  }
  return code
}

/** The port this server listens on, when it listens (not under inject). */
function listeningPort(request: FastifyRequest): number | undefined {
  const address = request.server.server.address()
  return typeof address === 'object' && address ? address.port : undefined
}

/**
 * The scannable code of a page: a PNG (Base64) of a QR code for the mobile site's page with the
 * code's parameters in `scene`, which the page's referral entry reads. A code is an agent's
 * invitation: a scene without the code of an existing account is refused before anything is
 * drawn (drawing costs milliseconds of the main thread; the route's limit per address bounds the
 * rest), and the real posters' codes are answered from the cache.
 */
export async function getwxqrcode(
  ctx: HandlerContext,
  body: CatalogRequests['getwxqrcode'],
): Promise<CatalogResults['getwxqrcode']> {
  const { scene } = body
  if (userOfAgentCode(ctx.db, agentCodeOfScene(scene)) === undefined)
    throw new BusinessError(UNKNOWN_AGENT_CODE)
  const page = body.page || 'pages/index/index'
  const width = Math.min(QR_MAX_WIDTH, Math.max(QR_MIN_WIDTH, body.width ?? 430))
  const color = lineColor(body.line_color)
  const origin = mobileSiteOrigin(ctx.settings, listeningPort(ctx.request))
  const link = `${origin}/#/${page}?scene=${encodeURIComponent(scene)}`
  const key = `${link}\n${width}\n${color}`
  const cached = qrCodeCache.get(key)
  if (cached !== undefined) return cached
  const png = await QRCode.toBuffer(link, {
    type: 'png',
    width,
    margin: 2,
    errorCorrectionLevel: 'M',
    color: { dark: color, light: '#ffffffff' },
  })
  const base64 = png.toString('base64')
  qrCodeCache.set(key, base64)
  return base64
}
