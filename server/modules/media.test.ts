/*
 * Requests generated pictures from a test server with `app.inject` and reads the size of the
 * caches behind them. One server serves both tests, and the caches are module-level, so entries
 * from one test are still there in the next; the second test therefore compares with the size it
 * found, not with zero.
 */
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
