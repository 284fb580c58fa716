import { beforeEach, describe, expect, it, vi } from 'vitest'

const platform = vi.hoisted(() => ({ request: vi.fn(), showToast: vi.fn() }))
vi.mock('../platform', async (orig) => ({ ...(await orig<typeof import('../platform')>()), ...platform }))

import { getMyInfoHttp } from './profile'
import { globalData } from './global-data'

describe('getMyInfoHttp', () => {
  beforeEach(() => {
    localStorage.clear()
    globalData.userData = { id: 1, realname: '旧' }
    localStorage.setItem('userData', JSON.stringify({ id: 1, realname: '旧' }))
  })

  it('stores the profile and calls back', async () => {
    platform.request.mockResolvedValueOnce({ statusCode: 200, data: { code: 1, data: { id: 1, realname: '新' } } })
    const cb = vi.fn()
    getMyInfoHttp(cb)
    await vi.waitFor(() => expect(cb).toHaveBeenCalledWith({ id: 1, realname: '新' }))
    expect(globalData.userData.realname).toBe('新')
    expect(JSON.parse(localStorage.getItem('userData')!).realname).toBe('新')
    expect(platform.request.mock.calls[0][0].method).toBe('GET')
  })

  it('keeps the previous profile when the fetch fails', async () => {
    platform.request.mockResolvedValueOnce({ statusCode: 200, data: { code: 0, msg: '系统繁忙' } })
    const cb = vi.fn()
    getMyInfoHttp(cb)
    await vi.waitFor(() => expect(platform.showToast).toHaveBeenCalled())
    expect(cb).not.toHaveBeenCalled()
    expect(globalData.userData.realname).toBe('旧')
    expect(JSON.parse(localStorage.getItem('userData')!).realname).toBe('旧')
  })
})
