import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { missingSettings } from './src/core/settings.ts'
import { iconFontSubset } from './scripts/icon-font-subset.ts'
import { preloadPageTable } from './scripts/preload-page-table.ts'
import { pageFilesTable } from './scripts/page-files.ts'

export const DEFAULT_SHOP_PORT = 5173

/** A build without the deployment's settings would ship demo or empty values: stop it. */
export function checkBuildSettings(env: Record<string, string>, mode: string): void {
  const missing = missingSettings(env)
  if (!missing.length) return
  throw new Error(
    `the build (mode "${mode}") lacks deployment settings: ${missing.join(', ')}. ` +
      'Give them in .env.production.local or in the environment of the build (see the README); ' +
      'the demo values live in .env.demo (`vite build --mode demo`).',
  )
}

/** The style entry of every Vant component, as the resolver imports them. */
function vantStyles(): string[] {
  const es = fileURLToPath(new URL('./node_modules/vant/es', import.meta.url))
  return readdirSync(es)
    .filter((dir) => existsSync(join(es, dir, 'style', 'index.mjs')))
    .map((dir) => `vant/es/${dir}/style/index`)
}

function shopPort(value: string | undefined): number {
  if (!value) return DEFAULT_SHOP_PORT
  const port = Number(value)
  if (!Number.isInteger(port) || port < 1 || port > 65535)
    throw new Error(`SHOP_PORT is not a port number: ${value}`)
  return port
}

/**
 * Vant's icon font is inlined as WOFF2 with a fallback on a foreign CDN. Every browser the shop runs in
 * reads WOFF2, and the shop's policy allows no foreign fonts: the fallback goes.
 */
const dropRemoteFonts = {
  postcssPlugin: 'drop-remote-fonts',
  AtRule: {
    'font-face'(rule: { walkDecls(prop: string, fn: (decl: { value: string }) => void): void }) {
      rule.walkDecls('src', (decl) => {
        decl.value = decl.value.replace(/,\s*url\((['"]?)(https?:)?\/\/[^)]*\)(\s*format\([^)]*\))?/g, '')
      })
    },
  },
}

// Vant's groundwork and the controls first screens draw (pull-down, loading), and the swipe's styles
const VANT_KIT =
  /node_modules[\\/](@vant[\\/]use|vant[\\/]es[\\/](utils|composables|style|locale|loading|pull-refresh|swipe[\\/](style[\\/]|index\.css)|swipe-item[\\/](style[\\/]|index\.css)))/
// the swipe's code is for the home page's banners and the goods page's slides, not for every page
// (its styles stay with the kit: a file of their own would be one more request on the home page)
const VANT_SWIPE = /node_modules[\\/]vant[\\/]es[\\/](swipe|swipe-item)[\\/][\w-]+\.mjs$/
// what only an overlay needs (popups, toasts and what they draw) waits for the first overlay
const VANT_OVERLAY =
  /node_modules[\\/]vant[\\/]es[\\/](popup|overlay|toast|icon|badge|config-provider|composables[\\/](use-lock-scroll|use-lazy-render|use-global-z-index|use-scope-id)|utils[\\/]mount-component)[\\/.]/
const HOME = /src[\\/](pages[\\/]index[\\/]|components[\\/](layout|privacy-popup)[\\/])/
// the empty and failed views (with the button they draw) and the coupon api serve the home page and
// twenty-odd others: with the kit, which they all load, rather than with the home page, which the
// others would load for them
const SHARED_VIEWS =
  /src[\\/](components[\\/](Empty|LoadFailed|ui[\\/]button[\\/]UiButton)\.vue|api[\\/]coupon\.ts|core[\\/](format|load-failure)\.ts|app[\\/]pull-refresh\.ts)/
// the icon font is for the pages that draw Vant's icons, not for every first screen
const VANT_APART = /icon[\\/](index\.css|style[\\/])|(popup|toast)[\\/]style[\\/]/
// the sanitiser loads only with rich text (the layout documents and the home requests, asked for at
// launch, live in src/api and src/app, out of the home group: they stay in the entry)
const HOME_APART = /RichTextBlock\.vue/

/**
 * The first screens' code in a few chunks rather than twenty: the readers (with the page-table
 * hint, run early from the same file), the kit every page uses (Vant's loading and pull-down, the
 * amount format, the empty and failed views), Vant's swipe for the pages that swipe, and the home
 * page with its layout blocks. Vant's popup and toast code waits for the first popup or message.
 * Each file is a request, and a phone pays a round trip for each.
 */
const CHUNK_GROUPS = [
  {
    name: 'read',
    test: (id: string) =>
      /src[\\/](core[\\/](read|endpoint)|platform[\\/]query|app[\\/]page-table-hint)\.ts$/.test(id),
  },
  {
    name: 'kit',
    test: (id: string) => (VANT_KIT.test(id) && !VANT_OVERLAY.test(id)) || SHARED_VIEWS.test(id),
  },
  { name: 'swipe-kit', test: (id: string) => VANT_SWIPE.test(id) },
  {
    name: 'overlay-kit',
    test: (id: string) =>
      (VANT_OVERLAY.test(id) && !VANT_APART.test(id)) ||
      /src[\\/](platform[\\/]browser[\\/](toast-kit|quiet-toast)|app[\\/]popup-kit)\.ts/.test(id),
  },
  { name: 'home', test: (id: string) => HOME.test(id) && !HOME_APART.test(id) },
]

/** `<van-popup>` is the shop's own stand-in, which loads Vant's popup when it is first shown. */
const lazyPopup = (name: string) =>
  name === 'VanPopup' ? { name: 'default', from: '@/app/lazy-popup' } : undefined

// The shop is served under /shop/h5shop/ (WeChat authorisation returns there).
export default defineConfig(({ command, mode }) => {
  const env = loadEnv(mode, process.cwd(), '')
  if (command === 'build') checkBuildSettings(loadEnv(mode, process.cwd(), 'VITE_'), mode)
  const backend = env.DEMO_BACKEND ?? 'http://127.0.0.1:8787'
  return {
    base: '/shop/h5shop/',
    plugins: [
      vue(),
      Components({ resolvers: [lazyPopup, VantResolver()], dts: 'components.d.ts' }),
      iconFontSubset({
        sources: [
          fileURLToPath(new URL('./src', import.meta.url)),
          fileURLToPath(new URL('./node_modules/vant/es', import.meta.url)),
        ],
      }),
      preloadPageTable(),
      pageFilesTable(),
    ],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    // Vant's components are imported by the template compiler, which the first scan does not
    // see; bundling them up front spares the first visit a reload ("optimized dependencies changed").
    optimizeDeps: {
      include: ['vue', 'vant/es', ...vantStyles(), 'vant/es/toast/function-call', 'dompurify'],
    },
    server: {
      host: '127.0.0.1',
      port: shopPort(env.SHOP_PORT),
      strictPort: true,
      proxy: { '/api/': backend, '/axb/': backend, '/files/': backend, '/demo/': backend },
    },
    // every component is written with setup(), Vant's included: the Options API code stays out
    define: { __VUE_OPTIONS_API__: 'false' },
    css: { postcss: { plugins: [dropRemoteFonts] } },
    build: {
      target: 'es2020',
      cssCodeSplit: true,
      // every browser the shop runs in preloads modules itself
      modulePreload: { polyfill: false },
      rolldownOptions: {
        output: { codeSplitting: { groups: CHUNK_GROUPS, includeDependenciesRecursively: false } },
      },
    },
  }
})
