import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import ts from 'typescript'
import type { Plugin } from 'vite'
import { PAGE_TABLE_META } from '../src/app/page-table-hint.ts'
import { isPageTable } from './page-files.ts'
const HINT_SOURCE = new URL('../src/app/page-table-hint.ts', import.meta.url)

/**
 * The page table (the loaders of the pages that are not tabs) is a chunk of its own, asked for by
 * the entry once it runs: on a page that is not a tab that was one round trip before the page's own
 * code could be asked for. The shop's page names its file in a meta element, and a small script of
 * its own (src/app/page-table-hint.ts, not part of the entry: it runs as soon as it arrives, long
 * before the entry) asks for it on the pages that load through it. The tab pages, the home page
 * first, do not wait for it.
 */
export function preloadPageTable(): Plugin {
  let base = '/'
  let hintFile = ''
  return {
    name: 'preload-page-table',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    buildStart() {
      const source = ts.transpileModule(readFileSync(HINT_SOURCE, 'utf8'), {
        compilerOptions: {
          target: ts.ScriptTarget.ES2020,
          module: ts.ModuleKind.ESNext,
          removeComments: true,
        },
      }).outputText
      const hash = createHash('sha256').update(source).digest('base64url').slice(0, 8)
      hintFile = `assets/page-table-hint-${hash}.js`
      this.emitFile({ type: 'asset', fileName: hintFile, source })
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const table = Object.values(ctx.bundle ?? {}).find((f) => f.type === 'chunk' && isPageTable(f))
        if (!table) throw new Error('the build has no page-table chunk to name in index.html')
        return [
          {
            tag: 'meta',
            attrs: { name: PAGE_TABLE_META, content: `${base}${table.fileName}` },
            injectTo: 'head',
          },
          // after the entry's own tag, which stays the page's first script
          {
            tag: 'script',
            attrs: { type: 'module', async: true, crossorigin: '', src: `${base}${hintFile}` },
            injectTo: 'head',
          },
        ]
      },
    },
  }
}
