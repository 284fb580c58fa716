/*
 * These tests compare what a cold link paints before the app's script has run with what the app
 * draws afterwards. Each one intercepts the entry script, either aborting it or holding it back,
 * so that the early frame can be measured at rest. Two tests then let the app start and check that
 * pictures and positions agree, so nothing jumps or loads twice. The last one checks which routes
 * get a frame at all.
 */
import { expect, test, shot, type Page } from '../support/test'
import { demoToken } from '../support/api'
import { seedStorage } from '../support/app'

// the app's entry held back: what a cold link shows is what the page paints by itself
const ENTRY = /\/assets\/index-[^/]*\.js$/

/**
 * card and cover are [x, y, width, height] in viewport pixels, rounded to halves, so whole cards
 * can be compared with toEqual.
 */
interface Card {
  src: string
  name: string
  price: string
  card: number[]
  cover: number[]
}

/** The goods cards in view, by the cards' class, each with its place and the place of its cover. */
async function cardsOf(page: Page, card: string): Promise<Card[]> {
  return page.locator(card).evaluateAll((els) =>
    els
      .map((el) => {
        // Rounding to half pixels absorbs tiny layout differences: 100.26 becomes 201 / 2 = 100.5.
        const box = (e: Element) => {
          const r = e.getBoundingClientRect()
          return [r.x, r.y, r.width, r.height].map((v) => Math.round(v * 2) / 2)
        }
        const img = el.querySelector('img')!
        // The first child is skipped; the next two hold the name and the price in both the frame's
        // cards and the mall's.
        const [name, price] = [...el.children].slice(1).map((e) => (e.textContent ?? '').trim())
        return { src: img.src, name, price, card: box(el), cover: box(img) }
      })
      .filter((c) => c.card[1] < innerHeight),
  )
}

test.describe('cold links paint their frame', () => {
  for (const width of [375, 412]) {
    test(`the mall's frame shows the first goods cards where the mall then draws them (${width} px)`, async ({ page }) => {
      await page.setViewportSize({ width, height: 812 })
      await seedStorage(page, { launchFlag: true, isLogin: true, token: await demoToken() })
      await page.route(ENTRY, (r) => r.abort())
      await page.goto('/#/pages/catalogue/catalogue')
      const frame = page.locator('.tv-mframe')
      await expect(frame).toBeVisible()
      await expect(frame.locator('.tv-mframe__bar')).toHaveText('商城')
      // Waits until the pictures have finished loading. With no pictures at all this would hold
      // too, which the count below rules out.
      await expect.poll(() => frame.locator('img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete))).toBe(true)
      const framed = await cardsOf(page, '.tv-mframe__card')
      expect(framed.length).toBeGreaterThanOrEqual(4)
      await shot(page, `mall-frame-${width}.png`)

      // The route handler must go before the reload, or the app would be kept from starting again.
      await page.unroute(ENTRY)
      await page.reload()
      await expect(page.locator('.tv-mframe')).toHaveCount(0)
      await expect(page.locator('.tv-tabs')).toBeVisible()
      // Cards are measured once the first 15 goods are in the list.
      await expect.poll(() => page.locator('.tv-fall').getAttribute('data-count')).toBe('15')
      const drawn = await cardsOf(page, '.tv-fall__card')
      await shot(page, `mall-drawn-${width}.png`)
      // every card of the frame is drawn by the mall at the very same place, with the same picture and texts
      for (const f of framed) expect(drawn.find((c) => c.src === f.src)).toEqual(f)
    })
  }

  test('a product detail’s frame shows its first picture where the gallery then draws the same one, from the same address', async ({ page }) => {
    // The promise runs its executor at once, so release is already assigned when it is called
    // below.
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    await page.route(ENTRY, async (r) => {
      await held
      await r.continue()
    })
    // Waiting for the load event would hang here, because it waits for the script that the test
    // itself is holding.
    await page.goto('/#/pagehome/productDetail/productDetail?id=10041', { waitUntil: 'commit' })
    const framed = page.locator('.tv-dframe img')
    // An image that failed is also complete, so a natural width above zero is required as well.
    await expect.poll(() => framed.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true)
    const box = await framed.boundingBox()
    expect(box).toEqual({ x: 0, y: 0, width: 375, height: 375 })
    const frameSrc = await framed.evaluate((i: HTMLImageElement) => i.src)
    await shot(page, 'detail-frame.png')

    release()
    const gallery = page.locator('.tv-carousel__img').first()
    await expect.poll(() => gallery.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true)
    await expect(page.locator('.tv-dframe')).toHaveCount(0)
    expect(await gallery.boundingBox()).toEqual(box)
    // the gallery's picture is the one the frame's address led to, so a browser has it already (routing, as here,
    // turns the browser's cache off)
    const led = await page.request.get(frameSrc, { maxRedirects: 0 })
    // The redirect answer is read unfollowed, and its location has no host, so the shown address
    // is cut to path and query before comparing.
    const shown = new URL(await gallery.evaluate((i: HTMLImageElement) => i.currentSrc))
    expect(led.headers().location).toBe(shown.pathname + shown.search)
  })

  test('each tab paints only its own frame, and other screens none', async ({ page }) => {
    await page.route(ENTRY, (r) => r.abort())
    // null stands for a route that must paint neither frame.
    const cases: [string, string | null][] = [
      ['#/pages/index/index', '.tv-frame--on'],
      ['#/pages/catalogue/catalogue', '.tv-mframe'],
      ['#/pages/shoppingcart/shoppingcart', null],
      ['#/pages/catalogue/productList?title=VIP专区', null],
    ]
    for (const [hash, own] of cases) {
      // Going from one hash to another does not load the page anew; the blank page in between
      // makes every case a cold start.
      await page.goto('about:blank')
      await page.goto('/' + hash)
      await page.waitForLoadState('load')
      // The route's own frame must occur once and the other not at all; null equals no selector,
      // so both counts are then zero.
      for (const sel of ['.tv-frame--on', '.tv-mframe']) await expect(page.locator(sel), `${hash} ${sel}`).toHaveCount(sel === own ? 1 : 0)
    }
  })
})
