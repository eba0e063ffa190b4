import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../test-helpers'
import { MEDIA_CACHE_ENTRIES, mediaCache } from './media'
import { PICTURE_CACHE_ENTRIES, pictureCache } from './shop/pictures'

let s: TestServer
beforeAll(async () => {
  s = await testServer()
})
afterAll(async () => {
  await s.app.close()
})

const fetchSvg = async (url: string) => {
  const r = await s.app.inject({ method: 'GET', url })
  expect(r.statusCode, url).toBe(200)
  expect(r.headers['content-type']).toMatch(/^image\/svg\+xml/)
  return r.body
}

describe('generated pictures', () => {
  it.each([
    ['/media', (i: number) => `/media/avatar/caller-${i}.svg`, () => mediaCache.size, MEDIA_CACHE_ENTRIES],
    [
      '/media/shop',
      (i: number) => `/media/shop/product/caller-${i}.svg`,
      () => pictureCache.size,
      PICTURE_CACHE_ENTRIES,
    ],
  ])(
    'under %s, names a caller makes up keep no more than the cache holds',
    async (_prefix, url, size, capacity) => {
      const first = await fetchSvg(url(0))
      // With `url(0)` this asks for capacity + 100 different names, 356 for a capacity of 256, so
      // 100 of them cannot stay cached.
      for (let i = 1; i < capacity + 100; i++) await fetchSvg(url(i))
      expect(size()).toBe(capacity)
      // Dropped from the cache, the first picture is drawn again, the same.
      expect(await fetchSvg(url(0))).toBe(first)
    },
  )

  // The name fails the `ID` pattern, so `draw` gives null.
  it('a name of the wrong form is not found and not kept', async () => {
    const before = mediaCache.size
    const r = await s.app.inject({ method: 'GET', url: '/media/enc/model/not-a-number.svg' })
    expect(r.statusCode).toBe(404)
    expect(mediaCache.size).toBe(before)
  })
})

describe('page pictures', () => {
  // Slots show them from square to about 2.3 : 1, cropped round the middle: the title must lie in
  // the middle square (x 195–555) and in the band every crop keeps (y 17–343).
  it.each(['guide-1', 'guide-14', 'post-12-3', 'acupoints', 'meridians', 'upgrade'])(
    'the title of %s lies whole in the middle of the picture',
    async (key) => {
      const svg = await fetchSvg(`/media/page/${key}.svg`)
      const text =
        /<text x="(\d+)" y="([\d.]+)" text-anchor="middle"[^>]*font-size="(\d+)"[^>]*>([^<]+)<\/text>/.exec(
          svg,
        )
      expect(text, svg).not.toBeNull()
      const [, x, y, size, label] = text!
      expect(label).toBe(key.toUpperCase())
      // Arial capitals and digits are at most about 0.72 em wide, 0.62 on average.
      const halfWidth = (Number(size) * 0.62 * label!.length) / 2
      expect(Number(x) - halfWidth).toBeGreaterThanOrEqual(195)
      expect(Number(x) + halfWidth).toBeLessThanOrEqual(555)
      expect(Number(y) - Number(size)).toBeGreaterThanOrEqual(17)
      expect(Number(y)).toBeLessThanOrEqual(343)
    },
  )
})
