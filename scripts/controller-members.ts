/**
 * Lists each controller's returned members and who reads them: a controller is an exported
 * `create…` function of `src/` that returns an object literal; a member counts as read by the app
 * when `.name` (or `name` in a destructuring) appears in a module that imports the controller's
 * module, or in one that imports such a module (a page over a shared screen), and by tests when
 * only test files read it. The page hooks the page stack calls are read by the stack.
 *
 * It is a heuristic (a name is matched as a word, not resolved), so it is a planning aid kept out
 * of the test command: `npx tsx scripts/controller-members.ts [folder…]` prints the members no
 * view reads, `--all` every member.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import ts from 'typescript'

const ROOT = resolve(dirname(new URL(import.meta.url).pathname), '..')
const SRC = join(ROOT, 'src')
const HOOKS = new Set([
  'onLoad',
  'onShow',
  'onHide',
  'onReachBottom',
  'onUnload',
  'onShareAppMessage',
  'onShareTimeline',
])

function walk(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name)
    if (statSync(p).isDirectory()) walk(p, out)
    else if (/\.(ts|vue)$/.test(name) && !name.endsWith('.d.ts')) out.push(p)
  }
  return out
}

const files = walk(SRC)
const text = new Map(files.map((f) => [f, readFileSync(f, 'utf8')]))
const isTest = (f: string) => f.endsWith('.test.ts') || f.includes('/testing/')

/** The module a specifier names, without its extension, or null for a package. */
function target(from: string, spec: string): string | null {
  let base: string
  if (spec.startsWith('@/')) base = join(SRC, spec.slice(2))
  else if (spec.startsWith('.')) base = resolve(dirname(from), spec)
  else return null
  base = base.replace(/\.(ts|vue)$/, '')
  return text.has(base + '.ts') || text.has(base + '.vue') ? base : join(base, 'index')
}

/** Who imports each module (by path without extension). */
const importers = new Map<string, Set<string>>()
for (const [f, src] of text) {
  for (const m of src.matchAll(/(?:from|import)\s*\(?\s*['"]([^'"]+)['"]/g)) {
    const t = m[1] === undefined ? null : target(f, m[1])
    if (!t) continue
    if (!importers.has(t)) importers.set(t, new Set())
    importers.get(t)!.add(f)
  }
}

/** The modules that import `file`, and those that import them (a page over a shared screen). */
function readers(file: string): Set<string> {
  const seen = new Set<string>()
  let frontier = [file.replace(/\.ts$/, '')]
  for (let depth = 0; depth < 2; depth++) {
    const next: string[] = []
    for (const m of frontier)
      for (const f of importers.get(m) ?? []) {
        if (seen.has(f) || f === file) continue
        seen.add(f)
        next.push(f.replace(/\.(ts|vue)$/, ''))
      }
    frontier = next
  }
  return seen
}

interface Member {
  file: string
  controller: string
  name: string
  app: boolean
  tests: boolean
}

function returnedMembers(fn: ts.FunctionDeclaration): string[] {
  const names: string[] = []
  const body = fn.body
  if (!body) return names
  for (const st of body.statements) {
    if (!ts.isReturnStatement(st) || !st.expression) continue
    const e = ts.isAsExpression(st.expression) ? st.expression.expression : st.expression
    if (!ts.isObjectLiteralExpression(e)) continue
    for (const p of e.properties) {
      if (p.name && (ts.isIdentifier(p.name) || ts.isStringLiteral(p.name))) names.push(p.name.text)
    }
  }
  return names
}

const members: Member[] = []
for (const [file, src] of text) {
  if (!file.endsWith('.ts') || isTest(file)) continue
  const sf = ts.createSourceFile(file, src, ts.ScriptTarget.Latest, true)
  for (const st of sf.statements) {
    if (!ts.isFunctionDeclaration(st) || !st.name || !/^create[A-Z]/.test(st.name.text)) continue
    if (!st.modifiers?.some((m) => m.kind === ts.SyntaxKind.ExportKeyword)) continue
    const names = returnedMembers(st)
    if (names.length === 0) continue
    const by = readers(file)
    for (const name of names) {
      const re = new RegExp(`(\\.|\\?\\.)${name}\\b|[{,]\\s*${name}\\s*[,}:]`)
      let app = HOOKS.has(name)
      let tests = false
      for (const f of by) {
        if (!re.test(text.get(f)!)) continue
        if (isTest(f)) tests = true
        else app = true
      }
      members.push({ file: relative(ROOT, file), controller: st.name.text, name, app, tests })
    }
  }
}

const args = process.argv.slice(2)
const all = args.includes('--all')
const folders = args.filter((a) => !a.startsWith('--'))
const shown = members.filter(
  (m) => (folders.length === 0 || folders.some((d) => m.file.startsWith(d))) && (all || !m.app),
)
for (const m of shown)
  console.log(`${m.app ? 'app  ' : m.tests ? 'tests' : 'none '}  ${m.file}  ${m.controller}.${m.name}`)
const inScope = members.filter((m) => folders.length === 0 || folders.some((d) => m.file.startsWith(d)))
console.log(
  `${inScope.length} members: ${inScope.filter((m) => !m.app && !m.tests).length} read by nothing, ` +
    `${inScope.filter((m) => !m.app && m.tests).length} only by tests`,
)
