/*
 * Builds the platform's Http on an injected fetch. Requests and uploads share one sender, which
 * turns a response, a time-out or a failure into a result value. Beacons bypass it: they have no
 * time-out and report nothing back.
 */
import type { Http, HttpResult } from '../types'

type Fetch = typeof fetch

async function send(fetchFn: Fetch, url: string, init: RequestInit, timeoutMs: number): Promise<HttpResult> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeoutMs)
  try {
    const res = await fetchFn(url, { ...init, signal: controller.signal })
    // Read while the timer still runs, so the time-out covers a slow body as well as the wait for
    // headers.
    const body = await res.text()
    return { status: res.status, body }
  } catch (err) {
    // No `status` here: callers tell failure by `error`. The abort flag is checked first, since an
    // abort also rejects with an Error.
    return {
      body: '',
      error: controller.signal.aborted ? 'timeout' : err instanceof Error ? err.message : String(err),
    }
  } finally {
    clearTimeout(timer)
  }
}

/** fetch with a time-out; every outcome, including a network failure, is a value. */
export function createBrowserHttp(fetchFn: Fetch): Http {
  return {
    request(req) {
      const init: RequestInit = { method: req.method, headers: { ...req.headers }, credentials: 'omit' }
      if (req.method === 'POST') {
        // A POST without a body sends "{}".
        init.body = JSON.stringify(req.body ?? {})
        ;(init.headers as Record<string, string>)['Content-Type'] = 'application/json'
      }
      return send(fetchFn, req.url, init, req.timeoutMs)
    },
    upload(req) {
      // Content-Type is not set here: fetch derives it from the FormData, including the multipart
      // boundary.
      const form = new FormData()
      for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
      form.append(req.field, req.file, req.fileName)
      return send(
        fetchFn,
        req.url,
        { method: 'POST', headers: { ...req.headers }, body: form, credentials: 'omit' },
        req.timeoutMs,
      )
    },
    beacon(url, body) {
      // a plain-text body keeps it a simple request; no session travels with it
      void fetchFn(url, {
        method: 'POST',
        body,
        keepalive: true,
        credentials: 'omit',
        headers: { 'Content-Type': 'text/plain' },
      }).catch(() => {})
    },
  }
}
