/*
 * Checks the generated pictures through the route, using injected requests, so no port is opened.
 * Addresses come from mediaUrl or are written by hand, and the assertions read the SVG text that
 * comes back. Expected sizes are taken from defaultSize, the function the route itself falls back
 * on.
 */
import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { registerMedia } from './routes'
import { defaultSize } from './pictures'
import { mediaUrl } from './urls'

const app = Fastify()
registerMedia(app)
const get = (url: string) => app.inject({ method: 'GET', url })

describe('generated pictures', () => {
  it('are SVG of the kind’s size with the text on them, the same for the same URL', async () => {
    const url = mediaUrl('goods', 12, { text: '保温杯 500ml' })
    const a = await get(url)
    expect([a.statusCode, a.headers['content-type']]).toEqual([200, 'image/svg+xml'])
    // The number 12 and the route's string "12" hash alike, because defaultSize puts the seed into
    // a template string.
    const { width, height } = defaultSize('goods', 12)
    expect(a.body).toContain(`width="${width}" height="${height}"`)
    expect(a.body).toContain('保温杯 500ml')
    expect((await get(url)).body).toBe(a.body)
  })

  it('vary in size and colour between seeds and take an explicit size', async () => {
    const sizes = new Set(Array.from({ length: 20 }, (_, i) => JSON.stringify(defaultSize('goods', i))))
    expect(sizes.size).toBeGreaterThan(2)
    const colours = new Set<string>()
    for (let i = 0; i < 10; i++) colours.add(/stop-color="(#[0-9a-f]+)"/.exec((await get(`/media/goods/${i}.svg`)).body)![1])
    expect(colours.size).toBeGreaterThan(2)
    expect((await get(mediaUrl('banner', 1, { width: 300, height: 100 }))).body).toContain('width="300" height="100"')
  })

  // The smaller of two limits wins. Avatar: 200 × 0.5 = 100 against 200 × 0.8 / 1 = 160, so 100.
  // Goods: 600 × 0.14 = 84 against 480, so 84.
  it.each([
    // an initial on a 200 px avatar still reads when the avatar is drawn at 24 px (12 px and more)
    ['avatar', mediaUrl('avatar', 3, { text: '林' }), 100],
    ['goods', mediaUrl('goods', 3, { text: '林', width: 600, height: 600 }), 84],
  ])('draw the text of %s pictures at their size', async (_kind, url, size) => {
    expect(Number(/font-size="(\d+)"/.exec((await get(url)).body)![1])).toBe(size)
  })

  it('write the text as text, never as markup', async () => {
    const res = await get(`/media/goods/1.svg?t=${encodeURIComponent('<script>alert(1)</script>&')}`)
    expect(res.body).not.toContain('<script>')
    expect(res.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;&amp;')
  })

  // In order: a wrong extension, a capital in the kind, an encoded slash with dots, and a dot
  // inside the seed.
  it.each(['/media/goods/1.png', '/media/Goods/1.svg', '/media/goods/..%2F1.svg', '/media/goods/a.b.svg'])('answer 404 for %s', async (url) => {
    expect((await get(url)).statusCode).toBe(404)
  })
})
