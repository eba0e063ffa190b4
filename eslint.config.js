import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'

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
const srcImportRules = (files, patterns, ignores = []) => [
  {
    files,
    ignores: [...ignores, ...protocolValuesAllowed],
    rules: importRules(...patterns, protocolTypesOnly),
  },
  {
    files: files.flatMap((f) => protocolValuesAllowed.map((allowed) => [f, allowed])),
    ignores,
    rules: importRules(...patterns),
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
  {
    files: ['src/platform/web/**'],
    rules: { 'no-restricted-globals': 'off' },
  },
  {
    // The journeys' and the benchmark's page.evaluate callbacks run in the browser and reach the
    // page through globalThis.
    files: ['e2e/**', 'scripts/bench.ts'],
    rules: { 'no-restricted-globals': ['error', ...browserGlobals] },
  },
  {
    // A Node tool with no browser or platform in it: fetch is Node's own.
    files: ['scripts/bench-server*.ts', 'scripts/bench-scale.ts'],
    rules: { 'no-restricted-globals': 'off' },
  },
  // The shell (src/app, src/main.ts, src/App.*) has no layer above it to stay out of.
  ...srcImportRules(['src/**'], []),
  ...srcImportRules(['src/pages*/**'], [...below('A page', 'app'), otherPage]),
  ...srcImportRules(
    ['src/pages*/**/*.ts'],
    [...below('A page', 'app'), otherPage, ...controllerBans],
    ['**/*.test.ts'],
  ),
  ...srcImportRules(['src/components/**'], below('components/', 'app', 'pages')),
  ...srcImportRules(['src/common/**'], below('common/', 'app', 'components', 'pages')),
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
)
