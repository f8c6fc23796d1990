import type { Plugin, Rolldown } from 'vite'

type OutputBundle = Rolldown.OutputBundle
type OutputChunk = Rolldown.OutputChunk

/** The file the shop reads the table from, beside index.html (not hashed: it names hashed files). */
export const PAGE_FILES = 'page-files.json'

/** The route of a page module (`…/src/pages/cart/index.vue` → `pages/cart/index`), or null. */
export function pageRoute(moduleId: string | null | undefined): string | null {
  const m = /[\\/]src[\\/]((?:module-goods[\\/])?pages[\\/].+)\.vue$/.exec(moduleId ?? '')
  if (!m || /[\\/]components[\\/]/.test(m[1])) return null
  return m[1].replace(/\\/g, '/')
}

/** The key of the popup's code (src/app/popup-kit.ts and what it needs) in the table. */
export const POPUP_CODE = 'app/popup-kit'

/** The chunk of the loaders of the pages that are not tabs (src/app/page-table.ts). */
export function isPageTable(chunk: Pick<OutputChunk, 'facadeModuleId'>): boolean {
  return /[\\/]app[\\/]page-table\.ts$/.test(chunk.facadeModuleId ?? '')
}

/**
 * For each page chunk, the files its code needs (its chunk, the chunks it imports and their CSS)
 * that the entry has not loaded already: what to fetch ahead of a tap without running it. A page
 * the entry does not load itself comes through the page table, whose files come first.
 */
export function pageFiles(bundle: OutputBundle): Record<string, string[]> {
  const chunks = new Map<string, OutputChunk>()
  for (const f of Object.values(bundle)) if (f.type === 'chunk') chunks.set(f.fileName, f)
  const closure = (start: string, into: Set<string>) => {
    const chunk = chunks.get(start)
    if (!chunk || into.has(start)) return into
    into.add(start)
    for (const css of chunk.viteMetadata?.importedCss ?? []) into.add(css)
    for (const i of chunk.imports) closure(i, into)
    return into
  }
  const loaded = new Set<string>()
  const direct = new Set<string>()
  for (const c of chunks.values()) {
    if (!c.isEntry) continue
    closure(c.fileName, loaded)
    for (const d of c.dynamicImports ?? []) direct.add(d)
  }
  const pageTable = [...chunks.values()].find(isPageTable)
  const table: Record<string, string[]> = {}
  for (const c of chunks.values()) {
    const route = pageRoute(c.facadeModuleId)
    if (!route) continue
    const files =
      pageTable && !direct.has(c.fileName) ? closure(pageTable.fileName, new Set()) : new Set<string>()
    table[route] = [...closure(c.fileName, files)].filter((f) => !loaded.has(f))
  }
  const popup = [...chunks.values()].find((c) =>
    c.moduleIds?.some((id) => /[\\/]src[\\/]app[\\/]popup-kit\.ts$/.test(id)),
  )
  if (popup) table[POPUP_CODE] = [...closure(popup.fileName, new Set())].filter((f) => !loaded.has(f))
  return table
}

/** Writes the table of page files the prefetcher hints the browser with. */
export function pageFilesTable(): Plugin {
  return {
    name: 'page-files',
    apply: 'build',
    // after the build's own clean-up, which drops the chunks that only carried CSS: a file listed
    // here must exist, or the prefetcher would hint the browser at an address that is not there
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        this.emitFile({ type: 'asset', fileName: PAGE_FILES, source: JSON.stringify(pageFiles(bundle)) })
      },
    },
  }
}
