/**
 * ESLint rule: no file of the backend imports, directly or through others, a file that imports it.
 * The backend reads bottom-up (core, ledger, shop, agency and team, money): a cycle means two
 * modules each need the other, and what both need belongs in a module below them.
 *
 * The graph is the relative imports (type-only ones too: they tie the modules as much) of the
 * TypeScript files on disk, read once per lint run; the file being linted is read from its source.
 */
import { existsSync, readFileSync, statSync } from 'node:fs'
import { dirname, relative, resolve } from 'node:path'

const IMPORT = /(?:^|[\n;])\s*(?:import|export)\s(?:[^'";]*?\sfrom\s)?\s*['"](\.{1,2}\/[^'"]+)['"]/g

function resolveImport(from, spec) {
  const base = resolve(dirname(from), spec)
  for (const candidate of [base, `${base}.ts`, `${base}/index.ts`]) {
    if (candidate.endsWith('.ts') && existsSync(candidate) && statSync(candidate).isFile()) return candidate
  }
  return null
}

const edgesCache = new Map()

function edgesOfText(file, text) {
  const out = new Set()
  for (const m of text.matchAll(IMPORT)) {
    const target = resolveImport(file, m[1])
    if (target) out.add(target)
  }
  return [...out]
}

function edgesOf(file) {
  let edges = edgesCache.get(file)
  if (!edges) {
    edges = edgesOfText(file, readFileSync(file, 'utf8'))
    edgesCache.set(file, edges)
  }
  return edges
}

/** A path of imports from `start` back to `goal`, or null. */
function pathBack(start, goal) {
  const seen = new Set([start])
  const stack = [[start, [start]]]
  while (stack.length) {
    const [file, path] = stack.pop()
    for (const next of edgesOf(file)) {
      if (next === goal) return path
      if (!seen.has(next)) {
        seen.add(next)
        stack.push([next, [...path, next]])
      }
    }
  }
  return null
}

export default {
  meta: {
    type: 'problem',
    docs: { description: 'Forbids import cycles among the files of a folder tree (the backend).' },
    schema: [],
    messages: {
      cycle:
        'Import cycle: {{path}}. The backend reads bottom-up: move what both sides need to a module below them (ledger, core) or let the lower one take it as a hook.',
    },
  },
  create(context) {
    const file = context.filename
    const root = context.cwd
    // The linted text may not be on disk yet: its own imports come from its source.
    edgesCache.set(file, edgesOfText(file, context.sourceCode.text))
    const check = (node) => {
      const spec = node.source?.value
      if (typeof spec !== 'string' || !spec.startsWith('.')) return
      const target = resolveImport(file, spec)
      if (!target) return
      const back = target === file ? [] : pathBack(target, file)
      if (!back) return
      const path = [file, ...back, file].map((f) => relative(root, f)).join(' → ')
      context.report({ node, messageId: 'cycle', data: { path } })
    }
    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check }
  },
}
