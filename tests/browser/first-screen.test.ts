import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, inject, it } from 'vitest'

/** Each file and the scripts it imports statically, with their code. */
function withImports(dist: string, files: string[]): Map<string, string> {
  const seen = new Map<string, string>()
  const visit = (file: string) => {
    if (seen.has(file)) return
    const code = readFileSync(join(dist, file), 'utf8')
    seen.set(file, code)
    if (!file.endsWith('.js')) return
    for (const m of code.matchAll(/(?:from|import)\s*["']\.\/([^"']+\.js)["']/g)) visit(`assets/${m[1]}`)
  }
  for (const f of files) visit(f)
  return seen
}

/** The scripts a first visit runs before it can draw: the entry and what it imports statically. */
function firstScreenScripts(dist: string): Map<string, string> {
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const entry = /<script type="module"[^>]*src="[^"]*\/(assets\/[^"]+\.js)"/.exec(html)?.[1]
  if (!entry) throw new Error('the built page names no module script')
  return withImports(dist, [entry])
}

const pageFiles = (dist: string): Record<string, string[]> =>
  JSON.parse(readFileSync(join(dist, 'page-files.json'), 'utf8'))

describe('the first screen’s scripts', () => {
  it('should carry no helpers for class fields (the build targets es2020)', () => {
    const scripts = firstScreenScripts(inject('shopDist'))
    expect(scripts.size).toBeGreaterThan(0)
    for (const [file, code] of scripts) {
      expect(code.includes('@@toPrimitive must return a primitive value'), file).toBe(false)
    }
  })

  // Vant's popup and toast code (and what only they need) comes with the first overlay or message
  it('should leave the toast and popup code out of the home page and the goods list', () => {
    const dist = inject('shopDist')
    const home = readdirSync(join(dist, 'assets')).filter((f) => /^home-[\w-]+\.js$/.test(f))
    expect(home).toHaveLength(1)
    const screens = {
      home: withImports(dist, [...firstScreenScripts(dist).keys(), `assets/${home[0]}`]),
      'goods list': withImports(dist, pageFiles(dist)['module-goods/pages/goods/list']!),
    }
    for (const [screen, files] of Object.entries(screens)) {
      for (const [file, code] of files)
        expect(/van-(toast|popup)/.test(code), `${screen}: ${file}`).toBe(false)
    }
  })

  it.each([
    // the checkout's order recovery (submitted-orders.ts and the order vocabulary it reads with)
    ['pages/cart/index', /^assets\/(submitted-orders|order-vocabulary|swipe-kit)-/],
    ['module-goods/pages/goods/detail', /^assets\/submitted-orders-/],
    // the popup's code, fetched after the first screen, and the swipe, for banners and slides
    ['pages/user/index', /^assets\/(overlay-kit|swipe-kit)-/],
  ])('should keep from the first screen of %s the files %s', (route, unwanted) => {
    const files = pageFiles(inject('shopDist'))[route]!
    expect(files.length).toBeGreaterThan(0)
    expect(files.filter((f) => unwanted.test(f))).toEqual([])
  })
})

describe('the shop’s page', () => {
  // the hint that asks for the page table runs from a chunk the page fetches anyway
  it('should run the page-table hint from a file it already fetches beside the entry', () => {
    const html = readFileSync(join(inject('shopDist'), 'index.html'), 'utf8')
    const scripts = [...html.matchAll(/<script type="module"([^>]*)src="([^"]+)"/g)]
    expect(scripts).toHaveLength(2)
    expect(scripts[0]![1]).not.toContain('async')
    expect(scripts[1]![1]).toContain('async')
    expect(html).toContain(`<link rel="modulepreload" crossorigin href="${scripts[1]![2]}">`)
    expect(html).toMatch(/<meta name="tovani-page-table" content="[^"]+page-table-[\w-]+\.js">/)
  })
})

describe('the table of page files', () => {
  it('should name only files the build wrote', () => {
    const dist = inject('shopDist')
    const table = pageFiles(dist)
    expect(Object.keys(table).length).toBeGreaterThan(40)
    for (const [route, files] of Object.entries(table))
      for (const f of files) expect(existsSync(join(dist, f)), `${route}: ${f}`).toBe(true)
  })
})
