/*
 * Checks ClientRate against a real client_rates table with a clock moved by hand. Two instances on
 * one database stand for two processes: they share the stored count, but each has its own memory
 * of events not yet told.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startFreshServer, TestClock, type TestServer } from '../testing/harness'
import { ClientRate } from './client-rates'

let s: TestServer
beforeAll(async () => {
  s = await startFreshServer()
})
afterAll(() => s.stop())

const stored = async (name: string, key: string) =>
  (await s.db.selectFrom('client_rates').select('count').where('name', '=', name).where('key', '=', key).executeTakeFirst())?.count

describe('per-client rates shared by processes', () => {
  it('hold a low limit exactly across two processes, and start afresh a window after the first event', async () => {
    const clock = new TestClock()
    // A limit of 5 gives a share of max(1, floor(5 / 20)) = 1, so each event goes to the database
    // and the count is exact.
    const [a, b] = [new ClientRate(s.db, 'low', 5, 60_000, clock.now), new ClientRate(s.db, 'low', 5, 60_000, clock.now)]
    const taken = []
    for (const r of [a, b, a, b, a, b, a]) taken.push(await r.take('10.0.0.1'))
    expect(taken).toEqual([true, true, true, true, true, false, false])
    // another client has a count of its own
    expect(await b.take('10.0.0.2')).toBe(true)
    // One millisecond short of the window's end still refuses; at exactly 60,000 ms a new window
    // starts.
    clock.advance(59_999)
    expect(await a.take('10.0.0.1')).toBe(false)
    clock.advance(1)
    expect(await b.take('10.0.0.1')).toBe(true)
  })

  it('count a high limit here and tell the database in shares, passing the limit by no more than a share a process', async () => {
    const clock = new TestClock()
    const [a, b] = [new ClientRate(s.db, 'high', 100, 60_000, clock.now), new ClientRate(s.db, 'high', 100, 60_000, clock.now)]
    for (let i = 0; i < 3; i++) await a.take('10.0.0.3')
    // the first event is told at once, the next ones wait for a share of five
    expect(await stored('high', '10.0.0.3')).toBe(1)
    let allowed = 0
    for (let i = 0; i < 300; i++) if (await (i % 2 ? a : b).take('10.0.0.3')) allowed++
    // The 3 are the events taken before the loop.
    expect(allowed + 3).toBeGreaterThanOrEqual(100)
    expect(allowed + 3).toBeLessThanOrEqual(100 + 2 * 5)
    // a second later what was counted here is told even without a full share
    await a.take('10.0.0.4')
    await a.take('10.0.0.4')
    clock.advance(1000)
    // The second event was held back, so this one adds 2 to the stored 1.
    await a.take('10.0.0.4')
    expect(await stored('high', '10.0.0.4')).toBe(3)
  })
})
