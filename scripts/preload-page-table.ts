import type { Plugin } from 'vite'
import { PAGE_TABLE_META } from '../src/app/page-table-hint.ts'
import { isPageTable } from './page-files.ts'

const HINT_MODULE = /[\\/]src[\\/]app[\\/]page-table-hint\.ts$/

/**
 * The page table (the loaders of the pages that are not tabs) is a chunk of its own, asked for by
 * the entry once it runs: on a page that is not a tab that was one round trip before the page's own
 * code could be asked for. The shop's page names its file in a meta element, and the small module
 * that asks for it (src/app/page-table-hint.ts) sits in the first chunk the page fetches beside the
 * entry, a chunk of leaf modules the entry imports: the page also runs that chunk as an async
 * script, so the hint acts as soon as the chunk arrives, long before the entry, without a request
 * of its own (the browser fetches and runs the module once, the entry importing the same one). The
 * tab pages, the home page first, do not wait for the table.
 */
export function preloadPageTable(): Plugin {
  let base = '/'
  return {
    name: 'preload-page-table',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter((f) => f.type === 'chunk')
        const table = chunks.find(isPageTable)
        const hint = chunks.find((c) => c.moduleIds.some((id) => HINT_MODULE.test(id)))
        if (!table) throw new Error('the build has no page-table chunk to name in index.html')
        if (!hint || hint.isEntry)
          throw new Error('the page-table hint must sit in a chunk of its own beside the entry')
        return [
          {
            tag: 'meta',
            attrs: { name: PAGE_TABLE_META, content: `${base}${table.fileName}` },
            injectTo: 'head',
          },
          // after the entry's own tag, which stays the page's first script
          {
            tag: 'script',
            attrs: { type: 'module', async: true, crossorigin: '', src: `${base}${hint.fileName}` },
            injectTo: 'head',
          },
        ]
      },
    },
  }
}
