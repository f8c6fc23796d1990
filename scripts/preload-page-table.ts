import type { Plugin } from 'vite'

/**
 * The page table (the loaders of the pages that are not tabs) is a chunk of its own, asked for by
 * the entry once it runs: on a page that is not a tab that was one round trip before the page's own
 * code could be asked for. The shop's page names it for preloading, so that it arrives beside the
 * entry (3.6 KB more on the tab pages, which do not need it first).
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
        const table = Object.values(ctx.bundle ?? {}).find(
          (f) => f.type === 'chunk' && /[\\/]app[\\/]page-table\.ts$/.test(f.facadeModuleId ?? ''),
        )
        if (!table) return []
        return [
          {
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: '', href: `${base}${table.fileName}` },
            injectTo: 'head',
          },
        ]
      },
    },
  }
}
