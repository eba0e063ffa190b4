/*
 * Checks both halves of the start's file count: buildFiles turns a build folder into url paths,
 * and isAppFile looks a request up in such a set. The first suite uses a hand-written set, the
 * second a temporary folder.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildFiles, isAppFile } from './app-files'

const ORIGIN = 'http://127.0.0.1:40123'
const files = new Set([
  '/index.html',
  '/assets/index-a1.js',
  '/assets/vant-icon-b2.woff2',
  '/static/image/x 1.png',
])

describe('the files of the app a start loads', () => {
  // The page's row counts because its pathname is just "/", which becomes "/index.html"; query and
  // hash play no part. "x%201.png" is decoded to "x 1.png" before the lookup.
  it.each([
    ['the page', 'GET', `${ORIGIN}/?load=3#/pages/index/index`, true],
    ['a script of the build', 'GET', `${ORIGIN}/assets/index-a1.js`, true],
    ['the icon font', 'GET', `${ORIGIN}/assets/vant-icon-b2.woff2`, true],
    ['a picture of the app, its name encoded', 'GET', `${ORIGIN}/static/image/x%201.png`, true],
    ['an API call', 'POST', `${ORIGIN}/userapi/frontend/page/getmodules`, false],
    ["a picture of the server's content", 'GET', `${ORIGIN}/media/shop/banner/a.svg`, false],
    ['the same path on another host', 'GET', 'http://cdn.example/assets/index-a1.js', false],
    ['another port of the same host', 'GET', 'http://127.0.0.1:40124/assets/index-a1.js', false],
    ['a data url', 'GET', 'data:,', false],
  ])('%s: %s', (_name, method, url, counted) => {
    // isAppFile never reads resourceType, so one value serves every row.
    expect(isAppFile({ method, url, resourceType: 'other' }, ORIGIN, files)).toBe(counted)
  })
})

describe('the files of a build', () => {
  let dir = ''
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  it('are named by their url paths, nested folders included', () => {
    dir = mkdtempSync(join(tmpdir(), 'velmora-build-'))
    mkdirSync(join(dir, 'assets', 'fonts'), { recursive: true })
    writeFileSync(join(dir, 'index.html'), '')
    writeFileSync(join(dir, 'assets', 'fonts', 'a.woff2'), '')
    // Set equality ignores the order of the walk, and also proves that the folders themselves are
    // not listed.
    expect(buildFiles(dir)).toEqual(new Set(['/index.html', '/assets/fonts/a.woff2']))
  })
})
