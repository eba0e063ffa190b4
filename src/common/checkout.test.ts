/*
 * Checks that the user's level decides whether the cloud stock is offered, and that leaving it out
 * keeps the order of the other ways.
 */
import { describe, expect, it } from 'vitest'
import { cloudStockOffered, receiveTypesOffered } from './checkout'

/**
 * The stub answers the same value for whatever key is asked, which is enough because
 * `cloudStockOffered` reads a single key.
 */
const storeWith = (userInfo: unknown) => ({ get: <T>() => userInfo as T })

describe('the cloud stock as a way to receive goods', () => {
  it.each([
    ['no user', undefined, false],
    ['a plain member (no level)', { levelid: null }, false],
    ['a member with level 0', { levelid: 0 }, false],
    ['an empty level', { levelid: '' }, false],
    ['an agent', { levelid: 3 }, true],
    ['an agent whose level came as text', { levelid: '1' }, true],
  ])('%s: offered %s', (_, user, offered) => {
    expect(cloudStockOffered(storeWith(user))).toBe(offered)
  })

  it('without it the other two ways stay, in their order', () => {
    expect(receiveTypesOffered(false).map((t) => t.label)).toEqual(['线下自提', '物流发货'])
    expect(receiveTypesOffered(true).map((t) => t.label)).toEqual(['线下自提', '提货到云仓', '物流发货'])
  })
})
