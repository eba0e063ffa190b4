/**
 * The app's settings, fixed when the app is built (Vite's env: .env and VITE_* variables).
 * Every other module reads its configuration from here.
 */
export interface OAuthClientCredentials {
  clientId: string
  clientSecret: string
}

export interface Settings {
  /** Base URL of the user API; its path ends in "/userapi". */
  userApiBase: string
  /** Base URL of the auth API; its path ends in "/authapi". */
  authApiBase: string
  /** Base URL of the upload service; callers append "/fileupload/filemanage/uploadFile". */
  API_FILEUPLOAD_URL: string
  encyclopediaApiBase: string
  /** Origin of the mobile web site that share links point into; empty = the app's own origin. */
  mobileSiteBase: string
  oauthClientCredentials: OAuthClientCredentials
  invitePosterBackgroundUrl: string
  certificateBackgroundUrl: string
  teamDefaultAvatarUrl: string
  noticeBannerUrls: string[]
  /** HTTP requests, uploads and downloads. */
  httpTimeoutMs: number
  /** "sandbox" uses the sandbox backend's simulated payment bridge and WeChat identity. */
  hostMode: 'sandbox' | 'web'
  /** The mobile site's WeChat official account: its web authorisation inside WeChat's browser. */
  wechatAppId: string
  /** WeChat's web authorisation page (the sandbox backend's "/sandbox/wechat/authorize" to try it). */
  wechatAuthorizeUrl: string
}

export type Env = Record<string, string | boolean | undefined>

function text(env: Env, key: string, fallback: string): string {
  const v = env[key]
  return typeof v === 'string' ? v : fallback
}

export function readSettings(env: Env): Settings {
  return {
    userApiBase: text(env, 'VITE_USER_API_BASE', '/userapi'),
    authApiBase: text(env, 'VITE_AUTH_API_BASE', '/authapi'),
    API_FILEUPLOAD_URL: text(env, 'VITE_API_FILEUPLOAD_URL', ''),
    encyclopediaApiBase: text(env, 'VITE_ENCYCLOPEDIA_API_BASE', '/api'),
    // Share links append "/#/...": a trailing slash would double it.
    mobileSiteBase: text(env, 'VITE_MOBILE_SITE_BASE', '').replace(/\/+$/, ''),
    oauthClientCredentials: {
      clientId: text(env, 'VITE_OAUTH_CLIENT_ID', ''),
      clientSecret: text(env, 'VITE_OAUTH_CLIENT_SECRET', ''),
    },
    invitePosterBackgroundUrl: text(env, 'VITE_INVITE_POSTER_BACKGROUND_URL', ''),
    certificateBackgroundUrl: text(env, 'VITE_CERTIFICATE_BACKGROUND_URL', ''),
    teamDefaultAvatarUrl: text(env, 'VITE_TEAM_DEFAULT_AVATAR_URL', ''),
    noticeBannerUrls: text(env, 'VITE_NOTICE_BANNER_URLS', '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    httpTimeoutMs: 60000,
    hostMode: text(env, 'VITE_HOST_MODE', 'sandbox') === 'web' ? 'web' : 'sandbox',
    wechatAppId: text(env, 'VITE_WECHAT_APPID', ''),
    wechatAuthorizeUrl: text(
      env,
      'VITE_WECHAT_AUTHORIZE_URL',
      'https://open.weixin.qq.com/connect/oauth2/authorize',
    ),
  }
}

export const settings: Settings = readSettings(import.meta.env as Env)
