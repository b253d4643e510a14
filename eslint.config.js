import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'
import { importX, createNodeResolver } from 'eslint-plugin-import-x'
import path from 'node:path'

// Screen models and the code beneath them stay free of views, Vant and the browser platform,
// so every behaviour runs in Node with the fake platform.
const modelLayers = [
  'src/pages/**/*.ts',
  'src/components/**/*.ts',
  'src/records/**/*.ts',
  'src/static/js/**/*.ts',
  'src/common/**/*.ts',
  'src/stack/**/*.ts',
]

// What only the platform may touch: the page, the network and the browser's stores.
const browserGlobals = [
  'window',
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

const platformImpls = {
  group: ['**/platform/web', '**/platform/web/*', '**/platform/native', '**/platform/native/*'],
  message: 'Only the wiring picks a platform; everything else uses the Platform interface.',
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
      'no-restricted-properties': [
        'error',
        { property: 'innerHTML', message: 'Service text is never drawn as HTML.' },
      ],
    },
  },
  {
    files: modelLayers,
    rules: {
      'no-restricted-globals': ['error', ...browserGlobals],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['*.vue'], message: 'Models do not import views.' },
            { group: ['vant', 'vant/*'], message: 'Models do not import Vant; views do.' },
            platformImpls,
          ],
        },
      ],
    },
  },
  {
    // Views draw and forward taps; the request layer and the network belong to their models.
    files: ['src/**/*.vue'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...['fetch', 'XMLHttpRequest', 'localStorage', 'sessionStorage', 'indexedDB'].map((name) => ({
          name,
          message: 'Views leave the network and the stores to their models.',
        })),
      ],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/static/js/request'], message: 'Views leave requests to their models.' },
            platformImpls,
          ],
        },
      ],
    },
  },
  {
    // The platform is the floor of the house: nothing in it may lean on what stands above.
    files: ['src/platform/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '**/common/*',
                '**/pages/*',
                '**/components/*',
                '**/records/*',
                '**/static/js/*',
                '*.vue',
              ],
              message: 'The platform does not import what is built on it.',
            },
          ],
        },
      ],
    },
  },
  {
    // Views sit on top (models never import them), so a cycle can only run through the code.
    files: ['src/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.js', '.json'] })],
      'import-x/extensions': ['.ts', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/ignore': ['\\.vue$', 'node_modules'],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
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
