import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { test } from '@playwright/test'
import { type RunningServer, type StartOptions, startServer } from '../../server/testing'

export interface OwnBackend {
  /** The backend, once the file's first test starts. */
  readonly server: RunningServer
  /** A folder of the backend's own, removed with it: its database lives in `data/` below it. */
  readonly dir: string
}

/**
 * A backend of the calling journey file's own (other settings, a data set of its own, an app
 * folder it may change), started before the file's first test and closed after its last. The
 * helpers open the app on `E2E_BASE_URL`, so that points at this backend while the file runs and
 * at the shared one again after.
 */
export function ownBackend(
  name: string,
  options: (dir: string) => Omit<StartOptions, 'port' | 'dataDir'> = () => ({}),
  prepare: (server: RunningServer) => void = () => undefined,
): OwnBackend {
  let server: RunningServer | undefined
  let dir = ''
  let saved: string | undefined

  test.beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), `velmora-${name}-`))
    server = await startServer({ sandbox: true, ...options(dir), port: 0, dataDir: join(dir, 'data') })
    prepare(server)
    saved = process.env.E2E_BASE_URL
    process.env.E2E_BASE_URL = server.url
  })

  test.afterAll(async () => {
    process.env.E2E_BASE_URL = saved
    await server?.close()
    if (dir) rmSync(dir, { recursive: true, force: true })
  })

  return {
    get server() {
      if (!server) throw new Error(`the ${name} backend has not started`)
      return server
    },
    get dir() {
      return dir
    },
  }
}
