import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import type { TestProject } from 'vitest/node'

const root = fileURLToPath(new URL('../..', import.meta.url))

/**
 * Builds the shop into `outDir` with some settings of the environment replaced, as a production
 * build (the runner's own NODE_ENV=test would give Vue's development build and Vant's ids without
 * their counter, so every field of a form would share one id).
 */
async function buildShop(outDir: string, env: Record<string, string> = {}) {
  // variables already in the environment win over the .env.demo file
  const all = { NODE_ENV: 'production', ...env }
  const saved = Object.fromEntries(Object.keys(all).map((k) => [k, process.env[k]]))
  Object.assign(process.env, all)
  try {
    await build({ root, mode: 'demo', logLevel: 'warn', build: { outDir, emptyOutDir: true } })
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k]
      else process.env[k] = v
    }
  }
}

/**
 * Builds the shop once for all journeys (unless SHOP_DIST names a build to use), and a second
 * build that reports the platform "APP" (unless SHOP_DIST_APP names one), and hands their
 * folders to the test files, which each start their own back-end.
 */
export default async function setup(project: TestProject) {
  let dist = process.env.SHOP_DIST
  let distApp = process.env.SHOP_DIST_APP
  let made: string | null = null
  if (!dist || !distApp) made = mkdtempSync(join(tmpdir(), 'tovani-shop-'))
  if (!dist) {
    dist = join(made!, 'dist')
    await buildShop(dist)
  }
  if (!distApp) {
    distApp = join(made!, 'dist-app')
    await buildShop(distApp, { VITE_PLATFORM: 'APP' })
  }
  for (const folder of [dist, distApp]) {
    if (!existsSync(join(folder, 'index.html'))) throw new Error(`no shop build in ${folder}`)
  }
  project.provide('shopDist', dist)
  project.provide('shopDistApp', distApp)
  return () => {
    if (made) rmSync(made, { recursive: true, force: true })
  }
}

declare module 'vitest' {
  export interface ProvidedContext {
    shopDist: string
    /** The shop built with the platform "APP" (SMS login). */
    shopDistApp: string
  }
}
