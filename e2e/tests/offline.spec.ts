import { readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect, test, type BrowserContext, type Page, shot } from '../support/test'
import { currentRoute, openAsMember, topScreen } from '../support/app'
import { demoToken } from '../support/api'

// these journeys are about the app's service worker: let it run, one journey at a time, since one of them
// deploys a new version of the worker
test.use({ serviceWorkers: 'allow' })
test.describe.configure({ mode: 'default' })

const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')
const CLIENT_DIST = path.resolve(REPO_ROOT, process.env.TAVREL_CLIENT_DIST || 'client/dist')

/** Opens the home tab as a member and waits until the service worker controls the page. */
async function visitHome(page: Page) {
  await openAsMember(page, await demoToken())
  await expect.poll(() => currentRoute(page)).toBe('pages/index/index')
  await expect(topScreen(page).locator('.tv-fall__card').first()).toBeVisible()
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 })
}

/**
 * Chromium starts a document that loads under emulated offline as online (`navigator.onLine` true and no
 * event), unlike a device without a network. Once the page's own requests have failed, the emulation is
 * flipped off and on, so the page hears that the network is gone, as a device would have told it.
 */
async function tellPageOffline(context: BrowserContext) {
  await context.setOffline(false)
  await context.setOffline(true)
}

/** The answers, the same for everyone, that the worker keeps and gives at once while it asks the server again. */
const PUBLIC_ANSWERS = ['/api/goods.index/userTerminalHome', '/api/goods.category/getCategoryLinkage', '/api/goods.index/userTerminalGoodsList']

/** Waits until the worker keeps the home's public answers: it asks for them again once it controls the page. */
async function keptHomeAnswers(page: Page) {
  await expect
    .poll(async () => (await cachedUrls(page))['tv-public-answers'] ?? [], { timeout: 15_000 })
    .toEqual(expect.arrayContaining(['/api/goods.index/userTerminalHome', '/api/goods.index/userTerminalGoodsList']))
}

/** Every URL the worker keeps, by cache. */
function cachedUrls(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const all: Record<string, string[]> = {}
    for (const name of await caches.keys()) all[name] = (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname)
    return all
  })
}

test.describe('offline shell', () => {
  test('once visited, the home tab opens with the network off and says so; back online it loads without a reload', async ({ page, context }) => {
    await visitHome(page)
    await keptHomeAnswers(page)
    await context.setOffline(true)
    const failedApi = page.waitForEvent('requestfailed', (r) => r.url().includes('/api/'))
    const shell = await page.reload()
    expect(shell?.fromServiceWorker()).toBe(true)
    // the member's own data is asked of the network, which is away
    await failedApi
    // the home's banners, notice and first goods are the worker's copies: they show with no answer from the server
    await expect(topScreen(page).locator('.tv-banner__slide--current .tv-banner__img[src*="/media/"]')).toBeVisible()
    await expect(topScreen(page).locator('.tv-fall__card').first()).toBeVisible()
    await tellPageOffline(context)
    const banner = page.getByRole('status').filter({ hasText: '网络已断开，请检查网络设置' })
    await expect(banner).toBeVisible()
    await expect(page.locator('nav.tv-tabbar').getByRole('button')).toHaveCount(4)
    await expect.poll(() => currentRoute(page)).toBe('pages/index/index')
    await page.waitForTimeout(500)
    await shot(page, 'offline-home.png')
    await page.evaluate(() => ((window as unknown as { stayed: boolean }).stayed = true))

    await context.setOffline(false)
    await expect(banner).toHaveCount(0)
    await expect(topScreen(page).locator('.tv-fall__card').first()).toBeVisible()
    expect(await page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).toBe(true)
  })

  test('a repeat visit paints the home from the worker’s copy at once, and the server’s fresher answer then replaces it in place', async ({ page }) => {
    await visitHome(page)
    await keptHomeAnswers(page)
    // the kept copy says something the server no longer does
    await page.evaluate(async () => {
      const cache = await caches.open('tv-public-answers')
      for (const req of await cache.keys()) {
        if (!req.url.includes('userTerminalHome')) continue
        const body = await (await cache.match(req))!.json()
        body.data.annoucement = [{ title: '昨天的公告' }]
        await cache.put(req, new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' } }))
      }
    })
    // every text the notice line shows, in order, from the page's start
    await page.addInitScript(() => {
      const seen: string[] = ((window as unknown as { notices: string[] }).notices = [])
      new MutationObserver(() => {
        const text = document.querySelector('.home__notice-text')?.textContent ?? ''
        if (text && seen[seen.length - 1] !== text) seen.push(text)
      }).observe(document, { subtree: true, childList: true, characterData: true })
    })
    const home = page.waitForResponse((r) => r.url().includes('/api/goods.index/userTerminalHome'))
    await page.reload()
    expect((await home).fromServiceWorker()).toBe(true)
    const notices = () => page.evaluate(() => (window as unknown as { notices: string[] }).notices)
    await expect.poll(async () => (await notices()).length).toBeGreaterThan(1)
    const [stale, fresh] = await notices()
    expect(stale).toBe('昨天的公告')
    expect(fresh).not.toBe('昨天的公告')
    await expect(topScreen(page).locator('.home__notice-text')).toHaveText(fresh)
    const shift = await page.evaluate(
      () =>
        new Promise<number>((done) => {
          setTimeout(() => done(0), 1000)
          new PerformanceObserver((list) => done(list.getEntries().reduce((n, e) => n + (e as unknown as { value: number }).value, 0))).observe({
            type: 'layout-shift',
            buffered: true,
          })
        }),
    )
    expect(shift).toBeLessThan(0.02)
  })

  test('a product detail and the mall opened with the network off say so, and load when it comes back', async ({ page, context }) => {
    await visitHome(page)
    await topScreen(page).locator('.tv-fall__card').first().click()
    await expect.poll(() => currentRoute(page)).toMatch(/^pagehome\/productDetail\/productDetail\?id=/)
    const name = topScreen(page).locator('.pd__name')
    await expect(name).not.toBeEmpty()

    await context.setOffline(true)
    await page.reload()
    const failed = topScreen(page).locator('[data-empty="failed"]')
    await expect(failed).toContainText('加载失败，请稍后重试')
    await expect(name).toBeEmpty()
    await tellPageOffline(context)
    await context.setOffline(false)
    await expect(name).not.toBeEmpty()
    await expect(failed).toHaveCount(0)

    await context.setOffline(true)
    await page.goto('/#/pages/catalogue/catalogue')
    const failedApi = page.waitForEvent('requestfailed', (r) => r.url().includes('/api/'))
    await page.reload()
    await failedApi
    await tellPageOffline(context)
    await expect(page.getByRole('status').filter({ hasText: '网络已断开，请检查网络设置' })).toBeVisible()
    await context.setOffline(false)
    await expect(topScreen(page).locator('.tv-fall__card').first()).toBeVisible()
  })

  test('a member’s answers and the payment pages always come from the network; public answers and pictures are kept', async ({ page, context }) => {
    await visitHome(page)
    const api: { path: string; fromWorker: boolean; token: string }[] = []
    page.on('response', async (r) => {
      const url = new URL(r.url())
      if (url.pathname.startsWith('/api/'))
        api.push({ path: url.pathname, fromWorker: r.fromServiceWorker(), token: (await r.request().allHeaders()).token ?? '' })
    })
    // now served by the worker: the page and its pictures pass through it
    await page.reload()
    await expect(topScreen(page).locator('.tv-fall__card').first()).toBeVisible()
    await expect.poll(() => api.length).toBeGreaterThan(2)
    // the member's own answers (with the token) come from the server; the worker gave only the public ones
    expect(api.filter((a) => a.token !== '').length).toBeGreaterThan(0)
    expect(api.filter((a) => a.token !== '' && a.fromWorker)).toEqual([])
    expect(api.filter((a) => a.fromWorker).map((a) => a.path)).toEqual(expect.arrayContaining(['/api/goods.index/userTerminalHome']))
    for (const a of api.filter((x) => x.fromWorker)) expect(PUBLIC_ANSWERS).toContain(a.path)
    await expect.poll(async () => (await cachedUrls(page))['tv-pictures']?.some((p) => p.startsWith('/media/'))).toBe(true)

    const pay = await page.goto('/pay/sim?payment=none')
    expect([pay?.fromServiceWorker(), pay?.headers()['cache-control']]).toEqual([false, 'no-store'])
    await page.goBack()
    const kept = Object.values(await cachedUrls(page)).flat()
    expect(kept.filter((p) => /^\/pay\//.test(p) || (p.startsWith('/api/') && !PUBLIC_ANSWERS.includes(p)))).toEqual([])
    expect(kept).toContain('/index.html')

    // offline, the payment page is not stood in for by the app's page
    await context.setOffline(true)
    const other = await context.newPage()
    await expect(other.goto('/pay/sim?payment=none')).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/)
    await context.setOffline(false)
  })

  test('a new version takes over at once and reloads the open page once, at the next tab switch', async ({ page }) => {
    await visitHome(page)
    await page.evaluate(() => ((window as unknown as { stayed: boolean }).stayed = true))
    // the next deployment: a worker that differs by a byte
    const worker = path.join(CLIENT_DIST, 'sw.js')
    const current = readFileSync(worker)
    writeFileSync(worker, Buffer.concat([current, Buffer.from('\n// next\n')]))
    try {
      await page.evaluate(
        () =>
          new Promise<void>((resolve) => {
            navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true })
            void navigator.serviceWorker.getRegistration().then((r) => r?.update())
          }),
      )
      // taken over, but the page in use stays until the member switches tabs
      await page.waitForTimeout(1000)
      expect(await page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).toBe(true)
      const reloaded = page.waitForEvent('load')
      await page.locator('.tv-tabbar__item', { hasText: '商城' }).click()
      await reloaded
      await expect.poll(() => currentRoute(page)).toBe('pages/catalogue/catalogue')
      expect(await page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).toBeUndefined()
      // the reloaded page is the new version's and stays
      let loads = 0
      page.on('load', () => loads++)
      await page.waitForTimeout(2000)
      expect(loads).toBe(0)
    } finally {
      writeFileSync(worker, current)
    }
  })
})
