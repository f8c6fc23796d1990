import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, inject, it } from 'vitest'

/** The scripts a first visit runs before it can draw: the entry and what it imports statically. */
function firstScreenScripts(dist: string): Map<string, string> {
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const entry = /<script type="module"[^>]*src="[^"]*\/(assets\/[^"]+\.js)"/.exec(html)?.[1]
  if (!entry) throw new Error('the built page names no module script')
  const seen = new Map<string, string>()
  const visit = (file: string) => {
    if (seen.has(file)) return
    const code = readFileSync(join(dist, file), 'utf8')
    seen.set(file, code)
    for (const m of code.matchAll(/(?:from|import)\s*["']\.\/([^"']+\.js)["']/g)) visit(`assets/${m[1]}`)
  }
  visit(entry)
  return seen
}

describe('the first screen’s scripts', () => {
  it('should carry no helpers for class fields (the build targets es2020)', () => {
    const scripts = firstScreenScripts(inject('shopDist'))
    expect(scripts.size).toBeGreaterThan(0)
    for (const [file, code] of scripts) {
      expect(code.includes('@@toPrimitive must return a primitive value'), file).toBe(false)
    }
  })
})
