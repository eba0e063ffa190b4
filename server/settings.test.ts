/*
 * Checks how readSettings turns an environment record into typed settings, and how parseDotenv
 * reads single lines. Each case passes its own record, so process.env plays no part, but the
 * repository's .env and package.json are still read from disk.
 */
import { describe, expect, it } from 'vitest'
import { parseDotenv, readSettings } from './settings'
import { version } from '../package.json'

describe('settings', () => {
  it("default the OAuth client to the app's shipped credentials of .env", () => {
    const s = readSettings({})
    expect(s.oauthClientId).toBe('velmora_app')
    expect(s.oauthClientSecret).toBe('velmora_app_secret')
    expect(s).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      sandbox: false,
      sandboxPassword: 'velmora123',
      sandboxPayPassword: '123456',
      appVersion: version,
    })
  })

  it('take the VITE_ variables over .env and the plain ones over both', () => {
    // Precedence is plain name, then VITE_ name, then .env; the second call sets both variables to
    // show the plain one winning.
    expect(readSettings({ VITE_OAUTH_CLIENT_SECRET: 'built-with' }).oauthClientSecret).toBe('built-with')
    expect(
      readSettings({ VITE_OAUTH_CLIENT_SECRET: 'built-with', OAUTH_CLIENT_SECRET: 'server' })
        .oauthClientSecret,
    ).toBe('server')
  })

  // Each pattern names the setting or rule at fault. For example, 1000 & 999 is 992, not 0, so
  // 1000 is no power of two; a host without a scheme does not parse as a URL.
  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ SANDBOX: 'maybe' }, /SANDBOX/],
    [{ PASSWORD_HASH_COST: '1000' }, /power of two/],
    [{ TOKEN_TTL_SECONDS: '0' }, /TOKEN_TTL_SECONDS/],
    [{ REQUEST_TIMEOUT_MS: '5000', HEADERS_TIMEOUT_MS: '6000' }, /HEADERS_TIMEOUT_MS must not exceed/],
    [{ MOBILE_SITE_ORIGIN: 'm.velmora.example' }, /MOBILE_SITE_ORIGIN/],
    [{ MOBILE_SITE_ORIGIN: 'https://m.velmora.example/shop' }, /MOBILE_SITE_ORIGIN/],
    [{ MOBILE_SITE_ORIGIN: 'javascript:alert(1)' }, /MOBILE_SITE_ORIGIN/],
  ])('refuse a bad value %o at start', (env, message) => {
    expect(() => readSettings(env)).toThrow(message)
  })

  it('read flags and numbers', () => {
    // A request timeout of 0 means no limit, so the default headers timeout of 10000 is not
    // refused for exceeding it.
    const s = readSettings({
      SANDBOX: 'off',
      PORT: '0',
      TOKEN_TTL_SECONDS: '60',
      PUBLIC_BASE_URL: 'https://cdn.example/',
      MOBILE_SITE_ORIGIN: 'https://M.Velmora.example/',
      REQUEST_TIMEOUT_MS: '0',
    })
    expect(s).toMatchObject({
      sandbox: false,
      port: 0,
      tokenTtlSeconds: 60,
      publicBaseUrl: 'https://cdn.example',
      mobileSiteOrigin: 'https://m.velmora.example',
      requestTimeoutMs: 0,
    })
    expect(readSettings({ SANDBOX: 'on' }).sandbox).toBe(true)
  })

  it('parse dotenv lines with comments and quotes', () => {
    expect({ ...parseDotenv('# c\nA=1\n B = "two words" \nC=\'x\'\nnot a line\n') }).toEqual({
      A: '1',
      B: 'two words',
      C: 'x',
    })
  })
})
