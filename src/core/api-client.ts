import type { Clock, Http, HttpResult, Logger, Ui } from '@/platform/types'
import { buildQuery } from './query'

/** Per-call options. */
export interface RequestOptions {
  /** Show the loading indicator while the call runs (default true). */
  load?: boolean
  loadingMsg?: string
  /** Toast the back-end's refusal text (default true). */
  isPrompt?: boolean
}

/** The envelope every back-end answer comes in. */
export interface Envelope<T = unknown> {
  code: unknown
  msg: string
  data: T
  [extra: string]: unknown
}

/** A call that succeeded: the envelope with code 200. */
export interface ApiResponse<T = unknown> extends Envelope<T> {
  ok: true
  code: 200
}

/** A call that did not succeed. `statusCode` 0 means the back-end refused and the client has dealt with its message. */
export interface ApiError {
  ok: false
  /** The HTTP status; -1 when no answer arrived at all (network down, time-out). */
  statusCode: number
  errMsg: string
  /** The whole envelope; present only when `statusCode` is 0. */
  result?: Envelope
}

export type ApiResult<T = unknown> = ApiResponse<T> | ApiError

export const HTTP_TIMEOUT_MS = 60000
export const NO_ANSWER = -1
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

export type Interpreted =
  | { kind: 'ok'; response: ApiResponse }
  | { kind: 'error'; error: ApiError }
  | { kind: 'unauthorized'; envelope: Envelope; error: ApiError }
  | { kind: 'refused'; envelope: Envelope; error: ApiError }

function parseBody(body: string): unknown {
  if (body.length > MAX_BODY_CHARS) return undefined
  try {
    return JSON.parse(body)
  } catch {
    return undefined
  }
}

/** Turns an HTTP answer into success or failure; what to show for it is the client's part. */
export function interpretResponse(result: HttpResult): Interpreted {
  const status = result.status
  if (status === undefined || status !== 200) {
    return { kind: 'error', error: { ok: false, statusCode: status ?? NO_ANSWER, errMsg: 'http状态码错误' } }
  }
  const body = parseBody(result.body)
  if (body === null || typeof body !== 'object') {
    return { kind: 'error', error: { ok: false, statusCode: status, errMsg: '请检查api地址能否访问正常' } }
  }
  const raw = body as Record<string, unknown>
  const envelope: Envelope = {
    ...(Array.isArray(body) ? {} : raw),
    code: Array.isArray(body) ? undefined : raw.code,
    msg: typeof raw.msg === 'string' ? raw.msg : raw.msg == null ? '' : String(raw.msg),
    data: Array.isArray(body) ? body : raw.data,
  }
  if (isCode(envelope.code, 200)) {
    return { kind: 'ok', response: { ...envelope, ok: true, code: 200 } }
  }
  const error: ApiError = { ok: false, statusCode: 0, errMsg: envelope.msg, result: envelope }
  if (isCode(envelope.code, 401)) return { kind: 'unauthorized', envelope, error }
  return { kind: 'refused', envelope, error }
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

export interface ClientDeps {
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
  pageCount(): number
  back(): void
}

interface Transport {
  send(): Promise<HttpResult>
}

abstract class BaseClient {
  /** True while this client's login prompt is on screen. */
  loginPromptOpen = false

  constructor(
    protected readonly baseUrl: string,
    protected readonly deps: ClientDeps,
  ) {}

  protected headers(): Record<string, string> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' }
    const token = this.deps.token()
    if (token) headers.satoken = token
    return headers
  }

  protected async run<T>(transport: Transport, options: RequestOptions = {}): Promise<ApiResult<T>> {
    const load = options.load ?? true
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
    switch (outcome.kind) {
      case 'ok':
        return outcome.response as ApiResponse<T>
      case 'error':
        return outcome.error
      case 'unauthorized':
        void this.deps.logout()
        this.onUnauthorized(outcome.envelope)
        return outcome.error
      case 'refused':
        if (options.isPrompt ?? true) this.toastLater(outcome.envelope.msg, REFUSAL_TOAST_MS)
        return outcome.error
    }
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

  post<T = unknown>(path: string, data: unknown = {}, options?: RequestOptions): Promise<ApiResult<T>> {
    const url = this.baseUrl + path
    return this.run<T>(
      {
        send: () =>
          this.deps.http.request({
            method: 'POST',
            url,
            headers: this.headers(),
            body: data ?? {},
            timeoutMs: HTTP_TIMEOUT_MS,
          }),
      },
      options,
    )
  }
}

/** The main back-end. */
export class ApiClient extends BaseClient {
  get<T = unknown>(
    path: string,
    params: Record<string, unknown> = {},
    options?: RequestOptions,
  ): Promise<ApiResult<T>> {
    const query = buildQuery(params)
    const url = this.baseUrl + path + (query ? (path.includes('?') ? '&' : '?') + query : '')
    return this.run<T>(
      {
        send: () =>
          this.deps.http.request({ method: 'GET', url, headers: this.headers(), timeoutMs: HTTP_TIMEOUT_MS }),
      },
      options,
    )
  }

  /** Sends one local file as multipart form data. */
  upload<T = unknown>(
    path: string,
    file: { file: Blob; name: string },
    extra: { field?: string; formData?: Record<string, string> } = {},
    options?: RequestOptions,
  ): Promise<ApiResult<T>> {
    const headers = this.headers()
    delete headers['Content-Type']
    return this.run<T>(
      {
        send: () =>
          this.deps.http.upload({
            url: this.baseUrl + path,
            headers,
            file: file.file,
            fileName: file.name,
            field: extra.field ?? 'file',
            formData: extra.formData,
            timeoutMs: HTTP_TIMEOUT_MS,
          }),
      },
      options,
    )
  }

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
