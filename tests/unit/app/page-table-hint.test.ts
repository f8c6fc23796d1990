/*
 * Checks that the early hint for the page table agrees with the rest of the app. The expected
 * answers come from the route list, so the hint's own list is compared with it route by route, and
 * so are the page loaders. The last block runs the hint on the test document and counts the
 * preload links in its head.
 */
import { describe, expect, it } from 'vitest'
import { hintPageTable, needsPageTable, PAGE_TABLE_META } from '@/app/page-table-hint'
import { pageLoader } from '@/app/pages'
import { isTabRoute, ROUTES } from '@/core/routes'

describe('the page table hint', () => {
  // the hint keeps its own list of the pages the entry loads: it must not drift from the tab bar
  it.each(ROUTES.map((r) => [r.path, !isTabRoute(r.path)] as const))(
    'should ask for the table on %s: %s',
    (route, wanted) => {
      expect(needsPageTable(`#/${route}?id=1`)).toBe(wanted)
      expect(needsPageTable(`#${route}`)).toBe(wanted)
    },
  )

  it.each(['', '#', '#/', '#/?from=share'])('should not ask for it when %j opens the home page', (hash) => {
    expect(needsPageTable(hash)).toBe(false)
  })

  it('should load the tab pages straight from the entry, which is what the hint counts on', () => {
    // The loader's source text is searched instead of calling it, so the check loads no page.
    const viaTable = (route: string) => pageLoader(route).toString().includes('page-table')
    for (const r of ROUTES) expect(viaTable(r.path), r.path).toBe(!isTabRoute(r.path))
  })

  it.each([
    ['#/module-goods/pages/goods/detail?id=1', true, 1],
    ['#/pages/index/index', true, 0],
    ['#/pages/cart/index', true, 0],
    ['#/module-goods/pages/goods/detail?id=1', false, 0],
  ])('on %s with the meta element %s should add %i preload link(s)', (hash, withMeta, links) => {
    // Replacing the whole head also removes the link an earlier case added, so the count starts
    // from zero.
    document.head.innerHTML = withMeta
      ? `<meta name="${PAGE_TABLE_META}" content="/shop/h5shop/assets/page-table-x.js">`
      : ''
    hintPageTable(document, hash)
    const found = document.head.querySelectorAll('link[rel="modulepreload"]')
    expect(found).toHaveLength(links)
    if (links) expect(found[0]!.getAttribute('href')).toBe('/shop/h5shop/assets/page-table-x.js')
  })
})
