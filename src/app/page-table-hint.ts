// Runs on its own, before the entry has arrived: a page that is not a tab loads its code through
// the page table (page-table.ts), so the table is asked for now, beside the entry, rather than
// once the entry runs. The tab pages, the home page first, load without it and do not wait for it.
// The build names the table's file in a meta element; without one (the dev server) nothing is done.

/** The routes whose loaders the entry carries itself (the tab bar's pages; no route is the home page). */
const ENTRY_LOADED = /^(pages\/(index|category|cart|user)\/index)?$/

/** Whether the page an address opens loads through the page table. */
export function needsPageTable(hash: string): boolean {
  const route = hash.replace(/^#\/?/, '').split('?')[0]!
  return !ENTRY_LOADED.test(route)
}

export const PAGE_TABLE_META = 'tovani-page-table'

export function hintPageTable(doc: Document, hash: string): void {
  const href = doc.querySelector<HTMLMetaElement>(`meta[name="${PAGE_TABLE_META}"]`)?.content
  if (!href || !needsPageTable(hash)) return
  const link = doc.createElement('link')
  link.rel = 'modulepreload'
  link.crossOrigin = ''
  link.href = href
  doc.head.appendChild(link)
}

if (typeof document !== 'undefined') hintPageTable(document, location.hash)
