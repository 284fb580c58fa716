import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const platform = vi.hoisted(() => ({ reLaunch: vi.fn(() => Promise.resolve()), showToast: vi.fn() }))
vi.mock('../platform', async (orig) => ({ ...(await orig<typeof import('../platform')>()), ...platform }))

// the test setup loaded the session before the mock above: this file takes fresh copies that see it
vi.resetModules()
const { globalData } = await import('./global-data')
const { endSession, followIfMovedElsewhere, resetPageSession, sessionToken, storedToken } = await import('./session')
const { forgetMember, resetNotRemembered, startSession } = await import('./member-session')
const { memberDrafts } = await import('./member-drafts/member-drafts')
const { followOtherPages } = await import('./member-followed')
const { readStorage, resetKeptStorage } = await import('../platform/storage')

describe('the session the transport is given', () => {
  beforeEach(() => {
    localStorage.clear()
    resetPageSession()
  })

  it('hands the transport the stored token, or none for a missing or malformed one', () => {
    expect(storedToken()).toBe('')
    localStorage.setItem('token', JSON.stringify(42))
    expect(storedToken()).toBe('')
    localStorage.setItem('token', JSON.stringify('tok-1'))
    expect(storedToken()).toBe('tok-1')
  })

  it('on expiry forgets the session but keeps the stored profile', () => {
    localStorage.setItem('token', JSON.stringify('old'))
    localStorage.setItem('userData', JSON.stringify({ id: 7 }))
    globalData.isLogin = true
    globalData.userData = { id: 7 }
    endSession()
    expect(globalData.isLogin).toBe(false)
    expect(globalData.userData).toEqual({})
    expect(storedToken()).toBe('')
    expect(JSON.parse(localStorage.getItem('isLogin')!)).toBe(false)
    expect(JSON.parse(localStorage.getItem('userData')!)).toEqual({ id: 7 })
  })

  it('keeps what the member typed through an expiry, and forgets it with the profile when the member leaves', () => {
    let draft: string | null = '提现 30'
    memberDrafts.register(() => (draft = null))
    memberDrafts.typedBy('13800000001')
    localStorage.setItem('userData', JSON.stringify({ id: 7 }))
    endSession()
    expect(draft).toBe('提现 30')
    forgetMember()
    expect(draft).toBeNull()
    expect(localStorage.getItem('userData')).toBeNull()
    expect(storedToken()).toBe('')
  })
})

describe('a storage that refuses writes', () => {
  let refusing: { mockRestore(): void }
  beforeEach(() => {
    localStorage.clear()
    resetPageSession()
    resetNotRemembered()
    resetKeptStorage()
    vi.clearAllMocks()
    refusing = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('quota', 'QuotaExceededError')
    })
  })
  afterEach(() => {
    refusing.mockRestore()
    resetKeptStorage()
  })

  it('keeps the session in memory for the page and says once that it will not be remembered', () => {
    startSession('tok-m')
    expect(sessionToken()).toBe('tok-m')
    expect(storedToken()).toBe('tok-m')
    expect(readStorage('isLogin')).toBe(true)
    expect(localStorage.getItem('token')).toBeNull()
    // nothing in the device storage moved: the page is not taken for one that another page logged out
    expect(followIfMovedElsewhere()).toBe(false)
    startSession('tok-n')
    expect(platform.showToast).toHaveBeenCalledTimes(1)
    expect(platform.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '当前浏览模式无法保存登录状态' }))
    endSession()
    expect(sessionToken()).toBe('')
    expect(readStorage('isLogin')).toBe(false)
  })
})

describe('following the app’s other pages', () => {
  let stop: () => void
  const otherPageWrites = (token: string | null) => {
    if (token === null) localStorage.removeItem('token')
    else localStorage.setItem('token', JSON.stringify(token))
    window.dispatchEvent(new StorageEvent('storage', { key: 'token', newValue: token === null ? null : JSON.stringify(token), storageArea: localStorage }))
  }
  beforeEach(() => {
    localStorage.clear()
    resetPageSession()
    vi.clearAllMocks()
    localStorage.setItem('token', JSON.stringify('tok-A'))
    localStorage.setItem('isLogin', 'true')
    globalData.isLogin = true
    globalData.userData = { id: 1, integral: 3643 }
    expect(sessionToken()).toBe('tok-A')
    stop = followOtherPages()
  })
  afterEach(() => stop())

  it.each([
    ['another member logs in', 'tok-B', 'tok-B', 'pages/index/index', '已在其他窗口登录，当前页面已切换为该账号'],
    ['the member logs out', '', '', 'pages/login/login', '已在其他窗口退出登录'],
    ['the store is cleared', null, '', 'pages/login/login', '已在其他窗口退出登录'],
  ])('when %s, the page drops the old member and opens again', async (_n, written, token, route, text) => {
    if (written === '') localStorage.setItem('isLogin', 'false')
    otherPageWrites(written)
    expect(sessionToken()).toBe(token)
    expect(globalData.userData).toEqual({})
    expect(globalData.isLogin).toBe(token !== '')
    await vi.waitFor(() => expect(platform.reLaunch).toHaveBeenCalledWith(route))
    expect(platform.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: text }))
  })

  it('ignores a write of the same member and other keys', async () => {
    otherPageWrites('tok-A')
    window.dispatchEvent(new StorageEvent('storage', { key: 'home_search', newValue: '[]', storageArea: localStorage }))
    await new Promise((r) => setTimeout(r, 10))
    expect(platform.reLaunch).not.toHaveBeenCalled()
    expect(sessionToken()).toBe('tok-A')
  })

  it('notices a change before its event arrives, and follows it once', async () => {
    localStorage.setItem('token', JSON.stringify('tok-B'))
    expect(sessionToken()).toBe('tok-A')
    expect(followIfMovedElsewhere()).toBe(true)
    expect(sessionToken()).toBe('tok-B')
    expect(followIfMovedElsewhere()).toBe(false)
    window.dispatchEvent(new StorageEvent('storage', { key: 'token', newValue: JSON.stringify('tok-B'), storageArea: localStorage }))
    await vi.waitFor(() => expect(platform.reLaunch).toHaveBeenCalledTimes(1))
    await new Promise((r) => setTimeout(r, 10))
    expect(platform.reLaunch).toHaveBeenCalledTimes(1)
  })
})
