#!/usr/bin/env node
// `npm start`: builds the app when dist/ is missing or older than its sources, then runs the
// sandbox backend (server/main.ts), which serves the app, the APIs and the sandbox helpers.
// The server alone starts without sandbox mode; this script turns it on (unless SANDBOX says
// otherwise) and says so. Ctrl-C stops the server cleanly.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const built = join(root, 'dist', 'index.html')

/** Newest modification time under a file or folder (0 when absent). */
function newest(path) {
  if (!existsSync(path)) return 0
  const st = statSync(path)
  if (!st.isDirectory()) return st.mtimeMs
  let t = st.mtimeMs
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue
    t = Math.max(t, newest(join(path, entry)))
  }
  return t
}

const sources = ['src', 'public', 'build', 'index.html', '.env', 'vite.config.ts', 'package.json'].map((p) =>
  join(root, p),
)
const builtAt = existsSync(built) ? statSync(built).mtimeMs : 0
const sourcesAt = Math.max(...sources.map(newest))

if (builtAt === 0 || sourcesAt > builtAt) {
  console.log(
    builtAt === 0
      ? 'Building the app (dist/ is missing)...'
      : 'Building the app (sources changed since the last build)...',
  )
  const build = spawnSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit', env: process.env })
  if (build.status !== 0) {
    console.error('The build failed; not starting the server.')
    process.exit(build.status ?? 1)
  }
}

const env = { ...process.env, SANDBOX: process.env.SANDBOX ?? '1' }
// The server reads the same words as on (server/settings.ts); anything else it refuses or reads as off.
if (['1', 'true', 'on', 'yes'].includes(env.SANDBOX.trim().toLowerCase()))
  console.log(
    'Sandbox mode is ON: anyone who reaches this server can read SMS codes and complete payments.\n' +
      'Run it for development and tests only (SANDBOX=0 npm start turns it off).',
  )
const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env,
})

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (server.exitCode === null) server.kill(signal)
  })
}
server.on('exit', (code, signal) => {
  process.exit(code ?? (signal ? 1 : 0))
})
