/*
 * Checks how a scanned code's parameter string is decoded and what opening a page through a shared
 * link or code stores and sends. The cases run against a fake platform, store and API: a parsed
 * query goes into referralEntry, which writes "shareInfo" at once and reports the agent code in
 * the background. Cases therefore await flush() before they look at host calls or sent share
 * records. Refused logins, failed requests and closed pages must leave the visitor undisturbed.
 */
import { describe, expect, it } from 'vitest'
import { createTestEnv, flush, openPage } from '@/testing/page-harness'
import { fail, ok } from '@/testing/fake-api'
import { parseQuery } from '@/platform/query'
import { decodeScene, referralEntry } from './referral'

const PAGE = { pageurl: 'pages/index/index', pagetitle: 'Velmora品牌商城' }

/**
 * Builds a fresh environment for each caller, so stored values and sent requests never carry over
 * between cases. The share record is answered with success here; the case that needs a failure
 * builds its own environment.
 */
function world() {
  const env = createTestEnv()
  // This login answer has no `code`, so reportReferral falls back to the openid and "OPEN1" turns
  // up as the jscode of the share record.
  env.platform.wechatLogin = { unionid: 'U1', openid: 'OPEN1' }
  env.api.on('addsharerecord', ok(null))
  const page = openPage(() => ({}), { env })
  return { env, ctx: page.ctx, page }
}

describe('decoding a scanned code', () => {
  // "k=a=b" is cut at its first "=" only, giving key "k" and value "a=b". "A%1" makes
  // decodeURIComponent throw, so the undecoded text is split instead. The empty pair between "&&"
  // is skipped.
  it.each([
    ['plain pairs', 'agentcode=A1&itemid=5', { agentcode: 'A1', itemid: '5' }],
    ['percent-encoded', 'agentcode%3DA1%26itemid%3D5', { agentcode: 'A1', itemid: '5' }],
    ['a later duplicate wins', 'a=1&a=2', { a: '2' }],
    ['a value holding "="', 'k=a=b', { k: 'a=b' }],
    ['a key without a value, empty pairs', 'flag&&x=1', { flag: '', x: '1' }],
    ['a stray "%"', 'agentcode=A%1', { agentcode: 'A%1' }],
  ])('%s', (_n, scene, expected) => {
    expect({ ...decodeScene(scene) }).toEqual(expected)
  })

  it('"__proto__" and "constructor" are plain keys of a record without a prototype', () => {
    // On an ordinary object, assigning a string to "__proto__" is silently ignored and the key is
    // lost. It can show up among the keys below only because the record has no prototype.
    const rec = decodeScene(encodeURIComponent('__proto__=polluted&constructor=x&agentcode=A7'))
    expect(Object.getPrototypeOf(rec)).toBeNull()
    expect(Object.keys(rec)).toEqual(['__proto__', 'constructor', 'agentcode'])
    expect(rec['__proto__']).toBe('polluted')
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    expect(Object.prototype).not.toHaveProperty('polluted')
  })
})

describe('the referral entry', () => {
  it('agentcode: stores it, tells the host, sends the share record with the login code', async () => {
    const { env, ctx } = world()
    const r = referralEntry(ctx, parseQuery('agentcode=A1'), { page: PAGE, both: true })
    expect(r.scene).toBeNull()
    // Read before flush() on purpose: the store is written synchronously, without waiting for the
    // login.
    expect(env.store.get('shareInfo')).toEqual({ agentcode: 'A1' })
    await flush()
    expect(env.platform.callsOf('wechat', 'reportReferral').map((c) => c.args)).toEqual([['A1']])
    expect(env.api.sentTo('addsharerecord')).toEqual([
      { jscode: 'OPEN1', agentcode: 'A1', pageurl: 'pages/index/index', pagetitle: 'Velmora品牌商城' },
    ])
  })

  it('a scanned code with two pairs stores both keys and reports the agent code once', async () => {
    const { env, ctx } = world()
    // The inner encoding keeps "&itemid=9" inside the scene value; unencoded, it would be a
    // separate parameter of the page query. With no agentcode in the query itself, only the scene
    // branch reports.
    const r = referralEntry(ctx, parseQuery('scene=' + encodeURIComponent('agentcode=B2&itemid=9')), {
      page: PAGE,
      both: true,
    })
    expect({ ...r.scene }).toEqual({ agentcode: 'B2', itemid: '9' })
    expect(env.store.get('shareInfo')).toEqual({ agentcode: 'B2', itemid: '9' })
    await flush()
    expect(env.api.sentTo('addsharerecord').map((b) => b.agentcode)).toEqual(['B2'])
  })

  it('a scanned code carrying "__proto__" is stored as data and pollutes nothing', async () => {
    const { env, ctx } = world()
    // The code's text is encoded once more inside the page url, as a scanner hands it over.
    const scene = encodeURIComponent('__proto__=x&agentcode=C3')
    const r = referralEntry(ctx, parseQuery('scene=' + encodeURIComponent(scene)), { page: PAGE, both: true })
    expect(Object.getPrototypeOf(r.scene)).toBeNull()
    expect(r.scene?.agentcode).toBe('C3')
    expect(Object.prototype).not.toHaveProperty('x')
    const stored = env.store.get<Record<string, unknown>>('shareInfo')!
    // The store hands back an ordinary object rather than the decoded record, yet "__proto__" must
    // survive in it as an own key.
    expect(Object.getPrototypeOf(stored)).toBe(Object.prototype)
    expect(Object.keys(stored)).toEqual(['__proto__', 'agentcode'])
    await flush()
    expect(env.api.sentTo('addsharerecord').map((b) => b.agentcode)).toEqual(['C3'])
  })

  it('both parameters on Home: the scene record is what stays stored, two records are sent', async () => {
    const { env, ctx } = world()
    referralEntry(ctx, parseQuery('agentcode=A1&scene=' + encodeURIComponent('agentcode=B2&x=1')), {
      page: PAGE,
      both: true,
    })
    // The second write replaces the first whole: { agentcode: 'A1' } gives way to the scene's
    // record, nothing is merged.
    expect(env.store.get('shareInfo')).toEqual({ agentcode: 'B2', x: '1' })
    await flush()
    expect(env.api.sentTo('addsharerecord').map((b) => b.agentcode)).toEqual(['A1', 'B2'])
  })

  it('other pages read the scene only without an agentcode', async () => {
    const { env, ctx } = world()
    // With `both` false, a non-empty agentcode is enough to skip the scene, so B2 is neither
    // stored nor reported.
    const r = referralEntry(ctx, parseQuery('agentcode=A1&scene=' + encodeURIComponent('agentcode=B2')), {
      page: PAGE,
      both: false,
    })
    expect(r.scene).toBeNull()
    expect(env.store.get('shareInfo')).toEqual({ agentcode: 'A1' })
    await flush()
    expect(env.api.sentTo('addsharerecord').map((b) => b.agentcode)).toEqual(['A1'])
  })

  it('a page that reads only agentcode ignores a scene', async () => {
    const { env, ctx } = world()
    // Without an agentcode, `both: false` alone would still let the scene be read; `readScene:
    // false` is what shuts it out.
    const r = referralEntry(ctx, parseQuery('scene=' + encodeURIComponent('agentcode=B2')), {
      page: PAGE,
      both: false,
      readScene: false,
    })
    expect(r.scene).toBeNull()
    await flush()
    expect(env.store.get('shareInfo')).toBeUndefined()
    expect(env.api.sent).toEqual([])
  })

  it('a scene without an agent code is stored and reports nothing', async () => {
    const { env, ctx } = world()
    referralEntry(ctx, parseQuery('scene=itemid%3D3'), { page: PAGE, both: true })
    expect(env.store.get('shareInfo')).toEqual({ itemid: '3' })
    await flush()
    // Without an agent code the report never starts, so not even the login is asked for.
    expect(env.platform.callsOf('wechat')).toEqual([])
    expect(env.api.sent).toEqual([])
  })

  it('a refused WeChat login sends nothing; shareInfo stays', async () => {
    const { env, ctx } = world()
    // An Error as the login answer stands for a refusal. The report logs it and returns before
    // sending, while "shareInfo" was written before the login was asked for.
    env.platform.wechatLogin = new Error('refused')
    referralEntry(ctx, parseQuery('agentcode=A1'), { page: PAGE, both: true })
    await flush()
    expect(env.api.sent).toEqual([])
    expect(env.platform.toasts).toEqual([])
    expect(env.store.get('shareInfo')).toEqual({ agentcode: 'A1' })
  })

  it('a failed share record shows nothing; shareInfo stays', async () => {
    const env = createTestEnv()
    env.platform.wechatLogin = { unionid: 'U', openid: 'O' }
    env.api.on('addsharerecord', fail('boom'))
    const { ctx } = openPage(() => ({}), { env })
    referralEntry(ctx, parseQuery('agentcode=A1'), { page: PAGE, both: true })
    await flush()
    // Exactly one request: the failure is caught and logged, not retried.
    expect(env.api.sentTo('addsharerecord')).toHaveLength(1)
    expect(env.platform.toasts).toEqual([])
    expect(env.store.get('shareInfo')).toEqual({ agentcode: 'A1' })
  })

  it('a page closed before the login answers sends nothing', async () => {
    const { env, ctx, page } = world()
    referralEntry(ctx, parseQuery('agentcode=A1'), { page: PAGE, both: true })
    // Closing before flush() lets the login answer arrive after the page is gone. The login is
    // wrapped in ctx.guard, which must keep the report from going on to send.
    page.close()
    await flush()
    expect(env.api.sent).toEqual([])
  })

  it('no referral parameters: nothing stored, nothing sent', async () => {
    const { env, ctx } = world()
    expect(referralEntry(ctx, parseQuery('itemid=1'), { page: PAGE, both: true }).scene).toBeNull()
    await flush()
    expect(env.store.get('shareInfo')).toBeUndefined()
    expect(env.platform.callsOf('wechat')).toEqual([])
  })
})
