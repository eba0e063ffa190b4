import { readdirSync } from 'node:fs'
import { basename, join, relative, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'

const root = resolve(import.meta.dirname, '..')

function filesUnder(dir: string): string[] {
  return readdirSync(join(root, dir), { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name)
    if (e.isDirectory()) return e.name === 'data' ? [] : filesUnder(path)
    return /\.(ts|vue)$/.test(e.name) ? [path] : []
  })
}

const KEBAB = /^[a-z0-9]+(-[a-z0-9]+)*$/
const PASCAL = /^[A-Z][A-Za-z0-9]*$/
/** The test's suffixes: "x.test.ts" tests x.ts, "X.test.ts" and "X.view.test.ts" test X.vue. */
const stem = (name: string) => name.replace(/(\.view|\.property)?\.test\.ts$|\.(e2e|d)\.ts$|\.(ts|vue)$/, '')

/**
 * The one casing of each kind of file. A page's files take its route's spelling, which the
 * app's links fix ("method_list", "gen-order"); everything else: a component (.vue) is
 * PascalCase, a module (.ts) kebab-case, and a test takes the name of the file it tests.
 */
function misnamed(path: string): string | null {
  const name = basename(path)
  const inPage = /^src\/pages[^/]*\/[^/]+\//.test(path)
  if (inPage) {
    const page = path.split('/')[2]!
    const own = path.split('/').length === 4
    if (own && stem(name) !== page) return `${path}: a page's own files are named by its route (${page})`
    if (!own && !KEBAB.test(stem(name))) return `${path}: a page's parts are kebab-case as its route`
    return null
  }
  if (name.endsWith('.vue')) return PASCAL.test(stem(name)) ? null : `${path}: a component is PascalCase`
  if (name.endsWith('.test.ts') && PASCAL.test(stem(name)))
    return filesUnder(join(path, '..')).some((f) => basename(f) === `${stem(name)}.vue`)
      ? null
      : `${path}: a PascalCase test names the component it tests`
  // The shell's logic beside its view (App.ts, App.vue); the ambient declarations.
  if (path === 'src/App.ts' || name === 'env.d.ts') return null
  return KEBAB.test(stem(name)) ? null : `${path}: a module is kebab-case`
}

describe('file names', () => {
  const files = ['src', 'server', 'scripts', 'build', 'e2e'].flatMap(filesUnder).map((f) => relative('.', f))

  it('take one casing per kind of file', () => {
    expect(files.length).toBeGreaterThan(300)
    expect(files.map(misnamed).filter((m) => m !== null)).toEqual([])
  })

  it.each([
    ['src/components/load-more/load-more.vue', 'a component is PascalCase'],
    ['src/common/pagedList.ts', 'a module is kebab-case'],
    ['src/pages_goods/cart/Cart.vue', "a page's own files are named by its route"],
    ['src/pages/index/components/MainCard.vue', "a page's parts are kebab-case"],
    ['src/components/order/Missing.test.ts', 'a PascalCase test names the component it tests'],
  ])('%s is reported: %s', (path, says) => {
    expect(misnamed(path)).toContain(says)
  })
})
