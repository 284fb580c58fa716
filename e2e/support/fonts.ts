import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type Page, type TestInfo } from '@playwright/test'
import { chromiumLaunch } from './env'

const LATIN_FONTS = ['/usr/share/fonts/truetype/dejavu', '/usr/share/fonts/truetype/liberation']

/**
 * Chromium as it starts on a machine without a Chinese font: its font
 * configuration knows only Latin fonts, so Chinese text is drawn with whatever
 * is left (narrower boxes) and a control as wide as its text shrinks with it.
 */
export function chromiumWithoutChineseFont() {
  const dir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '.tmp', 'latin-fonts')
  mkdirSync(dir, { recursive: true })
  const conf = path.join(dir, 'fonts.conf')
  const dirs = LATIN_FONTS.map((d) => `<dir>${d}</dir>`).join('')
  writeFileSync(conf, `<?xml version="1.0"?><!DOCTYPE fontconfig SYSTEM "fonts.dtd"><fontconfig>${dirs}<cachedir>${dir}/cache</cachedir></fontconfig>`)
  return { ...chromiumLaunch(), env: { ...process.env, FONTCONFIG_FILE: conf } as Record<string, string> }
}

/** A page of the journeys' phone in a Chromium without a Chinese font; `close` ends its browser. */
export async function pageWithoutChineseFont(info: TestInfo): Promise<{ page: Page; close: () => Promise<void> }> {
  const browser: Browser = await chromium.launch(chromiumWithoutChineseFont())
  const { viewport, hasTouch, isMobile, deviceScaleFactor, locale, serviceWorkers, baseURL } = info.project.use
  const context = await browser.newContext({ viewport, hasTouch, isMobile, deviceScaleFactor, locale, serviceWorkers, baseURL })
  return { page: await context.newPage(), close: () => browser.close() }
}
