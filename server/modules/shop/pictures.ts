/**
 * Pictures of the shop's seeded data (products, their detail figures, banners, article covers,
 * image modules), drawn as SVG here instead of being shipped or downloaded. A URL names what to
 * draw, so the same URL is always the same picture. Latin text only: a phone may lack CJK fonts
 * for SVG.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { BoundedCache } from '../../core/bounded-cache'
import { escapeXml } from '../../core/format'
import { sha256 } from '../../core/security'

/**
 * Both the URL builders below and the route start from this prefix. The team seed stores the built
 * URLs in `gift_packages`, so changing it leaves rows already seeded pointing at the old path.
 */
export const SHOP_MEDIA = '/media/shop'

export type PictureKind = 'product' | 'detail' | 'banner' | 'cover' | 'poster'

/**
 * The builders don't check the key: one that `KEY` rejects still gives a URL, but the route
 * answers it with not found. Keys without commas also matter to the team seed, which joins several
 * of these URLs with commas into one column.
 */
export const productPicture = (key: string): string => `${SHOP_MEDIA}/product/${key}.svg`
export const detailPicture = (key: string): string => `${SHOP_MEDIA}/detail/${key}.svg`
export const bannerPicture = (key: string): string => `${SHOP_MEDIA}/banner/${key}.svg`
export const coverPicture = (key: string): string => `${SHOP_MEDIA}/cover/${key}.svg`
export const posterPicture = (key: string): string => `${SHOP_MEDIA}/poster/${key}.svg`

const FONT = 'font-family="Arial,Helvetica,sans-serif"'

/**
 * Turns a key into a stable hue from 0 to 359: the first four hex digits of its hash, modulo 360.
 * For example, `ffff` is 65535, which gives 15. Each drawing then narrows this to its own colour
 * range.
 */
function hue(key: string): number {
  return parseInt(sha256(`shop:${key}`).slice(0, 4), 16) % 360
}

function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`
}

/**
 * The title is the key itself, so `gift-city-open` is drawn as GIFT CITY OPEN.
 */
function label(key: string): string {
  return escapeXml(key.replace(/-/g, ' ').toUpperCase())
}

/** A square product shot: a warm backdrop, a moxa roll or box by the key's first word, smoke. */
function product(key: string): string {
  // Keeps the hue between 20 and 49, so products differ in shade but stay warm.
  const h = 20 + (hue(key) % 30)
  // Only the text before the first hyphen picks the shape. `gift-city` yields `gift`, which
  // matches no branch and so gets the rolls of the final `else`.
  const kind = key.split('-')[0]
  let item: string
  if (kind === 'box') {
    item =
      `<rect x="170" y="300" width="410" height="250" rx="26" fill="hsl(${h},45%,38%)"/>` +
      `<rect x="170" y="270" width="410" height="60" rx="20" fill="hsl(${h},50%,48%)"/>` +
      [0, 1, 2]
        .map((i) => `<circle cx="${260 + i * 115}" cy="300" r="22" fill="hsl(${h},30%,22%)"/>`)
        .join('')
  } else if (kind === 'patch') {
    // Two by two grid: `i % 2` picks the column (x 240 or 510) and `i / 2` rounded down the row (y
    // 290 or 490).
    item = [0, 1, 2, 3]
      .map(
        (i) =>
          `<circle cx="${240 + (i % 2) * 270}" cy="${290 + Math.floor(i / 2) * 200}" r="85" fill="hsl(${h},60%,${80 - i * 4}%)" stroke="hsl(${h},40%,45%)" stroke-width="8"/>`,
      )
      .join('')
  } else if (kind === 'bag') {
    item =
      `<path d="M230 280 h290 l40 300 h-370 z" fill="hsl(${h + 60},35%,52%)"/>` +
      `<path d="M300 280 c0-80 150-80 150 0" fill="none" stroke="hsl(${h + 60},35%,35%)" stroke-width="16"/>`
  } else if (kind === 'device') {
    item =
      `<rect x="255" y="230" width="240" height="340" rx="110" fill="hsl(${h},15%,88%)" stroke="hsl(${h},20%,55%)" stroke-width="8"/>` +
      `<circle cx="375" cy="360" r="60" fill="hsl(12,80%,55%)" opacity=".8"/>`
  } else {
    // Each roll starts 20 lower and is 20 shorter than the one before, so all three end at y 590,
    // just above the centre of the shadow ellipse at 600.
    item = [0, 1, 2]
      .map(
        (i) =>
          `<rect x="${220 + i * 110}" y="${210 + i * 20}" width="80" height="${380 - i * 20}" rx="40" fill="hsl(${h},55%,${62 - i * 6}%)"/><circle cx="${260 + i * 110}" cy="${210 + i * 20}" r="30" fill="hsl(12,85%,55%)"/>`,
      )
      .join('')
  }
  const smoke = `<path d="M375 160 c-40-40 40-60 0-110" fill="none" stroke="hsl(${h},10%,70%)" stroke-width="10" stroke-linecap="round" opacity=".7"/>`
  return svg(
    750,
    750,
    `<rect width="750" height="750" fill="hsl(${h},55%,94%)"/>` +
      `<ellipse cx="375" cy="600" rx="270" ry="40" fill="hsl(${h},30%,80%)"/>` +
      item +
      smoke +
      `<text x="375" y="700" ${FONT} font-size="40" font-weight="700" fill="hsl(${h},40%,30%)" text-anchor="middle">${label(key)}</text>`,
  )
}

/** A wide figure of the product description. */
function detail(key: string): string {
  // Uses the full hue range, unlike the product shot, so a product and its detail figure needn't
  // match in colour.
  const h = hue(key)
  // The bars grow upwards from a shared base: the first spans y 330 to 440, the last 150 to 440.
  return svg(
    750,
    500,
    `<rect width="750" height="500" fill="hsl(${h},35%,92%)"/>` +
      [0, 1, 2, 3, 4]
        .map(
          (i) =>
            `<rect x="${60 + i * 130}" y="${330 - i * 45}" width="90" height="${110 + i * 45}" rx="12" fill="hsl(${h},45%,${70 - i * 6}%)"/>`,
        )
        .join('') +
      `<text x="40" y="70" ${FONT} font-size="42" font-weight="700" fill="hsl(${h},40%,28%)">${label(key)}</text>`,
  )
}

/** A banner or a stacked image: a gradient with a title. */
function banner(key: string, height: number): string {
  // Hue 18 to 57; the gradient's far end adds 15, so it reaches 72 at most.
  const h = 18 + (hue(key) % 40)
  // Circles and title are placed relative to the height, so one drawing serves both sizes: at 360
  // the large circle has radius 120, at 300 it has 100.
  return svg(
    750,
    height,
    `<defs><linearGradient id="g" x1="0" x2="1" y1="0" y2="1"><stop offset="0" stop-color="hsl(${h},65%,58%)"/><stop offset="1" stop-color="hsl(${h + 15},70%,36%)"/></linearGradient></defs>` +
      `<rect width="750" height="${height}" fill="url(#g)"/>` +
      `<circle cx="620" cy="${height / 2}" r="${height / 3}" fill="#fff" opacity=".18"/>` +
      `<circle cx="660" cy="${height / 2 - 30}" r="${height / 6}" fill="#fff" opacity=".25"/>` +
      `<text x="48" y="${height / 2 + 16}" ${FONT} font-size="48" font-weight="700" fill="#fff">${label(key)}</text>`,
  )
}

function cover(key: string): string {
  // Hue 90 to 179, the green side, which sets covers apart from the warm banners.
  const h = 90 + (hue(key) % 90)
  return svg(
    400,
    300,
    `<rect width="400" height="300" fill="hsl(${h},35%,86%)"/>` +
      `<path d="M0 230 Q100 150 200 210 T400 190 V300 H0z" fill="hsl(${h},35%,62%)"/>` +
      `<circle cx="300" cy="90" r="42" fill="hsl(40,85%,70%)"/>` +
      `<text x="24" y="54" ${FONT} font-size="28" font-weight="700" fill="hsl(${h},35%,25%)">${label(key)}</text>`,
  )
}

/**
 * The anchors make the whole key match: 1 to 40 lower-case letters, digits or hyphens. An empty
 * key fails.
 */
const KEY = /^[a-z0-9-]{1,40}$/

/**
 * Returns null for a malformed key or an unknown kind, which the route turns into not found.
 * `kind` is a plain string because it comes from the URL, so the compiler won't point out a
 * missing case when `PictureKind` grows.
 */
export function drawPicture(kind: string, key: string): string | null {
  if (!KEY.test(key)) return null
  switch (kind) {
    case 'product':
      return product(key)
    case 'detail':
      return detail(key)
    case 'banner':
      return banner(key, 360)
    case 'poster':
      return banner(key, 300)
    case 'cover':
      return cover(key)
    default:
      return null
  }
}

/** Drawn pictures by "kind/key"; bounded, since any key of the right form is drawn. */
export const PICTURE_CACHE_ENTRIES = 256
export const pictureCache = new BoundedCache<string, string>(PICTURE_CACHE_ENTRIES)

export function pictureRoutes(app: FastifyInstance): void {
  app.get(`${SHOP_MEDIA}/:kind/:name.svg`, async (request: FastifyRequest, reply: FastifyReply) => {
    const { kind = '', name = '' } = request.params as { kind?: string; name?: string }
    // The drawing depends on nothing but kind and key, so this pair is enough to identify a cached
    // picture.
    const image = pictureCache.getOrMake(`${kind}/${name}`, () => drawPicture(kind, name))
    if (image === null) return reply.callNotFound()
    // Clients may keep a picture for a day (86400 seconds), so a changed drawing can take that
    // long to show under the same URL.
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(image)
  })
}
