import { expect, test } from '../support/test'
import { currentRoute, topScreen } from '../support/app'

/** The served width a picture request asked for (null: the full picture), by the request's URL. */
const askedWidth = (url: string) => {
  const w = new URL(url).searchParams.get('width')
  return w === null ? null : Number(w)
}

test('a 375 px phone fetches the narrow widths of the goods and banner photos, as WebP', async ({ page }) => {
  const photos: { url: string; type: string }[] = []
  page.on('response', (r) => {
    if (/\/media\/shop\/[\w-]+\.jpg/.test(r.url())) photos.push({ url: r.url(), type: r.headers()['content-type'] ?? '' })
  })
  await page.goto('/#/pages/index/index')
  const card = topScreen(page).locator('.tv-fall__card img').first()
  await expect(card).toBeVisible()
  await expect.poll(() => card.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
  // a card is 173 px wide: at twice the pixels the 360 px width holds it; its box is known before it loads
  expect(askedWidth(await card.evaluate((img: HTMLImageElement) => img.currentSrc))).toBe(360)
  expect(Number(await card.getAttribute('width'))).toBeGreaterThan(0)
  const covers = photos.filter((p) => /\/g-\d+\.jpg/.test(p.url))
  expect(covers.length).toBeGreaterThan(3)
  expect(covers.map((p) => askedWidth(p.url))).toEqual(covers.map(() => 360))
  const banners = photos.filter((p) => /\/banner-\d+\.jpg/.test(p.url))
  expect(banners.length).toBeGreaterThan(0)
  expect(banners.every((p) => askedWidth(p.url) === 750)).toBe(true)
  expect(photos.every((p) => p.type === 'image/webp')).toBe(true)

  photos.length = 0
  await card.click()
  await expect.poll(() => currentRoute(page)).toMatch(/^pagehome\/productDetail\/productDetail\?id=/)
  const main = topScreen(page).locator('.tv-carousel__img').first()
  await expect.poll(() => main.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
  // the gallery is the screen's width: 750 px at twice the pixels
  expect(askedWidth(await main.evaluate((img: HTMLImageElement) => img.currentSrc))).toBe(750)
  // the review photos are a fifth of the screen: the smallest width
  for (const p of photos.filter((x) => /\/rv-/.test(x.url))) expect(askedWidth(p.url)).toBe(180)
})
