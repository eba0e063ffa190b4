/*
 * Checks that page urls survive being written and read, and that the page registry keeps its
 * shape. Urls built by `pageUrl` are compared with literal strings and also taken apart again by
 * `splitUrl`, which holds encoder and parser to each other. The registry checks run over `pages`
 * itself, so a newly added entry is covered without a new case.
 */
import { describe, expect, it } from 'vitest'
import { isRegisteredPath, pages, pageUrl, type QueryValue } from './pages'
import type { NavPort } from './ports'
import { splitUrl } from './query'

describe('page urls', () => {
  it.each<[string, Record<string, QueryValue>, string]>([
    ['no query', {}, '/pages_goods/cart/cart'],
    ['numbers and booleans', { type: 3, select: true }, '/pages_goods/cart/cart?type=3&select=true'],
    ['an empty value keeps its key', { orderid: '' }, '/pages_goods/cart/cart?orderid='],
    ['undefined leaves its key out', { returnid: undefined, type: 1 }, '/pages_goods/cart/cart?type=1'],
    ['only undefined: no "?"', { agentcode: undefined }, '/pages_goods/cart/cart'],
    [
      'every value and key encoded',
      { itemid: '5&type=2', 'a b': '中#?%+' },
      '/pages_goods/cart/cart?itemid=5%26type%3D2&a%20b=%E4%B8%AD%23%3F%25%2B',
    ],
  ])('%s', (_name, query, url) => {
    expect(pageUrl('/pages_goods/cart/cart', query)).toBe(url)
  })

  it.each([
    { itemid: '5&type=2' },
    { keyword: '艾灸 & 养生+', select: 'a=b' },
    { orderid: '%E4', returnId: '#1' },
  ])('the page reads back what the url was built with: %j', (query) => {
    // The rows hold strings only, because the parser returns strings: a 3 would come back as "3".
    // The text "%E4" travels as "%25E4" and is decoded once, back to "%E4".
    const { path, query: read } = splitUrl(pageUrl('/pages_goods/order-detail/order-detail', query))
    expect(path).toBe('/pages_goods/order-detail/order-detail')
    expect({ ...read }).toEqual(query)
  })

  it('a misspelled page path is a type error, and no page at run time', () => {
    const opened: string[] = []
    // Records whatever it is given, so both bad paths get through at run time; only the type
    // checker rejects them.
    const open: NavPort['open'] = (url) => opened.push(url)
    // @ts-expect-error "crat" is not a page of the registry
    open('/pages_goods/crat/cart')
    // @ts-expect-error nor is a path without its leading "/"
    open(pageUrl('pages_goods/cart/cart'))
    open(pageUrl('/pages_goods/cart/cart', { type: 1 }))
    expect(opened).toEqual([
      '/pages_goods/crat/cart',
      'pages_goods/cart/cart',
      '/pages_goods/cart/cart?type=1',
    ])
    expect(isRegisteredPath('/pages_goods/crat/cart')).toBe(false)
  })
})

describe('page registry', () => {
  it('every path is an area folder, then the screen name twice, and is listed once', () => {
    const areas = ['pages', 'pages_mine', 'pages_goods', 'pages_work', 'pages_article']
    for (const { path } of pages) {
      // "/pages_goods/cart/cart" splits into "", "pages_goods", "cart" and "cart"; a deeper path
      // would leave something in `rest`.
      const [, area, folder, name, ...rest] = path.split('/')
      expect(areas, path).toContain(area)
      expect([folder, rest], path).toEqual([name, []])
    }
    expect(new Set(pages.map((p) => p.path)).size).toBe(pages.length)
  })
})
