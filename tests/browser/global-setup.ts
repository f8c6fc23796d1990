import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import type { TestProject } from 'vitest/node'

const root = fileURLToPath(new URL('../..', import.meta.url))

/**
 * Builds the shop once for all journeys (unless SHOP_DIST names a build to use) and
 * hands its folder to the test files, which each start their own back-end.
 */
export default async function setup(project: TestProject) {
  let dist = process.env.SHOP_DIST
  let made: string | null = null
  if (!dist) {
    made = mkdtempSync(join(tmpdir(), 'tovani-shop-'))
    dist = join(made, 'dist')
    await build({ root, logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } })
  }
  if (!existsSync(join(dist, 'index.html'))) throw new Error(`no shop build in ${dist}`)
  project.provide('shopDist', dist)
  return () => {
    if (made) rmSync(made, { recursive: true, force: true })
  }
}

declare module 'vitest' {
  export interface ProvidedContext {
    shopDist: string
  }
}
