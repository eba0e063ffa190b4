/*
 * Holds one table of possible server values against both the money and the count text, then checks
 * the caller's own placeholder and the split into whole and decimal parts.
 */
import { describe, expect, it } from 'vitest'
import { countText, humpParts, moneyText } from './format'

// value as the server may send it, money text, count text
describe('the display rule of amounts and counts', () => {
  // The limit is inclusive: 100000000 is shown, one cent more is not. Blank texts, `[5]` and
  // `true` are listed because `Number()` turns them into 0, 5 and 1, so a bare conversion would
  // show them as real figures.
  it.each<[string, unknown, string, string]>([
    ['a whole amount', 1280, '1280.00', '1280'],
    ['a decimal amount', 99.5, '99.50', '--'],
    ['an amount as its text', '12.30', '12.30', '--'],
    ['binary noise', 59.699999999999996, '59.70', '--'],
    ['zero', 0, '0.00', '0'],
    ['negative', -25, '--', '--'],
    ['1e21', 1e21, '--', '--'],
    ['a cart total of 1.8e37', 1.8014398509481986e37, '--', '--'],
    ['the limit', 100_000_000, '100000000.00', '100000000'],
    ['just over the limit', 100_000_000.01, '--', '--'],
    ['"abc"', 'abc', '--', '--'],
    ['an empty text', '', '--', '--'],
    ['blanks', '  ', '--', '--'],
    ['null', null, '--', '--'],
    ['absent', undefined, '--', '--'],
    ['NaN', NaN, '--', '--'],
    ['Infinity', Infinity, '--', '--'],
    ['a record', { v: 1 }, '--', '--'],
    ['a list', [5], '--', '--'],
    ['true', true, '--', '--'],
    ['markup', '<b>5</b>', '--', '--'],
    ['10,000 digits', '9'.repeat(10000), '--', '--'],
    ['a count as its text', '3', '3.00', '3'],
  ])('%s', (_name, value, money, count) => {
    expect(moneyText(value)).toBe(money)
    expect(countText(value)).toBe(count)
  })

  it('a screen may name what a missing value reads', () => {
    expect(moneyText(null, '0')).toBe('0')
    expect(countText('abc', '0')).toBe('0')
  })

  // Unusable values give null here, not a placeholder. 0.0000001 matters because `String()` writes
  // it as "1e-7", which has no decimal point to split at.
  it.each<[unknown, [string, string] | null]>([
    [1280, ['1280', '00']],
    [99.5, ['99', '50']],
    [0.0000001, ['0', '00']],
    [1e21, null],
    [-3, null],
    ['abc', null],
  ])('the amount display splits %s as %j', (value, parts) => {
    expect(humpParts(value)).toEqual(parts)
  })
})
