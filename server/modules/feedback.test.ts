/*
 * Drives `addfeedback` through a test server and checks both the reply and what was stored. Before
 * each test a new server starts and shopper logs in, so feedback from one test does not count
 * towards the daily cap in another. Rows are read back through the sandbox route, which turns the
 * stored screenshot list into an array again. A refused send must also leave no row behind.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { feedbackProtocol } from '../../src/common/protocol/accounts-feedback'
import { call, get, resultErrors, testServer, tokenFor, type TestServer, uploadImage } from '../test-helpers'
import type { FeedbackEntry } from './feedback'

let s: TestServer
let token: string
beforeEach(async () => {
  s = await testServer()
  token = await tokenFor(s.app, 'shopper')
})
afterEach(async () => {
  await s.app.close()
})

const feedbackOfShopper = async () =>
  (await get<FeedbackEntry[]>(s.app, '/sandbox/feedback?mobile=13800000001')).body.result

describe('addfeedback', () => {
  it('keeps the text, the screenshots in their order and the way to be contacted', async () => {
    // The joined list is later compared as an array, so a change of order on the way in or out
    // fails the test.
    const shots = [await uploadImage(s.app, token), await uploadImage(s.app, token)]
    const r = await call(
      s.app,
      'addfeedback',
      { question: '  下单后无法支付  ', imagelist: shots.join(','), linkway: 'me@example.com' },
      { token },
    )
    expect(r.body).toMatchObject({ code: 200, result: null })
    expect(resultErrors(feedbackProtocol, 'addfeedback', r.body.result)).toEqual([])
    expect(await feedbackOfShopper()).toMatchObject([
      { question: '下单后无法支付', imagelist: shots, linkway: 'me@example.com' },
    ])
  })

  it('takes feedback without screenshots or contact', async () => {
    const r = await call(
      s.app,
      'addfeedback',
      { question: '建议增加夜间模式', imagelist: '', linkway: '' },
      { token },
    )
    expect(r.body.code).toBe(200)
    expect(await feedbackOfShopper()).toMatchObject([{ imagelist: [], linkway: '' }])
  })

  // Bodies are functions because this table is built while tests are collected, before
  // `beforeEach` has set `s` and `token`; the uploads can only run once the test calls them.
  it.each([
    ['no text', async () => ({ question: '   ' }), '参数 question 不能为空'],
    ['201 characters', async () => ({ question: '问'.repeat(201) }), '问题描述不能超过200个字'],
    [
      'five screenshots',
      async () => ({
        question: '截图太多',
        imagelist: (await Promise.all([1, 2, 3, 4, 5].map(() => uploadImage(s.app, token)))).join(','),
      }),
      '参数 imagelist 格式错误',
    ],
    [
      "another user's upload",
      async () => ({
        question: '借图',
        imagelist: await uploadImage(s.app, await tokenFor(s.app, 'agent1')),
      }),
      '截图无效，请重新上传',
    ],
    [
      'an address elsewhere',
      async () => ({ question: '外链', imagelist: 'https://evil.example/x.png' }),
      '截图无效，请重新上传',
    ],
  ])('refuses %s and keeps nothing', async (_case, body, message) => {
    const r = await call(s.app, 'addfeedback', await body(), { token })
    expect(r.body.message).toBe(message)
    expect(await feedbackOfShopper()).toEqual([])
  })

  it('takes exactly 200 characters and four screenshots', async () => {
    const shots = await Promise.all([1, 2, 3, 4].map(() => uploadImage(s.app, token)))
    const r = await call(
      s.app,
      'addfeedback',
      { question: '问'.repeat(200), imagelist: shots.join(',') },
      { token },
    )
    expect(r.body.code).toBe(200)
  })

  it('needs a login', async () => {
    expect((await call(s.app, 'addfeedback', { question: '匿名' })).status).toBe(401)
  })
})

describe('how much feedback one user sends', () => {
  it('FEEDBACK_PER_DAY pieces per 24 hours, also when sent at once', async () => {
    // The cap is a server setting, so the server is replaced. The token must come from the new
    // one, and `afterEach` closes whichever server `s` holds by then.
    await s.app.close()
    s = await testServer({ settings: { feedbackPerDay: 2 } })
    token = await tokenFor(s.app, 'shopper')
    const send = (question: string) =>
      call(s.app, 'addfeedback', { question, imagelist: '', linkway: '' }, { token })
    const replies = await Promise.all(['一', '二', '三', '四'].map(send))
    // Which two sends win does not matter, so both lists are sorted; an empty message is a
    // success.
    expect(replies.map((r) => r.body.message).sort()).toEqual(
      ['', '', '您今天提交的反馈较多，请明天再试', '您今天提交的反馈较多，请明天再试'].sort(),
    )
    expect(await feedbackOfShopper()).toHaveLength(2)
    // The count takes rows with `created_at > now - 24 h`. After exactly 24 hours the two kept
    // rows are no longer above that cutoff, so they stop counting.
    s.clock.advance(24 * 3600_000)
    expect((await send('五')).body.code).toBe(200)
  })
})
