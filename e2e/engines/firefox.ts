/*
 * Launches a headless Firefox and wraps its one page as an `Engine`, so journeys can drive it
 * without knowing puppeteer. Viewport and error collection are set up before the caller gets the
 * engine, ahead of the first `goto`. The caller must call `close` to end the browser.
 */
import puppeteer from 'puppeteer-core'
import type { Engine } from './engine'
import { ERROR_TRAP } from './engine'

export const FIREFOX = process.env.FIREFOX_PATH || '/usr/bin/firefox-esr'

/** Debian's Firefox ESR as a 375 x 812 phone screen, driven over WebDriver BiDi. */
export async function firefox(base: string): Promise<Engine> {
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: FIREFOX,
    headless: true,
    extraPrefsFirefox: { 'intl.accept_languages': 'zh-CN, zh', 'browser.shell.checkDefaultBrowser': false },
  })
  const page = (await browser.pages())[0] ?? (await browser.newPage())
  await page.setViewport({ width: 375, height: 812, deviceScaleFactor: 2 })
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e instanceof Error ? e.message : String(e)))
  // Applies to documents loaded from now on, so it has to come before the first `goto`.
  await page.evaluateOnNewDocument(ERROR_TRAP)
  // A path is appended as it stands: '/#/cart' needs a `base` without a trailing slash.
  const at = (url: string) => (/^https?:/.test(url) ? url : base + url)
  return {
    name: 'Firefox ESR',
    goto: async (url) => void (await page.goto(at(url), { waitUntil: 'load' })),
    reload: async () => void (await page.reload({ waitUntil: 'load' })),
    // `fn` is source text, called in the page with `arg` written in as JSON; a missing `arg`
    // arrives as null.
    run: <T>(fn: string, arg?: unknown) => page.evaluate(`(${fn})(${JSON.stringify(arg ?? null)})`) as Promise<T>,
    click: (selector) => page.click(selector),
    type: (selector, text) => page.type(selector, text),
    screenshot: async (file) => void (await page.screenshot({ path: file as `${string}.png` })),
    // `errors` lasts across page loads, while `window.__errors` starts empty in each new document.
    uncaughtErrors: async () => [...errors, ...((await page.evaluate('window.__errors || []')) as string[])],
    close: () => browser.close(),
  }
}
