/*
 * Starts a separate browser on a temporary profile, opens the app and asks Chromium over the
 * DevTools protocol for the manifest and for anything that prevents installing. The profile is
 * removed afterwards, whether or not the checks pass.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { chromium, expect, test } from '../support/test'

test.describe('installing the app', () => {
  test('the app is installable: a complete manifest and no installability errors', async ({ baseURL }, testInfo) => {
    // installing needs a profile of one's own: the journeys' contexts are private windows
    const profile = await mkdtemp(path.join(tmpdir(), 'tavrel-install-'))
    // A context launched by hand does not receive the project's settings through the page fixture,
    // so they are passed on here.
    const { launchOptions, viewport, isMobile, hasTouch } = testInfo.project.use
    const browser = await chromium.launchPersistentContext(profile, { ...launchOptions, baseURL, viewport, isMobile, hasTouch, serviceWorkers: 'allow' })
    try {
      // A persistent context usually starts with a page already open, which is used if present.
      const page = browser.pages()[0] ?? (await browser.newPage())
      await page.goto('/')
      await expect(page.locator('nav.tv-tabbar, .tv-page').first()).toBeVisible()
      const cdp = await browser.newCDPSession(page)
      const manifest = await cdp.send('Page.getAppManifest')
      expect(manifest.errors).toEqual([])
      const parsed = JSON.parse(manifest.data ?? '{}')
      expect(parsed).toMatchObject({ display: 'standalone', start_url: '/#/pages/index/index', theme_color: '#ffffff', short_name: 'Tavrel' })
      const icons = parsed.icons as { sizes: string; purpose?: string; type: string }[]
      for (const sizes of ['192x192', '512x512']) {
        // An icon without a purpose counts as 'any', the manifest default. Each of the two sizes
        // needs a PNG for both purposes, so four combinations are checked.
        for (const purpose of ['any', 'maskable'])
          expect(icons.some((i) => i.sizes === sizes && i.type === 'image/png' && (i.purpose ?? 'any') === purpose)).toBe(true)
      }
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
      expect(installabilityErrors).toEqual([])
    } finally {
      // The browser goes first, because it keeps files in the profile open while it runs.
      await browser.close()
      await rm(profile, { recursive: true, force: true })
    }
  })
})
