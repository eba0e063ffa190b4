/*
 * Checks how readSettings turns raw environment strings into settings, including the defaults for
 * variables that are not set.
 */
import { describe, expect, it } from 'vitest'
import { readSettings } from './settings'

describe('settings', () => {
  it('reads the shipped names, with same-origin defaults', () => {
    const s = readSettings({
      VITE_OAUTH_CLIENT_ID: 'id',
      VITE_OAUTH_CLIENT_SECRET: 'secret',
      VITE_NOTICE_BANNER_URLS: '/a.png, /b.png,',
    })
    // Only the listed fields are compared. The banner string splits into three pieces, which are
    // trimmed, and the empty one after the last comma is dropped, leaving two.
    expect(s).toMatchObject({
      userApiBase: '/userapi',
      authApiBase: '/authapi',
      API_FILEUPLOAD_URL: '',
      encyclopediaApiBase: '/api',
      oauthClientCredentials: { clientId: 'id', clientSecret: 'secret' },
      noticeBannerUrls: ['/a.png', '/b.png'],
      httpTimeoutMs: 60000,
      hostMode: 'sandbox',
    })
  })

  it('drops a trailing slash of the mobile site, so share links do not get "//#/"', () => {
    expect(readSettings({ VITE_MOBILE_SITE_BASE: 'https://m.velmora.example/' }).mobileSiteBase).toBe(
      'https://m.velmora.example',
    )
  })
})
