import type { Request, Route } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { useJourney, type Journey } from './harness'

/** How long a held page chunk waits at most for its page's request to go out. */
const HOLD_MS = 5000

describe("a page's first request in Chromium", () => {
  let j: Journey
  useJourney({}, (opened) => (j = opened))

  /** The page's own chunk, as the build lists the files of each page (after the page table). */
  async function chunkOf(route: string): Promise<string> {
    const listed = await j.page.request.get(j.shopUrl().replace(/#.*$/, '') + 'page-files.json')
    const files = ((await listed.json()) as Record<string, string[]>)[route] ?? []
    return files.find((f) => !/\/page-table-/.test(f))!
  }

  /**
   * Holds the page's own chunk back until its data request has gone out (or HOLD_MS passed):
   * whether the request went out while the page's code was still on its way, and how many times
   * it went out in all (the cart's one-line count for the tab badge is not the cart's request).
   */
  async function askedBeforeCode(route: string, asks: string, open: () => Promise<unknown>) {
    const chunk = `**/${await chunkOf(route)}`
    let asked: () => void = () => {}
    const request = new Promise<void>((resolve) => (asked = resolve))
    let sent = 0
    const seen = (r: Request) => {
      if (!r.url().includes(asks) || /"pageSize":1\b/.test(r.postData() ?? '')) return
      sent += 1
      asked()
    }
    let before = false
    const hold = async (route: Route) => {
      before = await Promise.race([
        request.then(() => true),
        new Promise<boolean>((resolve) => setTimeout(() => resolve(false), HOLD_MS)),
      ])
      await route.continue()
    }
    j.page.on('request', seen)
    await j.page.route(chunk, hold)
    try {
      await open()
    } finally {
      await j.page.unroute(chunk, hold)
      j.page.off('request', seen)
    }
    return { before, sent }
  }

  it.each([
    ['module-goods/pages/goods/list', '?categoryCode=C0202', 'qrySkuList', false],
    ['module-goods/pages/goods/detail', '?id=2', 'qrySkuDetail', false],
    ['pages/cart/index', '', 'queryCartList', true],
  ])(
    'should ask for the data of %s while the page is still on its way',
    async (route, query, asks, signedIn) => {
      if (signedIn) await j.signIn()
      const asked = await askedBeforeCode(route, asks, async () => {
        await j.page.goto(j.shopUrl(route + query))
        await j.page.locator(`section[data-route="${route}"] img[src]`).first().waitFor()
      })
      expect(asked).toEqual({ before: true, sent: 1 })
    },
  )
})
