/*
 * Serves the console's after-sale routes: the queues, a single record, the two review decisions
 * and the refund. A decision runs inside one `write` transaction that reads the record, changes it
 * through the store, reads it again and adds the audit entry, so the change and its entry are kept
 * or dropped together. Reading, reviewing and refunding each need a different permission.
 */
import { refuse } from '../../core/envelope'
import { write, type Q } from '../../db/store'
import {
  approveApplication,
  QUEUES,
  refundApplication,
  rejectApplication,
  staffAfterSale,
  staffAfterSalesPage,
  type Queue,
} from '../../modules/aftersale/operator-store'
import type { ConsoleArea } from '../framework/context'
import { listAnswer, pageOfConsole } from '../framework/paging'
import { consoleRoute } from '../framework/route'
import { actorOf, bodyText, oneOf, pathId } from '../operations'
import { afterSaleRecord } from './records'

const MSG_NO_RECORD = '售后记录不存在'

/** The after-sale queues; approve or reject with a note the member reads; the owner's refund. */
export const afterSaleArea: ConsoleArea = {
  name: 'aftersale',
  register(app, ctx) {
    const { db, now } = ctx
    // Decisions pass their transaction as `q`, so the second read sees their own uncommitted
    // change. A missing record ends the call in `refuse`, so callers always get a record.
    const recordOf = async (id: number, q: Q = db) => {
      const r = await staffAfterSale(q, id)
      if (!r) refuse(MSG_NO_RECORD)
      return afterSaleRecord(r)
    }

    consoleRoute(app, ctx, { method: 'GET', url: '/after-sales', permission: 'orders.read' }, async ({ fields }) => {
      const page = pageOfConsole(fields)
      // The allowed names are the keys of `QUEUES`, so a queue added there is accepted here
      // without a change.
      const queue = oneOf(fields, 'queue', Object.keys(QUEUES) as Queue[], '售后状态错误')
      const { rows, total } = await staffAfterSalesPage(db, queue, page.pageSize, page.offset)
      return listAnswer(page, rows.map(afterSaleRecord), total)
    })

    consoleRoute(app, ctx, { method: 'GET', url: '/after-sales/:id', permission: 'orders.read' }, ({ params }) => recordOf(pathId(params, MSG_NO_RECORD)))

    // Registers one route per action; the word goes into both the URL and the audit action, so
    // "approve" gives `/after-sales/:id/approve` and `after-sale.approve`.
    const decide = (action: 'approve' | 'reject') =>
      consoleRoute(
        app,
        ctx,
        { method: 'POST', url: `/after-sales/:id/${action}`, permission: 'aftersale.review' },
        async ({ params, fields, staff, audit }) => {
          const id = pathId(params, MSG_NO_RECORD)
          const note = bodyText(fields, 'note', '说明', true)
          // decided once: the second of two reviews finds it no longer awaiting one
          return write(db, async (tx) => {
            // Read inside the transaction, so the audit's old state is the one this decision was
            // made on.
            const before = await recordOf(id, tx)
            if (action === 'approve') await approveApplication(tx, id, note, actorOf(staff), now())
            else await rejectApplication(tx, id, note, actorOf(staff), now())
            // Read again rather than patched, because the state text and the `can_` flags are
            // derived from the stored row.
            const after = await recordOf(id, tx)
            await audit(tx, {
              action: `after-sale.${action}`,
              object_type: 'after-sale',
              object_id: id,
              before: { state: before.state_text },
              after: { state: after.state_text, note },
            })
            return after
          })
        },
      )
    decide('approve')
    decide('reject')

    consoleRoute(app, ctx, { method: 'POST', url: '/after-sales/:id/refund', permission: 'money' }, async ({ params, staff, audit }) => {
      const id = pathId(params, MSG_NO_RECORD)
      return write(db, async (tx) => {
        const before = await recordOf(id, tx)
        // Refuses an application already refunded, which ends the transaction before a second
        // audit entry is written.
        await refundApplication(tx, id, actorOf(staff), now())
        const after = await recordOf(id, tx)
        await audit(tx, {
          action: 'after-sale.refund',
          object_type: 'after-sale',
          object_id: id,
          before: { state: before.state_text },
          after: { state: after.state_text, amount: after.amount, money_type: after.money_type },
        })
        return after
      })
    })
  },
}
