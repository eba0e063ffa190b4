/*
 * Runs the plugin's writeBundle hook on real files in a temporary directory and reads them back.
 * The bundle object only describes the files; the hook takes their contents from disk, so both
 * have to name the same ones.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, expect, it } from 'vitest'
import type { Rollup } from 'vite'
import { COMPILE_HINT, chunkCompileHints } from './compile-hints'

let dir = ''
afterEach(() => rmSync(dir, { recursive: true, force: true }))

it('opens every written chunk with the compile hint, once however often it runs, and leaves other files alone', () => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-hints-'))
  writeFileSync(join(dir, 'index.js'), 'const a=1;')
  writeFileSync(join(dir, 'page.js'), 'export const b=2;')
  writeFileSync(join(dir, 'index.css'), 'a{}')
  const bundle = {
    'index.js': { type: 'chunk', fileName: 'index.js', isEntry: true },
    'page.js': { type: 'chunk', fileName: 'page.js', isEntry: false },
    'index.css': { type: 'asset', fileName: 'index.css' },
  } as unknown as Rollup.OutputBundle
  const plugin = chunkCompileHints()
  const write = plugin.writeBundle as (o: { dir: string }, b: Rollup.OutputBundle) => void
  write.call(undefined, { dir }, bundle)
  // The second pass finds both scripts already starting with the hint and has to leave them as
  // they are. If it prepended again, the exact comparisons that follow would fail.
  write.call(undefined, { dir }, bundle)
  expect(readFileSync(join(dir, 'index.js'), 'utf8')).toBe(COMPILE_HINT + 'const a=1;')
  expect(readFileSync(join(dir, 'page.js'), 'utf8')).toBe(COMPILE_HINT + 'export const b=2;')
  expect(readFileSync(join(dir, 'index.css'), 'utf8')).toBe('a{}')
})
