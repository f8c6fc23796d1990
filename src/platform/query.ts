import type { Query } from './types'

/** decodeURIComponent that gives the text back unchanged when it holds a malformed "%" sequence. */
export function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** Pairs of key "=" value joined by "&", each value URL-encoded; absent values are left out. */
export function buildQuery(query: Record<string, unknown>): string {
  return Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(
      ([k, v]) =>
        `${encodeURIComponent(k)}=${encodeURIComponent(typeof v === 'object' ? JSON.stringify(v) : String(v))}`,
    )
    .join('&')
}

/** The decoded record of a query string (no leading "?"); later duplicates win. */
export function parseQuery(text: string): Query {
  const out: Query = {}
  for (const piece of text.split('&')) {
    if (!piece) continue
    const at = piece.indexOf('=')
    const key = safeDecode(at < 0 ? piece : piece.slice(0, at))
    if (!key) continue
    out[key] = at < 0 ? '' : safeDecode(piece.slice(at + 1))
  }
  return out
}

/** Route plus "?" and the query when there is one. */
export function fullPathOf(route: string, query: Query): string {
  const q = buildQuery(query)
  return q ? `${route}?${q}` : route
}

/** Splits "route?query" at the first "?". */
export function splitPath(path: string): { route: string; query: Query } {
  const at = path.indexOf('?')
  const route = (at < 0 ? path : path.slice(0, at)).replace(/^\/+/, '')
  return { route, query: at < 0 ? {} : parseQuery(path.slice(at + 1)) }
}
