import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startServer } from '../server/testing'

/**
 * One sandbox backend on a free port with a fresh data folder, serving the built app; every reply
 * is checked against its schema, so a journey that meets a broken one fails.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-e2e-'))
  const server = await startServer({ port: 0, dataDir, sandbox: true, checkReplies: true })
  process.env.E2E_BASE_URL = server.url
  return async () => {
    await server.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}
