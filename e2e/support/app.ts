import { expect, type Page } from '@playwright/test'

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

/**
 * The number keyboard in view. A keyboard of a screen below the top one may still be in the page, hidden, while the
 * top screen's own is open (a password dialog left on a screen that another screen now covers).
 */
export function keyboardInView(page: Page) {
  return page.locator('.tv-keypad').filter({ visible: true })
}

/** Taps digits on the number keyboard in view. */
export async function tapKeys(page: Page, digits: string): Promise<void> {
  for (const d of digits)
    await keyboardInView(page)
      .locator('.tv-keypad__key', { hasText: new RegExp(`^${d}$`) })
      .tap()
}

/**
 * Types a password into the six cells of the screen in view and closes the keyboard;
 * with `clear`, what the cells held goes first.
 */
export async function typeInCells(page: Page, digits: string, { clear = false } = {}): Promise<void> {
  const keyboard = keyboardInView(page)
  const filled = page.locator('.tv-cells__item--filled')
  await topScreen(page).locator('.tv-cells').tap()
  await expect(keyboard).toBeVisible()
  // the keyboard slides in before it takes taps
  await page.waitForTimeout(400)
  if (clear) {
    for (let i = 0; i < 6; i++) await keyboard.locator('.tv-keypad__key--delete').tap()
    await expect(filled).toHaveCount(0)
  }
  for (const d of digits) await keyboard.locator('.tv-keypad__key', { hasText: new RegExp(`^${d}$`) }).tap()
  await expect(filled).toHaveCount(digits.length)
  // the sixth digit may close the keyboard by itself; otherwise "完成" does
  const closed = await expect(keyboard)
    .toBeHidden({ timeout: 1500 })
    .then(
      () => true,
      () => false,
    )
  if (!closed) await keyboard.locator('.tv-keypad__close').tap()
  await expect(keyboard).toBeHidden()
}
