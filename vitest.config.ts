import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

const alias = {
  '@': fileURLToPath(new URL('./src', import.meta.url)),
  '~tests': fileURLToPath(new URL('./tests', import.meta.url)),
}

// Three projects, run in CI's order by `npm test`: unit and component tests, the demo
// back-end's tests, then the browser journeys against a built shop.
export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
        resolve: { alias },
        test: {
          name: 'unit',
          environment: 'jsdom',
          include: [
            'tests/unit/**/*.test.ts',
            'tests/component/**/*.test.ts',
            'src/components/ui/**/*.test.ts',
          ],
          // Vant's modules import their CSS; let Vite handle them
          server: { deps: { inline: [/vant/] } },
        },
      },
      { test: { name: 'server', environment: 'node', include: ['server/tests/**/*.test.ts'] } },
      {
        resolve: { alias },
        test: {
          name: 'browser',
          environment: 'node',
          include: ['tests/browser/**/*.test.ts'],
          globalSetup: ['tests/browser/global-setup.ts'],
          testTimeout: 60000,
          hookTimeout: 120000,
          fileParallelism: true,
          maxWorkers: 4,
        },
      },
    ],
  },
})
