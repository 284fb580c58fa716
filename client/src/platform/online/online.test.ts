/*
 * Drives the online state through a hand-fired environment and checks that a come-back handler
 * runs on a change from offline to online, not on every online event.
 */
import { describe, expect, it, vi } from 'vitest'
import { createOnlineState } from './online'

function fakeEnv(onLine: boolean) {
  const handlers: Record<string, Array<() => void>> = {}
  return {
    navigator: { onLine },
    addEventListener: (type: string, fn: () => void) => void (handlers[type] ??= []).push(fn),
    fire: (type: 'online' | 'offline') => handlers[type]?.forEach((fn) => fn()),
  }
}

describe('online state', () => {
  it('follows the device and runs the come-back handlers once per return', () => {
    const env = fakeEnv(false)
    const state = createOnlineState(env)
    const back = vi.fn()
    state.onBack(back)
    expect(state.online.value).toBe(false)
    env.fire('online')
    // The state is already true here, so the listener returns before it reaches the handlers.
    env.fire('online')
    expect(state.online.value).toBe(true)
    expect(back).toHaveBeenCalledTimes(1)
    env.fire('offline')
    expect(state.online.value).toBe(false)
    env.fire('online')
    expect(back).toHaveBeenCalledTimes(2)
  })
})
