import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'
import { importX, createNodeResolver } from 'eslint-plugin-import-x'
import path from 'node:path'

// The floors of the house, lowest first. A floor's code imports from its own floor and the
// floors beneath, never from one above; the views (*.vue) and the wiring (app.ts, screens.ts)
// stand on top of them all.
const floors = [
  ['settings.ts', 'static/img'],
  ['platform'],
  ['static/js'],
  ['records'],
  ['stack'],
  ['common'],
  ['components'],
  ['pages'],
]
const wiring = ['app.ts', 'screens.ts']
// The floors' code: every .ts file but the wiring (a .vue file in a floor's folder is a view).
const modelLayers = floors.slice(2).map(([dir]) => `src/${dir}/**/*.ts`)

// The real tree, and the lint fixtures that break the floors on purpose.
const roots = ['src', 'tests/lint/fixtures/src']

function floorZones(root) {
  const at = (p) => `${root}/${p}`
  const code = (dir) => (dir.endsWith('.ts') ? at(dir) : `${at(dir)}/**/*.ts`)
  const views = at('**/*.vue')
  const impls = [at('platform/web'), at('platform/native')]
  const zones = floors.map((floor, i) => ({
    target: floor.map(code),
    from: [...floors.slice(i + 1).flat(), ...wiring].map(at),
    message: `The ${floor[0]} floor does not import what is built on it.`,
  }))
  const allCode = floors.flat().map(code)
  return [
    ...zones,
    {
      target: allCode,
      from: [views],
      message: 'Models do not import views, not even lazily.',
    },
    {
      target: allCode.filter((c) => !c.startsWith(at('platform'))),
      from: 'node_modules/vant',
      message: 'Models do not import Vant; views do.',
    },
    {
      target: [...allCode.filter((c) => !c.startsWith(at('platform'))), views],
      from: impls,
      message: 'Only the wiring picks a platform; everything else uses the Platform interface.',
    },
    { target: at('platform/*.ts'), from: impls, message: 'The platform interface knows no implementation.' },
    {
      target: at('platform/web'),
      from: at('platform/native'),
      message: 'The browser platform knows no shell.',
    },
    { target: views, from: at('static/js'), message: 'Views leave requests and saves to their models.' },
  ]
}
// The app never leans on its tools (the fixtures themselves live among the tests).
const tools = {
  target: 'src',
  from: ['service', 'tests', 'scripts'],
  message: 'The app does not import its tools.',
}

// What only the platform may touch: the page, the network and the browser's stores, and the
// global objects that lead to them all.
const pageGlobals = ['window', 'self', 'globalThis', 'top', 'parent', 'frames']
const browserGlobals = [
  ...pageGlobals,
  'document',
  'fetch',
  'XMLHttpRequest',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'navigator',
  'location',
  'history',
].map((name) => ({ name, message: 'Models reach the browser through the Platform interface.' }))

// What views leave to their models, by name or as a member of a global object.
const viewBanned = ['fetch', 'XMLHttpRequest', 'localStorage', 'sessionStorage', 'indexedDB']
const viewMessage = 'Views leave the network and the stores to their models.'
const noHtml = { property: 'innerHTML', message: 'Service text is never drawn as HTML.' }

// One casing for component files, the one the screens and the choice group are named in.
const kebabCase = /^[a-z0-9]+(-[a-z0-9]+)*$/
const house = {
  rules: {
    'kebab-case-components': {
      meta: {
        type: 'suggestion',
        schema: [],
        messages: { name: 'Name component files in kebab-case: {{name}}.' },
      },
      create: (context) => ({
        Program(node) {
          const name = path.basename(context.filename, '.vue')
          if (!kebabCase.test(name)) {
            const kebab = name.replace(/(?<=[a-z0-9])([A-Z])/g, '-$1').toLowerCase()
            context.report({ node, messageId: 'name', data: { name: `${kebab}.vue` } })
          }
        },
      }),
    },
  },
}

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'android/**',
      'ios/**',
      'test-results/**',
      'playwright-report/**',
      // Files that break the layer rules on purpose; a test lints them one by one.
      'tests/lint/fixtures/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
    plugins: { house },
    rules: { 'house/kebab-case-components': 'error' },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      // A file past this has more than one subject; split it by behaviour.
      'max-lines': ['error', { max: 300 }],
      // Service text is never drawn as HTML.
      'vue/no-v-html': 'error',
      'no-restricted-properties': ['error', noHtml],
    },
  },
  {
    files: modelLayers,
    rules: { 'no-restricted-globals': ['error', ...browserGlobals] },
  },
  {
    // Views draw and forward taps; the request layer and the network belong to their models.
    files: ['src/**/*.vue'],
    rules: {
      'no-restricted-globals': ['error', ...viewBanned.map((name) => ({ name, message: viewMessage }))],
      'no-restricted-properties': [
        'error',
        noHtml,
        ...pageGlobals.flatMap((object) =>
          viewBanned.map((property) => ({ object, property, message: viewMessage })),
        ),
      ],
    },
  },
  {
    // The floors are checked on the files an import resolves to, so an extension, a type-only
    // import or a lazy import() changes nothing. Views sit on top (models never import them), so
    // a cycle can only run through the code, type-only edges included.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.js', '.json'] })],
      'import-x/extensions': ['.ts', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/ignore': ['\\.vue$', 'node_modules'],
    },
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        { basePath: import.meta.dirname, zones: [...roots.flatMap(floorZones), tools] },
      ],
    },
  },
  {
    files: ['src/**/*.ts'],
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }] },
  },
  {
    // Every package the code imports is declared, so a clean install has it.
    files: ['**/*.ts', '**/*.vue', '**/*.js', '**/*.mjs'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.js', '.mjs', '.json'] })],
    },
    rules: { 'import-x/no-extraneous-dependencies': ['error', { includeTypes: true }] },
  },
  prettier,
)
