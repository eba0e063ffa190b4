/*
 * Runs a real backend on a loopback port, talks to it over plain HTTP and reads its database
 * directly, then closes it and starts a second one on the same data folder. The second start shows
 * that an edited row and the number of accounts survive, and that the sandbox route answers only
 * with the sandbox option on.
 */
import { request } from 'node:http'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { startServer } from './testing'

/**
 * Resolves for any HTTP status, so a 404 can be asserted like a 200; a request error such as a
 * refused connection rejects.
 */
function httpGet(url: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    request(url, (res) => {
      let body = ''
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => (body += chunk))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
    })
      .on('error', reject)
      .end()
  })
}

describe('startServer', () => {
  it('listens on a free loopback port with a database in the data folder, and keeps it across restarts', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velmora-test-'))
    try {
      const settings = { passwordHashCost: 1024 }
      const first = await startServer({ port: 0, dataDir, sandbox: true, serveApp: false, settings })
      expect(first.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/)
      const id = await httpGet(`${first.url}/sandbox/wechat/identity?device=d1`)
      expect(JSON.parse(id.body).code).toBe(200)
      // Edits a seeded row, so the second start would reveal a database that was rebuilt or seeded
      // over.
      first.app.velmora.db.prepare("UPDATE users SET nikename = 'kept' WHERE username = 'agent1'").run()
      const seeded = first.app.velmora.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }
      expect(seeded.n).toBeGreaterThanOrEqual(4)
      await first.close()

      const second = await startServer({ port: 0, dataDir, sandbox: false, serveApp: false, settings })
      const row = second.app.velmora.db.prepare("SELECT nikename FROM users WHERE username = 'agent1'").get()
      expect(row).toEqual({ nikename: 'kept' })
      // Seeded once: a restart adds no accounts.
      expect(second.app.velmora.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual(seeded)
      // Without sandbox mode the helpers do not exist.
      expect((await httpGet(`${second.url}/sandbox/wechat/identity?device=d1`)).status).toBe(404)
      await second.close()
    } finally {
      // Runs when an expectation fails too, so no temporary folder is left behind.
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
