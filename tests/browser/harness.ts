import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, beforeEach, inject } from 'vitest'
import { startServer, type RunningServer } from '../../server/src/server'

export const SHOP_PATH = '/shop/h5shop/'
export const DEMO_SMS_CODE = '246810'

export function chromiumPath(): string {
  return process.env.CHROMIUM_PATH || '/usr/bin/chromium'
}

export interface Journey {
  server: RunningServer
  browser: Browser
  /** The browser context and page of the running test; each test gets new ones. */
  context: BrowserContext
  page: Page
  /** Address of a hash route of the shop, e.g. shopUrl('pages/user/index'). */
  shopUrl(route?: string): string
  /** Calls a /__test__/ route of the back-end. */
  testRoute(path: string, body?: unknown, method?: 'GET' | 'POST'): Promise<unknown>
  /** Uncaught errors of the running test's page. */
  errors: string[]
  /** A new browser context and page (no storage, no history), dropping the ones before. */
  freshPage(): Promise<void>
  /**
   * Makes a session on the back-end and stores it in the shop's storage, as a login would; leaves
   * the page on about:blank, so that the next goto starts the shop with the session.
   */
  signIn(phone?: string): Promise<{ tokenValue: string; userNo: number }>
  close(): Promise<void>
}

/**
 * A fresh back-end (own database, test routes on, fixed SMS code) serving the built shop
 * (the H5 build, or with `shop: 'app'` the build reporting the platform "APP"), and a
 * phone-sized Chromium page.
 */
export async function openJourney(
  options: {
    viewport?: { width: number; height: number }
    /** Which build to serve: the H5 shop (default) or the one reporting the platform "APP". */
    shop?: 'h5' | 'app'
    /** The browser's time zone, e.g. the shop's own 'Asia/Shanghai' for order times. */
    timezoneId?: string
  } = {},
): Promise<Journey> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tovani-data-'))
  const testToken = randomBytes(16).toString('hex')
  const server = await startServer({
    port: 0,
    dataDir,
    testToken,
    shopDist: options.shop === 'app' ? inject('shopDistApp') : inject('shopDist'),
    demoSmsCode: DEMO_SMS_CODE,
    log: () => {},
  })
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox'] })
  const newPage = async () => {
    const context = await browser.newContext({
      viewport: options.viewport ?? { width: 375, height: 812 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      ...(options.timezoneId ? { timezoneId: options.timezoneId } : {}),
    })
    const page = await context.newPage()
    const errors: string[] = []
    page.on('pageerror', (err) => errors.push(err.message))
    return { context, page, errors }
  }
  const shopUrl = (route?: string) => `${server.url}${SHOP_PATH}${route ? `#/${route}` : ''}`
  const testRoute: Journey['testRoute'] = async (path, body = {}, method = 'POST') => {
    const res = await fetch(`${server.url}/__test__/${path}`, {
      method,
      headers: { 'content-type': 'application/json', 'x-test-token': testToken },
      body: method === 'POST' ? JSON.stringify(body) : undefined,
    })
    if (!res.ok) throw new Error(`test route ${path} answered ${res.status}`)
    return res.json()
  }
  const journey: Journey = {
    server,
    browser,
    ...(await newPage()),
    shopUrl,
    testRoute,
    async freshPage() {
      await journey.context.close().catch(() => {})
      Object.assign(journey, await newPage())
    },
    async signIn(phone = '13800138000') {
      const session = (await testRoute('session', { phone })) as { tokenValue: string; userNo: number }
      const page = journey.page
      // the storage belongs to the shop's origin: open it there first
      if (!page.url().startsWith(server.url)) await page.goto(shopUrl('pages/search/index'))
      await page.evaluate(
        ({ token, userNo }) => {
          const until = String(Date.now() + 86400000)
          localStorage.setItem('tovani:AccessToken', JSON.stringify(token))
          localStorage.setItem('tovani:AccessToken__expires', until)
          localStorage.setItem('tovani:UserNo', JSON.stringify(userNo))
          localStorage.setItem('tovani:UserNo__expires', until)
        },
        { token: session.tokenValue, userNo: session.userNo },
      )
      // the shop reads the session when it starts: the next goto must load a new document
      await page.goto('about:blank')
      return session
    },
    async close() {
      await browser.close().catch(() => {})
      await server.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
  return journey
}

/**
 * Opens a journey (back-end and Chromium) before the tests of the enclosing describe and closes
 * it after them. Each test stands alone: it starts on the seed data (the demo data is reset
 * through the test route, which also ends every session) in a new browser context, and signs
 * in through `signIn` when it needs a member.
 */
export function useJourney(
  options: Parameters<typeof openJourney>[0],
  set: (journey: Journey) => void,
): void {
  let opened: Journey | undefined
  beforeAll(async () => {
    opened = await openJourney(options)
    set(opened)
  })
  beforeEach(async () => {
    if (!opened) return
    await opened.testRoute('reset')
    await opened.freshPage()
  })
  afterEach(async () => {
    await opened?.context.close().catch(() => {})
  })
  afterAll(async () => {
    await opened?.close()
  })
}

/** POSTs to the demo back-end as the member of `token` and answers the envelope's `data`. */
export async function memberApi<T>(j: Journey, token: string, path: string, body: unknown): Promise<T> {
  const res = await fetch(`${j.server.url}/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', satoken: token },
    body: JSON.stringify(body),
  })
  return ((await res.json()) as { data: T }).data
}

/** The route of the page frame on screen. */
export function routeShown(page: Page): Promise<string | null> {
  return page.locator('section.page-frame:visible').first().getAttribute('data-route')
}

/**
 * Resolves once the page has drawn twice more and run what was queued before: what an answer
 * that has already arrived would change is on screen by then.
 */
export function afterNextFrame(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0))),
      ),
  )
}

/** Presses `key` (Tab by default) until `target` has the focus; fails when the keyboard never reaches it. */
export async function pressTo(page: Page, target: Locator, key = 'Tab', limit = 40): Promise<void> {
  await target.waitFor()
  const handle = await target.elementHandle()
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press(key)
    if (await page.evaluate((el) => el === document.activeElement, handle)) return
  }
  throw new Error(`${key} never reached ${await target.evaluate((el) => el.outerHTML.slice(0, 80))}`)
}
