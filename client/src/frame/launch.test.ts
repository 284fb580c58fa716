import { describe, expect, it, vi } from 'vitest'

const order = vi.hoisted(() => ({ first: 'info' as 'info' | 'version' }))
vi.mock('../platform', async (orig) => {
  const real = await orig<typeof import('../platform')>()
  const later = <T>(v: T, ms: number) => new Promise<T>((r) => setTimeout(() => r(v), ms))
  return {
    ...real,
    getSystemInfo: () => later({ statusBarHeight: 20, windowWidth: 375 } as never, order.first === 'info' ? 1 : 5),
    getAppVersion: () => later({ version: '1.0.0', code: '100' }, order.first === 'version' ? 1 : 5),
  }
})

import { launchApp } from './launch'
import { globalData } from './global-data'

describe('launch', () => {
  it.each(['info', 'version'] as const)('keeps both answers when %s arrives first', async (first) => {
    order.first = first
    globalData.systemInfo = {}
    await launchApp()
    expect(globalData.systemInfo).toMatchObject({ statusBarHeight: 20, version: '1.0.0', code: '100' })
  })
})
