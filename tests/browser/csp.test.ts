/*
 * Loads the built shop, walks through a list of its pages and expects the browser to report no
 * breach of the content security policy. A script installed before the first load collects the
 * violations in a window property, which is read once at the end.
 */
import { describe, expect, it } from 'vitest'
import { routeShown, useJourney, type Journey } from './harness'

// The built shop runs under the policy its server sends: nothing it draws may be refused.
describe('content security policy', () => {
  let j: Journey
  useJourney({}, (opened) => (j = opened))

  it('should draw the built pages without a single policy violation', async () => {
    // Runs before the page's own scripts in every new document, so early violations are caught
    // too. Each full load starts with an empty list.
    await j.context.addInitScript(() => {
      const seen: string[] = []
      ;(window as unknown as { __violations: string[] }).__violations = seen
      document.addEventListener('securitypolicyviolation', (e) =>
        seen.push(`${e.violatedDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`),
      )
    })
    const res = await j.page.goto(j.shopUrl())
    // Without the header an empty list would prove nothing.
    expect(res?.headers()['content-security-policy']).toContain("script-src 'self'")
    await expect.poll(() => routeShown(j.page)).toBe('pages/index/index')
    await j.signIn()
    for (const route of [
      'pages/index/index',
      'pages/user/index',
      'pages/user/personal/index',
      'pages/login/index',
      'pages/agreement/index',
      'module-goods/pages/checkout/payResult/index?type=success&orderNoList=%5B%22A1%22%5D',
    ]) {
      await j.page.goto(j.shopUrl(route))
      // The shown route carries no query.
      await expect.poll(() => routeShown(j.page)).toBe(route.split('?')[0])
      await j.page.waitForLoadState('networkidle')
    }
    expect(
      await j.page.evaluate(() => (window as unknown as { __violations: string[] }).__violations),
    ).toEqual([])
    expect(j.errors).toEqual([])
  })
})
