/*
 * Runs the API client against a fake fetch and checks both directions: the request it builds and
 * the value or ApiError it makes of the answer. The client keeps its transport, CSRF token and
 * session handler in module variables, so they outlive a single test. Each test puts its own
 * transport in place before it calls, and the token is blanked after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ApiError, del, get, post, setCsrfToken, upload, useTransport, whenSessionOver } from './client'

/**
 * Installs a fetch that gives out `bodies` one per call, in order, and returns the mock so that
 * `sent` can read the requests.
 */
function answering(...bodies: unknown[]) {
  const fetch = vi.fn(async () => {
    const body = bodies.shift()
    // A string stands for a reply that is not JSON: it goes out raw with status 502, so
    // `res.json()` throws in the client. Other bodies are serialised with status 200, since
    // refusals also travel inside the envelope.
    return typeof body === 'string' ? new Response(body, { status: 502 }) : new Response(JSON.stringify(body), { status: 200 })
  })
  useTransport({ fetch: fetch as unknown as typeof globalThis.fetch })
  return fetch
}

/**
 * The mock is declared without parameters, so its recorded calls are typed as empty; the cast
 * gives back the URL and init that the client passed.
 */
const sent = (fetch: ReturnType<typeof answering>, i = 0) => fetch.mock.calls[i] as unknown as [string, RequestInit]

describe('the console API client', () => {
  // Without this the token set in the CSRF test would stay in the client for the tests after it.
  afterEach(() => setCsrfToken(''))

  it('reads with the query it was given, leaving out empty fields, and unwraps the data', async () => {
    const fetch = answering({ code: 1, msg: '', data: { list: [1], total: 1 } })
    expect(await get('/goods', { keywords: '茶 杯', category_id: undefined, on_sale: '', page: 2 })).toEqual({ list: [1], total: 1 })
    const [url, init] = sent(fetch)
    // `category_id` (undefined) and `on_sale` (empty text) are dropped, the others keep their
    // order, and URLSearchParams writes the space as `+`.
    expect(url).toBe('/console/api/goods?keywords=%E8%8C%B6+%E6%9D%AF&page=2')
    expect(init.method).toBe('GET')
    expect(init.credentials).toBe('same-origin')
    expect((init.headers as Record<string, string>)['X-CSRF-Token']).toBeUndefined()
  })

  it('sends the CSRF token with every write, JSON for bodies and a form for pictures', async () => {
    setCsrfToken('tok')
    const fetch = answering({ code: 1, data: {} }, { code: 1, data: {} }, { code: 1, data: { url: '/uploads/a.png' } })
    await post('/goods', { name: 'a' })
    await del('/banners/3')
    await upload('/uploads', new File(['x'], 'a.png', { type: 'image/png' }))
    const [, write] = sent(fetch, 0)
    expect(write.headers).toMatchObject({ 'X-CSRF-Token': 'tok', 'Content-Type': 'application/json' })
    expect(write.body).toBe('{"name":"a"}')
    expect(sent(fetch, 1)[1]).toMatchObject({ method: 'DELETE', headers: { 'X-CSRF-Token': 'tok' } })
    const [, form] = sent(fetch, 2)
    expect(form.body).toBeInstanceOf(FormData)
    // The browser has to write this header itself, because it carries the multipart boundary; a
    // value set by hand would leave the form unreadable.
    expect(form.headers).not.toHaveProperty('Content-Type')
  })

  it.each([
    [
      'a refusal with field messages',
      { code: 0, msg: '请检查填写的内容', data: { fields: { name: '请填写商品名称', 'skus.1.price': '价格格式错误', bad: 3 } } },
      0,
      '请检查填写的内容',
      { name: '请填写商品名称', 'skus.1.price': '价格格式错误' },
    ],
    ['a refused role', { code: 403, msg: '没有权限执行此操作', data: null }, 403, '没有权限执行此操作', {}],
    ['a refusal without a message', { code: 0, msg: '' }, 0, '操作失败', {}],
    ['a body that is no envelope', [1, 2], -1, '网络异常，请稍后重试', {}],
    ['a proxy error page', '<html>bad gateway</html>', -1, '服务器错误（502）', {}],
  ])('rejects %s with its message and fields', async (_what, body, code, message, fields) => {
    // Code -1 marks answers without a usable envelope: an array is refused although `typeof` calls
    // it an object, and the 502 page fails to parse. In the first case `bad: 3` disappears because
    // only text messages are kept as field errors.
    answering(body)
    const err = (await post('/goods', {}).catch((e) => e)) as ApiError
    expect(err).toBeInstanceOf(ApiError)
    expect({ code: err.code, message: err.message, fields: err.fields }).toEqual({ code, message, fields })
  })

  it('tells the app once the session is over, and still rejects', async () => {
    const over = vi.fn()
    whenSessionOver(over)
    answering({ code: 202, msg: '请重新登录' })
    const err = (await get('/me').catch((e) => e)) as ApiError
    expect(err.sessionOver).toBe(true)
    expect(over).toHaveBeenCalledTimes(1)
  })

  it('turns a failed connection into the network message', async () => {
    // The rejection happens in fetch itself, so `send` turns it into an ApiError before there is a
    // response to unwrap.
    useTransport({ fetch: vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))) as unknown as typeof globalThis.fetch })
    await expect(get('/goods')).rejects.toMatchObject({ message: '网络异常，请稍后重试', code: -1 })
  })
})
