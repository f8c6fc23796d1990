import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { createServer } from 'vite'
import { describe, expect, it } from 'vitest'
import { startServer } from '../../server/src/server'
import { chromiumPath, routeShown, SHOP_PATH } from './harness'

const root = fileURLToPath(new URL('../..', import.meta.url))

// `npm start` on a fresh clone: the dev server has never bundled the dependencies before.
describe('the shop on its dev server', () => {
  it('should not reload the first visit when it opens pages that use new components', async () => {
    const work = mkdtempSync(join(tmpdir(), 'tovani-dev-'))
    const backend = await startServer({ port: 0, dataDir: join(work, 'data'), log: () => {} })
    const proxied = { target: backend.url }
    const vite = await createServer({
      root,
      mode: 'demo',
      logLevel: 'silent',
      cacheDir: join(work, 'vite-cache'),
      server: {
        port: 0,
        strictPort: false,
        proxy: { '/api/': proxied, '/axb/': proxied, '/files/': proxied, '/demo/': proxied },
      },
    })
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox'] })
    try {
      const reloads: unknown[] = []
      const hot = vite.environments.client.hot
      const send = hot.send.bind(hot) as (...args: unknown[]) => void
      hot.send = ((...args: unknown[]) => {
        const payload = args[0] as { type?: string } | string
        if (typeof payload === 'object' && payload.type === 'full-reload') reloads.push(payload)
        send(...args)
      }) as typeof hot.send
      await vite.listen()
      const base = vite.resolvedUrls!.local[0]!.replace(/\/shop\/h5shop\/$/, '').replace(/\/$/, '')
      const page = await browser.newPage({ viewport: { width: 375, height: 812 } })
      // a reload asks for the document again
      let documents = 0
      page.on('request', (r) => {
        if (r.resourceType() === 'document' && r.frame() === page.mainFrame()) documents++
      })
      await page.goto(`${base}${SHOP_PATH}#/pages/index/index`)
      await expect.poll(() => routeShown(page), { timeout: 30000 }).toBe('pages/index/index')
      // pages with components the home page does not use (fields, check boxes, cells, popups)
      for (const route of ['pages/login/index', 'pages/user/index', 'pages/agreement/index']) {
        await page.evaluate((r) => (location.hash = `#/${r}`), route)
        await expect.poll(() => routeShown(page), { timeout: 30000 }).toBe(route)
      }
      // the reload would come once the optimiser has bundled what those pages brought in: wait
      // for that work itself, then ask whether it told the page to reload
      const client = vite.environments.client
      await client.waitForRequestsIdle()
      const optimizer = client.depsOptimizer
      await optimizer?.scanProcessing
      const deps = optimizer ? [optimizer.metadata.optimized, optimizer.metadata.discovered] : []
      await Promise.all(deps.flatMap((table) => Object.values(table).map((dep) => dep.processing)))
      expect(reloads).toEqual([])
      expect(documents).toBe(1)
    } finally {
      await browser.close()
      await vite.close()
      await backend.close()
      rmSync(work, { recursive: true, force: true })
    }
  })
})
