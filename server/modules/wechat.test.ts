/*
 * Drives the sandbox's WeChat authorisation over HTTP, from the consent page to a logged-in user.
 * `authorizePage` opens the page and `answer` posts one of its two forms. The redirect that comes
 * back carries the code, which `call` then exchanges for an identity. Codes live in the server's
 * own sandbox state, so a code must be exchanged on the server that issued it, and expiry is
 * tested by moving that server's clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { wechatProtocol } from '../../src/common/protocol/wechat'
import { WECHAT_CODE_TTL_MS } from '../core/sandbox-state'
import { call, resultErrors, testServer, type TestServer } from '../test-helpers'
import { WECHAT_MESSAGES } from './wechat'

const SITE = 'https://m.velmora.test'
/**
 * It has both a query and a "#/…" route, so the tests can see that `load=1` survives and that the
 * code lands ahead of the hash.
 */
const LOGIN_PAGE = `${SITE}/?load=1#/pages_mine/login/login`

let s: TestServer
beforeEach(async () => {
  // Redirects are accepted only for the mobile site, so the server has to be told that `SITE` is
  // its own.
  s = await testServer({ settings: { mobileSiteOrigin: SITE } })
})
afterEach(async () => {
  await s.app.close()
})

const authorizePage = (redirect: string, state = 'st1') =>
  s.app.inject({
    method: 'GET',
    url: `/sandbox/wechat/authorize?appid=wx_mp&redirect_uri=${encodeURIComponent(redirect)}&response_type=code&scope=snsapi_userinfo&state=${state}`,
  })
const answer = (kind: 'allow' | 'deny', fields: Record<string, string>) =>
  s.app.inject({
    method: 'POST',
    url: `/sandbox/wechat/authorize/${kind}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  })

describe("WeChat's web authorisation in the sandbox", () => {
  it('allowed: back at the page with a code before its "#/…", exchanged once for the identity that logs in', async () => {
    const page = await authorizePage(LOGIN_PAGE)
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('允许')
    const back = await answer('allow', {
      redirect_uri: LOGIN_PAGE,
      state: 'st1',
      unionid: 'sandbox_unionid_agent1',
      openid: 'o_agent1',
    })
    expect(back.statusCode).toBe(303)
    // Parsing shows where the code went: had it been added at the end of the text, it would sit in
    // the hash and `searchParams` would not find it.
    const url = new URL(back.headers.location as string)
    expect(url.hash).toBe('#/pages_mine/login/login')
    expect(url.searchParams.get('state')).toBe('st1')
    expect(url.searchParams.get('load')).toBe('1')
    const code = url.searchParams.get('code')!

    const exchanged = await call(s.app, 'exchangewxopenid', { code })
    expect(exchanged.body).toMatchObject({
      code: 200,
      result: { unionid: 'sandbox_unionid_agent1', openid: 'o_agent1' },
    })
    expect(resultErrors(wechatProtocol, 'exchangewxopenid', exchanged.body.result)).toEqual([])
    // A code is good once.
    expect((await call(s.app, 'exchangewxopenid', { code })).body).toMatchObject({
      code: 500,
      message: WECHAT_MESSAGES.badCode,
    })
    const login = await call(s.app, 'login', {
      authtype: 'APP',
      unionid: 'sandbox_unionid_agent1',
      openid: 'o_agent1',
      isbind: 0,
    })
    expect(login.body).toMatchObject({ code: 200, result: { access_token: expect.any(String) } })
  })

  it('refused: back with the state and no code', async () => {
    const back = await answer('deny', { redirect_uri: LOGIN_PAGE, state: 'st2' })
    const url = new URL(back.headers.location as string)
    expect(url.searchParams.get('code')).toBeNull()
    expect(url.searchParams.get('state')).toBe('st2')
  })

  // One case is another host, the other a scheme with no host. Both the page and the "allow" form
  // must refuse, because the form can be posted without opening the page.
  it.each(['https://evil.example/#/pages_mine/login/login', 'javascript:alert(1)'])(
    'sends nobody to another site (%s)',
    async (redirect) => {
      expect((await authorizePage(redirect)).statusCode).toBe(400)
      expect((await answer('allow', { redirect_uri: redirect, state: 's', unionid: 'u' })).statusCode).toBe(
        400,
      )
    },
  )

  it('a code expires; jscode2session takes the codes of a WeChat-hosted page the same way', async () => {
    const mint = async () =>
      JSON.parse(
        (
          await s.app.inject({
            method: 'POST',
            url: '/sandbox/wechat/code',
            headers: { 'content-type': 'application/json' },
            payload: JSON.stringify({ unionid: 'u_mp', openid: 'o_mp' }),
          })
        ).body,
      ).result.code as string
    const late = await mint()
    // The clock moves by exactly the lifetime, which pins the boundary: a code of that age is
    // already expired.
    s.clock.advance(WECHAT_CODE_TTL_MS)
    expect((await call(s.app, 'jscode2session', { code: late })).body.message).toBe(WECHAT_MESSAGES.badCode)
    const fresh = await mint()
    expect((await call(s.app, 'jscode2session', { code: fresh })).body).toMatchObject({
      code: 200,
      result: { unionid: 'u_mp', openid: 'o_mp' },
    })
  })

  it('outside sandbox mode both exchanges refuse: there is no WeChat account behind this backend', async () => {
    // This test needs a second server, which it closes itself because `afterEach` closes only `s`.
    const live = await testServer({ sandbox: false })
    try {
      for (const op of ['exchangewxopenid', 'jscode2session'] as const)
        expect((await call(live.app, op, { code: 'x' })).body).toMatchObject({
          code: 500,
          message: WECHAT_MESSAGES.unavailable,
        })
    } finally {
      await live.app.close()
    }
  })
})
