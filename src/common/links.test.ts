/*
 * Checks which server links lead into the app. openLink asks appPageOf for a page url, opens it
 * through the navigation port, or returns false and logs a warning. The tests therefore look at
 * three things together: the return value, the recorded navigation and the log.
 */
import { describe, expect, it } from 'vitest'
import { FakeNav } from '@/testing/page-harness'
import { createFakePlatform } from '@/platform/fake/fake-platform'
import { appPageOf, openLink } from './links'

/**
 * The context takes its log from the fake platform, so warnings written by openLink show up in
 * platform.callsOf.
 */
function world() {
  const nav = new FakeNav()
  const platform = createFakePlatform()
  return { nav, platform, ctx: { nav, log: platform.log } }
}

describe('server links', () => {
  it.each([
    ['/pages_goods/goods-detail/goods-detail?itemid=5', '/pages_goods/goods-detail/goods-detail?itemid=5'],
    ['pages_goods/goods-detail/goods-detail?itemid=5', '/pages_goods/goods-detail/goods-detail?itemid=5'],
    ['/pages/strategy/strategy', '/pages/strategy/strategy'],
    ['  /pages_goods/cart/cart  ', '/pages_goods/cart/cart'],
    // Written anew from its parsed query: the page gets the same values, the url is encoded.
    [
      '/pages_article/article_search/article_search?keyword=艾灸 养生',
      '/pages_article/article_search/article_search?keyword=%E8%89%BE%E7%81%B8%20%E5%85%BB%E7%94%9F',
    ],
  ])('%j opens as %j', (link, url) => {
    const { nav, ctx } = world()
    expect(openLink(ctx, link)).toBe(true)
    expect(nav.opened()).toEqual([url])
  })

  // Several different checks refuse these: the scheme pattern, which ignores case, the leading
  // "//", the backslash, and the page registry for nope/nope and the "../" path.
  it.each([
    'https://evil.example/pages_goods/cart/cart',
    'http://evil.example',
    'HTTPS://evil.example',
    '//evil.example/pages_goods/cart/cart',
    'javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'tel:10086',
    '/pages_goods/nope/nope',
    '/\\evil.example',
    '../pages_goods/cart/cart',
  ])('refuses %j and logs it', (link) => {
    const { nav, platform, ctx } = world()
    expect(openLink(ctx, link)).toBe(false)
    expect(nav.records).toEqual([])
    expect(platform.callsOf('log', 'warn')).toHaveLength(1)
  })

  // The number 42 is no link text either, but openLink stays quiet only for undefined, null and
  // the empty string, so one log call is allowed for it.
  it.each([undefined, null, '', 42])('an item without a link (%j) opens nothing, silently', (link) => {
    const { nav, platform, ctx } = world()
    expect(openLink(ctx, link)).toBe(false)
    expect(nav.records).toEqual([])
    expect(platform.callsOf('log').length).toBeLessThanOrEqual(typeof link === 'number' ? 1 : 0)
  })

  it('appPageOf names the page or nothing', () => {
    expect(appPageOf('/pages/index/index?agentcode=A1')).toBe('/pages/index/index?agentcode=A1')
    expect(appPageOf('https://x.example/#/pages/index/index')).toBeNull()
  })
})
