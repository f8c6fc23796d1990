import { isRecord } from '@/api/layout/document'

// A value that could fetch an address or end its declaration and start another.
const UNSAFE_CSS = /url\s*\(|image-set\s*\(|image\s*\(|element\s*\(|expression\s*\(|@import|[;{}<>\\]|\/\*/i

/** A style value from the editor as a block may use it: numbers and flags, and texts that are plain values. */
export function cssValue(value: unknown): string | number | boolean | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value === 'boolean') return value
  if (typeof value === 'string') return UNSAFE_CSS.test(value) ? undefined : value
  return undefined
}

/** The style record a block is given: only the properties it uses, each a safe value. */
export function pickStyle(style: unknown, keys: readonly string[]): Record<string, unknown> {
  const source = isRecord(style) ? style : {}
  const out: Record<string, unknown> = {}
  for (const key of keys) {
    const value = cssValue(source[key])
    if (value !== undefined) out[key] = value
  }
  return out
}

const COLOUR_KEY = /colou?r|background|bg$/i

/**
 * A block's settings with every colour or background text that is not a plain value left out; the
 * rest (texts, lists, links) as it came.
 */
export function safeColours<T>(value: T): T {
  if (Array.isArray(value)) return value.map(safeColours) as T
  if (!isRecord(value)) return value
  const out: Record<string, unknown> = {}
  for (const [key, v] of Object.entries(value)) {
    if (typeof v === 'string' && COLOUR_KEY.test(key)) {
      if (cssValue(v) !== undefined) out[key] = v
    } else out[key] = safeColours(v)
  }
  return out as T
}
