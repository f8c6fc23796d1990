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
