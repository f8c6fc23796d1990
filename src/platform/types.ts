import type { MiniProgram } from './mini-program'

// The outside world as the app sees it. Every facility is passed in; the browser
// implementations live beside this file and the test fakes in tests/support.

export type Query = Record<string, string>

/** One page of the page stack. */
export interface PageEntry {
  /** Unique for the run; a page keeps its id while it stays on the stack. */
  readonly id: number
  /** Route without a leading "/", e.g. "module-goods/pages/goods/detail". */
  readonly route: string
  /** The decoded query the page was opened with. */
  readonly query: Query
  /** Route plus "?" and the URL-encoded query, as the address bar holds it. */
  readonly fullPath: string
}

export interface NavigationBarColor {
  frontColor: '#000000' | '#ffffff'
  backgroundColor: string
}

/** The page stack, the tab bar and the navigation bar. */
export interface Navigator {
  push(route: string, query: Query): void
  /** Replaces the top page. */
  redirectTo(route: string, query: Query): void
  /** Closes every page and shows the tab page (created once, kept alive). */
  switchTab(route: string): void
  /** Closes `delta` pages; never closes the last one. */
  back(delta?: number): void
  pages(): readonly PageEntry[]
  current(): PageEntry | undefined
  setTabBarBadge(index: number, text: string): void
  removeTabBarBadge(index: number): void
  showTabBar(): void
  hideTabBar(): void
  setNavigationBarTitle(title: string): void
  setNavigationBarColor(color: NavigationBarColor): void
  /** Ends the pull-down refresh indicator of the current page. */
  stopPullDownRefresh(): void
  /**
   * The same navigator with the title, colours and pull-down stop bound to one page, so an answer
   * that arrives after its page went under (or closed) changes that page only (or nothing).
   */
  forPage(pageId: number): Navigator
}

/** Key-value storage holding JSON values. Reads never throw: a broken value reads as absent. */
export interface KeyValueStorage {
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
  keys(): string[]
}

export interface ModalOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
}

/** Both false: the dialog was closed with its page, unanswered. */
export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface ActionSheetResult {
  /** Index of the chosen item, or -1 when the sheet was dismissed. */
  tapIndex: number
}

/** Dialogs and feedback. */
export interface Ui {
  toast(text: string, options?: { duration?: number; icon?: 'none' | 'success' | 'fail' }): void
  modal(options: ModalOptions): Promise<ModalResult>
  showLoading(text: string): void
  hideLoading(): void
  actionSheet(items: string[], options?: { title?: string }): Promise<ActionSheetResult>
}

export interface HttpRequest {
  method: 'GET' | 'POST'
  url: string
  headers: Record<string, string>
  /** JSON body of a POST. */
  body?: unknown
  timeoutMs: number
}

export interface HttpUpload {
  url: string
  headers: Record<string, string>
  file: Blob
  fileName: string
  /** Name of the file part of the multipart body. */
  field: string
  formData?: Record<string, string>
  timeoutMs: number
}

/**
 * What came back. `status` is absent when no answer arrived (network down, time-out);
 * `body` is the raw text of the answer.
 */
export interface HttpResult {
  status?: number
  body: string
  /** Transport problem, for logging only. */
  error?: string
}

/** HTTP transport. Never throws and never rejects. */
export interface Http {
  request(req: HttpRequest): Promise<HttpResult>
  upload(req: HttpUpload): Promise<HttpResult>
  /** Sends a small text body and forgets it: it may outlive the page, and nobody reads the answer. */
  beacon(url: string, body: string): void
}

export type EventHandler = (value: unknown) => void

/** The app-wide event channel. */
export interface EventChannel {
  emit(name: string, value: unknown): void
  /** Returns the function that removes this subscription. */
  on(name: string, handler: EventHandler): () => void
  off(name: string, handler: EventHandler): void
}

export type TimerId = ReturnType<typeof setTimeout>

export interface Clock {
  now(): number
  setTimeout(fn: () => void, ms: number): TimerId
  clearTimeout(id: TimerId | undefined): void
  setInterval(fn: () => void, ms: number): TimerId
  clearInterval(id: TimerId | undefined): void
}

export interface ChosenImage {
  file: Blob
  name: string
  size: number
  /** Address the view can show before the upload. */
  previewUrl: string
}

/** Phone facilities. Failures are returned as values. */
export interface Device {
  platformName: string
  setClipboard(text: string): Promise<{ ok: true } | { ok: false; errMsg: string }>
  makePhoneCall(phone: string): void
  chooseImage(options: { count: number }): Promise<ChosenImage[]>
  windowWidth(): number
  /** Converts a length in 1/750 of the window width to pixels. */
  upx2px(upx: number): number
  loadFont(family: string, url: string): Promise<{ ok: true } | { ok: false; errMsg: string }>
}

/** The address of the page in the browser build. */
export interface PageLocation {
  /** Base path the shop is served under, ending with "/". */
  base: string
  href(): string
  /** The query string without "?" and without the hash. */
  search(): string
  /** The hash including "#", or "". */
  hash(): string
  /** Sends the browser to another address. */
  assign(url: string): void
  /** Sends the browser to another address in place of this one: back does not return here. */
  replace(url: string): void
  /** Puts another query string (without "?") in the address, loading nothing and adding no history entry. */
  setSearch(search: string): void
  /** Opens an address in a browser window of its own, leaving the shop where it is. */
  openWindow(url: string): void
}

export interface Logger {
  debug(...args: unknown[]): void
  info(...args: unknown[]): void
  warn(...args: unknown[]): void
  error(...args: unknown[]): void
}

/** The WeChat in-app browser's bridge object (`WeixinJSBridge`). */
export interface WeixinBridge {
  invoke(
    name: string,
    params: Record<string, unknown>,
    callback: (answer: Record<string, unknown>) => void,
  ): void
}

/** What the shop needs of the WeChat in-app browser. */
export interface Wechat {
  /**
   * The bridge, at once when it is there, else once its ready event comes; null when it has not
   * come within `waitMs` (a browser that is not WeChat's).
   */
  bridge(waitMs: number): Promise<WeixinBridge | null>
}

export interface Platform {
  navigator: Navigator
  storage: KeyValueStorage
  /** Storage that lasts as long as this browser tab (sessionStorage), e.g. for the OAuth state. */
  tabStorage: KeyValueStorage
  /** Mini-program facilities; unavailable in the H5 build. */
  miniProgram: MiniProgram
  ui: Ui
  http: Http
  events: EventChannel
  clock: Clock
  device: Device
  location: PageLocation
  wechat: Wechat
  /** Where log lines go; the app decides which levels it passes on. */
  console: Logger
}
