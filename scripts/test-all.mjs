#!/usr/bin/env node
// Runs every suite of the project and ends with one line "N passed, N failed" over all of them:
// lint and type check (one check each), unit and backend tests (Vitest), the production build
// (one check) and the browser journeys (Playwright in Chromium against the sandbox backend).
import { spawnSync } from 'node:child_process'
import { mkdirSync, readFileSync, rmSync } from 'node:fs'

const results = []
mkdirSync('test-results', { recursive: true })

function run(cmd, args) {
  console.log(`\n$ ${cmd} ${args.join(' ')}`)
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: process.env })
  return r.status === 0
}

function check(name, cmd, args) {
  const ok = run(cmd, args)
  results.push({ name, passed: ok ? 1 : 0, failed: ok ? 0 : 1 })
  return ok
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'))
  } catch {
    return null
  }
}

// Lint covers the layer rules (ESLint) and the formatting (Prettier).
check('lint', 'npm', ['run', '--silent', 'lint'])
check('type check', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json'])

rmSync('test-results/vitest.json', { force: true })
const unitOk = run('npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  '--outputFile=test-results/vitest.json',
])
const unit = readJson('test-results/vitest.json')
if (unit)
  results.push({
    name: 'unit and backend',
    passed: unit.numPassedTests,
    failed: unit.numFailedTests + (unitOk || unit.numFailedTests ? 0 : 1),
  })
else results.push({ name: 'unit and backend', passed: 0, failed: 1 })

const built = check('build', 'npx', ['vite', 'build'])
if (built) {
  rmSync('test-results/e2e.json', { force: true })
  const e2eOk = run('npx', ['playwright', 'test'])
  const e2e = readJson('test-results/e2e.json')
  if (e2e?.stats) {
    const { expected = 0, unexpected = 0, flaky = 0 } = e2e.stats
    results.push({
      name: 'browser',
      passed: expected + flaky,
      failed: unexpected + (e2eOk || unexpected ? 0 : 1),
    })
  } else results.push({ name: 'browser', passed: 0, failed: 1 })
} else results.push({ name: 'browser', passed: 0, failed: 1 })

console.log('\nSuites:')
for (const r of results) console.log(`  ${r.name}: ${r.passed} passed, ${r.failed} failed`)
const passed = results.reduce((n, r) => n + r.passed, 0)
const failed = results.reduce((n, r) => n + r.failed, 0)
console.log(`${passed} passed, ${failed} failed`)
process.exit(failed ? 1 : 0)
