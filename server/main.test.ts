/*
 * Starts the real server process twice, without and with SANDBOX=1, and checks both the mode it
 * prints and whether a sandbox route exists. `runMain` owns the child process and its temporary
 * data directory and removes both whatever the check does.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { get } from 'node:http'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect, it } from 'vitest'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')

const statusOf = (url: string) =>
  new Promise<number>((done, failed) => {
    // The body is drained unread, since only the status matters and an unread response would hold
    // its socket.
    get(url, (res) => {
      res.resume()
      done(res.statusCode ?? 0)
    }).on('error', failed)
  })

/** Starts `server/main.ts` with `env` added and runs `check` with its URL and what it printed. */
async function runMain(env: Record<string, string>, check: (url: string, printed: string) => Promise<void>) {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-main-'))
  // A SANDBOX value in the tester's own shell would otherwise reach the child and spoil the "off"
  // case.
  const { SANDBOX: _ignored, ...inherited } = process.env
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
    cwd: root,
    env: {
      ...inherited,
      PORT: '0',
      DATA_DIR: dataDir,
      PASSWORD_HASH_COST: '1024',
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const exited = new Promise<void>((done) => child.on('exit', () => done()))
  try {
    // Output arrives in chunks, so it is gathered until the URL line is complete; an exit before
    // that fails the test with what was printed.
    const { url, printed } = await new Promise<{ url: string; printed: string }>((found, failed) => {
      let out = ''
      child.stdout.setEncoding('utf8')
      child.stdout.on('data', (chunk: string) => {
        out += chunk
        const match = /running at (http:\/\/\S+\/)/.exec(out)
        if (match) found({ url: match[1]!, printed: out })
      })
      child.on('exit', (code) => failed(new Error(`server/main.ts ended with ${code}: ${out}`)))
    })
    await check(url, printed)
  } finally {
    child.kill('SIGTERM')
    // The directory is removed after the process has ended, so that nothing is still writing
    // there.
    await exited
    rmSync(dataDir, { recursive: true, force: true })
  }
}

it('the server alone starts without sandbox mode and says so; SANDBOX=1 turns it on', async () => {
  await runMain({}, async (url, printed) => {
    expect(printed).toContain('sandbox mode: off')
    expect(await statusOf(`${url}sandbox/wechat/identity?device=d1`)).toBe(404)
  })
  await runMain({ SANDBOX: '1' }, async (url, printed) => {
    expect(printed).toContain('sandbox mode: ON')
    expect(await statusOf(`${url}sandbox/wechat/identity?device=d1`)).toBe(200)
  })
}, 30_000)
