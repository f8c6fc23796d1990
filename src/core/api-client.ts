import type { Clock, Http, HttpResult, Logger, Ui } from '@/platform/types'
import type { Endpoint } from './endpoint'
import { BadRecord } from './read'
import type { Envelope as WireEnvelope } from './wire'
import { buildQuery } from '@/platform/query'
import type { ReadReports } from './read-reports'

/** Per-call options. */
export interface RequestOptions {
  /** Show the loading indicator while the call runs (default true). */
  load?: boolean
  loadingMsg?: string
  /** Toast the back-end's refusal text (default true). */
  isPrompt?: boolean
  /**
   * Only read the answer: no loading indicator, no refusal toast, and a 401 is a plain failure
   * (no logout, no login prompt). For side calls such as the avatar upload.
   */
  quiet?: boolean
}

/** An answer as received: the contract's envelope, whose code may be anything until it is checked. */
export interface Envelope<T = unknown> extends Omit<WireEnvelope<T>, 'code'> {
  code: unknown
  [extra: string]: unknown
}

/** What a call sends besides its endpoint. */
export interface SendRequest {
  /** JSON body of a POST. */
  body?: unknown
  /** Query parameters, URL-encoded and added to the path. */
  query?: Record<string, unknown>
  /** Headers of this call besides the client's own (content type, session). */
  headers?: Record<string, string>
  /** The file of an UPLOAD endpoint, sent as multipart form data. */
  file?: { file: Blob; name: string; field?: string; formData?: Record<string, string> }
}

/** A call that succeeded: the envelope with code 200. */
export interface ApiResponse<T = unknown> extends Envelope<T> {
  ok: true
  code: 200
}

/**
 * What kind of failure ended a call; pages switch on it.
 * - `refused`: the back-end answered and said no; `errMsg` is its reason, already toasted by the
 *   client unless the call passed `isPrompt: false`. Also a refusal of the shop's own before sending.
 * - `logged-out`: the back-end answered 401; the session is over and the client has prompted for a login.
 * - `network`: no answer arrived at all (network down, time-out).
 * - `http`: an HTTP status other than 200.
 * - `bad-answer`: HTTP 200 with a body that is not an envelope (an HTML page, a bare number).
 * - `bad-record`: an envelope with code 200 whose data cannot be read as the endpoint's record.
 */
export type FailureKind = 'refused' | 'logged-out' | 'network' | 'http' | 'bad-answer' | 'bad-record'

/** A call that did not succeed. */
export interface ApiError {
  ok: false
  kind: FailureKind
  /** The HTTP status as received: -1 when no answer arrived, 0 for a refusal or 401 (the envelope's answer). */
  statusCode: number
  errMsg: string
  /** The whole envelope, when the back-end answered with one (`refused`, `logged-out`). */
  result?: Envelope
}

/** True when the back-end itself answered no (or asked for a login): the client has dealt with its message. */
export function isAnswered(error: ApiError): boolean {
  return error.kind === 'refused' || error.kind === 'logged-out'
}

/** A refusal the shop makes itself, before or after asking the back-end, told like the back-end's own. */
export function refusal(msg: string, code = 500): ApiError {
  return { ok: false, kind: 'refused', statusCode: 0, errMsg: msg, result: { code, msg, data: null } }
}

export type ApiResult<T = unknown> = ApiResponse<T> | ApiError

export const HTTP_TIMEOUT_MS = 60000
export const NO_ANSWER = -1
/** The answer arrived but its record cannot be used. */
export const BAD_RECORD_TEXT = '返回数据有误'
export const DEFAULT_LOADING_TEXT = '加载中...'
const MAX_BODY_CHARS = 8 * 1024 * 1024
const REFUSAL_TOAST_DELAY_MS = 10
const REFUSAL_TOAST_MS = 2500

export const LOGIN_PROMPT = {
  title: '温馨提示',
  content: '此时此刻需要您登录喔~',
  confirmText: '去登录',
  cancelText: '再逛会',
} as const

/** A number and its decimal text are the same code. */
export function isCode(code: unknown, expected: number): boolean {
  return code === expected || code === String(expected)
}

function parseBody(body: string): unknown {
  if (body.length > MAX_BODY_CHARS) return undefined
  try {
    return JSON.parse(body)
  } catch {
    return undefined
  }
}

/** Turns an HTTP answer into success or a typed failure; what to show for it is the client's part. */
export function interpretResponse(result: HttpResult): ApiResult {
  const status = result.status
  if (status === undefined) {
    return { ok: false, kind: 'network', statusCode: NO_ANSWER, errMsg: 'http状态码错误' }
  }
  if (status !== 200) return { ok: false, kind: 'http', statusCode: status, errMsg: 'http状态码错误' }
  const body = parseBody(result.body)
  if (body === null || typeof body !== 'object') {
    return { ok: false, kind: 'bad-answer', statusCode: status, errMsg: '请检查api地址能否访问正常' }
  }
  const raw = body as Record<string, unknown>
  const envelope: Envelope = {
    ...(Array.isArray(body) ? {} : raw),
    code: Array.isArray(body) ? undefined : raw.code,
    msg: typeof raw.msg === 'string' ? raw.msg : raw.msg == null ? '' : String(raw.msg),
    data: Array.isArray(body) ? body : raw.data,
  }
  if (isCode(envelope.code, 200)) return { ...envelope, ok: true, code: 200 }
  const kind = isCode(envelope.code, 401) ? 'logged-out' : 'refused'
  return { ok: false, kind, statusCode: 0, errMsg: envelope.msg, result: envelope }
}

/** Shows one loading indicator for however many calls are running. */
export function createLoader(ui: Ui) {
  let running = 0
  return {
    start(text: string) {
      running += 1
      if (running === 1) ui.showLoading(text)
    },
    stop() {
      running = Math.max(0, running - 1)
      if (running === 0) ui.hideLoading()
    },
  }
}

export type Loader = ReturnType<typeof createLoader>

/** Base address and path joined by exactly one slash, whichever of them brings one. */
export function joinUrl(base: string, path: string): string {
  if (!base) return path
  return base.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '')
}

export interface ClientDeps {
  /** The merchant's tenant code, which many requests carry. */
  tenantCode: string
  /** Where the readers tell what they filled in or dropped. */
  reports: Pick<ReadReports, 'add' | 'trail'>
  http: Http
  ui: Ui
  clock: Clock
  log: Logger
  loader: Loader
  token(): string
  /** The shop's publish switch. */
  isShow(): boolean
  logout(): Promise<void>
  /** Opens the login page with the current page as its return target. */
  openLogin(): void
  /** True while the login page is the page on top: a 401 then asks for nothing more. */
  loginShowing(): boolean
  pageCount(): number
  back(): void
}

interface Transport {
  send(): Promise<HttpResult>
}

// The fields are declared and set in the constructor: class fields or parameter properties would bring
// the build's define-property helpers (target es2020) into the entry.
abstract class BaseClient {
  /** True while this client's login prompt is on screen. */
  declare loginPromptOpen: boolean
  declare protected readonly baseUrl: string
  declare protected readonly deps: ClientDeps

  constructor(baseUrl: string, deps: ClientDeps) {
    this.loginPromptOpen = false
    this.baseUrl = baseUrl
    this.deps = deps
  }

  protected headers(): Record<string, string> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' }
    const token = this.deps.token()
    if (token) headers.satoken = token
    return headers
  }

  protected async run<T>(transport: Transport, options: RequestOptions = {}): Promise<ApiResult<T>> {
    const load = !options.quiet && (options.load ?? true)
    if (load) this.deps.loader.start(options.loadingMsg || DEFAULT_LOADING_TEXT)
    let answer: HttpResult
    try {
      answer = await transport.send()
    } catch (e) {
      answer = { body: '', error: String(e) }
    } finally {
      if (load) this.deps.loader.stop()
    }
    if (answer.error) this.deps.log.warn('request failed:', answer.error)
    const outcome = interpretResponse(answer)
    if (outcome.ok) return outcome as ApiResponse<T>
    if (options.quiet) return outcome
    if (outcome.kind === 'logged-out' && outcome.result) {
      void this.deps.logout()
      if (!this.deps.loginShowing()) this.onUnauthorized(outcome.result)
    } else if (outcome.kind === 'refused' && (options.isPrompt ?? true)) {
      this.toastLater(outcome.errMsg, REFUSAL_TOAST_MS)
    }
    return outcome
  }

  protected abstract onUnauthorized(envelope: Envelope): void

  protected toastLater(text: string, duration?: number) {
    if (!text) return
    this.deps.clock.setTimeout(
      () => this.deps.ui.toast(text, { duration, icon: 'none' }),
      REFUSAL_TOAST_DELAY_MS,
    )
  }

  /** The login prompt; one at a time per client. */
  promptLogin() {
    this.loginPromptOpen = true
    void this.deps.ui.modal({ ...LOGIN_PROMPT, showCancel: true }).then((res) => {
      this.loginPromptOpen = false
      if (res.confirm) this.deps.openLogin()
      // dismissed with its page (neither answer): the member has already left it
      else if (res.cancel && this.deps.pageCount() > 1) this.deps.back()
    })
  }

  get tenantCode(): string {
    return this.deps.tenantCode
  }

  /** Calls one endpoint and reads its answer; an unusable record ends as a failure. */
  async send<T>(ep: Endpoint<T>, req: SendRequest = {}, options?: RequestOptions): Promise<ApiResult<T>> {
    const query = req.query ? buildQuery(req.query) : ''
    const url = joinUrl(this.baseUrl, ep.path) + (query ? (ep.path.includes('?') ? '&' : '?') + query : '')
    const res = await this.run<unknown>({ send: () => this.transport(ep, url, req) }, options)
    if (!res.ok) return res
    try {
      return { ...res, data: ep.read(res.data, this.deps.reports.trail(ep.path)) }
    } catch (e) {
      if (!(e instanceof BadRecord)) throw e
      this.deps.reports.add({ endpoint: ep.path, kind: 'dropped', field: '', came: e.message })
      return { ok: false, kind: 'bad-record', statusCode: 200, errMsg: BAD_RECORD_TEXT }
    }
  }

  private transport(ep: Endpoint<unknown>, url: string, req: SendRequest): Promise<HttpResult> {
    const headers = { ...req.headers, ...this.headers() }
    if (ep.method === 'UPLOAD') {
      // the multipart content type (with its boundary) is set by the transport
      delete headers['Content-Type']
      const file = req.file
      if (!file) return Promise.resolve({ body: '', error: 'no file to upload' })
      return this.deps.http.upload({
        url,
        headers,
        file: file.file,
        fileName: file.name,
        field: file.field ?? 'file',
        formData: file.formData,
        timeoutMs: HTTP_TIMEOUT_MS,
      })
    }
    if (ep.method === 'GET')
      return this.deps.http.request({ method: 'GET', url, headers, timeoutMs: HTTP_TIMEOUT_MS })
    return this.deps.http.request({
      method: 'POST',
      url,
      headers,
      body: req.body ?? {},
      timeoutMs: HTTP_TIMEOUT_MS,
    })
  }
}

/** The main back-end. */
export class ApiClient extends BaseClient {
  protected onUnauthorized(envelope: Envelope) {
    const isShow = this.deps.isShow()
    if (!this.loginPromptOpen && isShow) this.promptLogin()
    if (!this.loginPromptOpen && !isShow) this.toastLater(envelope.msg || '请去我的里面先登录')
  }
}

/** The privacy-number call service; a 401 always prompts, never toasts. */
export class AxbClient extends BaseClient {
  protected onUnauthorized() {
    if (!this.loginPromptOpen) this.promptLogin()
  }
}
