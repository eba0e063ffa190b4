/**
 * Pictures of the seeded data (avatars, encyclopedia icons and figures, the upgrade guide),
 * drawn here as SVG instead of being shipped or downloaded. Each URL names what to draw, so
 * the same URL always gives the same picture. Latin text only: a phone may lack CJK fonts for SVG.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { BoundedCache } from '../core/bounded-cache'
import { escapeXml } from '../core/format'
import { sha256 } from '../core/security'
import type { ServerModule } from '../core/module'

export const MEDIA_PREFIX = '/media'

/**
 * The five URL builders and the routes in `mediaRoutes` spell the same paths and must change
 * together. The builders check nothing: a key outside `KEY`, such as one with a capital letter,
 * gives a URL that answers 404.
 */
export const avatarUrl = (key: string): string => `${MEDIA_PREFIX}/avatar/${key}.svg`
export const categoryIconUrl = (id: number): string => `${MEDIA_PREFIX}/enc/category/${id}.svg`
export const modelPicUrl = (id: number): string => `${MEDIA_PREFIX}/enc/model/${id}.svg`
export const acupointPicUrl = (id: number): string => `${MEDIA_PREFIX}/enc/acupoint/${id}.svg`
export const pageImageUrl = (key: string): string => `${MEDIA_PREFIX}/page/${key}.svg`

/**
 * The first four hex digits of the hash, 0 to 65535, are folded onto the 360 degrees of the colour
 * wheel: "ffff" is 65535, which gives 15. The same key has the same hue after every restart.
 */
function hue(key: string): number {
  return parseInt(sha256(key).slice(0, 4), 16) % 360
}

/**
 * `body` goes in as it is, so callers must escape any text they put into it.
 */
function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`
}

function avatar(key: string): string {
  const h = hue(key)
  // The first two letters or digits of the key: "caller-7" gives "CA". A key of hyphens alone
  // leaves nothing, and "V" is drawn instead.
  const letters = escapeXml(
    key
      .replace(/[^a-z0-9]/gi, '')
      .slice(0, 2)
      .toUpperCase() || 'V',
  )
  return svg(
    200,
    200,
    `<rect width="200" height="200" fill="hsl(${h},45%,62%)"/>` +
      `<circle cx="100" cy="78" r="38" fill="hsl(${h},45%,88%)"/>` +
      `<path d="M30 200c8-46 38-70 70-70s62 24 70 70z" fill="hsl(${h},45%,88%)"/>` +
      `<text x="100" y="190" font-family="Arial,Helvetica,sans-serif" font-size="26" font-weight="700" fill="hsl(${h},45%,30%)" text-anchor="middle">${letters}</text>`,
  )
}

function categoryIcon(id: number): string {
  // Stays between 20 and 59: id 1 gives 57, id 2 gives 54. As 37 and 40 share no factor, 40
  // consecutive ids get 40 different hues.
  const h = 20 + ((id * 37) % 40)
  return svg(
    96,
    96,
    `<rect width="96" height="96" rx="22" fill="hsl(${h},70%,94%)"/>` +
      `<path d="M48 18c14 16 22 28 22 40a22 22 0 0 1-44 0c0-12 8-24 22-40z" fill="hsl(${h},75%,55%)"/>` +
      `<path d="M48 44c6 8 10 13 10 19a10 10 0 0 1-20 0c0-6 4-11 10-19z" fill="#fff" opacity=".85"/>`,
  )
}

/** A standing figure; `mark` draws the highlight (a meridian line, a region, a point). */
function figure(width: number, height: number, mark: string, tint: number): string {
  const cx = width / 2
  // The body is laid out for a height of 400 and scaled from there: at 480 the factor is 1.2 and
  // the head's radius 36. Only the height counts; the width just moves the centre.
  const s = height / 400
  const body =
    `<rect width="${width}" height="${height}" fill="hsl(${tint},40%,96%)"/>` +
    `<g fill="hsl(30,35%,82%)" stroke="hsl(30,30%,60%)" stroke-width="2">` +
    `<circle cx="${cx}" cy="${50 * s}" r="${30 * s}"/>` +
    `<rect x="${cx - 45 * s}" y="${85 * s}" width="${90 * s}" height="${140 * s}" rx="${30 * s}"/>` +
    `<rect x="${cx - 80 * s}" y="${95 * s}" width="${26 * s}" height="${130 * s}" rx="${13 * s}"/>` +
    `<rect x="${cx + 54 * s}" y="${95 * s}" width="${26 * s}" height="${130 * s}" rx="${13 * s}"/>` +
    `<rect x="${cx - 40 * s}" y="${215 * s}" width="${32 * s}" height="${170 * s}" rx="${16 * s}"/>` +
    `<rect x="${cx + 8 * s}" y="${215 * s}" width="${32 * s}" height="${170 * s}" rx="${16 * s}"/>` +
    `</g>`
  // The mark comes last so that it is painted over the body. It is not scaled, so callers give it
  // in the picture's final pixels.
  return svg(width, height, body + mark)
}

function modelPic(id: number): string {
  const h = hue(`model-${id}`)
  // Spreads the line's ends over 270 to 329, within the torso, which spans 255 to 345 at this
  // size. Id 1 gives 299.
  const x = 300 + ((id * 29) % 60) - 30
  const mark = `<path d="M${x} 30 C ${x + 40} 120, ${x - 40} 220, ${x} 380" fill="none" stroke="hsl(${h},70%,45%)" stroke-width="5" stroke-dasharray="10 6"/>`
  return figure(600, 400, mark, h)
}

function acupointPic(id: number): string {
  const h = hue(`point-${id}`)
  // The point falls at x 265 to 374 and y 40 to 369; id 1 gives 318 and 111. Even the lowest halo
  // ends at 385, clear of the caption at 470.
  const x = 320 + ((id * 53) % 110) - 55
  const y = 40 + ((id * 71) % 330)
  const mark =
    `<circle cx="${x}" cy="${y}" r="16" fill="hsl(0,80%,55%)" opacity=".25"/>` +
    `<circle cx="${x}" cy="${y}" r="7" fill="hsl(0,80%,50%)"/>` +
    `<text x="24" y="470" font-family="Arial,Helvetica,sans-serif" font-size="22" fill="hsl(${h},30%,35%)">No. ${id}</text>`
  return figure(640, 480, mark, h)
}

/**
 * A page picture (article covers, slides, post pictures, the upgrade guide). The same picture fills
 * slots from square to about 2.3 : 1 with `object-fit: cover`, so its title sits in the middle
 * square, centred and at most 330 wide: whatever a slot crops off its edges, the title stays whole.
 */
function pageImage(key: string): string {
  const h = 28
  const label = escapeXml(key.toUpperCase())
  const size = Math.min(64, Math.floor(330 / (key.length * 0.62)))
  return svg(
    750,
    360,
    `<defs><linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="hsl(${h},60%,55%)"/><stop offset="1" stop-color="hsl(${h + 12},70%,40%)"/></linearGradient></defs>` +
      `<rect width="750" height="360" fill="url(#g)"/>` +
      [0, 1, 2, 3]
        .map(
          (i) =>
            `<rect x="${120 + i * 140}" y="${260 - i * 50}" width="90" height="${60 + i * 50}" rx="10" fill="#fff" opacity="${0.18 + i * 0.08}"/>`,
        )
        .join('') +
      `<path d="M110 250 L590 70" stroke="#fff" stroke-width="8" stroke-linecap="round" opacity=".45"/>` +
      `<rect x="200" y="${180 - size * 0.75}" width="350" height="${size * 1.5}" rx="${size * 0.3}" fill="hsl(${h},45%,28%)" opacity=".55"/>` +
      `<text x="375" y="${180 + size * 0.35}" text-anchor="middle" font-family="Arial,Helvetica,sans-serif" font-size="${size}" font-weight="700" fill="#fff">${label}</text>`,
  )
}

/**
 * These patterns decide what may be drawn at all, and so what can become part of a cache key. Six
 * digits at most also keep the products in the drawing functions exact integers.
 */
const KEY = /^[a-z0-9-]{1,40}$/
const ID = /^\d{1,6}$/

/**
 * Gives null for an unknown kind or a name of the wrong form. An avatar or page name that fails
 * `KEY` falls through to the `ID` test and fails there too, since whatever `ID` accepts `KEY`
 * accepts as well.
 */
function draw(kind: string, name: string): string | null {
  if (kind === 'avatar' && KEY.test(name)) return avatar(name)
  if (kind === 'page' && KEY.test(name)) return pageImage(name)
  if (!ID.test(name)) return null
  const id = Number(name)
  if (kind === 'enc-category') return categoryIcon(id)
  if (kind === 'enc-model') return modelPic(id)
  if (kind === 'enc-acupoint') return acupointPic(id)
  return null
}

/**
 * Drawn pictures by "kind/name". Any name of the right form is drawn, so the cache is bounded;
 * a picture dropped from it is drawn again, the same as before.
 */
export const MEDIA_CACHE_ENTRIES = 256
export const mediaCache = new BoundedCache<string, string>(MEDIA_CACHE_ENTRIES)

function mediaRoutes(app: FastifyInstance): void {
  // Fixes the kind for each route, so the caller chooses only the name. The kind is part of the
  // cache key because the same id means different pictures: "enc-model/12" and "enc-acupoint/12".
  const serve = (kind: string) => async (request: FastifyRequest, reply: FastifyReply) => {
    const name = String((request.params as { name?: string }).name ?? '')
    const image = mediaCache.getOrMake(`${kind}/${name}`, () => draw(kind, name))
    if (image === null) return reply.callNotFound()
    // Clients may keep a picture for a day, so a changed drawing under the same URL can take that
    // long to reach them.
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(image)
  }
  // The kinds given here must match the strings `draw` compares with; any other kind ends in a
  // 404.
  app.get(`${MEDIA_PREFIX}/avatar/:name.svg`, serve('avatar'))
  app.get(`${MEDIA_PREFIX}/page/:name.svg`, serve('page'))
  app.get(`${MEDIA_PREFIX}/enc/category/:name.svg`, serve('enc-category'))
  app.get(`${MEDIA_PREFIX}/enc/model/:name.svg`, serve('enc-model'))
  app.get(`${MEDIA_PREFIX}/enc/acupoint/:name.svg`, serve('enc-acupoint'))
}

export const mediaModule: ServerModule = {
  name: 'media',
  routes: mediaRoutes,
}
