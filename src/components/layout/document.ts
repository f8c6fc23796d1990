import type { LayoutItem, LayoutProperty } from './types'

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** True for text. */
export function isString(value: unknown): value is string {
  return typeof value === 'string'
}

/**
 * The object entries of a list from the editor, in order; anything else (a missing list, nulls,
 * numbers) is left out, so a block never reads a field of a hole in its data.
 */
export function recordsOf<T extends object>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isRecord) as T[]) : []
}

/** A finite number from a number or numeric text, else the fallback. */
export function num(value: unknown, fallback = 0): number {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : fallback
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown
  } catch {
    return undefined
  }
}

/** The entries a renderer can draw: objects with a text id. Anything else is dropped. */
export function toItems(value: unknown): LayoutItem[] {
  return recordsOf<LayoutItem>(value).filter((item) => typeof item.id === 'string')
}

export interface ParsedLayout {
  title: string
  components: LayoutItem[]
}

/**
 * Reads a published layout: the document is JSON text whose `property` is an object or JSON text
 * of one. Answers null for a document the page cannot use (broken JSON, no property, no
 * navigation bar), so the caller keeps what it shows.
 */
export function parseLayout(fitmentData: unknown): ParsedLayout | null {
  const doc = isString(fitmentData) ? parseJson(fitmentData) : fitmentData
  if (!isRecord(doc)) return null
  const property: unknown = isString(doc.property) ? parseJson(doc.property) : doc.property
  if (!isRecord(property)) return null
  const { navigationBar } = property as LayoutProperty
  if (!isRecord(navigationBar)) return null
  return {
    title: isString(navigationBar.title) ? navigationBar.title : '',
    components: toItems(property.components),
  }
}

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
