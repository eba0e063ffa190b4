// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import type { StoragePort } from '../ports'
import { createWebWeChat, isWeChatBrowser } from './wechat'

const WECHAT_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148 MicroMessenger/8.0.47'
const SAFARI_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Version/17.0 Safari'

function memory(): StoragePort & { map: Map<string, unknown> } {
  const map = new Map<string, unknown>()
  return { map, get: (k) => map.get(k), set: (k, v) => void map.set(k, v), remove: (k) => void map.delete(k) }
}

/**
 * The address is read while the port is being created, so a test must set the stored state and the
 * URL before calling this.
 */
const port = (session: StoragePort, userAgent = WECHAT_UA, appId = 'wx_mp') =>
  createWebWeChat({ appId, authorizeUrl: '/sandbox/wechat/authorize', userAgent, session })

// The tests share one address, so each leaves it without a query for the next.
afterEach(() => history.replaceState(null, '', '/'))

describe('WeChat in a browser', () => {
  it.each([
    [WECHAT_UA, 'wx_mp', true],
    [SAFARI_UA, 'wx_mp', false],
    [WECHAT_UA, '', false],
  ])("login is offered only in WeChat's browser with an official account (%#)", (ua, appId, offered) => {
    // The third row is WeChat's browser with an empty app id: true here, yet login is not offered.
    expect(isWeChatBrowser(ua)).toBe(ua === WECHAT_UA)
    expect(port(memory(), ua, appId).canLogin).toBe(offered)
  })

  it('takes the code of its own authorisation once, and clears it from the address', () => {
    const session = memory()
    // Stands in for `login()`, which stores the state under this same key before leaving.
    session.set('wechatAuthState', 'abc')
    history.replaceState(null, '', '/?load=3&code=C1&state=abc#/pages_mine/login/login')
    const wx = port(session)
    expect(wx.takeAuthReturn!()).toEqual({ code: 'C1' })
    expect(location.search).toBe('?load=3')
    expect(location.hash).toBe('#/pages_mine/login/login')
    // The first take emptied the held answer, and the address is not read again.
    expect(wx.takeAuthReturn!()).toBeNull()
  })

  // In the first row 'other' differs from 'abc', so the code is dropped; the third has no `state`,
  // so the stored one is never compared.
  it.each([
    ['a state this session did not send', 'other', '/?code=C1&state=abc', null],
    ['a refusal (state, no code)', 'abc', '/?state=abc', { refused: true }],
    ['no authorisation at all', 'abc', '/?load=1', null],
  ])('%s', (_case, stored, url, answer) => {
    const session = memory()
    session.set('wechatAuthState', stored)
    history.replaceState(null, '', url)
    expect(port(session).takeAuthReturn!()).toEqual(answer)
    // Holds for the mismatched state too: the query is cleaned before the states are compared.
    expect(location.search).not.toContain('code=')
  })
})
