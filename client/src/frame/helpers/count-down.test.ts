/*
 * Drives the count-downs on a bare object standing in for a screen, with fake timers in place of
 * real waiting. The cases cover the full run to onEnd, the limit of one count-down per screen,
 * stopping and restarting, and the clock text for a remaining time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { countDown, countDownOrder, formatRemaining, stopCountDown, type CountDownHost } from './count-down'

describe('count-downs', () => {
  // Fake timers replace Date as well as setInterval, so advancing them also moves the Date.now()
  // each tick is computed from.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('shows 60 … 1 and ends after 60 s with onEnd', () => {
    const screen: CountDownHost = {}
    const onEnd = vi.fn()
    countDown(screen, 60, 'second', onEnd)
    expect(screen.second).toBe(60)
    vi.advanceTimersByTime(1000)
    expect(screen.second).toBe(59)
    vi.advanceTimersByTime(58000)
    expect(screen.second).toBe(1)
    expect(onEnd).not.toHaveBeenCalled()
    // The 60th tick finds elapsed 60 >= 60 and clears the field, so 0 is never shown.
    vi.advanceTimersByTime(1000)
    expect(screen.second).toBeUndefined()
    expect(screen.countDown_interval).toBeFalsy()
    expect(onEnd).toHaveBeenCalledOnce()
  })

  it('runs one count-down per screen, of either kind', () => {
    const screen: CountDownHost = {}
    const second = vi.fn()
    countDown(screen, 5, 'second')
    vi.advanceTimersByTime(2000)
    // Both calls return early because countDown_interval is set: their targets stay untouched and
    // their onEnd is dropped, not queued.
    countDown(screen, 60, 'second', second)
    countDownOrder(screen, 60, 'countDownSecond', second)
    expect(screen.second).toBe(3)
    expect(screen.countDownSecond).toBeUndefined()
    vi.advanceTimersByTime(60000)
    expect(second).not.toHaveBeenCalled()
  })

  // The tick count is at least 1, so 0 shows "00:00" for a second before onEnd runs.
  it.each([0, 1])('countDownOrder with %i ends after one second', (n) => {
    const screen: CountDownHost = {}
    const onEnd = vi.fn()
    countDownOrder(screen, n, 'countDownSecond', onEnd)
    expect(screen.countDownSecond).toBe(`00:0${n}`)
    vi.advanceTimersByTime(1000)
    expect(onEnd).toHaveBeenCalledOnce()
  })

  it('follows the wall clock when timer firings were held back', () => {
    const screen: CountDownHost = {}
    countDown(screen, 60, 'second')
    // a background tab: the clock moves 30 s, the timer fires once
    vi.setSystemTime(Date.now() + 30000)
    // The single tick sees 31 s elapsed: 60 - 31 = 29.
    vi.advanceTimersByTime(1000)
    expect(screen.second).toBe(29)
  })

  it('stops without touching the target or running onEnd, and can start again', () => {
    const screen: CountDownHost = {}
    const onEnd = vi.fn()
    countDownOrder(screen, 100, 'countDownSecond', onEnd)
    vi.advanceTimersByTime(1000)
    stopCountDown(screen)
    vi.advanceTimersByTime(200000)
    expect(screen.countDownSecond).toBe('01:39')
    expect(onEnd).not.toHaveBeenCalled()
    countDown(screen, 3, 'second')
    expect(screen.second).toBe(3)
  })

  it.each([
    [0, '00:00'],
    [9, '00:09'],
    [59, '00:59'],
    [60, '01:00'],
    [1149, '19:09'],
    [3599, '59:59'],
    [3600, '01:00:00'],
    [3661, '01:01:01'],
    [86399, '23:59:59'],
    [86400, '1天00:00:00'],
    [90061, '1天01:01:01'],
  ])('formats %i s as %s', (s, text) => {
    expect(formatRemaining(s)).toBe(text)
  })
})
