/*
 * Runs one table of server values through four readers, so each row pins what the same input
 * yields under every reading. Input a reader cannot use comes back as null or an empty list, and
 * no row expects a throw.
 */
import { describe, expect, it } from 'vitest'
import { isRecord, recordOf, recordsOf, tokenOf, userRecordOf } from './protocol-reading'

const long = 'x'.repeat(10000)

// what the server sent, read as a record, as a list of records, as a login's token, as a user
describe('reading what the server sent', () => {
  // After the name and the value sent, a row holds the expected results of recordOf, recordsOf,
  // tokenOf and userRecordOf, in that order. So `{}` is still a record but no user, and a blank
  // token gives null from tokenOf while the record around it is kept.
  it.each<[string, unknown, object | null, object[], string | null, object | null]>([
    ['a record', { a: 1 }, { a: 1 }, [], null, { a: 1 }],
    ['an empty record', {}, {}, [], null, null],
    ['null', null, null, [], null, null],
    ['absent', undefined, null, [], null, null],
    ['"abc"', 'abc', null, [], null, null],
    ['a number', 1e21, null, [], null, null],
    ['markup', '<img src=x onerror=alert(1)>', null, [], null, null],
    ['a list with null items', [null, { a: 1 }, null], null, [{ a: 1 }], null, null],
    ['a list of wrong types', ['abc', 7, [1], true, { b: 2 }], null, [{ b: 2 }], null, null],
    ['a login result', { access_token: 'T1' }, { access_token: 'T1' }, [], 'T1', { access_token: 'T1' }],
    ['an empty token', { access_token: '' }, { access_token: '' }, [], null, { access_token: '' }],
    ['a blank token', { access_token: '  ' }, { access_token: '  ' }, [], null, { access_token: '  ' }],
    ['a token that is a number', { access_token: 5 }, { access_token: 5 }, [], null, { access_token: 5 }],
    [
      'a token of 10,000 characters',
      { access_token: long },
      { access_token: long },
      [],
      long,
      { access_token: long },
    ],
  ])('%s', (_name, value, record, records, token, user) => {
    expect(recordOf(value)).toEqual(record)
    expect(recordsOf(value)).toEqual(records)
    expect(tokenOf(value)).toBe(token)
    expect(userRecordOf(value)).toEqual(user)
  })

  // Arrays also have typeof 'object', so isRecord needs its Array.isArray check to turn them away.
  it('a list is no record', () => {
    expect(isRecord([])).toBe(false)
  })
})
