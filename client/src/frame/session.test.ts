import { beforeEach, describe, expect, it } from 'vitest'
import { globalData } from './global-data'
import { endSession, storedToken } from './session'

describe('the session the transport is given', () => {
  beforeEach(() => localStorage.clear())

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
})
