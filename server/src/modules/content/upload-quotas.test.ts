/*
 * Exercises the daily upload caps against a real test database, with separate UploadQuotas objects
 * sharing one store and one clock. The member and the database are common to the tests, so a
 * reservation left behind would count against the next test unless it is released or lapses.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startFreshServer, type TestServer } from '../../testing/harness'
import { DEMO_MEMBER_ID } from '../../db/seed/members'
import { MSG_DAY_BYTES, MSG_DAY_COUNT, RESERVATION_TTL_MS, UploadQuotas } from './upload-quotas'

let s: TestServer
beforeAll(async () => {
  s = await startFreshServer()
})
afterAll(() => s.stop())

const MB = 1024 * 1024
/** One process's view of the caps: two of them on one store stand for two server processes. */
const onProcess = (limits = { uploadsDay: 3, uploadMbDay: 5 }) => new UploadQuotas(() => limits, s.db, s.clock.now)

describe('upload caps across processes', () => {
  it('counts an upload in flight on one process against the caps on another, until it is released', async () => {
    const [a, b] = [onProcess(), onProcess()]
    const first = await a.reserve(DEMO_MEMBER_ID, 4 * MB)
    // 4 MB held plus 2 MB asked is 6 MB, over the cap of 5.
    await expect(b.reserve(DEMO_MEMBER_ID, 2 * MB)).rejects.toThrow(MSG_DAY_BYTES)
    // stored smaller than reserved: the rest of the day's size is free again
    await first.settle(1 * MB)
    const second = await b.reserve(DEMO_MEMBER_ID, 2 * MB)
    const third = await a.reserve(DEMO_MEMBER_ID, 1 * MB)
    // Only 1 + 2 + 1 = 4 MB is held, but three reservations meet the count cap, which is checked
    // before the size.
    await expect(b.reserve(DEMO_MEMBER_ID, 1)).rejects.toThrow(MSG_DAY_COUNT)
    for (const r of [first, second, third]) await r.release()
    // Exactly 5 MB passes, since only a sum above the cap is refused.
    await (await b.reserve(DEMO_MEMBER_ID, 5 * MB)).release()
  })

  it('keeps the caps for reservations made side by side on two processes', async () => {
    const [a, b] = [onProcess({ uploadsDay: 2, uploadMbDay: 100 }), onProcess({ uploadsDay: 2, uploadMbDay: 100 })]
    const tries = await Promise.allSettled([a, b, a, b, a].map((p) => p.reserve(DEMO_MEMBER_ID, MB)))
    expect(tries.filter((t) => t.status === 'fulfilled')).toHaveLength(2)
    for (const t of tries) if (t.status === 'fulfilled') await t.value.release()
  })

  it('lets a reservation of an upload that never finished lapse', async () => {
    await onProcess().reserve(DEMO_MEMBER_ID, 5 * MB)
    await expect(onProcess().reserve(DEMO_MEMBER_ID, 1)).rejects.toThrow(MSG_DAY_BYTES)
    // The extra millisecond matters: a reservation exactly as old as the TTL still counts.
    s.clock.advance(RESERVATION_TTL_MS + 1)
    await (await onProcess().reserve(DEMO_MEMBER_ID, 5 * MB)).release()
  })
})
