/*
 * Tests the controller of the Mine page against a fake server, store, navigator and platform. Most
 * cases go the same way: script the replies, open the page, flush the pending promises, then
 * compare the card state with what was stored, sent, opened or shown. Opening counts as the first
 * show, so a later page.show() consumes the second scripted reply. Dialog answers are queued in
 * modalAnswers and have to be there before the dialog opens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { LOGIN_PROMPT } from '@/common/api-client'
import { createTestEnv, flush, openPage, type TestEnv } from '@/testing/page-harness'
import { deferred, fail, loginRequired, ok, pending, transportFailure, type Reply } from '@/testing/fake-api'
import { createMine, INCOMPLETE_PROFILE_DIALOG, levelBadge, LOGOUT_DIALOG } from './mine'

/**
 * A complete record: with both nickname and avatar present the completion prompt stays closed, so
 * tests that count dialogs see just their own. The zero in validmoney is a real balance, not a
 * missing one.
 */
const USER = {
  nikename: '小艾',
  faceimg: 'http://127.0.0.1:1/a.png',
  levelid: 3,
  agentcode: 'AG3',
  goodsmoney: 12.5,
  validmoney: 0,
  rewardmoney: 7,
}

/** A logged-in user; `getuserinfo` answers with the replies in order (the last one repeats). */
function loggedIn(...replies: Reply[]): TestEnv {
  const env = createTestEnv()
  // The token goes in before the page opens, because a show without one sends no getuserinfo at
  // all.
  env.store.set('access_token', 'T')
  env.api.on('getuserinfo', ...(replies.length ? replies : [ok(USER)]))
  return env
}

async function open(env: TestEnv) {
  const page = openPage(createMine, { env })
  // Lets the load started by the first show settle, so callers get a card that is already filled
  // or already failed.
  await flush()
  return { page, c: page.ctl }
}

// Runs after a failing test too, so fake timers from one case cannot stall the next.
afterEach(() => {
  vi.useRealTimers()
})

describe('the user card on show', () => {
  it('logged in: asks for the record on every show, shows it and stores it', async () => {
    // One reply per show; the changed nickname proves that the second reply replaced both the card
    // and the stored record.
    const env = loggedIn(ok(USER), ok({ ...USER, nikename: '新名' }))
    const { page, c } = await open(env)
    expect(c.state.userInfo).toEqual(USER)
    expect(env.store.get('userInfo')).toEqual(USER)
    page.show()
    await flush()
    expect(env.api.ops()).toEqual(['getuserinfo', 'getuserinfo'])
    expect(c.state.userInfo.nikename).toBe('新名')
    expect(env.store.get('userInfo')).toMatchObject({ nikename: '新名' })
    expect(env.platform.modals).toEqual([])
  })

  // All three come with a success code, so it is the content of the result that has to be judged.
  // Storing one of them would replace the last good record, and an empty one would also look like
  // a profile lacking nickname and avatar.
  it.each([
    ['null', null],
    ['an empty record', {}],
    ['a text', 'abc'],
  ])(
    'a result of %s is no user: nothing cached, no profile prompt, the failure toast',
    async (_n, result) => {
      const env = loggedIn(ok(result))
      const { c } = await open(env)
      expect(c.state.userInfo).toEqual({})
      expect(c.state.unknown).toBe(true)
      expect(env.store.get('userInfo')).toBeUndefined()
      expect(env.platform.modals).toEqual([])
      expect(env.platform.toastTitles()).toEqual(['数据获取失败'])
    },
  )

  it('a failed load keeps the last known record of the user', async () => {
    const env = loggedIn(fail('boom'))
    // Stored before the page opens, because the controller takes its starting card from the store
    // when it is created.
    env.store.set('userInfo', { nikename: '代理甲', levelid: 2, validmoney: 80 })
    const { c } = await open(env)
    expect(c.state.userInfo).toEqual({ nikename: '代理甲', levelid: 2, validmoney: 80 })
    expect(c.state.unknown).toBe(false)
  })

  it('not logged in: nothing is asked (it could only be answered 401); the logged-out card, no toast, no prompt', async () => {
    const env = createTestEnv()
    // This reply would never settle; the empty list of operations below shows that the request was
    // not even made.
    env.api.on('getuserinfo', pending())
    const { c } = await open(env)
    expect(env.api.ops()).toEqual([])
    expect(c.state).toMatchObject({ userInfo: {}, unknown: false, failed: false })
    expect(env.platform.toastTitles()).toEqual([])
    expect(env.platform.modals).toEqual([])
  })

  it("a token that expired (401): the card becomes a guest's, with no failure shown", async () => {
    // The first show fills the card and the second gets the 401. Unlike other failures, this one
    // has to clear a card that was already showing a user.
    const env = loggedIn(ok(USER), loginRequired())
    const { page, c } = await open(env)
    page.show()
    await flush()
    expect(c.state).toMatchObject({ userInfo: {}, unknown: false, failed: false })
    expect(env.platform.toastTitles()).toEqual([])
  })

  // Both kinds of failure arrive on the second show, when there is a record on the card and in the
  // store that could be lost.
  it.each([
    ['business failure', fail('服务异常')],
    ['no reply', transportFailure()],
  ])('%s: "数据获取失败" and the card keeps what it showed', async (_n, failure) => {
    const env = loggedIn(ok(USER), failure)
    const { page, c } = await open(env)
    page.show()
    await flush()
    expect(env.platform.toastTitles()).toEqual(['数据获取失败'])
    expect(c.state.userInfo).toEqual(USER)
    expect(env.store.get('userInfo')).toEqual(USER)
  })

  // One missing field is enough for the prompt. The last case uses undefined rather than an empty
  // text, so both forms of "missing" are covered.
  it.each([
    ['no nickname', { nikename: '' }],
    ['no avatar', { faceimg: '' }],
    ['neither', { nikename: undefined, faceimg: undefined }],
  ])('%s: the completion prompt on every show; confirm opens the profile', async (_n, patch) => {
    const env = loggedIn(ok({ ...USER, ...patch }))
    // The answers are used in order: the first prompt is declined and the second confirmed, which
    // is why nothing is open after the first show and one page is after the second.
    env.platform.modalAnswers.push(false, true)
    const { page } = await open(env)
    expect(env.platform.modals).toEqual([INCOMPLETE_PROFILE_DIALOG])
    expect(env.nav.opened()).toEqual([])
    page.show()
    await flush()
    expect(env.platform.modals).toEqual([INCOMPLETE_PROFILE_DIALOG, INCOMPLETE_PROFILE_DIALOG])
    expect(env.nav.opened()).toEqual(['/pages_mine/base-info/base-info'])
  })

  it('two shows whose replies arrive together open one completion prompt', async () => {
    // Deferred replies keep both loads open until the test settles them, so neither prompt can be
    // over before the second reply comes in.
    const first = deferred()
    const second = deferred()
    const env = loggedIn(first, second)
    const { page } = await open(env)
    page.show()
    await flush()
    const reply = { code: 200, message: '', result: { ...USER, faceimg: '' } }
    // Both are settled before the next flush, so the second load finds the first prompt still open
    // and must skip its own.
    first.settle.resolve(reply)
    second.settle.resolve(reply)
    await flush()
    expect(env.api.ops()).toEqual(['getuserinfo', 'getuserinfo'])
    expect(env.platform.modals).toEqual([INCOMPLETE_PROFILE_DIALOG])
  })

  it('a reply after the page closed changes nothing', async () => {
    const env = createTestEnv()
    const late = deferred()
    env.api.on('getuserinfo', late)
    const { page, c } = await open(env)
    page.close()
    // The reply comes in after the close, so neither the card nor the store may take it: a closed
    // page must not write a record that other pages would read.
    late.settle.resolve({ code: 200, message: '', result: USER })
    await flush()
    expect(c.state.userInfo).toEqual({})
    expect(env.store.get('userInfo')).toBeUndefined()
  })
})

describe('the level badge', () => {
  // The id may be a number or a text. Zero counts as no level in both forms, although the text "0"
  // is truthy in JavaScript and needs a check of its own.
  it.each([
    [3, '/static/image/workbench/level3.png'],
    ['1', '/static/image/workbench/level1.png'],
    [undefined, null],
    [null, null],
    ['', null],
    [0, null],
    ['0', null],
  ])('levelid %j → %j', (levelid, badge) => {
    expect(levelBadge(levelid)).toBe(badge)
  })

  it('keeps a strange level id inside the badge path', () => {
    // Encoding turns the slash into %2F and the question mark into %3F, so the id stays one part
    // of the file name and can neither climb to another folder nor start a query.
    expect(levelBadge('../x?y')).toBe('/static/image/workbench/level..%2Fx%3Fy.png')
  })
})

describe('the review flag', () => {
  it('member true: the money block shows at once and no re-read is scheduled', async () => {
    // Fake timers have to be installed before the page opens; a timer set earlier would be a real
    // one and would not be counted.
    vi.useFakeTimers()
    const env = loggedIn()
    env.globalData.member = true
    const { c } = await open(env)
    expect(c.state.pageFlag).toBe(true)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('member false: hidden, and read once more after 300 ms (a late version reply turns it on)', async () => {
    vi.useFakeTimers()
    const env = loggedIn()
    const { c } = await open(env)
    expect(c.state.pageFlag).toBe(false)
    // The flag changes after the show has read it, so only the scheduled re-read can notice.
    env.globalData.member = true
    // Stops one millisecond short: 299 leaves the flag hidden, and the next one makes 300 and
    // turns it on. The timer count of zero afterwards shows that the re-read does not repeat.
    vi.advanceTimersByTime(299)
    expect(c.state.pageFlag).toBe(false)
    vi.advanceTimersByTime(1)
    expect(c.state.pageFlag).toBe(true)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stays hidden when the flag is still false at the re-read', async () => {
    vi.useFakeTimers()
    const env = loggedIn()
    const { c } = await open(env)
    // The full delay has passed with member untouched, so the re-read ran and found the same
    // value.
    vi.advanceTimersByTime(300)
    expect(c.state.pageFlag).toBe(false)
  })

  it('follows the flag on every show, turned off as well as on', async () => {
    vi.useFakeTimers()
    const env = loggedIn()
    env.globalData.member = true
    const { page, c } = await open(env)
    env.globalData.member = false
    // No time is advanced after this show, so the flag has to be turned off by the show itself and
    // not by the delayed re-read.
    page.show()
    expect(c.state.pageFlag).toBe(false)
  })

  it('no re-read fires after the page closed', async () => {
    vi.useFakeTimers()
    const env = loggedIn()
    const { page } = await open(env)
    page.close()
    // With member still false a re-read was pending, so a count of zero means that closing
    // cancelled it.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('entries behind the login gate', () => {
  // Lists just the handlers that take no argument, so c[handler]() type-checks; gotoOrder needs a
  // tab and is tested separately.
  type Entry =
    'gotoBaseSetting' | 'gotoPayment' | 'gotoBalance' | 'gotoAward' | 'gotoContact' | 'gotoFeedback'
  const entries: [Entry, string][] = [
    ['gotoBaseSetting', '/pages_work/base-setting/base-setting'],
    ['gotoPayment', '/pages_mine/goods-balance/goods-balance'],
    ['gotoBalance', '/pages_mine/valid-balance/valid-balance'],
    ['gotoAward', '/pages_mine/my-award/my-award'],
    ['gotoContact', '/pages_mine/contact-us/contact-us'],
    ['gotoFeedback', '/pages_mine/feedback/feedback'],
  ]

  it.each(entries)('%s opens %s when logged in', async (handler, url) => {
    const env = loggedIn()
    const { c } = await open(env)
    c[handler]()
    expect(env.nav.opened()).toEqual([url])
    expect(env.platform.modals).toEqual([])
  })

  // The const assertion keeps the numbers as literals, which is what lets them pass as an
  // OrderListType.
  it.each([0, 1, 2, 3, 4] as const)('gotoOrder(%i) opens the order list on that tab', async (type) => {
    const env = loggedIn()
    const { c } = await open(env)
    c.gotoOrder(type)
    expect(env.nav.opened()).toEqual([`/pages_mine/order/order?type=${type}`])
  })

  // Returning unknown lets plain handlers and the asynchronous exitSystem share one table;
  // awaiting the result works for both.
  type Run = (c: ReturnType<typeof createMine>) => unknown
  const all: [string, Run][] = [
    ...entries.map(([h]): [string, Run] => [h, (c) => c[h]()]),
    ['gotoOrder', (c) => c.gotoOrder(2)],
    ['copyText', (c) => c.copyText()],
    ['exitSystem', (c) => c.exitSystem()],
  ]

  it.each(all)('%s without a token: the login prompt, nothing opened, copied or sent', async (_h, run) => {
    const env = createTestEnv()
    env.api.on('getuserinfo', pending())
    const { c } = await open(env)
    // Waits for exitSystem to finish; the flush after it gives the login prompt of the other
    // handlers time to open.
    await run(c)
    await flush()
    expect(env.platform.modals).toEqual([LOGIN_PROMPT])
    expect(env.nav.opened()).toEqual([])
    expect(env.platform.clipboard).toBe('')
    // Without a token the record is not even asked for: it could only be answered 401.
    expect(env.api.ops()).toEqual([])
  })

  it('confirming the login prompt opens the login screen', async () => {
    const env = createTestEnv()
    env.api.on('getuserinfo', pending())
    // Queued before the tap, so the login prompt is answered with a confirmation.
    env.platform.modalAnswers.push(true)
    const { c } = await open(env)
    c.gotoAward()
    await flush()
    expect(env.nav.opened()).toEqual(['/pages_mine/login/login'])
  })
})

describe('copying the invitation code', () => {
  it('copies agentcode without a message', async () => {
    const env = loggedIn()
    const { c } = await open(env)
    c.copyText()
    await flush()
    expect(env.platform.clipboard).toBe('AG3')
    expect(env.platform.toastTitles()).toEqual([])
    expect(env.platform.modals).toEqual([])
  })

  it('a user without a code copies nothing', async () => {
    // The code is empty while the rest of the record is complete, so the untouched clipboard comes
    // from the missing code and not from a failed load.
    const env = loggedIn(ok({ ...USER, agentcode: '' }))
    const { c } = await open(env)
    c.copyText()
    await flush()
    expect(env.platform.clipboard).toBe('')
  })
})

describe('log-out', () => {
  it('confirmed: logout sent, token, user record and receipt address removed, card cleared', async () => {
    const env = loggedIn()
    env.api.on('logout', ok(null))
    env.store.set('receiptAddr', { addressid: 1 })
    // This flag does not belong to the user's session; it is here to show that log-out removes
    // chosen keys and does not empty the whole store.
    env.store.set('agreeFlag', true)
    const { c } = await open(env)
    // Can be queued after opening because USER is complete: no completion prompt opens that would
    // take the answer first.
    env.platform.modalAnswers.push(true)
    await c.exitSystem()
    expect(env.platform.modals).toEqual([LOGOUT_DIALOG])
    // One call with an empty body.
    expect(env.api.sentTo('logout')).toEqual([{}])
    for (const key of ['access_token', 'userInfo', 'receiptAddr'] as const) {
      expect(env.store.get(key)).toBeUndefined()
    }
    expect(env.store.get('agreeFlag')).toBe(true)
    expect(c.state.userInfo).toEqual({})
  })

  it('cancelled: nothing sent, nothing removed', async () => {
    const env = loggedIn()
    const { c } = await open(env)
    // No answer was queued, and an unanswered dialog comes back unconfirmed, which stands for a
    // cancel.
    await c.exitSystem()
    expect(env.api.sentTo('logout')).toEqual([])
    expect(env.store.token()).toBe('T')
    expect(c.state.userInfo).toEqual(USER)
  })

  it.each([
    ['business failure', fail('退出失败')],
    ['no reply', transportFailure()],
  ])('%s: the user stays logged in and nothing is shown', async (_n, failure) => {
    const env = loggedIn()
    env.api.on('logout', failure)
    // A receipt address is stored so that the test can see it survive; a failed log-out must leave
    // all three session keys, not just the token.
    env.store.set('receiptAddr', { addressid: 1 })
    const { c } = await open(env)
    env.platform.modalAnswers.push(true)
    await c.exitSystem()
    expect(env.store.token()).toBe('T')
    expect(env.store.get('userInfo')).toEqual(USER)
    expect(env.store.get('receiptAddr')).toEqual({ addressid: 1 })
    expect(c.state.userInfo).toEqual(USER)
    expect(env.platform.toastTitles()).toEqual([])
  })

  it('a second tap while the first is asking or sending sends one logout', async () => {
    const env = loggedIn()
    const reply = deferred()
    env.api.on('logout', reply)
    const { c } = await open(env)
    // Two confirmations are ready, so a second dialog, if one opened, would be confirmed and would
    // send a second logout.
    env.platform.modalAnswers.push(true, true)
    const first = c.exitSystem()
    // Takes the first call past its dialog to the point where it waits for the reply, so the
    // second tap falls into the sending phase.
    await flush()
    await c.exitSystem()
    // Settled only after the second call has returned, which shows that it did not wait for the
    // first one.
    reply.settle.resolve({ code: 200, message: '', result: null })
    await first
    expect(env.api.sentTo('logout')).toHaveLength(1)
    expect(env.platform.modals).toEqual([LOGOUT_DIALOG])
  })
})

describe('closing and sharing', () => {
  it('closing removes the invitation poster only', async () => {
    const env = loggedIn()
    env.store.set('iniviteImg', '/tmp/p.png')
    // A second stored picture as a control: it has to outlive the page.
    env.store.set('certifcateImg', '/tmp/c.png')
    const { page } = await open(env)
    page.close()
    expect(env.store.get('iniviteImg')).toBeUndefined()
    expect(env.store.get('certifcateImg')).toBe('/tmp/c.png')
  })

  // An empty code must leave out the whole parameter instead of producing a bare "agentcode=".
  it.each([
    [USER, '/pages/index/index?agentcode=AG3'],
    [{ ...USER, agentcode: '' }, '/pages/index/index'],
  ])('share to a chat carries the loaded code', async (user, path) => {
    const { c } = await open(loggedIn(ok(user)))
    expect(c.onShareAppMessage()).toEqual({ title: 'Velmora品牌商城', path })
  })
})
