/*
 * Asks a running test server for pictures over injected requests and decodes the answers with
 * sharp, so type, pixel size and weight are judged from the bytes a browser would get. One server,
 * started before the first test, serves them all, so pictures it has made and kept carry over from
 * one test to the next. The Accept header decides the format and the width parameter the size, for
 * generated goods photos and uploaded files alike.
 */
import { readdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_MEMBER_ID } from '../db/seed/members'
import { shopPhotoUrl } from '../modules/catalogue/pictures'
import { startFreshServer, uploadedPicture, type TestServer } from '../testing/harness'
import { askedWidth } from './variants'

/**
 * Names image/webp outright, which is what acceptsWebp looks for. The wildcards in OLD do not
 * count as taking WebP.
 */
const WEBP = 'image/avif,image/webp,image/apng,image/*,*/*;q=0.8'
const OLD = 'image/png,image/*;q=0.8,*/*;q=0.5'

let s: TestServer
beforeAll(async () => {
  s = await startFreshServer()
})
afterAll(() => s.stop())

/**
 * Only a 200 is decoded, since sharp throws on a body that is no picture; a refused request then
 * shows as an undefined type or width in the assertion.
 */
const fetchPicture = async (url: string, accept: string) => {
  const res = await s.app.inject({ method: 'GET', url, headers: { accept } })
  const meta = res.statusCode === 200 ? await sharp(res.rawPayload).metadata() : undefined
  return { res, type: res.headers['content-type'], width: meta?.width, height: meta?.height, bytes: res.rawPayload.length }
}

describe('served picture widths', () => {
  // The smallest listed width that holds the number wins: 200 passes over 180 and gives 360. 751
  // is above the widest, 750, and so gives null, the full picture, as does text that is not one to
  // five digits.
  it.each([
    ['360', 360],
    ['200', 360],
    ['1', 180],
    ['750', 750],
    ['751', null],
    ['', null],
    ['abc', null],
    ['-5', null],
  ])('width=%s is served as %s', (asked, served) => {
    expect(askedWidth(asked)).toBe(served)
  })
})

describe('goods photos', () => {
  const cover = shopPhotoUrl('g-42', 600, 800, '保温杯 不锈钢 500ml')

  it('are textured photos of a shop’s size, WebP for a browser that takes it and JPEG otherwise', async () => {
    const webp = await fetchPicture(cover, WEBP)
    expect([webp.type, webp.width, webp.height]).toEqual(['image/webp', 600, 800])
    expect(webp.res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(webp.res.headers.vary).toBe('accept')
    const jpeg = await fetchPicture(cover, OLD)
    expect([jpeg.type, jpeg.width, jpeg.height]).toEqual(['image/jpeg', 600, 800])
    // a 750 px photo weighs what a real one does; a flat drawing would be a few KB
    const big = await fetchPicture(shopPhotoUrl('gp-42-1', 750, 750, '保温杯'), OLD)
    expect(big.bytes).toBeGreaterThan(30_000)
    expect(big.bytes).toBeLessThan(80_000)
  })

  it('come in narrower widths, keeping their proportions, and never wider than drawn', async () => {
    const narrow = await fetchPicture(`${cover}&width=360`, WEBP)
    // 600 by 800 brought down to 360 wide is 800 × 360 / 600 = 480 high.
    expect([narrow.type, narrow.width, narrow.height]).toEqual(['image/webp', 360, 480])
    const full = await fetchPicture(cover, WEBP)
    expect(narrow.bytes).toBeLessThan(full.bytes / 2)
    // 750 is a listed width, but the photo is drawn 600 wide and is not enlarged.
    expect((await fetchPicture(`${cover}&width=750`, WEBP)).width).toBe(600)
  })

  it('are the same bytes on every request, made once and kept', async () => {
    const url = `${shopPhotoUrl('g-43', 600, 600, '台灯')}&width=180`
    const first = await fetchPicture(url, WEBP)
    // Counted after the first request, when its files are already there, so an equal count later
    // means the second request stored nothing new.
    const kept = readdirSync(s.settings.picturesDir).length
    const again = await fetchPicture(url, WEBP)
    expect(again.res.rawPayload.equals(first.res.rawPayload)).toBe(true)
    expect(readdirSync(s.settings.picturesDir).length).toBe(kept)
    // Same text and size but another seed: it must not be given the first photo back from the
    // store.
    const other = await fetchPicture(`${shopPhotoUrl('g-44', 600, 600, '台灯')}&width=180`, WEBP)
    expect(other.res.rawPayload.equals(first.res.rawPayload)).toBe(false)
  })
})

describe('uploaded pictures', () => {
  // The harness supplies the address; the test's own bytes are then written straight into the
  // uploads folder under the same name, so the test decides what is served.
  const upload = async (bytes: Buffer, name: string) => {
    const url = await uploadedPicture(s, DEMO_MEMBER_ID, name)
    writeFileSync(path.join(s.settings.uploadsDir, name), bytes)
    return url
  }

  it('are served in the widths, with transparency kept for a browser without WebP', async () => {
    const png = await sharp({ create: { width: 1200, height: 900, channels: 4, background: { r: 200, g: 30, b: 30, alpha: 0.5 } } })
      .png()
      .toBuffer()
    const url = await upload(png, `${'ab'.repeat(16)}.png`)
    // 900 × 540 / 1200 = 405, so the height follows the width.
    expect(await fetchPicture(`${url}?width=540`, WEBP)).toMatchObject({ type: 'image/webp', width: 540, height: 405 })
    const old = await fetchPicture(`${url}?width=540`, OLD)
    expect(old).toMatchObject({ type: 'image/png', width: 540 })
    expect((await sharp(old.res.rawPayload).metadata()).hasAlpha).toBe(true)
    expect(await fetchPicture(url, OLD)).toMatchObject({ type: 'image/png', width: 1200 })
  })

  it('that the image library cannot read are served as they were stored', async () => {
    const url = await uploadedPicture(s, DEMO_MEMBER_ID)
    // Requested without fetchPicture, which would hand these bytes to sharp and throw. The type
    // stays image/png although WebP is accepted, because the stored bytes are sent under their own
    // format.
    const res = await s.app.inject({ method: 'GET', url: `${url}?width=180`, headers: { accept: WEBP } })
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/png'])
  })
})
