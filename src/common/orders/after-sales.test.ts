/*
 * Checks the after-sales rules of both sides against one table of case states, then the button
 * text, type menu and address helpers. A single record per state goes through the buyer's and the
 * agent's footer functions, so each row shows what the two sides see at the same moment. The lists
 * are compared in order, because position in the array is position on screen.
 */
import { describe, expect, it } from 'vitest'
import {
  addressLine,
  mineServiceFooter,
  serviceTypeChoices,
  workServiceButtonText,
  workServiceFooter,
} from './after-sales'
import type { ReturnRecord } from './types'

/**
 * Starts from a waiting return by carrier with no tracking number; the spread comes last, so a row
 * names only the fields that set its state apart.
 */
const rec = (r: Partial<ReturnRecord>): ReturnRecord => ({
  returnid: 'SH1',
  returntype: 0,
  status: 0,
  isreturned: 0,
  iscancel: 0,
  isoffline: 0,
  flowno: '',
  returnship: null,
  ...r,
})

// case, record, the buyer's footer (right to left), the agent's footer (right to left)
const STATES: readonly [string, ReturnRecord, string[], string[]][] = [
  ['waiting return', rec({}), ['service', 'cancel'], ['agree', 'refuse']],
  ['waiting refund only', rec({ returntype: 2 }), ['service', 'cancel'], ['agreeRefund', 'refuse']],
  ['withdrawn', rec({ iscancel: 1 }), [], []],
  ['refused', rec({ status: 2, remark: 'x' }), ['service', 'again'], []],
  ['agreed return by carrier', rec({ status: 1 }), ['service', 'flowno'], ['logistics', 'receiveRefund']],
  ['agreed offline return', rec({ status: 1, isoffline: 1 }), ['service'], ['receive', 'receiveRefund']],
  ['return sent back', rec({ status: 1, flowno: 'SF1' }), [], ['logistics', 'receiveRefund']],
  ['agreed exchange by carrier', rec({ returntype: 1, status: 1 }), ['service', 'flowno'], ['logistics']],
  ['exchange sent back', rec({ returntype: 1, status: 1, flowno: 'SF1' }), [], ['logistics', 'receiveSend']],
  ['agreed offline exchange', rec({ returntype: 1, status: 1, isoffline: 1 }), ['service'], ['receive']],
  ['agreed refund only', rec({ returntype: 2, status: 1 }), ['service'], []],
  [
    'exchange finished, replacement on its way',
    rec({ returntype: 1, status: 1, isreturned: 1, flowno: 'SF1', returnship: { status: 0 } }),
    ['service', 'delete', 'receive'],
    [],
  ],
  [
    'exchange finished and received',
    rec({ returntype: 1, status: 1, isreturned: 1, flowno: 'SF1', returnship: { status: 1 } }),
    ['service', 'delete'],
    ['delete'],
  ],
  [
    'return finished',
    rec({ status: 1, isreturned: 1, returnship: { status: 1 } }),
    ['service', 'delete'],
    ['delete'],
  ],
  [
    'return finished without a replacement record',
    rec({ status: 1, isreturned: 1 }),
    ['service', 'delete'],
    [],
  ],
]

describe('the footers of the two after-sales details', () => {
  it.each(STATES)('%s', (_name, record, mine, work) => {
    // A tracking number empties this footer only until the case is finished: with status 1, type 0
    // and flowno 'SF1' the result is [], while the exchange rows with isreturned 1 keep their
    // buttons despite the same number.
    expect(mineServiceFooter(record)).toEqual(mine)
    // The agent's 'delete' also needs returnship.status to be 1. With returnship null the status
    // reads as NaN, so the last row gives [] here although the buyer may already delete.
    expect(workServiceFooter(record)).toEqual(work)
  })

  it('names the agent’s agreement by the kind of case', () => {
    expect(workServiceButtonText('agree', rec({ returntype: 1 }))).toBe('同意换货')
    expect(workServiceButtonText('agree', rec({ returntype: 0 }))).toBe('同意退货')
  })

  it('a gift-package case applies again for an exchange only', () => {
    expect(serviceTypeChoices(true).map((c) => c.text)).toEqual(['我要换货'])
    expect(serviceTypeChoices(false).map((c) => c.type)).toEqual([2, 0, 1])
  })

  it('writes an address as province-city-area, two blanks, street; nothing without a street', () => {
    expect(
      addressLine({ provincename: '浙江省', cityname: '杭州市', areaname: '西湖区', address: '文三路 1 号' }),
    ).toBe('浙江省-杭州市-西湖区  文三路 1 号')
    // The missing street decides alone: a known province is dropped too.
    expect(addressLine({ provincename: '浙江省', address: '' })).toBe('')
    expect(addressLine(null)).toBe('')
  })
})
