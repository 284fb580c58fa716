/*
 * Checks how picture paths become absolute, first on the plain function and then in a server's
 * answer, and which origins get cross-origin headers. The settings are read from the environment a
 * server starts with, so each case starts its own and stops it in a `finally`, even when an
 * expectation fails.
 */
import { describe, expect, it } from 'vitest'
import { startFreshServer } from '../testing/harness'
import { absolutePictures } from './public-urls'

describe('the public address and other origins', () => {
  it('makes picture paths absolute at any depth and in rich text, and leaves everything else', () => {
    const base = 'https://api.example.com'
    // Only paths that begin with /media/ or /uploads/ change: `/api/x` is another path and
    // `media/goods` lacks the leading slash. Inside the HTML the picture's `src` gets the base
    // while the link to /pages/x stays.
    expect(
      absolutePictures(
        {
          img: '/media/goods/1.svg?t=a',
          list: [{ url: '/uploads/x.png' }, '/api/x', 'media/goods'],
          html: '<p><img src="/uploads/a.png"> <a href="/pages/x">x</a></p>',
          n: 3,
          none: null,
        },
        base,
      ),
    ).toEqual({
      img: `${base}/media/goods/1.svg?t=a`,
      list: [{ url: `${base}/uploads/x.png` }, '/api/x', 'media/goods'],
      html: `<p><img src="${base}/uploads/a.png"> <a href="/pages/x">x</a></p>`,
      n: 3,
      none: null,
    })
  })

  it('hands out absolute picture URLs with TAVREL_PUBLIC_URL', async () => {
    // The setting ends in a slash here, yet the expected URL has just one before `media`.
    // `absolutePictures` simply joins base and path, so the slash has to be gone before it is
    // called.
    const s = await startFreshServer({ env: { TAVREL_PUBLIC_URL: 'https://api.example.com/' } })
    try {
      const { data } = await s.post('/api/index/getGuidanceImage')
      expect(data.list[0].img).toMatch(/^https:\/\/api\.example\.com\/media\/guide\//)
    } finally {
      await s.stop()
    }
  })

  it('answers the preflight and the calls of the listed origins only', async () => {
    const app = 'http://127.0.0.1:8210'
    const s = await startFreshServer({ env: { TAVREL_CORS_ORIGINS: `${app},https://shop.example.com` } })
    try {
      const preflight = (origin: string) =>
        s.app.inject({
          method: 'OPTIONS',
          url: '/api/user.login/passLogin',
          headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type,token,terminal' },
        })
      const ok = await preflight(app)
      expect(ok.statusCode).toBe(204)
      expect(ok.headers['access-control-allow-origin']).toBe(app)
      // A browser holds back the real call unless the preflight allows its custom headers, `token`
      // among them.
      expect(String(ok.headers['access-control-allow-headers'])).toContain('token')
      const other = await preflight('https://evil.example.com')
      // The missing header is what counts, whatever the status: without it the browser refuses the
      // page.
      expect(other.headers['access-control-allow-origin']).toBeUndefined()

      // The second origin of the list shows that the setting is split at the comma and that the
      // answer names the asking origin, not the whole list.
      const call = await s.app.inject({ method: 'GET', url: '/healthz', headers: { origin: 'https://shop.example.com' } })
      expect(call.headers['access-control-allow-origin']).toBe('https://shop.example.com')
      // the app signs with the server's clock, read from the Date header of the answers
      expect(String(call.headers['access-control-expose-headers'])).toMatch(/\bdate\b/i)
      const stranger = await s.app.inject({ method: 'GET', url: '/healthz', headers: { origin: 'https://evil.example.com' } })
      expect(stranger.headers['access-control-allow-origin']).toBeUndefined()
    } finally {
      await s.stop()
    }
    // Without the setting even the origin accepted above gets no header.
    const none = await startFreshServer()
    try {
      const res = await none.app.inject({ method: 'GET', url: '/healthz', headers: { origin: app } })
      expect(res.headers['access-control-allow-origin']).toBeUndefined()
    } finally {
      await none.stop()
    }
  })
})
