import { readFileSync, readdirSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'

const SRC = join(process.cwd(), 'src')
/** The one file where the shop's colours are written out. */
const TOKENS = join(SRC, 'components/ui/tokens/tokens.css')

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return files(path)
    return /\.(vue|css)$/.test(name) && path !== TOKENS ? [path] : []
  })
}

/** The style sheets of a file: a .vue file's <style> blocks, or the whole of a .css file. */
function styles(path: string): string {
  const text = readFileSync(path, 'utf8')
  if (path.endsWith('.css')) return text
  return [...text.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('\n')
}

describe('the colours of the pages and views', () => {
  it('should draw with the design tokens, never a colour of its own, when a style sheet names a colour', () => {
    const raw: string[] = []
    for (const path of files(SRC)) {
      styles(path)
        .split('\n')
        .forEach((line) => {
          // a fallback inside var() is the value of a theme variable not yet set; the rest is a raw colour
          const bare = line.replace(/var\([^()]*\)/g, '')
          if (/#[0-9a-f]{3,8}\b/i.test(bare) && !/^\s*(\/\*|\*)/.test(line))
            raw.push(`${relative(process.cwd(), path)}: ${line.trim()}`)
        })
    }
    expect(raw).toEqual([])
  })
})
