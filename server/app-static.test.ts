import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from './test-helpers'

/*
 * The installable app's files as the server hands them out. The service worker, the manifest and
 * the page must be asked for again on every start (no-cache), or a browser keeps running an old
 * deployment after a new one is out; only the hashed chunks may be kept for good.
 */
describe('the served app files', () => {
  let dir: string
  let s: TestServer
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'velmora-static-test-'))
    mkdirSync(join(dir, 'assets'))
    mkdirSync(join(dir, 'icons'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Velmora</title>')
    writeFileSync(join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {})')
    writeFileSync(join(dir, 'manifest.webmanifest'), '{"name":"Velmora"}')
    writeFileSync(join(dir, 'icons', 'icon-192.png'), Buffer.from('89504e470d0a1a0a', 'hex'))
    writeFileSync(join(dir, 'assets', 'index-abc123.js'), 'export {}')
    s = await testServer({ serveApp: true, settings: { appDir: dir, publicBaseUrl: '' } })
  })
  afterAll(async () => {
    await s.app.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it.each([
    ['/', /^text\/html\b/, 'no-cache'],
    ['/index.html', /^text\/html\b/, 'no-cache'],
    ['/sw.js', /^(application|text)\/javascript\b/, 'no-cache'],
    ['/manifest.webmanifest', /^application\/manifest\+json\b/, 'no-cache'],
    ['/icons/icon-192.png', /^image\/png$/, 'no-cache'],
    ['/assets/index-abc123.js', /^(application|text)\/javascript\b/, 'public, max-age=31536000, immutable'],
  ])('%s is served as %s with Cache-Control %j', async (url, type, cacheControl) => {
    const r = await s.app.inject({ method: 'GET', url })
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-type']).toMatch(type)
    expect(r.headers['cache-control']).toBe(cacheControl)
  })

  it('serves the worker under a policy that lets this origin start workers and give the manifest', async () => {
    const r = await s.app.inject({ method: 'GET', url: '/' })
    const csp = new Map(
      String(r.headers['content-security-policy'])
        .split(';')
        .map((part) => part.trim().split(/\s+/))
        .map(([name = '', ...sources]) => [name, sources] as const),
    )
    // The fallbacks of CSP 3: the first of these directives that is present decides.
    const effective = (...names: string[]) => csp.get(names.find((n) => csp.has(n)) ?? '') ?? []
    expect(effective('worker-src', 'child-src', 'script-src', 'default-src')).toContain("'self'")
    expect(effective('manifest-src', 'default-src')).toContain("'self'")
  })
})
