/*
 * Tests the steps that cut an icon font's style sheet down to the icons in use: reading its glyph
 * rules, finding icon names in source code, and keeping the matching rules.
 */
import { describe, expect, it } from 'vitest'
import { glyphRules, keepGlyphs, namesInCode } from '../../../scripts/icon-font-subset'

// as Vant ships it, and as the minifier writes it (the character itself)
const SHEET =
  '.van-icon{font:14px/1 vant-icon}.van-icon-success:before{content:"\\e728"}' +
  '.van-icon-cross:before { content: "\\e70e"; }.van-icon-star:before{content:"\ue705"}'

describe('icon font subset', () => {
  it('should read every glyph rule with its code point when written either way', () => {
    expect(glyphRules(SHEET).map((g) => [g.name, g.codePoint.toString(16)])).toEqual([
      ['success', 'e728'],
      ['cross', 'e70e'],
      ['star', 'e705'],
    ])
  })

  // Names count in single, double or back quotes and as a van-icon- class. The known names are
  // passed in.
  it.each([
    ['name: "success"', ['success']],
    ["closeIcon: 'cross', other: 'crossing'", ['cross']],
    ['<i class="van-icon van-icon-star"></i>', ['star']],
    ['const label = `success`; const t = "success story"', ['success']],
    ['nothing named here', []],
  ])('should find the icons named in %s', (code, names) => {
    // Both sides are sorted because the order in which names are found does not matter.
    expect([...namesInCode(code, new Set(['success', 'cross', 'star']))].sort()).toEqual(names.sort())
  })

  it('should keep the rules of the used icons only, with their code points', () => {
    const kept = keepGlyphs(SHEET, new Set(['cross']))
    expect(kept.codePoints).toEqual([0xe70e])
    // The shared .van-icon rule sets the font itself, so it must stay although it names no glyph.
    expect(kept.css).toContain('.van-icon{font:14px/1 vant-icon}')
    expect(kept.css).toContain('van-icon-cross')
    expect(kept.css).not.toMatch(/van-icon-(success|star)/)
  })
})
