import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import layers from './lint/layers.js'

// View models, the core and the api modules get the platform passed in; they never reach
// for the browser or the UI kit themselves.
const platformGlobals = [
  'error',
  { name: 'window', message: 'Use the injected platform.' },
  { name: 'document', message: 'Use the injected platform.' },
  { name: 'localStorage', message: 'Use the injected storage.' },
  { name: 'location', message: 'Use the injected location.' },
  { name: 'fetch', message: 'Use the injected http.' },
]
const vantOnly = {
  'no-restricted-imports': [
    'error',
    { patterns: [{ group: ['vant', 'vant/*'], message: 'Views import Vant; view models do not.' }] },
  ],
}

// The layers (lint/layers.js): platform ← core ← api ← app ← components ← pages, each importing only
// itself and those below it, and a page only its own folder. src/app holds the app context, the
// session and the page host that views are given; its shell (the .vue files and the launch) draws the
// kit's views and the shared components, so it imports as components do. The page loaders are the one
// place that reaches the pages, and only lazily.
const APP_SHELL = ['src/app/**/*.vue', 'src/app/create-app.ts', 'src/app/focus-keeping.ts']
const PAGE_LOADERS = ['src/app/pages.ts', 'src/app/page-table.ts']

const platformFree = { 'no-restricted-globals': platformGlobals }

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'components.d.ts',
      'server/data/**',
      'test-results/**',
      '.tmp/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: {
      globals: {
        window: 'readonly',
        document: 'readonly',
        navigator: 'readonly',
        console: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        setInterval: 'readonly',
        clearInterval: 'readonly',
        URL: 'readonly',
        process: 'readonly',
      },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'error',
      // TypeScript checks names itself, including the DOM and Node globals
      'no-undef': 'off',
    },
  },
  {
    files: [
      'src/core/**/*.ts',
      'src/api/**/*.ts',
      'src/pages/**/*.ts',
      'src/module-goods/**/*.ts',
      'src/components/**/*.ts',
    ],
    // the kit's tests build their own DOM
    ignores: ['src/components/rich-text/sanitize.ts', 'src/components/ui/**/*.test.ts'],
    rules: platformFree,
  },
  {
    files: ['src/**/*.{ts,vue}'],
    plugins: { layers },
    rules: { 'layers/direction': 'error' },
  },
  { files: APP_SHELL, rules: { 'layers/direction': ['error', { layer: 'components' }] } },
  { files: PAGE_LOADERS, rules: { 'layers/direction': ['error', { lazyPages: true }] } },
  {
    files: [
      'src/core/**/*.{ts,vue}',
      'src/api/**/*.{ts,vue}',
      'src/components/**/*.ts',
      'src/pages/**/*.ts',
      'src/module-goods/**/*.ts',
    ],
    ignores: ['src/components/rich-text/sanitize.ts', 'src/components/ui/**/*.test.ts'],
    rules: vantOnly,
  },
  prettier,
)
