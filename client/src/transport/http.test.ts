import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHash } from 'node:crypto'

const platform = await vi.hoisted(async () => (await import('@/testing/platform-mock')).platformFakes({
  redirectTo: vi.fn(),
}))
vi.mock('../platform', async (orig) => ({ ...(await orig<typeof import('../platform')>()), ...platform }))

import { http } from './http'
import { provideSession } from './session-port'
import { resetServerClock } from './server-clock'
import { settings } from '../settings'

// the session as the app provides it: a token, emptied when the server says it expired
let token = ''
const expire = vi.fn(() => (token = ''))
provideSession({ token: () => token, expire })

const answer = (data: unknown) => platform.request.mockResolvedValueOnce({ statusCode: 200, data })
const flush = () => new Promise((r) => setTimeout(r, 0))

function expectedSign(fields: Record<string, unknown>) {
  const names = Object.keys(fields).filter((k) => k !== 'sign').sort()
  const s = `sign_start_key=${settings.signStartKey}&${names.map((n) => `${n}=${fields[n]}&`).join('')}sign_end_key=${settings.signEndKey}`
  return createHash('md5').update(s, 'utf8').digest('hex').toUpperCase()
}

describe('http', () => {
  beforeEach(() => {
    vi.clearAllMocks()
    token = ''
  })
  afterEach(() => vi.useRealTimers())

  it('signs a request without fields and sends the session headers', async () => {
    token = 'tok-1'
    answer({ code: 1, msg: '', data: { a: 1 } })
    const res = await http({ url: '/api/x' })
    expect(res.data).toEqual({ a: 1 })
    const req = platform.request.mock.calls[0][0]
    expect(req.method).toBe('POST')
    expect(req.headers).toEqual({ token: 'tok-1', Accept: 'application/json', terminal: '1' })
    expect(Object.keys(req.body).sort()).toEqual(['nonce', 'sign', 'timestamp'])
    expect(req.body.sign).toBe(expectedSign(req.body))
    expect(platform.showLoading).toHaveBeenCalledWith('加载中...')
    expect(platform.hideLoading).toHaveBeenCalled()
    expect(platform.stopPullDownRefresh).toHaveBeenCalled()
  })

  it('sends GET fields as query parameters in their signed form, leaving out fields without value', async () => {
    answer({ code: '1', data: null })
    await http({ url: '/api/list', method: 'get', data: { keywords: '苹果 手机', currPage: 1, missing: undefined } }, false)
    const url = new URL(platform.request.mock.calls[0][0].url, 'http://x')
    const fields = Object.fromEntries(url.searchParams)
    expect(fields.keywords).toBe('苹果 手机')
    expect(fields).not.toHaveProperty('missing')
    expect(fields.sign).toBe(expectedSign(fields))
    expect(platform.showLoading).not.toHaveBeenCalled()
  })

  it.each([
    ['the server message', { code: 0, msg: '库存不足' }, '库存不足'],
    ['the failure text for an empty message', { code: 0, msg: '' }, '数据获取失败,请稍后重试！'],
    ['the failure text for a body that is no envelope', '<html>502</html>', '数据获取失败,请稍后重试！'],
    ['the failure text for an empty body', '', '数据获取失败,请稍后重试！'],
    ['the failure text for a list body', [1], '数据获取失败,请稍后重试！'],
    ['the failure text for code true', { code: true, data: {} }, '数据获取失败,请稍后重试！'],
    ['the failure text for code [1]', { code: [1], data: {} }, '数据获取失败,请稍后重试！'],
    ['the message of code " 1 "', { code: ' 1 ', msg: '异常' }, '异常'],
    ['the message of code 1.0 as text', { code: '1.0', msg: '异常' }, '异常'],
  ])('reports a failure with %s and does not resume', async (_n, body, text) => {
    answer(body)
    const resumed = vi.fn()
    const call = http({ url: '/api/x' })
    call.then(resumed)
    expect(await call.settled).toBe(false)
    await flush()
    expect(resumed).not.toHaveBeenCalled()
    expect(platform.showToast).toHaveBeenCalledWith({ title: text, icon: 'none', duration: 1000 })
  })

  it('resumes with the data as the request reads it, and fails an answer not of its shape like one without a usable answer', async () => {
    const read = (data: unknown) => {
      if (typeof data !== 'object' || data === null) throw new Error('not an object')
      return { seen: true }
    }
    answer({ code: 1, data: { a: 1 } })
    expect((await http({ url: '/api/x', read })).data).toEqual({ seen: true })

    answer({ code: 1, msg: '成功', data: null })
    const resumed = vi.fn()
    const call = http({ url: '/api/x', read })
    call.then(resumed)
    expect(await call.settled).toBe(false)
    expect(await call.refusal).toBe(null)
    await flush()
    expect(resumed).not.toHaveBeenCalled()
    expect(platform.showToast).toHaveBeenCalledWith({ title: '数据获取失败,请稍后重试！', icon: 'none', duration: 1000 })
    expect(platform.hideLoading).toHaveBeenCalledTimes(2)
  })

  it('ends the session on 202 and shows the login screen a second later', async () => {
    vi.useFakeTimers()
    token = 'old'
    answer({ code: '202', msg: '请重新登录' })
    const call = http({ url: '/api/x' })
    await vi.waitFor(async () => expect(await call.settled).toBe(false))
    expect(expire).toHaveBeenCalledTimes(1)
    expect(platform.redirectTo).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1000)
    expect(platform.redirectTo).toHaveBeenCalledWith('pages/login/login')
    // the next request carries the emptied token
    answer({ code: 1 })
    http({ url: '/api/y' })
    expect(platform.request.mock.calls[1][0].headers.token).toBe('')
  })

  it('shows the network failure with the error icon', async () => {
    platform.request.mockRejectedValueOnce(new TypeError('Failed to fetch'))
    const call = http({ url: '/api/x' })
    expect(await call.settled).toBe(false)
    expect(platform.showToast).toHaveBeenCalledWith({ title: '数据获取失败,请稍后重试！', icon: 'error' })
    expect(platform.hideLoading).toHaveBeenCalled()
  })
})

describe('http on a phone whose clock is off', () => {
  const WINDOW_S = 300
  // a server with a right clock behind the mocked request: it refuses a timestamp outside its window
  function serverAt(skewMs: number, { dateHeader = true } = {}) {
    platform.request.mockImplementation(async (req: { url: string; body?: { timestamp?: number } }) => {
      const serverMs = Date.now() - skewMs
      const ts = req.body?.timestamp ?? Number(new URL(req.url, 'http://x').searchParams.get('timestamp'))
      const date = dateHeader ? new Date(serverMs).toUTCString() : undefined
      if (Math.abs(serverMs / 1000 - ts) > WINDOW_S) return { statusCode: 200, data: { code: 0, msg: '请求已过期', data: {} }, date }
      return { statusCode: 200, data: { code: 1, msg: '', data: { ok: true } }, date }
    })
  }
  beforeEach(() => {
    vi.clearAllMocks()
    resetServerClock()
  })

  it.each([
    ['10 minutes fast', 10 * 60_000],
    ['10 minutes slow', -10 * 60_000],
    ['a day slow', -86_400_000],
    ['a year slow', -365 * 86_400_000],
  ])('%s: the refused request is signed again with the server time and goes through, once', async (_n, skew) => {
    serverAt(skew)
    const res = await http({ url: '/api/x' })
    expect(res.data).toEqual({ ok: true })
    expect(platform.request).toHaveBeenCalledTimes(2)
    const [first, second] = platform.request.mock.calls.map((c) => c[0].body)
    expect(second.nonce).not.toBe(first.nonce)
    expect(second.sign).toBe(expectedSign(second))
    expect(platform.showToast).not.toHaveBeenCalled()
    expect(platform.hideLoading).toHaveBeenCalledTimes(1)
    // what was learnt signs the next request right at once, GET as well
    await http({ url: '/api/list', method: 'GET' })
    expect(platform.request).toHaveBeenCalledTimes(3)
  })

  it('leaves a right clock alone: no retry and a timestamp of its own time', async () => {
    serverAt(800)
    const before = Date.now() / 1000
    await http({ url: '/api/x' })
    await http({ url: '/api/x' })
    expect(platform.request).toHaveBeenCalledTimes(2)
    expect(Math.abs(platform.request.mock.calls[1][0].body.timestamp - before)).toBeLessThan(2)
  })

  it('says the phone time is wrong and how to mend it, instead of the refusal, when the server time cannot be learnt', async () => {
    serverAt(10 * 60_000, { dateHeader: false })
    const call = http({ url: '/api/x' })
    expect(await call.settled).toBe(false)
    expect(platform.request).toHaveBeenCalledTimes(1)
    await vi.waitFor(() => expect(platform.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: expect.stringMatching(/时间不准确.*自动设置/), duration: 4000 })))
    expect(platform.showToast).toHaveBeenCalledTimes(1)
  })

  it('does not retry a second time when the retry is refused too', async () => {
    platform.request.mockResolvedValue({ statusCode: 200, data: { code: 0, msg: '请求已过期' }, date: new Date().toUTCString() })
    const call = http({ url: '/api/x' })
    expect(await call.settled).toBe(false)
    expect(platform.request).toHaveBeenCalledTimes(2)
    await vi.waitFor(() => expect(platform.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: expect.stringMatching(/时间不准确/) })))
  })
})
