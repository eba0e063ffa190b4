/**
 * Throughput of the backend against the framework it stands on. Runs, each in its own child
 * process on loopback, a bare Fastify JSON route and the app's backend (a fresh seeded database
 * in a temporary folder), and drives both with autocannon from this process: 50 connections,
 * 10 s per operation, the bare route again right before each operation. Prints each operation's
 * requests per second as a ratio to the bare run before it, with p50 and p99 latency, against the
 * budgets; exits non-zero when one is missed. Each run is preceded by a 2 s warm-up of the same
 * request that is not counted.
 *
 * `--duration=N` shortens every run (a smoke run of the script itself).
 */
import { type ChildProcess, fork } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import autocannon from 'autocannon'
import { encodeForm } from '../src/common/form-encoding'
import { type OperationName, operations } from '../src/common/operations'

const CONNECTIONS = 50
const WORKERS = 4
const budgets = { readRatio: 0.7, writeRatio: 0.5, p99Ms: 5 }
const durationArg = process.argv.find((a) => a.startsWith('--duration='))
const DURATION = durationArg ? Number(durationArg.split('=')[1]) : 10
const WARMUP = Math.min(2, DURATION)

const CLIENT = { id: 'velmora_app', secret: 'velmora_app_secret' }
const SHOPPER = { username: 'shopper', password: process.env.SANDBOX_PASSWORD ?? 'velmora123' }

interface Child {
  url: string
  process: ChildProcess
}

/** Starts `bench-server-child.ts` in the given role; resolves with the URL it listens on. */
function startChild(role: 'bare' | 'app', env: NodeJS.ProcessEnv = {}): Promise<Child> {
  const child = fork(join(import.meta.dirname, 'bench-server-child.ts'), [role], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, ...env },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  })
  return new Promise((resolve, reject) => {
    child.once('message', (m) => resolve({ url: String((m as { url: string }).url), process: child }))
    child.once('exit', (code) => reject(new Error(`${role} server exited with ${code}`)))
  })
}

interface Case {
  name: string
  kind: 'read' | 'write'
  op: OperationName
  body: Record<string, unknown>
  login?: boolean
}

const cases: Case[] = [
  { name: 'getmodules (Home)', kind: 'read', op: 'getmodules', body: { pagecode: 'main' } },
  { name: 'getproductinfo', kind: 'read', op: 'getproductinfo', body: { productid: 1 } },
  { name: 'getappversion', kind: 'read', op: 'getappversion', body: {} },
  { name: 'getcartlist (logged in)', kind: 'read', op: 'getcartlist', body: {}, login: true },
  {
    name: 'addcart (logged in)',
    kind: 'write',
    op: 'addcart',
    body: { productid: 3, propid: 0, changenum: 2, type: 1 },
    login: true,
  },
]

function request(base: string, op: OperationName, body: Record<string, unknown>, token = '') {
  const spec = operations[op]
  const form = spec.body === 'form'
  const prefix = [1, 2, 4].includes(spec.mode) ? '/authapi' : '/userapi'
  return {
    url: base + prefix + spec.path,
    method: 'POST' as const,
    headers: {
      'content-type': form ? 'application/x-www-form-urlencoded' : 'application/json',
      ...(token ? { authorization: 'bearer' + token } : {}),
    },
    body: form ? encodeForm(body) : JSON.stringify(body),
  }
}

async function login(base: string): Promise<string> {
  const r = request(base, 'login', { authtype: 'NORMAL', ...SHOPPER })
  const basic = 'Basic ' + Buffer.from(`${CLIENT.id}:${CLIENT.secret}`).toString('base64')
  const res = await fetch(r.url, {
    method: 'POST',
    headers: { ...r.headers, authorization: basic },
    body: r.body,
  })
  const reply = (await res.json()) as { code: number; message?: string; result?: { access_token: string } }
  if (reply.code !== 200 || !reply.result) throw new Error(`login failed: ${reply.message}`)
  return reply.result.access_token
}

interface Measure {
  rps: number
  p50: number
  p99: number
  errors: number
}

/**
 * Load on one request: a short warm-up first (not counted), so that each side is measured with
 * its code compiled by the JIT rather than the first operation paying for the warm-up of all.
 */
async function drive(r: ReturnType<typeof request>): Promise<Measure> {
  const load = (duration: number) =>
    autocannon({
      url: r.url,
      method: r.method,
      headers: r.headers,
      body: r.body,
      connections: CONNECTIONS,
      // One load generator thread would be the bottleneck before the servers are.
      workers: WORKERS,
      duration,
    })
  await load(WARMUP)
  const result = await load(DURATION)
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
  }
}

/** A reply that isn't the protocol's success would make the ratio meaningless: check one first. */
async function checkReply(r: ReturnType<typeof request>, name: string): Promise<void> {
  const res = await fetch(r.url, { method: r.method, headers: r.headers, body: r.body })
  const reply = (await res.json()) as { code?: number; message?: string }
  if (reply.code !== 200) throw new Error(`${name} answers ${res.status} ${reply.code}: ${reply.message}`)
}

const fmt = (n: number, digits = 0) => n.toFixed(digits)

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-'))
  const children: Child[] = []
  try {
    const bare = await startChild('bare')
    children.push(bare)
    const app = await startChild('app', { DATA_DIR: dataDir })
    children.push(app)
    const token = await login(app.url)

    const bareRequest = {
      url: bare.url + '/bare',
      method: 'POST' as const,
      headers: { 'content-type': 'application/json' },
      body: '{}',
    }
    // The bare route is measured again right before each operation and the ratio taken to that
    // run: other load on the machine then weighs on both sides of a ratio alike.
    const rows: string[] = []
    const bareRuns: Measure[] = []
    const failures: string[] = []
    for (const c of cases) {
      const r = request(app.url, c.op, c.body, c.login ? token : '')
      await checkReply(r, c.name)
      const baseline = await drive(bareRequest)
      bareRuns.push(baseline)
      const m = await drive(r)
      const ratio = m.rps / baseline.rps
      const minRatio = c.kind === 'read' ? budgets.readRatio : budgets.writeRatio
      const p99Budget = ` (budget ≤ ${budgets.p99Ms})`
      rows.push(
        `${c.name.padEnd(26)} ${fmt(m.rps).padStart(7)} req/s  ${fmt(ratio, 2)}× (budget ≥ ${minRatio})  ` +
          `p50 ${m.p50} ms  p99 ${m.p99} ms${p99Budget}${m.errors ? `  errors ${m.errors}` : ''}` +
          `  [bare ${fmt(baseline.rps)} req/s]`,
      )
      if (ratio < minRatio) failures.push(`${c.name}: ${fmt(ratio, 2)}× < ${minRatio}×`)
      if (m.p99 > budgets.p99Ms) failures.push(`${c.name}: p99 ${m.p99} ms > ${budgets.p99Ms} ms`)
      if (m.errors) failures.push(`${c.name}: ${m.errors} failed requests`)
    }
    const mean = (f: (m: Measure) => number) =>
      fmt(bareRuns.reduce((sum, m) => sum + f(m), 0) / bareRuns.length)
    const [rps, p50, p99] = [mean((m) => m.rps), mean((m) => m.p50), mean((m) => m.p99)]
    rows.unshift(
      `bare Fastify JSON route (mean of ${bareRuns.length} runs): ${rps} req/s, p50 ${p50} ms, p99 ${p99} ms`,
    )
    console.log(rows.join('\n'))
    if (failures.length) {
      console.log('\nOver budget:\n  ' + failures.join('\n  '))
      process.exitCode = 1
    } else console.log('\nAll within budget.')
  } finally {
    for (const c of children) c.process.kill()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

await main()
