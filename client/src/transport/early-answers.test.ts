import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const platform = await vi.hoisted(async () =>
  (await import('@/testing/platform-mock')).platformFakes({
    redirectTo: vi.fn(),
  }),
)
vi.mock('../platform', async (orig) => ({ ...(await orig<typeof import('../platform')>()), ...platform }))

import { http, type HttpRequest } from './http'
import { provideSession } from './session-port'
import { askEarly, EARLY_MS, earlyData, forgetEarly } from './early-answers'
import { messages } from '../lang'

let token = ''
const expire = vi.fn(() => (token = ''))
provideSession({ token: () => token, expire })

const flush = () => new Promise((r) => setTimeout(r, 0))
const CART: HttpRequest = { url: '/api/goods.cart/userCartIndex', method: 'GET', data: { currPage: 1, pageSize: 100 } }
const paths = () => platform.request.mock.calls.map((c) => new URL(c[0].url, 'http://app').pathname)
const toasts = () => platform.showToast.mock.calls.map((c) => c[0].title)
/** every request answers with its own sequence number, so a reused answer shows */
function numberedAnswers(code = 1) {
  let n = 0
  platform.request.mockImplementation(async () => ({ statusCode: 200, data: { code, msg: code === 1 ? '' : '购物车不可用', data: { n: ++n } } }))
}

describe('answers asked for early', () => {
  beforeEach(() => {
    vi.clearAllMocks()
    forgetEarly()
    token = 'tok-1'
    numberedAnswers()
  })
  afterEach(() => vi.useRealTimers())

  it('the next identical request gets the early answer without a second trip, once', async () => {
    askEarly(() => http(CART, false))
    expect(paths()).toEqual(['/api/goods.cart/userCartIndex'])
    await flush()
    // the fields in another order are the same request
    const first = await http({ ...CART, data: { pageSize: 100, currPage: 1 } })
    expect(first.data).toEqual({ n: 1 })
    expect(platform.request).toHaveBeenCalledTimes(1)
    const second = await http(CART)
    expect(second.data).toEqual({ n: 2 })
    expect(platform.request).toHaveBeenCalledTimes(2)
  })

  it('the early call itself shows nothing and never settles; a refusal is shown once, by the screen', async () => {
    numberedAnswers(0)
    let early: ReturnType<typeof http> | undefined
    askEarly(() => (early = http(CART, false)))
    const settled = vi.fn()
    void early!.settled.then(settled)
    await flush()
    expect(settled).not.toHaveBeenCalled()
    expect(toasts()).toEqual([])
    expect(await http(CART).settled).toBe(false)
    expect(toasts()).toEqual(['购物车不可用'])
    expect(platform.request).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['another member', () => (token = 'tok-2'), { ...CART }],
    ['a guest', () => (token = ''), { ...CART }],
    ['other fields', () => {}, { ...CART, data: { currPage: 2, pageSize: 100 } }],
    ['another endpoint', () => {}, { ...CART, url: '/api/goods.cart/userCartIndexCount' }],
    ['the same endpoint by POST', () => {}, { ...CART, method: 'POST' }],
  ])('is never handed to %s', async (_, change, req) => {
    askEarly(() => http(CART, false))
    await flush()
    change()
    expect((await http(req)).data).toEqual({ n: 2 })
    expect(platform.request).toHaveBeenCalledTimes(2)
  })

  it("is taken however long it is out: a hang is the screen's, and ends with the time-out the screen would have met", async () => {
    vi.useFakeTimers()
    let answer!: (res: unknown) => void
    platform.request.mockImplementationOnce(() => new Promise((r) => (answer = r)))
    askEarly(() => http(CART, false))
    await vi.advanceTimersByTimeAsync(EARLY_MS * 2)
    const call = http(CART)
    answer({ statusCode: 200, data: { code: 1, msg: '', data: { n: 'late' } } })
    expect((await call).data).toEqual({ n: 'late' })
    expect(platform.request).toHaveBeenCalledTimes(1)
  })

  it('is dropped by a write, which may change it, and once EARLY_MS have passed since it came', async () => {
    askEarly(() => http(CART, false))
    await flush()
    await http({ url: '/api/goods.cart/addGoodsToCart', method: 'POST', data: { id: 1 } })
    expect((await http(CART)).data).toEqual({ n: 3 })

    vi.useFakeTimers()
    askEarly(() => http(CART, false))
    await vi.advanceTimersByTimeAsync(EARLY_MS)
    void http(CART)
    await vi.advanceTimersByTimeAsync(0)
    expect(platform.request).toHaveBeenCalledTimes(5)
  })

  it("an early request that failed (no network, a hang past the time-out) is the screen's failure, told once and not sent again", async () => {
    platform.request.mockRejectedValueOnce(new Error('offline'))
    askEarly(() => http(CART, false))
    await flush()
    expect(await http(CART).settled).toBe(false)
    expect(platform.request).toHaveBeenCalledTimes(1)
    expect(toasts()).toEqual([messages().load_fail])
    // the next request goes out
    expect((await http(CART)).data).toEqual({ n: 1 })
  })

  it('tells the asker the early answer, and nothing when there was none', async () => {
    expect(await askEarly(() => http(CART, false))).toEqual({ code: 1, msg: '', data: { n: 1 } })
    platform.request.mockRejectedValueOnce(new Error('offline'))
    expect(await askEarly(() => http({ ...CART, url: '/api/other' }, false))).toBeUndefined()
    expect(await askEarly(() => {})).toBeUndefined()
  })

  it('reads the early answer as its request reads an answer, or not at all', () => {
    const read = (data: unknown) => {
      if (typeof data !== 'object' || data === null) throw new Error('no page')
      return { page: true }
    }
    expect(earlyData({ ...CART, read }, { code: 1, data: { content: [] } })).toEqual({ page: true })
    for (const body of [undefined, 'x', { code: 1 }, { data: null }]) expect(earlyData({ ...CART, read }, body)).toBeUndefined()
    expect(earlyData(CART, { data: {} })).toBeUndefined()
  })

  it('a write asked for early is sent as an ordinary request, not kept', async () => {
    const write: HttpRequest = { url: '/api/goods.cart/addGoodsToCart', method: 'POST', data: { id: 1 } }
    let early: ReturnType<typeof http> | undefined
    askEarly(() => (early = http(write, false)))
    expect((await early!).data).toEqual({ n: 1 })
    expect((await http(write)).data).toEqual({ n: 2 })
  })
})
