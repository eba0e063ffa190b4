/*
 * Proves that the project's ESLint config reports forbidden imports and globals, by linting small
 * fixture files that break a rule on purpose. All fixtures are linted once before the tests, and
 * the results are kept in a map keyed by path relative to the fixture folder, the same form the
 * tables use. The expected lines are not in the tables: a marker comment in the fixture shows
 * where the report must fall. The last test uses a separate ESLint instance, rooted at the
 * project, to check that the normal lint skips the broken files.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import { ESLint } from 'eslint'
import { beforeAll, describe, expect, it } from 'vitest'

/**
 * Taken from this file's own folder, so the tests do not depend on the working directory.
 */
const root = resolve(import.meta.dirname, '..')
const fixtures = join(root, 'lint-fixtures')
/**
 * Must stand on the very line ESLint reports, because the line numbers are compared.
 */
const MARK = '// breaks the rule'
/**
 * These ids are compared in full with the ones ESLint reports, so a rule renamed in the config
 * must be renamed here too.
 */
const IMPORTS = '@typescript-eslint/no-restricted-imports'
const CYCLE = 'velmora/no-import-cycle'
/** The config's own rule for what IMPORTS cannot see: dynamic imports, relative paths between pages. */
const LAYERS = 'layers/imports'

/** Each fixture, the rule it breaks, and a piece of that rule's message. */
const cases: [file: string, ruleId: string, says: string][] = [
  ['src/pages_goods/lint-fixture/imports-vue-component.ts', IMPORTS, 'imports no Vue component'],
  ['src/pages_goods/lint-fixture/imports-vant.ts', IMPORTS, 'imports no Vant'],
  ['src/pages_goods/lint-fixture/imports-platform-web.ts', IMPORTS, 'never platform/web'],
  ['src/pages_goods/lint-fixture/imports-app.vue', IMPORTS, 'A page may not import the app shell'],
  [
    'src/pages_goods/lint-fixture/imports-other-page.ts',
    IMPORTS,
    "A page may not import another page's code",
  ],
  ['src/common/reaches-global-this.ts', 'no-restricted-globals', '"globalThis" reaches the host'],
  ['src/common/imports-above.ts', IMPORTS, 'common/ may not import'],
  ['src/components/lint-fixture/imports-page.ts', IMPORTS, 'components/ may not import a page'],
  ['src/components/lint-fixture/imports-app.ts', IMPORTS, 'components/ may not import the app shell'],
  ['src/platform/imports-above.ts', IMPORTS, 'platform/ may not import'],
  ['server/core/imports-module.ts', IMPORTS, 'server/core names no module'],
  ['src/common/imports-protocol-value.ts', IMPORTS, 'only with "import type"'],
  ['src/common/protocol/imports-above.ts', IMPORTS, 'common/ may not import the app shell'],
  ['src/pages_goods/lint-fixture/protocol-in-a-test.test.ts', IMPORTS, 'A page may not import the app shell'],
  ['server/modules/cycle/high.ts', CYCLE, 'server/modules/cycle/high.ts → server/modules/cycle/middle.ts'],
  ['server/modules/cycle/middle.ts', CYCLE, 'Import cycle: server/modules/cycle/middle.ts →'],
  [
    'server/modules/cycle/low.ts',
    CYCLE,
    'Import cycle: server/modules/cycle/low.ts → server/modules/cycle/high.ts',
  ],
  [
    'src/pages_goods/lint-fixture/imports-other-page-relative.ts',
    LAYERS,
    "A page may not import another page's code",
  ],
  [
    'src/pages_goods/lint-fixture/dynamic-import-other-page.ts',
    LAYERS,
    "A page may not import another page's code",
  ],
  ['src/pages_goods/lint-fixture/dynamic-import-app.vue', LAYERS, 'A page may not import the app shell'],
  ['src/common/dynamic-import-above.ts', LAYERS, 'common/ may not import'],
  ['src/components/lint-fixture/dynamic-import-by-name.ts', LAYERS, 'names its module by a plain string'],
  ['src/pages_goods/lint-fixture/reaches-host-window.ts', 'no-restricted-globals', "is the host's"],
  ['src/common/imports-platform-web.ts', IMPORTS, 'never platform/web'],
  ['src/components/lint-fixture/imports-platform-web.ts', IMPORTS, 'never platform/web'],
  ['src/pages_goods/lint-fixture/view-imports-platform-web.vue', IMPORTS, 'never platform/web'],
]
/** Files that break no rule: linted clean. */
const clean = ['server/modules/cycle/below.ts']

/**
 * Walks the folders recursively but gives paths relative to the fixture root, not to dir, so they
 * can be compared with the table entries at any depth.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesUnder(join(dir, e.name)) : [relative(fixtures, join(dir, e.name))],
  )
}

function markedLines(file: string): number[] {
  return readFileSync(join(fixtures, file), 'utf8')
    .split('\n')
    .flatMap((line, i) => (line.includes(MARK) ? [i + 1] : []))
}

describe('layer rules of the lint config', () => {
  // Filled in beforeAll, so it can be read only inside the test bodies, not while the tests are
  // being declared.
  let results: Map<string, ESLint.LintResult>

  beforeAll(async () => {
    // The project's config with the fixture folder as the project root, so each fixture is linted
    // as the file at the same place in the tree would be.
    const eslint = new ESLint({ cwd: fixtures, overrideConfigFile: join(root, 'eslint.config.js') })
    const linted = await eslint.lintFiles(['.'])
    // ESLint returns absolute paths; they are shortened here to match the tables' keys.
    results = new Map(linted.map((r) => [relative(fixtures, r.filePath), r]))
  }, 60_000)

  it('every fixture is in the table', () => {
    // Both sides are sorted, so order does not matter, but duplicates do: a new fixture needs
    // exactly one row, and a row without its file fails as well.
    const listed = [...cases.map(([file]) => file), ...clean].sort()
    expect(
      filesUnder(fixtures)
        .filter((f) => f !== 'README.md')
        .sort(),
    ).toEqual(listed)
  })

  it.each(cases)('%s fails on each marked line, by %s', (file, ruleId, says) => {
    const messages = results.get(file)?.messages ?? []
    // Without this, a fixture with no marker and no report would pass the next check, as two empty
    // lists are equal.
    expect(markedLines(file).length).toBeGreaterThan(0)
    expect(messages.map((m) => m.line)).toEqual(markedLines(file))
    for (const m of messages) {
      // A file that cannot be parsed fails here too, since ESLint reports a syntax error with a
      // null rule id.
      expect(m.ruleId).toBe(ruleId)
      expect(m.message).toContain(says)
    }
  })

  it.each(clean)('%s passes', (file) => {
    // No empty-list fallback here: a file that was not linted gives undefined and fails, instead
    // of passing as clean.
    expect(results.get(file)?.messages).toEqual([])
  })

  it('the project lint leaves the fixtures out', async () => {
    // With the project root as cwd, ESLint looks up the config itself, as a normal run does, and
    // its ignore patterns apply. Otherwise the deliberate violations would fail the project's own
    // lint.
    const eslint = new ESLint({ cwd: root })
    for (const [file] of cases) expect(await eslint.isPathIgnored(join(fixtures, file))).toBe(true)
  })
})
