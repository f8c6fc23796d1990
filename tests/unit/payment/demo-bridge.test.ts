/*
 * Plays a member's side of the demo payment sheet: a test asks the bridge to pay, waits for the
 * dialog in the document, then acts on it and checks the bridge's answer. The bridge asks
 * `demo/pay/info` for the amount, opens the sheet if that succeeds, and calls `demo/pay/confirm`
 * once the pay button is clicked. `invoke` wraps the callback in a promise, so it can stay pending
 * while the test works on the sheet.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createDemoBridge } from '@/app/demo-payment'
import { keepOverlays, type OverlayKeeper } from '@/components/ui/overlay/overlay-keeper'
import { createTestApp } from '~tests/support/create-test-app'
import { fail, ok } from '~tests/support/fake-backend'

function invoke(app: ReturnType<typeof createTestApp>, pkg = 'prepay_id=p1') {
  const bridge = createDemoBridge(document, app.api)
  return new Promise<Record<string, unknown>>((resolve) =>
    bridge.invoke('getBrandWCPayRequest', { package: pkg }, resolve),
  )
}

async function sheet() {
  // The dialog appears only after the info request has been answered, so it is polled for rather
  // than read at once.
  await expect.poll(() => document.querySelector('[role="dialog"]')).not.toBeNull()
  return document.querySelector<HTMLElement>('[role="dialog"]')!
}

describe('demo payment bridge', () => {
  // the shell's overlay behaviour: the sheet is one of the shop's overlays
  let keeper: OverlayKeeper
  beforeEach(() => {
    keeper = keepOverlays(document)
  })
  // The tests share one document, so each keeper is stopped before the next one starts.
  afterEach(() => keeper.stop())

  it('should show the amount, confirm with the back-end on pay and answer ok', async () => {
    const app = createTestApp({
      backend: {
        'demo/pay/info': () => ok({ amount: '59.80', title: '商城订单', paid: false }),
        'demo/pay/confirm': () => ok({ amount: '59.80', paid: true }),
      },
    })
    const answer = invoke(app)
    const dialog = await sheet()
    await expect.poll(() => dialog.getAttribute('aria-modal')).toBe('true')
    expect(dialog.textContent).toContain('¥59.80')
    expect(document.activeElement?.textContent).toBe('确认支付')
    dialog.querySelector<HTMLButtonElement>('.demo-pay__pay')!.click()
    expect(await answer).toEqual({ err_msg: 'get_brand_wcpay_request:ok' })
    expect(app.fake.backend.sent('demo/pay/confirm')[0]!.body).toEqual({ package: 'prepay_id=p1' })
    expect(document.querySelector('[role="dialog"]')).toBeNull()
  })

  it.each([
    ['cancel', (d: HTMLElement) => d.querySelector<HTMLButtonElement>('.demo-pay__cancel')!.click()],
    [
      'Escape',
      async () => {
        // The key event is dispatched on the focused element and bubbles up from there, so focus
        // must have reached the sheet first.
        await expect.poll(() => document.activeElement?.textContent).toBe('确认支付')
        document.activeElement!.dispatchEvent(
          new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }),
        )
      },
    ],
    // the member leaves the paying page: the sheet must not stay over the page they went to
    ['the browser back', () => window.dispatchEvent(new PopStateEvent('popstate'))],
  ])('should answer cancel and pay nothing on %s', async (_name, close) => {
    const app = createTestApp({
      backend: { 'demo/pay/info': () => ok({ amount: '1.00', title: '', paid: false }) },
    })
    const answer = invoke(app)
    // `close` may return a promise or nothing; awaiting covers both, and the Escape case needs it.
    await close(await sheet())
    expect(await answer).toEqual({ err_msg: 'get_brand_wcpay_request:cancel' })
    expect(app.fake.backend.sent('demo/pay/confirm')).toEqual([])
  })

  it('should answer fail without a sheet for a payment the back-end does not know', async () => {
    const app = createTestApp({ backend: { 'demo/pay/info': () => fail(500, '支付已失效，请重新发起') } })
    expect(await invoke(app)).toEqual({ err_msg: 'get_brand_wcpay_request:fail' })
    expect(document.querySelector('[role="dialog"]')).toBeNull()
  })
})
