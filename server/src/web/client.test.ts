/*
 * Requests go through `inject` to one server, started once, and a build is faked by writing a few
 * files into its `clientDist` folder. The server looks there on each request, so files added after
 * the start are found. The tests share that folder: the first needs it without an index.html, so
 * those that write a build delete it again in `finally`. `cachePolicy` and `withHint` are also
 * called directly.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startFreshServer, type TestServer } from '../testing/harness'
import { cachePolicy, withHint } from './client'
import { homeBanners } from '../modules/catalogue/store'

let s: TestServer & { dataDir: string }
let dist: string
beforeAll(async () => {
  s = await startFreshServer()
  dist = s.settings.clientDist
})
afterAll(() => s.stop())

/**
 * Sends no accept-encoding, so the server answers uncompressed and bodies can be compared as plain
 * text.
 */
const get = (url: string) => s.app.inject({ method: 'GET', url })

describe('the built client', () => {
  it('without a build, "/" says how to make one', async () => {
    const res = await get('/')
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'text/html; charset=utf-8'])
    expect(res.body).toContain('npm run build')
  })

  it('serves index.html uncached and assets with a long cache, once built', async () => {
    mkdirSync(path.join(dist, 'assets'), { recursive: true })
    writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Tavrel</title>')
    writeFileSync(path.join(dist, 'assets', 'index-abc123.js'), 'console.log(1)')
    try {
      const index = await get('/')
      // This page has no `<head>` tag, where `withHint` would insert its meta tags, so the body
      // comes back exactly as written.
      expect([index.body, index.headers['cache-control']]).toEqual(['<!doctype html><title>Tavrel</title>', 'no-cache'])
      const asset = await get('/assets/index-abc123.js')
      expect(asset.headers['content-type']).toBe('text/javascript; charset=utf-8')
      expect(asset.headers['cache-control']).toContain('immutable')
      // Brotli wins although gzip is named first: `encodingFor` looks for br before gzip, whatever
      // their order in the header.
      const packedJs = await s.app.inject({ method: 'GET', url: '/assets/index-abc123.js', headers: { 'accept-encoding': 'gzip, deflate, br' } })
      expect([packedJs.headers['content-encoding'], packedJs.headers.vary]).toEqual(['br', 'accept-encoding'])
      const gz = await s.app.inject({ method: 'GET', url: '/assets/index-abc123.js', headers: { 'accept-encoding': 'gzip' } })
      expect(gunzipSync(gz.rawPayload).toString()).toBe('console.log(1)')
      // a compressed copy written by the build is served as it is
      writeFileSync(path.join(dist, 'assets', 'index-abc123.js.gz'), gzipSync('console.log(2)'))
      // The copy logs 2 where the script logs 1, which tells the sources apart: `compressed` looks
      // for a copy at least as new as the file before it turns to the buffer kept from the
      // previous gzip request.
      const copy = await s.app.inject({ method: 'GET', url: '/assets/index-abc123.js', headers: { 'accept-encoding': 'gzip' } })
      expect(gunzipSync(copy.rawPayload).toString()).toBe('console.log(2)')
      for (const url of ['/assets/missing.js', '/..%2F..%2Fpackage.json', '/%2e%2e/%2e%2e/etc/passwd']) expect((await get(url)).statusCode).toBe(404)
    } finally {
      rmSync(dist, { recursive: true, force: true })
    }
  })

  it.each([
    ['/assets/index-abc123.js', 'public, max-age=31536000, immutable'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/static/imgs/nav-bar/index-on.svg', 'public, max-age=15552000'],
    ['/robots.txt', 'public, max-age=3600'],
  ])('%s is cached as "%s"', (url, policy) => {
    expect(cachePolicy(url)).toBe(policy)
  })

  it("names the first banner and the mall's first goods in the page, as text", async () => {
    // `&` must be escaped before the rest, or the `&` of a fresh `&quot;` would be escaped a
    // second time.
    expect(withHint('<html><head><title>T</title></head></html>', 'first-banner', '/media/shop/b.svg?t=a&b="<x>')).toBe(
      '<html><head><meta name="tv-first-banner" content="/media/shop/b.svg?t=a&amp;b=&quot;&lt;x&gt;"><title>T</title></head></html>',
    )
    mkdirSync(dist, { recursive: true })
    writeFileSync(path.join(dist, 'index.html'), '<!doctype html><html><head><title>Tavrel</title></head></html>')
    try {
      const page = await s.app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'gzip' } })
      expect(page.headers['cache-control']).toBe('no-cache')
      const html = gunzipSync(page.rawPayload).toString()
      const banner = (await homeBanners(s.db))[0].img
      expect(html).toContain(`<meta name="tv-first-banner" content="${banner.replace(/&/g, '&amp;')}">`)
      const meta = /<meta name="tv-first-goods" content="([^"]*)">/.exec(html)?.[1] ?? ''
      // Undoes the escaping of `withHint` in reverse, `&amp;` last: a literal `&lt;` in a name
      // travels as `&amp;lt;`, and would end up as `<` if `&amp;` were undone first.
      const named = JSON.parse(
        meta
          .replace(/&quot;/g, '"')
          .replace(/&lt;/g, '<')
          .replace(/&gt;/g, '>')
          .replace(/&amp;/g, '&'),
      )
      // the cards the mall's first request answers, in its order and with what a card shows and is placed by
      const list = await s.get('/api/goods.index/userTerminalGoodsList', { currPage: 1, pageSize: 15, category_id: '', display_area: 1, keywords: '' })
      const answered = list.data.content.slice(0, named.length)
      expect(named.length).toBe(8)
      // `firstGoodsFields` leaves `sales` out of the hint, so it is taken off the answered cards
      // too; any other field with a value that only one side has fails the comparison.
      expect(named).toEqual(answered.map(({ sales, ...card }: Record<string, unknown>) => (void sales, card)))
    } finally {
      rmSync(dist, { recursive: true, force: true })
    }
  })
})
