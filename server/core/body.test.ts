/*
 * Sends form and JSON bodies over HTTP to a test server and also calls the form decoder directly.
 * The HTTP cases pin the field cap and the reply that a refused body gets, and the direct cases
 * pin how escapes, blanks, missing values and repeated keys decode. The server is opened before
 * each test and closed after it, so the shared variable holds a live one only while a test runs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { operations } from '../../src/common/operations'
import { post, testServer, type TestServer } from '../test-helpers'
import { decodeForm, MAX_BODY_FIELDS } from './body'

let s: TestServer
beforeEach(async () => {
  s = await testServer()
})
afterEach(async () => {
  await s.app.close()
})

const CHECK_USERNAME = '/authapi' + operations.checkusername.path
const REGISTER = '/authapi' + operations.registeruser.path
const FORM = { 'content-type': 'application/x-www-form-urlencoded' }
const JSON_TYPE = { 'content-type': 'application/json' }
const REFUSED = { code: 400, message: '请求内容格式错误', result: null }

/** `n` filler fields besides the two that checkusername reads. */
const fillers = (n: number) => Array.from({ length: n }, (_, i) => `f${i}=1`).join('&')

describe('body size in fields', () => {
  // The body is 261,022 characters long, below 262,144, so its size alone stays under 256 KB. The
  // decoder throws at the 65th non-empty pair and never reaches the username at the end.
  it('a form that repeats one key until the body limit is refused at once, not decoded pair by pair', async () => {
    // 87,000 pairs in 261 KB: copying the list on each repeat took minutes of the event loop.
    const body = 'x=&'.repeat(87_000) + 'username=agent1&type=0'
    expect(body.length).toBeLessThan(256 * 1024)
    const r = await post(s.app, CHECK_USERNAME, body, FORM)
    expect(r.status).toBe(400)
    // The exact message matters: an oversized body has a different text, so this shows that the
    // field count caused the refusal.
    expect(r.body).toEqual(REFUSED)
  })

  // With a cap of 64, username, type and 62 fillers make 64 fields and pass, while 63 fillers make
  // 65 and fail. The repeated key counts once per pair: username plus 64 times type is 65, and the
  // trailing "&" adds nothing.
  it.each([
    [
      'a form at the cap is read',
      CHECK_USERNAME,
      `username=agent1&type=0&${fillers(MAX_BODY_FIELDS - 2)}`,
      FORM,
      200,
    ],
    [
      'a form one field over is refused',
      CHECK_USERNAME,
      `username=agent1&type=0&${fillers(MAX_BODY_FIELDS - 1)}`,
      FORM,
      400,
    ],
    [
      'a form over the cap by one key repeated is refused',
      CHECK_USERNAME,
      'username=agent1&' + 'type=0&'.repeat(MAX_BODY_FIELDS),
      FORM,
      400,
    ],
    [
      'a JSON body one field over is refused',
      REGISTER,
      JSON.stringify(Object.fromEntries(Array.from({ length: MAX_BODY_FIELDS + 1 }, (_, i) => [`f${i}`, 1]))),
      JSON_TYPE,
      400,
    ],
  ])('%s', async (_case, url, payload, headers, status) => {
    const r = await post(s.app, url, payload, headers)
    expect(r.status).toBe(status)
    if (status === 400) expect(r.body).toEqual(REFUSED)
    else expect(r.body).toMatchObject({ code: 200, result: true })
  })

  // Empty pairs are skipped before the counter is raised, so the 1000 leading separators leave a
  // count of two.
  it('empty pairs are not fields', async () => {
    const r = await post(s.app, CHECK_USERNAME, '&'.repeat(1000) + 'username=agent1&type=0', FORM)
    expect(r.body).toMatchObject({ code: 200, result: true })
  })
})

describe('form decoding', () => {
  it.each([
    ['plain pairs', 'a=1&b=two', { a: '1', b: 'two' }],
    ['percent escapes in keys and values', 'n%61me=%E8%89%BE%E7%81%B8&x=%25', { name: '艾灸', x: '%' }],
    ['a plus is a blank, an escaped plus is a plus', 'q=a+b&p=1%2B1', { q: 'a b', p: '1+1' }],
    ['a key without "=" has an empty value', 'flag&b=', { flag: '', b: '' }],
    ['a repeated key becomes a list', 'k=1&k=2&k=3', { k: ['1', '2', '3'] }],
  ])('%s', (_case, text, expected) => {
    // The decoder's record has no prototype; spreading it into an ordinary object leaves just keys
    // and values to compare.
    expect({ ...decodeForm(text) }).toEqual(expected)
  })

  // The three texts hold a cut-off escape, a non-hex escape inside a key and a bare percent sign.
  // Each makes decodeURIComponent throw, which decodePart turns into the refusal message.
  it.each(['mobile=%E0%A4%A', 'a%zz=1', 'x=%'])('refuses the broken escape in %s', (text) => {
    expect(() => decodeForm(text)).toThrow('请求内容格式错误')
  })
})
