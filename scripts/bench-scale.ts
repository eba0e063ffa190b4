/**
 * The reads of the screens that grow with a brand, at a brand's size against the seed. Runs the
 * backend twice, each in its own child process on loopback: on the data set of `seed:scale`
 * (`--dir`, default `data-scale/`, seeded first when missing) and on a fresh sandbox seed. Drives
 * every operation of `scale-operations.ts` with autocannon, 50 connections, as the top of the
 * tree (agent1) and as a typical agent (a 市代 with a small team of its own; on the seed agent2),
 * 1 s of warm-up that is not counted, then `--duration` (default 3) seconds.
 *
 * Budgets, per operation and caller: p99 ≤ 20 ms at size, and within 2× of the seed (requests per
 * second at size at least half of those on the seed, the same as mean latency at most twice it).
 * Then the month close over the whole network on a copy of the data set: under 60 s, and no
 * probe request beside it answered later than 50 ms (`--close-only` measures only that).
 * Prints the table and writes it to `docs/scale-bench.md` with `--write`; exits non-zero when a
 * budget is missed.
 */
import { type ChildProcess, fork } from 'node:child_process'
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { cpus, loadavg, tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import Database from 'better-sqlite3'
import autocannon from 'autocannon'
import { encodeForm } from '../src/common/form-encoding'
import { type OperationName, operations } from '../src/common/operations'
import { type ScaleOperation, scaleOperations } from './scale-operations'
import { typicalAgentOf } from './seed-scale'

const CONNECTIONS = 50
const WORKERS = 4
const P99_BUDGET_MS = 20
const SEED_RATIO = 0.5
const arg = (name: string) => process.argv.find((a) => a.startsWith(`--${name}=`))?.split('=')[1]
const DURATION = Number(arg('duration') ?? 3)
const WARMUP = 1
const DIR = resolve(arg('dir') ?? 'data-scale')
const CLIENT = 'Basic ' + Buffer.from('velmora_app:velmora_app_secret').toString('base64')
const PASSWORD = process.env.SANDBOX_PASSWORD ?? 'velmora123'

interface Child {
  url: string
  process: ChildProcess
}

function startApp(dataDir: string): Promise<Child> {
  const child = fork(join(import.meta.dirname, 'bench-server-child.ts'), ['app'], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, DATA_DIR: dataDir },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  })
  return new Promise((done, fail) => {
    child.once('message', (m) => done({ url: String((m as { url: string }).url), process: child }))
    child.once('exit', (code) => fail(new Error(`server exited with ${code}`)))
  })
}

function request(base: string, op: OperationName, body: Record<string, unknown>, authorization: string) {
  const spec = operations[op]
  const form = spec.body === 'form'
  const prefix = [1, 2, 4].includes(spec.mode) ? '/authapi' : '/userapi'
  return {
    url: base + prefix + spec.path,
    method: 'POST' as const,
    headers: {
      'content-type': form ? 'application/x-www-form-urlencoded' : 'application/json',
      authorization,
    },
    body: form ? encodeForm(body) : JSON.stringify(body),
  }
}

async function login(base: string, username: string): Promise<string> {
  const r = request(base, 'login', { authtype: 'NORMAL', username, password: PASSWORD }, CLIENT)
  const reply = (await (await fetch(r.url, r)).json()) as {
    code: number
    message: string
    result?: { access_token: string }
  }
  if (reply.code !== 200 || !reply.result) throw new Error(`login of ${username} failed: ${reply.message}`)
  return 'bearer' + reply.result.access_token
}

interface Measure {
  rps: number
  p50: number
  p99: number
  bytes: number
  errors: number
}

async function drive(r: ReturnType<typeof request>): Promise<Measure> {
  const res = await fetch(r.url, r)
  const text = await res.text()
  const reply = JSON.parse(text) as { code?: number; message?: string }
  if (reply.code !== 200) throw new Error(`${r.url} answers ${res.status} ${reply.code}: ${reply.message}`)
  const load = (duration: number) =>
    autocannon({ ...r, connections: CONNECTIONS, workers: WORKERS, duration })
  await load(WARMUP)
  const result = await load(DURATION)
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    bytes: Buffer.byteLength(text),
    errors: result.errors + result.timeouts + result.non2xx,
  }
}

interface Caller {
  label: string
  username: string
  ops: ScaleOperation[]
}

/** The callers and their operations, read from the database before its server holds it. */
function callersOf(dataDir: string, typical: string | null): Caller[] {
  const db = new Database(join(dataDir, 'velmora.sqlite'), { readonly: true })
  try {
    const idOf = (u: string) =>
      (db.prepare('SELECT userid FROM users WHERE username = ?').get(u) as { userid: number }).userid
    const typicalName = typical ?? typicalAgentOf(db) ?? 'agent2'
    return [
      { label: 'top (agent1)', username: 'agent1', ops: scaleOperations(db, idOf('agent1')) },
      {
        label: `typical (${typicalName})`,
        username: typicalName,
        ops: scaleOperations(db, idOf(typicalName)),
      },
    ]
  } finally {
    db.close()
  }
}

async function measureAll(dataDir: string, callers: Caller[]): Promise<Map<string, Measure>> {
  const app = await startApp(dataDir)
  const out = new Map<string, Measure>()
  try {
    for (const [i, c] of callers.entries()) {
      const auth = await login(app.url, c.username)
      for (const o of c.ops) {
        out.set(`${i}:${o.name}`, await drive(request(app.url, o.op, o.body, auth)))
        process.stdout.write('.')
      }
    }
  } finally {
    app.process.kill()
  }
  process.stdout.write('\n')
  return out
}

const f = (n: number, d = 0) => n.toFixed(d)

const CLOSE_BUDGET_S = 60
const PROBE_BUDGET_MS = 50

interface CloseMeasure {
  seconds: number
  result: { month: string; closed: boolean; credits: number; dues: number }
  probes: number
  probeP99: number
  probeMax: number
}

/**
 * The month close over the whole network (`POST /sandbox/bonus/close-month`) on a copy of the
 * data set (a close changes it for good), with a probe beside it: agent1's user record asked for
 * again and again on connections of their own, each answer's time kept, during the close.
 */
async function measureClose(dataDir: string): Promise<CloseMeasure> {
  const copy = mkdtempSync(join(tmpdir(), 'velmora-bench-close-'))
  try {
    cpSync(join(dataDir, 'velmora.sqlite'), join(copy, 'velmora.sqlite'))
    const app = await startApp(copy)
    try {
      const probe = request(app.url, 'getuserinfo', {}, await login(app.url, 'agent1'))
      await fetch(probe.url, probe)
      const times: number[] = []
      let closing = true
      const prober = async () => {
        while (closing) {
          const t = performance.now()
          await (await fetch(probe.url, probe)).text()
          times.push(performance.now() - t)
        }
      }
      const probers = Array.from({ length: 4 }, prober)
      const started = performance.now()
      const reply = (await (
        await fetch(app.url + '/sandbox/bonus/close-month', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: '{}',
        })
      ).json()) as { result: CloseMeasure['result'] }
      const seconds = (performance.now() - started) / 1000
      closing = false
      await Promise.all(probers)
      times.sort((a, b) => a - b)
      return {
        seconds,
        result: reply.result,
        probes: times.length,
        probeP99: times[Math.floor(times.length * 0.99)] ?? 0,
        probeMax: times.at(-1) ?? 0,
      }
    } finally {
      app.process.kill()
      await new Promise((done) => app.process.once('exit', done))
    }
  } finally {
    rmSync(copy, { recursive: true, force: true })
  }
}

function closeLine(c: CloseMeasure): { line: string; ok: boolean } {
  const ok = c.seconds < CLOSE_BUDGET_S && c.probeMax <= PROBE_BUDGET_MS && c.result.closed
  return {
    ok,
    line:
      `Month close (\`/sandbox/bonus/close-month\`, month ${c.result.month}) over the whole network: ` +
      `${f(c.seconds, 1)} s (< ${CLOSE_BUDGET_S}), ${c.result.credits} credits and ${c.result.dues} dues written; ` +
      `agent1's user record asked ${c.probes} times beside it on 4 connections: p99 ${f(c.probeP99, 1)} ms, ` +
      `longest ${f(c.probeMax, 1)} ms (≤ ${PROBE_BUDGET_MS}) ${ok ? 'ok' : '**over**'}.`,
  }
}

async function main(): Promise<void> {
  if (!existsSync(join(DIR, 'velmora.sqlite'))) {
    console.log(`no data set in ${DIR}: seeding it (npm run seed:scale)`)
    const seeding = fork(join(import.meta.dirname, 'seed-scale.ts'), [`--dir=${DIR}`], {
      execArgv: ['--import', 'tsx'],
    })
    await new Promise((done) => seeding.once('exit', done))
  }
  const load = loadavg()
  if (process.argv.includes('--close-only')) {
    const c = closeLine(await measureClose(DIR))
    console.log(c.line)
    if (!c.ok) process.exitCode = 1
    return
  }
  const seedDir = mkdtempSync(join(tmpdir(), 'velmora-bench-seed-'))
  try {
    // The seed's database is created by its first start.
    const first = await startApp(seedDir)
    first.process.kill()
    await new Promise((done) => first.process.once('exit', done))
    const scaleCallers = callersOf(DIR, null)
    const seedCallers = callersOf(seedDir, 'agent2')
    console.log(
      `measuring ${scaleCallers[0]!.ops.length} operations × 2 callers × 2 data sets, ${DURATION} s each`,
    )
    const atSize = await measureAll(DIR, scaleCallers)
    const onSeed = await measureAll(seedDir, seedCallers)
    const close = closeLine(await measureClose(DIR))

    const failures: string[] = []
    const lines = [
      `| Operation | Caller | req/s at size | p50 ms | p99 ms (≤ ${P99_BUDGET_MS}) | req/s on seed | p99 ms on seed | size/seed (≥ ${SEED_RATIO}) | reply bytes | |`,
      '|---|---|---:|---:|---:|---:|---:|---:|---:|---|',
    ]
    for (const [i, c] of scaleCallers.entries()) {
      for (const o of c.ops) {
        const m = atSize.get(`${i}:${o.name}`)!
        const s = onSeed.get(`${i}:${o.name}`)!
        const ratio = m.rps / s.rps
        const ok = m.p99 <= P99_BUDGET_MS && ratio >= SEED_RATIO && m.errors === 0
        if (!ok)
          failures.push(
            `${o.name} as ${c.label}: p99 ${m.p99} ms, ${f(ratio, 2)}× of the seed${m.errors ? `, ${m.errors} errors` : ''}`,
          )
        lines.push(
          `| ${o.name} | ${c.label} | ${f(m.rps)} | ${m.p50} | ${m.p99} | ${f(s.rps)} | ${s.p99} | ${f(ratio, 2)} | ${m.bytes} | ${ok ? 'ok' : '**over**'} |`,
        )
      }
    }
    const size = (statSync(join(DIR, 'velmora.sqlite')).size / 1024 / 1024).toFixed(0)
    const header =
      `${new Date().toISOString().slice(0, 16)}Z, ${cpus().length} CPUs (${cpus()[0]?.model ?? '?'}), load average at start ` +
      `${load.map((n) => n.toFixed(2)).join(' / ')}; data set ${DIR} (${size} MB); ${CONNECTIONS} connections, ${DURATION} s per run.`
    if (!close.ok) failures.push('the month close')
    const table = [
      header,
      '',
      ...lines,
      '',
      close.line,
      '',
      failures.length ? `Over budget:\n\n- ${failures.join('\n- ')}` : 'All within budget.',
    ].join('\n')
    console.log('\n' + table)
    if (process.argv.includes('--write')) {
      const doc = join(import.meta.dirname, '..', 'docs', 'scale-bench.md')
      const text = readFileSync(doc, 'utf8')
      // The table goes between the markers; what follows the end marker (the Lighthouse notes) stays.
      const marker = '<!-- results -->'
      const end = '<!-- /results -->'
      const after = text.includes(end) ? text.slice(text.indexOf(end)) : `${end}\n`
      writeFileSync(doc, text.slice(0, text.indexOf(marker) + marker.length) + '\n\n' + table + '\n' + after)
    }
    if (failures.length) process.exitCode = 1
  } finally {
    rmSync(seedDir, { recursive: true, force: true })
  }
}

await main()
