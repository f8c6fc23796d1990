// Contrast of colours as the accessibility guidelines measure it, and the shade of a merchant
// colour that text can be drawn in.

/** "#rgb" or "#rrggbb" as [r, g, b]; null for anything else. */
export function parseHex(colour: string): [number, number, number] | null {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(colour.trim())
  if (!m) return null
  const hex = m[1]!.length === 3 ? [...m[1]!].map((c) => c + c).join('') : m[1]!
  const n = parseInt(hex, 16)
  return [n >> 16, (n >> 8) & 255, n & 255]
}

function luminance([r, g, b]: [number, number, number]): number {
  const lin = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4)
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
}

/** The contrast ratio of two colours (1 to 21); NaN when one is not a hex colour. */
export function contrastRatio(a: string, b: string): number {
  const x = parseHex(a)
  const y = parseHex(b)
  if (!x || !y) return NaN
  const [hi, lo] = [luminance(x), luminance(y)].sort((p, q) => q - p) as [number, number]
  return (hi + 0.05) / (lo + 0.05)
}

const toHex = (rgb: number[]) => `#${rgb.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`

/**
 * The colour itself when it reaches `ratio` against `background`, else the lightest shade of it
 * (mixed with black) that does: the theme's colour as text or as a fill under white text.
 */
export function readableShade(colour: string, background = '#f2f2f2', ratio = 4.5): string {
  const rgb = parseHex(colour)
  if (!rgb) return colour
  for (let dark = 0; dark <= 100; dark++) {
    const shade = toHex(rgb.map((c) => (c * (100 - dark)) / 100))
    if (contrastRatio(shade, background) >= ratio) return shade
  }
  return '#000000'
}
