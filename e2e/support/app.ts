import type { Page } from '@playwright/test'

/** Local storage as the app keeps it (JSON values), set before the app starts. */
export async function seedStorage(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('__seeded')) return
    sessionStorage.setItem('__seeded', '1')
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, JSON.stringify(v))
  }, values)
}

/** Starts the app as a returning, logged-in member. */
export async function openAsMember(page: Page, token: string, hash = ''): Promise<void> {
  await seedStorage(page, { launchFlag: true, isLogin: true, token })
  await page.goto('/' + hash)
}

/** The route named by the address bar. */
export function currentRoute(page: Page): string {
  return decodeURIComponent(new URL(page.url()).hash.replace(/^#\/?/, ''))
}

/** The screen in view. */
export function topScreen(page: Page) {
  return page.locator('section.tv-page:visible')
}

/** A real touch swipe (Chromium only): from one point to another in a few moves. */
export async function swipe(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 8): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
  for (let i = 1; i <= steps; i++) {
    const p = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}
