import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

// Screen models and the code beneath them stay free of views, Vant and the browser platform,
// so every behaviour runs in Node with the fake platform.
const modelLayers = [
  'src/pages/**/*.ts',
  'src/components/**/*.ts',
  'src/records/**/*.ts',
  'src/static/js/**/*.ts',
  'src/common/**/*.ts',
]

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'android/**',
      'ios/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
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
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['*.vue'], message: 'Models do not import views.' },
            { group: ['vant', 'vant/*'], message: 'Models do not import Vant; views do.' },
            {
              group: ['**/platform/web', '**/platform/web/*', '**/platform/native', '**/platform/native/*'],
              message: 'Models reach the phone through the Platform interface.',
            },
          ],
        },
      ],
    },
  },
  prettier,
)
