/*
 * Runs TryLimits.guard against a real try_limits table and a clock moved by hand, then reads the
 * stored row to see what each compare left behind. Both tests go through guard in order, since
 * each outcome builds on the count written before it.
 */
import { describe, expect, it } from 'vitest'
import { sqliteStore, type Db } from '../db/store'
import { memoryDatabase, TestClock } from '../testing/harness'
import { TryLimits, type TryCount } from './try-limits'

async function limits() {
  const db = sqliteStore(await memoryDatabase())
  const clock = new TestClock(1_700_000_000_000)
  return { db, clock, tries: new TryLimits(db, clock.now) }
}

const count: TryCount = { kind: 'pay', key: '7', rule: { tries: 3, lockMs: 60_000 } }
/**
 * Needs no filter on kind or key, as each test writes a single count.
 */
const row = (db: Db) => db.selectFrom('try_limits').select(['failures', 'first_failure_at', 'locked_until']).executeTakeFirst()

describe('try limits', () => {
  it('counts nothing for a compare that failed with an error, and nothing while a compare runs', async () => {
    const { db, tries } = await limits()
    await expect(tries.guard([count], () => Promise.reject(new Error('thread gone')))).rejects.toThrow('thread gone')
    let finish: (right: boolean) => void = () => {}
    const pending = tries.guard([count], () => new Promise<boolean>((r) => (finish = r)))
    await Promise.resolve()
    expect(await row(db)).toBeUndefined()
    finish(false)
    expect(await pending).toEqual({ ok: false, locked: false })
    expect(await row(db)).toMatchObject({ failures: 1 })
  })

  it('starts a windowed count afresh once its window has passed, and a right try leaves it', async () => {
    const { db, clock, tries } = await limits()
    const windowed: TryCount = { kind: 'login-phone', key: '13900000000', rule: { tries: 3, lockMs: 60_000, windowMs: 60_000 } }
    await tries.guard([windowed], async () => false)
    await tries.guard([windowed], async () => true)
    expect(await row(db)).toMatchObject({ failures: 1, first_failure_at: clock.now() })
    // The window's end is inclusive: a first wrong try exactly 60,000 ms old already counts as
    // past, so the next failure writes 1, not 2.
    clock.advance(60_000)
    await tries.guard([windowed], async () => false)
    await tries.guard([windowed], async () => false)
    expect(await row(db)).toMatchObject({ failures: 2, locked_until: null })
    // Third failure of the new window: 2 + 1 reaches tries, so this call writes the lock itself
    // and reports began.
    expect(await tries.guard([windowed], async () => false)).toMatchObject({ locked: true, began: true, by: 'login-phone' })
  })
})
