/*
 * Checks the path from the server's price text to what a user pays: parseAgentPrices turns the
 * text into entries, findLevelEntry picks one by level, and levelPrice fills the gaps from the
 * list price. The lookup cases share one entry list and a list price of 100, so a result of 100
 * means that no agent price applied.
 */
import { describe, expect, it, vi } from 'vitest'
import { findLevelEntry, levelPrice, parseAgentPrices } from './level-price'

/**
 * Order matters here: level 2 appears twice, and the lookup takes the first, 60 from 5 pieces.
 * Levels 3 and 4 hold zero and empty values, which count as not set, and the last entry serves
 * users without a level.
 */
const ENTRIES = [
  { levelid: 1, agentprice: 80, lownum: 1 },
  { levelid: 2, agentprice: 60, lownum: 5 },
  { levelid: 2, agentprice: 55, lownum: 10 },
  { levelid: 3, agentprice: 0, lownum: 0 },
  { levelid: 4, agentprice: '', lownum: null },
  { levelid: null, agentprice: 95, lownum: 2 },
]

describe('level price lookup', () => {
  it.each([
    ['level 1', { levelid: 1 }, { price: 80, lownum: 1, matched: true }],
    ['level 2: the first of its entries wins', { levelid: 2 }, { price: 60, lownum: 5, matched: true }],
    ['level given as text', { levelid: '2' }, { price: 60, lownum: 5, matched: true }],
    [
      'level 3: agentprice 0 keeps the list price, lownum 0 gives 1',
      { levelid: 3 },
      { price: 100, lownum: 1, matched: true },
    ],
    ['level 4: empty agentprice and lownum', { levelid: 4 }, { price: 100, lownum: 1, matched: true }],
    ['a level without an entry', { levelid: 9 }, { price: 100, lownum: 1, matched: false }],
    [
      'a user without a level: the entry without a level',
      { nikename: 'x' },
      { price: 95, lownum: 2, matched: true },
    ],
    ['a user with an empty level', { levelid: '' }, { price: 95, lownum: 2, matched: true }],
    ['no user record', undefined, { price: 95, lownum: 2, matched: true }],
  ])('%s', (_n, user, expected) => {
    expect(levelPrice(ENTRIES, 100, user)).toEqual(expected)
  })

  // Zero is not treated as an empty level, so a missing user must not fall into the level 0 entry
  // and get 70.
  it('without a user only entries without a level match; level 0 is a level of its own', () => {
    const entries = [
      { levelid: 0, agentprice: 70, lownum: 1 },
      { levelid: 1, agentprice: 80, lownum: 1 },
    ]
    expect(levelPrice(entries, 100, null)).toEqual({ price: 100, lownum: 1, matched: false })
    // Compares by identity: the lookup returns the entry itself, not a copy.
    expect(findLevelEntry(entries, { levelid: 0 })).toBe(entries[0])
  })

  it('the list price stays as it is (also when absent) without a match', () => {
    expect(levelPrice([], null, { levelid: 1 }).price).toBeNull()
  })
})

describe('reading agentpricejson', () => {
  // A JSON object parses without an error but is no array, so it gives no entries. Junk items are
  // dropped one by one and the good ones stay.
  it.each([
    [
      'a JSON array',
      '[{"levelid":2,"agentprice":60,"lownum":5}]',
      [{ levelid: 2, agentprice: 60, lownum: 5 }],
    ],
    ['an array already parsed', [{ levelid: 1 }], [{ levelid: 1 }]],
    ['empty text', '', []],
    ['missing', undefined, []],
    ['null', null, []],
    ['a JSON object, not an array', '{"levelid":2}', []],
    ['an array with junk items', '[null, 3, {"levelid":1}]', [{ levelid: 1 }]],
  ])('%s', (_n, json, expected) => {
    expect(parseAgentPrices(json)).toEqual(expected)
  })

  it('malformed JSON holds no entries and is reported, not thrown', () => {
    const onInvalid = vi.fn()
    expect(parseAgentPrices('[{"levelid":', onInvalid)).toEqual([])
    expect(onInvalid).toHaveBeenCalledOnce()
  })
})
