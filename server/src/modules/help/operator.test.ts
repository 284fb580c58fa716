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
    const [a, b, c] = await Promise.all(['一', '二', '三'].map((t, i) => saveFeedback(s.db, { memberId, contents: `意见${t}`, imgs: [], mobile: '', at: s.clock.now() + i })))
    setFeedbackHandled(s.sqlite, a, true, 'admin', s.clock.now())
    expect(staffFeedbackPage(s.sqlite, undefined, 10, 0).rows.map((r) => r.id)).toEqual([b, c, a])
    expect(staffFeedbackPage(s.sqlite, false, 10, 0).total).toBe(2)
    expect(staffFeedbackPage(s.sqlite, true, 10, 0).rows[0]).toMatchObject({ id: a, handled_by: 'admin' })
    expect(setFeedbackHandled(s.sqlite, a, false, 'admin', s.clock.now())).toMatchObject({ handled_at: null, handled_by: '' })
    expect(() => setFeedbackHandled(s.sqlite, 999_999, true, 'admin', s.clock.now())).toThrow('反馈不存在')
  })
})
