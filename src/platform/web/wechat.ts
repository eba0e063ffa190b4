import type { StoragePort, WeChatAuthReturn, WeChatPort } from '../ports'

/** WeChat's own browser says so in its user agent. */
export function isWeChatBrowser(userAgent: string): boolean {
  return /MicroMessenger/i.test(userAgent)
}

const STATE_KEY = 'wechatAuthState'

export interface WebWeChatOptions {
  appId: string
  authorizeUrl: string
  userAgent: string
  /** The session's store: the state of an authorisation on its way survives the round trip. */
  session: StoragePort
}

/**
 * WeChat in a browser. Only WeChat's own browser can log in by WeChat: through WeChat's web
 * authorisation, which the page leaves for and which sends it back to the same address with a
 * one-time `code` (and the `state` it was given, which must be this session's) in its query; the
 * backend exchanges the code (`exchangewxopenid`). Any other browser has no WeChat login at all.
 */
export function createWebWeChat(o: WebWeChatOptions): WeChatPort {
  const canLogin = isWeChatBrowser(o.userAgent) && o.appId !== ''
  // Read when the app starts, before its pages enter the history: no entry keeps the code.
  let returned = readAuthReturn(o.session)
  return {
    canShare: false,
    canLogin,
    login() {
      if (!canLogin) return Promise.reject(new Error('no WeChat in this browser'))
      const state = Array.from(crypto.getRandomValues(new Uint8Array(8)), (b) =>
        b.toString(16).padStart(2, '0'),
      ).join('')
      o.session.set(STATE_KEY, state)
      const back = location.href
      const query = new URLSearchParams({
        appid: o.appId,
        redirect_uri: back,
        response_type: 'code',
        scope: 'snsapi_userinfo',
        state,
      })
      location.assign(`${o.authorizeUrl}?${query.toString()}#wechat_redirect`)
      return new Promise(() => {})
    },
    takeAuthReturn(): WeChatAuthReturn | null {
      const r = returned
      returned = null
      return r
    },
  }
}

/** The code and state WeChat put into the query; they leave the address bar at once. */
function readAuthReturn(session: StoragePort): WeChatAuthReturn | null {
  const params = new URLSearchParams(location.search)
  const state = params.get('state')
  if (state === null) return null
  const expected = session.get(STATE_KEY)
  const code = params.get('code')
  params.delete('code')
  params.delete('state')
  const search = params.toString()
  history.replaceState(history.state, '', `${location.pathname}${search ? '?' + search : ''}${location.hash}`)
  // A state this session did not send is someone else's authorisation: ignored.
  if (typeof expected !== 'string' || expected !== state) return null
  session.remove(STATE_KEY)
  return code ? { code } : { refused: true }
}
