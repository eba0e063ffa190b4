import { describe, expect, it } from 'vitest'
import { parseDotenv, readSettings } from './settings'

describe('settings', () => {
  it("default the OAuth client to the app's shipped credentials of .env", () => {
    const s = readSettings({})
    expect(s.oauthClientId).toBe('velmora_app')
    expect(s.oauthClientSecret).toBe('velmora_app_secret')
    expect(s).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      sandbox: true,
      sandboxPassword: 'velmora123',
      sandboxPayPassword: '123456',
      appVersion: '1.0.15',
    })
  })

  it('take the VITE_ variables over .env and the plain ones over both', () => {
    expect(readSettings({ VITE_OAUTH_CLIENT_SECRET: 'built-with' }).oauthClientSecret).toBe('built-with')
    expect(
      readSettings({ VITE_OAUTH_CLIENT_SECRET: 'built-with', OAUTH_CLIENT_SECRET: 'server' })
        .oauthClientSecret,
    ).toBe('server')
  })

  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ SANDBOX: 'maybe' }, /SANDBOX/],
    [{ PASSWORD_HASH_COST: '1000' }, /power of two/],
    [{ TOKEN_TTL_SECONDS: '0' }, /TOKEN_TTL_SECONDS/],
  ])('refuse a bad value %o at start', (env, message) => {
    expect(() => readSettings(env)).toThrow(message)
  })

  it('read flags and numbers', () => {
    const s = readSettings({
      SANDBOX: 'off',
      PORT: '0',
      TOKEN_TTL_SECONDS: '60',
      PUBLIC_BASE_URL: 'https://cdn.example/',
    })
    expect(s).toMatchObject({
      sandbox: false,
      port: 0,
      tokenTtlSeconds: 60,
      publicBaseUrl: 'https://cdn.example',
    })
  })

  it('parse dotenv lines with comments and quotes', () => {
    expect({ ...parseDotenv('# c\nA=1\n B = "two words" \nC=\'x\'\nnot a line\n') }).toEqual({
      A: '1',
      B: 'two words',
      C: 'x',
    })
  })
})
