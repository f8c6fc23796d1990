import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'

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
const vantGroup = { group: ['vant', 'vant/*'], message: 'Views import Vant; view models do not.' }

// The layers, each importing only those below it: platform ← core ← api ← app ← components ← pages.
// src/app holds the app context, the session and the page host that views are given; its shell (the
// .vue files and the launch) draws the kit's views and sits on top. The page table loads the pages
// lazily, which this rule does not see.
const LAYERS = ['platform', 'core', 'api', 'app', 'components']
const PAGES = ['pages', 'module-goods']
const above = (layer) => [...LAYERS.slice(LAYERS.indexOf(layer) + 1), ...PAGES]
const reaching = (folders) =>
  folders.flatMap((f) => [`@/${f}`, `@/${f}/**`, `../${f}`, `../${f}/**`, `../../${f}`, `../../${f}/**`])

/** no-restricted-imports for files of `layer` (a layer name, or "pages"). */
export function layerImports(layer, { vant = false } = {}) {
  const patterns = vant ? [vantGroup] : []
  if (layer === 'pages')
    patterns.push({
      group: [
        '@/pages/**',
        '@/module-goods/**',
        '../*/**',
        '!../components/**',
        '../../*/**',
        '!../../components/**',
      ],
      message:
        'A page imports only its own folder; move what two pages share to src/components, src/core or src/api.',
    })
  else
    patterns.push({
      group: reaching(above(layer)),
      message: `src/${layer} may import only the layers below it (${LAYERS.slice(0, LAYERS.indexOf(layer)).join(', ') || 'none'}).`,
    })
  return ['error', { patterns }]
}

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
  ...['platform', 'core', 'api', 'app', 'components'].map((layer) => ({
    files: [`src/${layer}/**/*.{ts,vue}`],
    ignores: layer === 'app' ? ['src/app/**/*.vue', 'src/app/create-app.ts', 'src/app/focus-keeping.ts'] : [],
    rules: { 'no-restricted-imports': layerImports(layer, { vant: ['core', 'api'].includes(layer) }) },
  })),
  {
    files: ['src/app/**/*.vue', 'src/app/create-app.ts', 'src/app/focus-keeping.ts'],
    rules: { 'no-restricted-imports': layerImports('components') },
  },
  {
    files: ['src/components/**/*.ts'],
    ignores: ['src/components/rich-text/sanitize.ts', 'src/components/ui/**/*.test.ts'],
    rules: { 'no-restricted-imports': layerImports('components', { vant: true }) },
  },
  {
    files: ['src/pages/**/*.{ts,vue}', 'src/module-goods/**/*.{ts,vue}'],
    rules: { 'no-restricted-imports': layerImports('pages') },
  },
  {
    files: ['src/pages/**/*.ts', 'src/module-goods/**/*.ts'],
    rules: { 'no-restricted-imports': layerImports('pages', { vant: true }) },
  },
  prettier,
)
