import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vitest/config'

// Vitest resolves `include` against `root`; pin it to the repo so the config works from there.
const repoRoot = fileURLToPath(new URL('..', import.meta.url))

export default defineConfig({
  root: repoRoot,
  test: {
    name: 'server',
    environment: 'node',
    include: ['server/tests/**/*.test.ts'],
  },
})
