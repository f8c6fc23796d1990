/*
 * Checks how makePhoneCall turns loose text into a tel: address on a stand-alone window object.
 */
import { describe, expect, it } from 'vitest'
import { createBrowserDevice } from '@/platform/browser/device'

function fakeWindow() {
  return {
    navigator: { userAgent: 'test' },
    document,
    location: { href: 'about:blank' },
  } as unknown as Window
}

describe('phone call', () => {
  // Spaces, letters, quotes and brackets are dropped, while hyphen, plus, star and hash stay.
  it.each([
    ['170 1234-5678', 'tel:1701234-5678'],
    ['+86 17012345678', 'tel:+8617012345678'],
    ['17012345678"><script>', 'tel:17012345678'],
    ['*123#', 'tel:*123#'],
  ])('should dial %j as %j', (number, href) => {
    const win = fakeWindow()
    createBrowserDevice(win).makePhoneCall(number)
    expect(win.location.href).toBe(href)
  })

  it('should dial nothing when no character of a phone number is left', () => {
    const win = fakeWindow()
    // Nothing usable remains, so the location must stay untouched instead of becoming a bare
    // "tel:".
    createBrowserDevice(win).makePhoneCall('javascript:alert()')
    expect(win.location.href).toBe('about:blank')
  })
})
