import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import noImportCycle from './scripts/eslint/no-import-cycle.js'
import { dirname, resolve, sep } from 'node:path'

// Only the web adapter may touch the browser: everything else reaches the host through the
// platform ports, so controllers run in Node against the test fake.
const browserGlobals = [
  'window',
  'document',
  'localStorage',
  'sessionStorage',
  'location',
  'navigator',
  'fetch',
  'XMLHttpRequest',
].map((name) => ({
  name,
  message: `"${name}" is the host's: reach it through a platform port (src/platform/web).`,
}))
// The rest of the host's window: its frames, history, viewport, timing, dialogs and stores. None of it
// has a place in a controller or in common/; the web adapter answers for it (after-paint.ts,
// history.ts, device.ts).
const hostGlobals = [
  'history',
  'screen',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'matchMedia',
  'getComputedStyle',
  'innerWidth',
  'innerHeight',
  'devicePixelRatio',
  'visualViewport',
  'scrollTo',
  'scrollX',
  'scrollY',
  'performance',
  'alert',
  'confirm',
  'prompt',
  'open',
  'crypto',
  'indexedDB',
  'caches',
  'atob',
  'btoa',
].map((name) => ({
  name,
  message: `"${name}" is the host's: reach it through a platform port (src/platform/web).`,
}))
// A view may watch its own elements; a controller has none to watch.
const domObservers = ['MutationObserver', 'IntersectionObserver', 'ResizeObserver'].map((name) => ({
  name,
  message: `"${name}" is the host's: a controller has no elements to watch, its view does.`,
}))
// `globalThis.innerWidth` would be the browser's all the same.
const globalThisBan = {
  name: 'globalThis',
  message: '"globalThis" reaches the host\'s globals: reach them through a platform port (src/platform/web).',
}

// The layers, top down: app/ (the shell) > pages*/ > components/ > common/ > platform/. An import
// may only point down. Each layer is matched by its alias path and by a relative path that climbs
// into it, so "../../app/x" is caught as well as "@/app/x".
const climbInto = (folder) => `^(@|\\.\\.(/\\.\\.)*)/${folder}(/|$)`
const layer = {
  app: { regex: `${climbInto('app')}|^(@|\\.\\.(/\\.\\.)*)/(App|main)(\\.\\w+)?$`, what: 'the app shell' },
  pages: { regex: climbInto('pages[^/]*'), what: 'a page' },
  components: { regex: climbInto('components'), what: 'components/' },
  common: { regex: climbInto('common'), what: 'common/' },
}
const below = (from, ...above) =>
  above.map((name) => ({
    regex: layer[name].regex,
    caseSensitive: true,
    message: `${from} may not import ${layer[name].what}, which is above it: move what both need down a layer.`,
  }))
// No screen calls another screen's code: what two screens share lives in common/ or components/.
// A page's own folder is reached by relative paths, so any page path by the alias is another page.
const otherPage = {
  regex: '^@/pages[^/]*/',
  caseSensitive: true,
  message: "A page may not import another page's code: move what both need to common/ or components/.",
}
// typescript-eslint's form of the rule: it can let type-only imports through.
const importRules = (...patterns) => ({ '@typescript-eslint/no-restricted-imports': ['error', { patterns }] })

// The page folder a path lies in ("src/pages_goods/cart"), or null outside the pages.
const pageFolder = (path) => /(^|[\\/])src[\\/]pages[^\\/]*[\\/][^\\/]+/.exec(path)?.[0] ?? null

/**
 * What no-restricted-imports does not see. A dynamic import() is held to the same patterns as a
 * static one, and must name its module by a plain string so that they can be read. With `ownPage`,
 * a relative path (static or dynamic) may not leave the page folder for another page's.
 */
const layerImports = {
  meta: {
    type: 'problem',
    schema: [
      {
        type: 'object',
        properties: { patterns: { type: 'array' }, ownPage: { type: 'boolean' } },
        additionalProperties: false,
      },
    ],
  },
  create(context) {
    const { patterns = [], ownPage = false } = context.options[0] ?? {}
    const rules = patterns.map((p) => ({
      test: new RegExp(p.regex, p.caseSensitive ? 'u' : 'iu'),
      message: p.message,
    }))
    const home = pageFolder(context.filename)
    function intoOtherPage(node, source) {
      if (!ownPage || !home || !source.startsWith('.')) return false
      const target = pageFolder(resolve(dirname(context.filename), source) + sep)
      if (!target || target === home) return false
      context.report({ node, message: otherPage.message })
      return true
    }
    function checkSource(node) {
      if (node.source?.type === 'Literal' && typeof node.source.value === 'string')
        intoOtherPage(node.source, node.source.value)
    }
    return {
      ImportDeclaration: checkSource,
      ExportNamedDeclaration: checkSource,
      ExportAllDeclaration: checkSource,
      ImportExpression(node) {
        const { source } = node
        const text =
          source.type === 'Literal' && typeof source.value === 'string'
            ? source.value
            : source.type === 'TemplateLiteral' && source.expressions.length === 0
              ? source.quasis[0].value.cooked
              : null
        if (text === null) {
          if (rules.length > 0 || ownPage)
            context.report({
              node,
              message: 'A dynamic import names its module by a plain string, so the layer rules can read it.',
            })
          return
        }
        if (intoOtherPage(source, text)) return
        const broken = rules.find((r) => r.test.test(text))
        if (broken) context.report({ node: source, message: broken.message })
      },
    }
  },
}
const layers = { rules: { imports: layerImports } }
/** The layer rules of a folder: the static import patterns, and the same for what they miss. */
const layerRules = (patterns, ownPage = false) => ({
  ...importRules(...patterns),
  'layers/imports': ['error', { patterns, ownPage }],
})
// The web adapter is the shell's to wire in (main.ts): below the shell, the host is reached
// through the platform ports. A test may wire the adapter itself, against a real server.
const webAdapter = {
  regex: '(^|/)platform/web(/|$)',
  caseSensitive: true,
  message: 'Below the shell the host is reached through the platform ports, never platform/web.',
}

// The protocol's schemas are TypeBox values for the backend and the tests: the app takes only
// their types, so neither the schemas nor TypeBox reach the bundle.
const protocolTypesOnly = {
  regex: '(^|/)protocol/[^/]+$',
  caseSensitive: true,
  allowTypeImports: true,
  message: 'The app imports the protocol only with "import type": its schemas stay out of the bundle.',
}
// Where the schemas may be imported as values: the protocol folder itself and the tests.
const protocolValuesAllowed = ['src/common/protocol/**', '**/*.test.ts']

/**
 * The import rules of a folder of src/, the protocol rule included. Two config blocks that set
 * the same rule replace each other, so every folder's rule is built here in full: one block for
 * the folder's files with the protocol rule, one for its tests and the protocol folder without it.
 */
const srcImportRules = (files, patterns, { ignores = [], notInTests = [], ownPage = false } = {}) => [
  {
    files,
    ignores: [...ignores, ...protocolValuesAllowed],
    rules: layerRules([...patterns, ...notInTests, protocolTypesOnly], ownPage),
  },
  {
    files: files.map((f) => [f, 'src/common/protocol/**']),
    ignores: [...ignores, '**/*.test.ts'],
    rules: layerRules([...patterns, ...notInTests], ownPage),
  },
  {
    // A test may open two screens to check what passes between them.
    files: files.map((f) => [f, '**/*.test.ts']),
    ignores,
    rules: layerRules(patterns),
  },
]

// A controller is plain TypeScript that runs in Node against the platform's test fake.
const controllerBans = [
  {
    regex: '\\.vue$',
    caseSensitive: true,
    message: 'A controller imports no Vue component: the view (.vue) renders, the controller holds state.',
  },
  {
    regex: '^(vant|@vant)(/|$)',
    caseSensitive: true,
    message: 'A controller imports no Vant: dialogs and toasts come through ctx.ui.',
  },
  {
    regex: '(^|/)platform/web(/|$)',
    caseSensitive: true,
    message: 'A controller reaches the host only through its PageContext, never platform/web.',
  },
]

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'data/**',
      'coverage/**',
      'test-results/**',
      '.tmp/**',
      'src/common/regions/data/**',
      // Files that break each layer rule on purpose; scripts/lint-boundaries.test.ts lints them.
      'lint-fixtures/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    languageOptions: {
      globals: {
        console: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        setInterval: 'readonly',
        clearInterval: 'readonly',
        process: 'readonly',
        URL: 'readonly',
        TextEncoder: 'readonly',
        Buffer: 'readonly',
      },
    },
    rules: {
      'no-restricted-globals': ['error', ...browserGlobals, globalThisBan],
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      // TypeScript checks names; the browser globals are banned explicitly above.
      'no-undef': 'off',
      'vue/component-definition-name-casing': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/first-attribute-linebreak': 'off',
    },
  },
  { plugins: { layers } },
  {
    files: ['src/**'],
    rules: { 'no-restricted-globals': ['error', ...browserGlobals, ...hostGlobals, globalThisBan] },
  },
  {
    // A controller and the logic of common/ and components/: plain TypeScript with no elements.
    files: ['src/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...browserGlobals, ...hostGlobals, ...domObservers, globalThisBan],
    },
  },
  {
    // The test helpers stand in for the browser's frames (painted.ts) as the web adapter does.
    files: ['src/testing/**'],
    rules: { 'no-restricted-globals': ['error', ...browserGlobals, globalThisBan] },
  },
  {
    files: ['src/platform/web/**'],
    rules: { 'no-restricted-globals': 'off' },
  },
  {
    // The journeys' and the benchmark's page.evaluate callbacks run in the browser and reach the
    // page through globalThis.
    files: ['e2e/**', 'scripts/bench.ts', 'scripts/bench-frames.ts'],
    rules: { 'no-restricted-globals': ['error', ...browserGlobals] },
  },
  {
    // A Node tool with no browser or platform in it: fetch is Node's own.
    files: ['scripts/bench-server*.ts', 'scripts/bench-scale.ts'],
    rules: { 'no-restricted-globals': 'off' },
  },
  // The shell (src/app, src/main.ts, src/App.*) has no layer above it to stay out of.
  ...srcImportRules(['src/**'], []),
  ...srcImportRules(['src/pages*/**'], [...below('A page', 'app'), otherPage], {
    notInTests: [webAdapter],
    ownPage: true,
  }),
  ...srcImportRules(['src/pages*/**/*.ts'], [...below('A page', 'app'), otherPage, ...controllerBans], {
    ignores: ['**/*.test.ts'],
    ownPage: true,
  }),
  ...srcImportRules(['src/components/**'], below('components/', 'app', 'pages'), {
    notInTests: [webAdapter],
  }),
  ...srcImportRules(['src/common/**'], below('common/', 'app', 'components', 'pages'), {
    notInTests: [webAdapter],
  }),
  ...srcImportRules(['src/platform/**'], below('platform/', 'app', 'pages', 'components', 'common')),
  {
    // The core serves every module and names none: modules register themselves (server/modules/index.ts).
    files: ['server/core/**'],
    rules: importRules({
      regex: '(^|/)modules(/|$)',
      caseSensitive: true,
      message: 'server/core names no module: a module plugs in through ServerModule (core/module.ts).',
    }),
  },
  {
    // The backend reads bottom-up: no file reaches itself through its imports.
    files: ['server/**/*.ts'],
    plugins: { velmora: { rules: { 'no-import-cycle': noImportCycle } } },
    rules: { 'velmora/no-import-cycle': 'error' },
  },
)
