import { beforeEach, describe, expect, it, vi } from 'vitest'

const platform = vi.hoisted(() => ({ redirectTo: vi.fn(), switchTab: vi.fn() }))
vi.mock('../platform', async (orig) => ({ ...(await orig<typeof import('../platform')>()), ...platform }))

import { loadExecution } from './startup'
import { globalData } from './global-data'

const put = (k: string, v: unknown) => localStorage.setItem(k, JSON.stringify(v))
const stored = (k: string) => JSON.parse(localStorage.getItem(k) ?? 'null')

describe('start-up decision', () => {
  beforeEach(() => {
    vi.clearAllMocks()
    localStorage.clear()
    globalData.isLogin = false
  })

  it.each([
    ['first launch', undefined, undefined, 'guide', true],
    ['flag false', false, true, 'guide', true],
    ['logged in', true, true, 'home', true],
    ['logged out', true, false, 'login', true],
    ['flag set, no login flag', true, undefined, 'login', true],
    ['a flag of another kind', 'yes', true, 'guide', 'yes'],
  ])('%s', (_n, flag, isLogin, target, flagAfter) => {
    if (flag !== undefined) put('launchFlag', flag)
    if (isLogin !== undefined) put('isLogin', isLogin)
    put('token', 'still-here')
    loadExecution()
    const calls = { guide: ['redirectTo', '/pages/index/guide'], login: ['redirectTo', '/pages/login/login'], home: ['switchTab', '/pages/index/index'] }[
      target
    ]!
    expect(platform[calls[0] as 'redirectTo']).toHaveBeenCalledWith(calls[1])
    expect(stored('launchFlag')).toBe(flagAfter)
    expect(globalData.isLogin).toBe(isLogin === true)
  })

  it('treats unreadable storage as a first launch', () => {
    localStorage.setItem('isLogin', '{broken')
    loadExecution()
    expect(platform.redirectTo).toHaveBeenCalledWith('/pages/index/guide')
    expect(stored('launchFlag')).toBe(true)
  })
})
