/*
 * Reads the token stylesheet as plain text and checks the contrast of its colours, so a changed
 * token fails here without a browser. The path starts from the working directory, so the tests
 * must run from the project root. The later tests check readableShade, which the filled brand
 * token has to agree with.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { contrastRatio, readableShade } from '@/core/contrast'

const css = readFileSync(join(process.cwd(), 'src/components/ui/tokens/tokens.css'), 'utf8')
/** The value of a token as written in the file (a hex colour, or the fallback of its var()). */
function token(name: string): string {
  // The colon right after the name keeps '--kit-text' from matching '--kit-text-2'. The first
  // declaration in the file wins.
  const m = new RegExp(`${name}:\\s*([^;]+);`).exec(css)
  if (!m) throw new Error(`no token ${name}`)
  const value = m[1]!.trim()
  // A value such as var(--x, #ff5000) yields '#ff5000'; one without a hex fallback is returned as
  // written.
  const fallback = /var\([^,]+,\s*(#[0-9a-f]+)\)/i.exec(value)
  return fallback ? fallback[1]! : value
}

describe('the design tokens', () => {
  // text tokens on every ground they are drawn on; large text and controls need 3:1
  it.each([
    ['--kit-text-strong', 4.5],
    ['--kit-text', 4.5],
    ['--kit-text-2', 4.5],
    ['--kit-text-muted', 4.5],
    ['--kit-brand-strong', 4.5],
    ['--kit-link', 4.5],
    ['--kit-danger', 4.5],
    ['--kit-success', 4.5],
    ['--kit-warning', 4.5],
    ['--kit-control-line', 3],
  ])('should keep %s at %s:1 or more on the card, page and soft grounds', (name, ratio) => {
    for (const ground of ['--kit-bg-card', '--kit-bg-page', '--kit-bg-soft'])
      expect(contrastRatio(token(name), token(ground)), `${name} on ${ground}`).toBeGreaterThanOrEqual(ratio)
  })

  it('should keep white readable on the filled brand colour', () => {
    expect(contrastRatio(token('--kit-on-brand'), token('--kit-brand-strong'))).toBeGreaterThanOrEqual(4.5)
    // Compared as exact strings, so the token must be spelt as readableShade returns it, letter
    // case included.
    expect(readableShade('#FF5000')).toBe(token('--kit-brand-strong'))
  })

  it.each(['#FF5000', '#07c160', '#ffcc00', '#1989fa', '#fff'])(
    'should find a readable shade of the merchant colour %s',
    (colour) => {
      const shade = readableShade(colour)
      expect(contrastRatio(shade, '#f2f2f2')).toBeGreaterThanOrEqual(4.5)
      expect(contrastRatio(shade, '#ffffff')).toBeGreaterThanOrEqual(4.5)
    },
  )

  it('should keep a colour that is readable already as it is', () => {
    expect(readableShade('#333333')).toBe('#333333')
    // Text that is no colour comes back unchanged instead of throwing.
    expect(readableShade('not a colour')).toBe('not a colour')
  })
})
