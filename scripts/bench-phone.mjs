// What the list benches share: the bench's phone in Chromium and a member signed in on it.
import { chromium } from 'playwright-core'

export const PHONE = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
}

export function launchChromium() {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--no-sandbox'],
  })
}

/**
 * Stores a member's session in the shop's storage (its origin opened first); the shop reads it when
 * it starts afresh, so the caller goes to the page it measures through about:blank.
 */
export async function storeSession(page, shopUrl, token, userNo) {
  await page.goto(`${shopUrl}#/pages/search/index`)
  await page.evaluate(
    ({ token, userNo }) => {
      const until = String(Date.now() + 86400000)
      localStorage.setItem('tovani:AccessToken', JSON.stringify(token))
      localStorage.setItem('tovani:AccessToken__expires', until)
      localStorage.setItem('tovani:UserNo', JSON.stringify(userNo))
      localStorage.setItem('tovani:UserNo__expires', until)
    },
    { token, userNo },
  )
  await page.goto('about:blank')
}
