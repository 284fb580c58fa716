/*
 * Calls the feedback store functions directly, with no HTTP request, and follows three entries
 * through handling and reopening. The exact ids and totals hold because the database starts
 * without feedback.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { TestServer } from '../../testing/harness'
import { startLoggedIn } from '../../testing/members'
import { saveFeedback } from './store'
import { setFeedbackHandled, staffFeedbackPage } from './operator-store'

let s: TestServer
beforeAll(async () => {
  ;({ s } = await startLoggedIn())
})
afterAll(() => s.stop())

describe('feedback', () => {
  it('lists open feedback first, oldest first, and is marked handled by whom, or open again', async () => {
    const { id: memberId } = await s.db.selectFrom('members').select('id').orderBy('id').executeTakeFirstOrThrow()
    // Each save is awaited before the next, so the ids rise from a to c, and the list sorts by id.
    const [a, b, c] = [await saveFeedback(s.db, { memberId, contents: '意见一', imgs: [], mobile: '', at: s.clock.now() })]
      .concat(await saveFeedback(s.db, { memberId, contents: '意见二', imgs: [], mobile: '', at: s.clock.now() + 1 }))
      .concat(await saveFeedback(s.db, { memberId, contents: '意见三', imgs: [], mobile: '', at: s.clock.now() + 2 }))
    await setFeedbackHandled(s.db, a, true, 'admin', s.clock.now())
    // The oldest entry comes last because it is handled.
    expect((await staffFeedbackPage(s.db, undefined, 10, 0)).rows.map((r) => r.id)).toEqual([b, c, a])
    expect((await staffFeedbackPage(s.db, false, 10, 0)).total).toBe(2)
    expect((await staffFeedbackPage(s.db, true, 10, 0)).rows[0]).toMatchObject({ id: a, handled_by: 'admin' })
    // Reopening clears the name, although one is passed in.
    expect(await setFeedbackHandled(s.db, a, false, 'admin', s.clock.now())).toMatchObject({ handled_at: null, handled_by: '' })
    await expect(setFeedbackHandled(s.db, 999_999, true, 'admin', s.clock.now())).rejects.toThrow('反馈不存在')
  })
})
