import type { Context } from 'hono'
import type { Envelope, LegacyPage, RecordPage } from '../../src/core/wire'

export type { Envelope }

export function ok<T>(data: T, msg = 'success'): Envelope<T> {
  return { code: 200, msg, data }
}

export function fail<T = null>(code: number, msg: string, data: T = null as T): Envelope<T> {
  return { code, msg, data }
}

/** Newer family: data { current, records, total }. */
export function page<T>(records: T[], total: number, pageNo: number): RecordPage<T> {
  return { current: pageNo, records, total }
}

/** Older family: data { list: { data, total } }. */
export function legacyList<T>(records: T[], total: number): LegacyPage<T> {
  return { list: { data: records, total } }
}

export interface Paging {
  pageNo: number
  pageSize: number
  offset: number
}

const MAX_PAGE_SIZE = 100
/** Keeps the offset a safe integer: SQLite refuses an OFFSET beyond 64 bits with "datatype mismatch". */
const MAX_PAGE_NO = Math.floor(Number.MAX_SAFE_INTEGER / MAX_PAGE_SIZE)

function paging(pageValue: unknown, sizeValue: unknown, defaultSize: number): Paging {
  const pageNo = Math.min(MAX_PAGE_NO, Math.max(1, toInt(pageValue, 1)))
  const pageSize = Math.min(MAX_PAGE_SIZE, Math.max(1, toInt(sizeValue, defaultSize)))
  return { pageNo, pageSize, offset: (pageNo - 1) * pageSize }
}

/** Newer family paging from a JSON body: pageNo / pageSize. */
export function pageParams(body: Record<string, unknown>, defaultSize = 10): Paging {
  return paging(body.pageNo, body.pageSize, defaultSize)
}

/** Older family paging: page, with limit or pageSize when the caller sends one. */
export function legacyPageParams(form: Record<string, string>, defaultSize = 10): Paging {
  return paging(form.page, form.limit ?? form.pageSize, defaultSize)
}

export function toInt(value: unknown, fallback: number): number {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN
  return Number.isFinite(n) ? Math.trunc(n) : fallback
}

export function toStr(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value.trim()
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return fallback
}

/** True when the request says its body is JSON: the media type itself, whatever parameters follow. */
export function isJsonMediaType(contentType: string | undefined): boolean {
  return (contentType ?? '').split(';')[0]!.trim().toLowerCase() === 'application/json'
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** JSON body as an object; a missing, broken or non-object body reads as {}. */
export async function readJson(c: Context): Promise<Record<string, unknown>> {
  try {
    const text = await c.req.text()
    if (!text) return {}
    const parsed: unknown = JSON.parse(text)
    return isPlainObject(parsed) ? parsed : {}
  } catch {
    return {}
  }
}

/**
 * Older family parameters: the query string merged with a form body (urlencoded or multipart);
 * body fields win. File parts are left out; a JSON body is accepted too. Never throws.
 */
export async function readForm(c: Context): Promise<Record<string, string>> {
  const out: Record<string, string> = { ...c.req.query() }
  if (c.req.method === 'GET' || c.req.method === 'HEAD') return out
  const type = c.req.header('content-type') ?? ''
  try {
    if (isJsonMediaType(type)) {
      for (const [key, value] of Object.entries(await readJson(c))) {
        if (value === null || value === undefined) continue
        out[key] = typeof value === 'object' ? JSON.stringify(value) : String(value)
      }
    } else if (type.includes('form')) {
      const body = await c.req.parseBody()
      for (const [key, value] of Object.entries(body)) {
        if (typeof value === 'string') out[key] = value
      }
    }
  } catch {
    // A broken body is treated as an empty one.
  }
  return out
}
