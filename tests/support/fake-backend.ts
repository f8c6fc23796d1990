import type { Http, HttpRequest, HttpResult, HttpUpload } from '@/platform/types'
import { parseQuery } from '@/platform/query'

export interface RecordedRequest {
  method: 'GET' | 'POST'
  /** Path without the base address, e.g. "product/wxAppletUrl/showPage". */
  path: string
  /** The client the request went to. */
  base: 'api' | 'axb'
  query: Record<string, string>
  body: Record<string, unknown>
  headers: Record<string, string>
  upload?: { field: string; fileName: string; size: number; formData: Record<string, string> }
}

/** A raw answer, for bodies that are not an envelope (HTML, broken JSON, an HTTP error). */
export interface RawAnswer {
  raw: true
  /**
   * Left out, it means that no answer arrived, and the caller gets a network error instead of a
   * status.
   */
  status?: number
  body: string
}

export type Answer = unknown
export type Handler = (req: RecordedRequest) => Answer | Promise<Answer>

export const ok = <T>(data: T, msg = 'success') => ({ code: 200, msg, data })
export const fail = (code: number, msg: string, data: unknown = null) => ({ code, msg, data })
export const raw = (body: string, status = 200): RawAnswer => ({ raw: true, status, body })
/** No answer at all (network down). */
export const noAnswer = (): RawAnswer => ({ raw: true, body: '' })
/** An answer that never comes; the request ends by its time-out. */
export const hang = (): Promise<never> => new Promise(() => {})

/**
 * Only the raw: true mark counts, so an envelope from ok or fail is never taken for a raw answer.
 */
function isRaw(a: unknown): a is RawAnswer {
  return !!a && typeof a === 'object' && (a as RawAnswer).raw === true
}

/**
 * Maps back-end paths to handlers and records every request. A path without handler answers
 * HTTP 404, as an unknown endpoint would.
 */
export function createFakeBackend(
  bases: { api: string; axb: string },
  handlers: Record<string, Handler> = {},
) {
  const requests: RecordedRequest[] = []
  const table = new Map(Object.entries(handlers))

  function locate(url: string): { base: 'api' | 'axb'; path: string; query: Record<string, string> } {
    const at = url.indexOf('?')
    const bare = at < 0 ? url : url.slice(0, at)
    const query = at < 0 ? {} : parseQuery(url.slice(at + 1))
    if (bare.startsWith(bases.axb)) return { base: 'axb', path: bare.slice(bases.axb.length), query }
    return { base: 'api', path: bare.startsWith(bases.api) ? bare.slice(bases.api.length) : bare, query }
  }

  async function answer(req: RecordedRequest, timeoutMs: number): Promise<HttpResult> {
    requests.push(req)
    const handler = table.get(req.path)
    if (!handler) return { status: 404, body: '' }
    let timer: ReturnType<typeof setTimeout> | undefined
    const timeout = new Promise<'timeout'>((resolve) => {
      timer = setTimeout(() => resolve('timeout'), timeoutMs)
    })
    const result = await Promise.race([Promise.resolve().then(() => handler(req)), timeout])
    clearTimeout(timer)
    if (result === 'timeout') return { body: '', error: 'timeout' }
    if (isRaw(result))
      return result.status === undefined
        ? { body: '', error: 'network' }
        : { status: result.status, body: result.body }
    return { status: 200, body: JSON.stringify(result) }
  }

  const beacons: Array<{ url: string; body: unknown }> = []
  const http: Http = {
    request(r: HttpRequest) {
      const { base, path, query } = locate(r.url)
      const body = r.body && typeof r.body === 'object' ? (r.body as Record<string, unknown>) : {}
      return answer({ method: r.method, path, base, query, body, headers: { ...r.headers } }, r.timeoutMs)
    },
    upload(r: HttpUpload) {
      const { base, path, query } = locate(r.url)
      const formData = { ...(r.formData ?? {}) }
      return answer(
        {
          method: 'POST',
          path,
          base,
          query,
          body: formData,
          headers: { ...r.headers },
          upload: { field: r.field, fileName: r.fileName, size: r.file.size, formData },
        },
        r.timeoutMs,
      )
    },
    beacon(url, body) {
      beacons.push({ url, body: JSON.parse(body) as unknown })
    },
  }

  return {
    http,
    requests,
    /** Beacons sent, their bodies parsed. */
    beacons,
    /** Adds or replaces handlers. */
    on(more: Record<string, Handler>) {
      for (const [k, v] of Object.entries(more)) table.set(k, v)
    },
    /** Requests sent to one path. */
    sent(path: string) {
      return requests.filter((r) => r.path === path)
    },
  }
}

export type FakeBackend = ReturnType<typeof createFakeBackend>
