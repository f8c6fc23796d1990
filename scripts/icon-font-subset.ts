import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import subsetFont from 'subset-font'
import type { Plugin } from 'vite'

/**
 * A glyph rule of Vant's icon stylesheet: `.van-icon-success:before{content:"\e728"}`, or with the
 * character itself once minified.
 */
const GLYPH_RULE =
  /\.van-icon-([a-z0-9-]+):{1,2}before\s*\{\s*content:\s*["'](?:\\([0-9a-f]+)|([^"'\\]))["'];?\s*\}/giu
const FONT_SOURCE = /url\(\s*["']?data:font\/woff2;(?:charset=utf-8;)?base64,([A-Za-z0-9+/=]+)["']?\s*\)/

export interface GlyphRule {
  name: string
  codePoint: number
  rule: string
}

function codePointOf(hex: string | undefined, char: string | undefined): number {
  return hex ? parseInt(hex, 16) : char!.codePointAt(0)!
}

/** The glyph rules of a stylesheet, in order. */
export function glyphRules(css: string): GlyphRule[] {
  return [...css.matchAll(GLYPH_RULE)].map((m) => ({
    name: m[1]!,
    codePoint: codePointOf(m[2], m[3]),
    rule: m[0],
  }))
}

/**
 * The icon names the code draws: Vant's components and the shop's templates name their icons with
 * literals (`name: "success"`, `closeIcon: "cross"`, `<van-icon name="arrow">`), so any glyph whose
 * name stands quoted in the code (or as a `van-icon-` class) is kept.
 */
export function namesInCode(code: string, known: ReadonlySet<string>): Set<string> {
  const used = new Set<string>()
  for (const m of code.matchAll(/["'`]([a-z0-9-]+)["'`]|van-icon-([a-z0-9-]+)/g)) {
    const name = m[1] ?? m[2]!
    if (known.has(name)) used.add(name)
  }
  return used
}

/** The stylesheet with only the used glyph rules, and the code points to keep in the font. */
export function keepGlyphs(css: string, used: ReadonlySet<string>): { css: string; codePoints: number[] } {
  const codePoints: number[] = []
  const out = css.replace(GLYPH_RULE, (rule, name: string, hex?: string, char?: string) => {
    if (!used.has(name)) return ''
    codePoints.push(codePointOf(hex, char))
    return rule
  })
  return { css: out, codePoints }
}

function sourceFiles(dir: string, out: string[] = []): string[] {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) sourceFiles(path, out)
    else if (/\.(mjs|js|ts|vue)$/.test(entry.name)) out.push(path)
  }
  return out
}

/**
 * Vant's icon font is one stylesheet of 259 glyph rules and a font of every glyph inlined in it
 * (27 KB compressed), where the shop draws a few dozen. At build time the stylesheet keeps the
 * rules of the icons that the shop's code or Vant's own components name, and its font only their
 * glyphs. It is done as the stylesheet is read, so the file's name changes with what it holds.
 */
export function iconFontSubset(options: { sources: string[] }): Plugin {
  return {
    name: 'icon-font-subset',
    apply: 'build',
    async transform(css, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return null
      const known = new Set(glyphRules(css).map((g) => g.name))
      if (!known.size) this.error(`${id}: the icon font's glyph rules are not recognised`)
      const used = new Set<string>()
      for (const dir of options.sources)
        for (const file of sourceFiles(dir))
          for (const name of namesInCode(readFileSync(file, 'utf8'), known)) used.add(name)
      const kept = keepGlyphs(css, used)
      const font = FONT_SOURCE.exec(kept.css)
      if (!font) this.error(`${id}: no inlined WOFF2 font`)
      const subset = await subsetFont(
        Buffer.from(font[1]!, 'base64'),
        String.fromCodePoint(...kept.codePoints),
        {
          targetFormat: 'woff2',
        },
      )
      // a file of its own: fetched only by a page that draws an icon, and not in every stylesheet's bytes
      const file = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: subset })
      return { code: kept.css.replace(font[0], `url(__VITE_ASSET__${file}__)`), map: null }
    },
  }
}
