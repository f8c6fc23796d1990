/*
 * Tests the build step that lists the files a browser needs for each page. The bundles are put
 * together by hand with chunk() and keyed by file name, and pageFiles follows the imports from
 * each page's chunk. Files that come with the entry are left out, and the popup's code gets a key
 * of its own.
 */
import type { Rolldown } from 'vite'
import { describe, expect, it } from 'vitest'
import { POPUP_CODE as PREFETCHED_POPUP } from '@/app/prefetch'
import { pageFiles, pageRoute, POPUP_CODE } from '../../../scripts/page-files'

/**
 * Builds just the chunk fields these tests need; the casts below cover the rest. `imports` are
 * static, `dynamicImports` are loaded on demand, and `css` fills the set where Vite records a
 * chunk's style sheets.
 */
function chunk(
  fileName: string,
  facadeModuleId: string | null,
  imports: string[],
  css: string[] = [],
  isEntry = false,
  dynamicImports: string[] = [],
  moduleIds: string[] = [],
) {
  return {
    type: 'chunk',
    fileName,
    facadeModuleId,
    imports,
    dynamicImports,
    moduleIds,
    isEntry,
    viteMetadata: { importedCss: new Set(css) },
  }
}

describe('the table of page files', () => {
  // A route is the path after src/ without .vue. A component below a page's folder, a plain module
  // and a chunk without a facade module give null.
  it.each([
    ['/r/src/pages/cart/index.vue', 'pages/cart/index'],
    ['/r/src/module-goods/pages/goods/detail.vue', 'module-goods/pages/goods/detail'],
    ['/r/src/pages/cart/components/Line.vue', null],
    ['/r/src/app/page-table.ts', null],
    [null, null],
  ])('should name the route of %s', (id, route) => {
    expect(pageRoute(id)).toBe(route)
  })

  it("should list a page's chunk, what it imports and their CSS, leaving out what the entry loaded", () => {
    // read.js is a static import of the entry, so it is in neither list. kit.js is shared by two
    // pages and repeated for both, with its CSS right after it. Line.js is no page and gets no
    // key.
    const files = [
      chunk('assets/index.js', '/r/src/main.ts', ['assets/read.js'], ['assets/index.css'], true),
      chunk('assets/read.js', null, []),
      chunk('assets/kit.js', null, ['assets/read.js'], ['assets/kit.css']),
      chunk(
        'assets/cart.js',
        '/r/src/pages/cart/index.vue',
        ['assets/kit.js', 'assets/read.js'],
        ['assets/cart.css'],
      ),
      chunk('assets/list.js', '/r/src/module-goods/pages/goods/list.vue', ['assets/kit.js']),
      chunk('assets/Line.js', '/r/src/pages/cart/components/Line.vue', []),
    ]
    const bundle = Object.fromEntries(files.map((f) => [f.fileName, f])) as unknown as Rolldown.OutputBundle
    expect(pageFiles(bundle)).toEqual({
      'pages/cart/index': ['assets/cart.js', 'assets/cart.css', 'assets/kit.js', 'assets/kit.css'],
      'module-goods/pages/goods/list': ['assets/list.js', 'assets/kit.js', 'assets/kit.css'],
    })
  })

  it('should put the page table first for a page the entry does not load itself', () => {
    // cart.js is among the entry's own dynamic imports and list.js is not, so only the list page
    // needs the table's script and CSS, ahead of its own files.
    const files = [
      chunk('assets/index.js', '/r/src/main.ts', [], [], true, ['assets/cart.js', 'assets/table.js']),
      chunk('assets/table.js', '/r/src/app/page-table.ts', [], ['assets/table.css']),
      chunk('assets/cart.js', '/r/src/pages/cart/index.vue', ['assets/kit.js']),
      chunk('assets/list.js', '/r/src/module-goods/pages/goods/list.vue', ['assets/kit.js']),
      chunk('assets/kit.js', null, []),
    ]
    const bundle = Object.fromEntries(files.map((f) => [f.fileName, f])) as unknown as Rolldown.OutputBundle
    expect(pageFiles(bundle)).toEqual({
      'pages/cart/index': ['assets/cart.js', 'assets/kit.js'],
      'module-goods/pages/goods/list': [
        'assets/table.js',
        'assets/table.css',
        'assets/list.js',
        'assets/kit.js',
      ],
    })
  })

  it('should list the popup’s code, loaded when a popup is first shown, under its own key', () => {
    // The popup's chunk has a null facade, and popup-kit.ts appears only among its module ids, so
    // it has to be found by what it contains.
    const files = [
      chunk('assets/index.js', '/r/src/main.ts', ['assets/read.js'], [], true),
      chunk('assets/read.js', null, []),
      chunk(
        'assets/overlay.js',
        null,
        ['assets/read.js'],
        ['assets/overlay.css'],
        false,
        [],
        ['/r/node_modules/vant/es/popup/Popup.mjs', '/r/src/app/popup-kit.ts'],
      ),
    ]
    const bundle = Object.fromEntries(files.map((f) => [f.fileName, f])) as unknown as Rolldown.OutputBundle
    expect(pageFiles(bundle)).toEqual({ [POPUP_CODE]: ['assets/overlay.js', 'assets/overlay.css'] })
    // the key the prefetcher asks for
    expect(POPUP_CODE).toBe(PREFETCHED_POPUP)
  })
})
