/*
 * Lists members' feedback page by page and switches an entry between handled and open. Both routes
 * answer with the same record shape, and the switch stores its audit entry on the same transaction
 * handle as the change.
 */
import { write } from '../../db/store'
import { uploadUrl } from '../../modules/content/attached'
import { setFeedbackHandled, staffFeedbackPage, type StaffFeedbackRow } from '../../modules/help/operator-store'
import type { ConsoleArea } from '../framework/context'
import { listAnswer, pageOfConsole } from '../framework/paging'
import { consoleRoute } from '../framework/route'
import { flagOf, optionalFlag, pathId } from '../operations'

/**
 * `imgs` is one comma-separated string. 'a,b' gives two pictures, while '' splits into a single
 * empty part that the filter drops, giving []. The handled flag is derived from `handled_at`: 1
 * when a time is set, otherwise 0.
 */
function record(r: StaffFeedbackRow) {
  return {
    id: r.id,
    member_id: r.member_id,
    member_mobile: r.member_mobile,
    contents: r.contents,
    pictures: r.imgs.split(',').filter(Boolean).map(uploadUrl),
    mobile: r.mobile,
    created_at: r.created_at,
    handled: r.handled_at !== null ? 1 : 0,
    handled_at: r.handled_at,
    handled_by: r.handled_by,
  }
}

/** Members' feedback: read, and marked handled (or open again). */
export const feedbackArea: ConsoleArea = {
  name: 'feedback',
  register(app, ctx) {
    const { db, now } = ctx

    consoleRoute(app, ctx, { method: 'GET', url: '/feedback', permission: 'feedback' }, async ({ fields }) => {
      const page = pageOfConsole(fields)
      const { rows, total } = await staffFeedbackPage(db, optionalFlag(fields, 'handled', '处理状态错误'), page.pageSize, page.offset)
      return listAnswer(page, rows.map(record), total)
    })

    consoleRoute(app, ctx, { method: 'POST', url: '/feedback/:id/handled', permission: 'feedback' }, async ({ params, fields, staff, audit }) => {
      const id = pathId(params, '反馈不存在')
      const handled = flagOf(fields, 'handled', '请选择处理状态')
      return write(db, async (tx) => {
        // The record is built from the row the store returns, so the answer and the audit entry
        // show the stored state and not the requested one.
        const after = record(await setFeedbackHandled(tx, id, handled, staff.login, now()))
        // One route works in both directions, and the action name tells them apart in the log.
        await audit(tx, { action: handled ? 'feedback.handle' : 'feedback.reopen', object_type: 'feedback', object_id: id, after: { handled: after.handled } })
        return after
      })
    })
  },
}
