import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHash } from 'node:crypto'

const platform = await vi.hoisted(async () => (await import('@/testing/platform-mock')).platformFakes({
  redirectTo: vi.fn(),
}))
vi.mock('../platform', async (orig) => ({ ...(await orig<typeof import('../platform')>()), ...platform }))

import { http } from './http'
import { provideSession } from './session-port'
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
    ['a fallback for an empty message', { code: 0, msg: '' }, '数据获取失败！'],
    ['a fallback for a body that is no envelope', '<html>502</html>', '数据获取失败！'],
    ['a fallback for an empty body', '', '数据获取失败！'],
    ['a fallback for a list body', [1], '数据获取失败！'],
    ['a fallback for code true', { code: true, data: {} }, '数据获取失败！'],
    ['a fallback for code [1]', { code: [1], data: {} }, '数据获取失败！'],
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
