import { fileURLToPath, URL } from 'node:url'
import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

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

// The shop is served under /shop/h5shop/ (WeChat authorisation returns there).
export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), '')
  const backend = env.DEMO_BACKEND ?? 'http://127.0.0.1:8787'
  return {
    base: '/shop/h5shop/',
    plugins: [vue(), Components({ resolvers: [VantResolver()], dts: 'components.d.ts' })],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    server: {
      host: '127.0.0.1',
      port: 5173,
      strictPort: true,
      proxy: { '/api/': backend, '/axb/': backend, '/files/': backend, '/demo/': backend },
    },
    css: { postcss: { plugins: [dropRemoteFonts] } },
    build: { target: 'es2020', cssCodeSplit: true },
  }
})
