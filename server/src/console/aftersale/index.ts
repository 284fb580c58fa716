import { refuse } from '../../core/envelope'
import { approveApplication, QUEUES, refundApplication, rejectApplication, staffAfterSale, staffAfterSalesPage, type Queue } from '../../modules/aftersale/operator-store'
import type { ConsoleArea } from '../framework/context'
import { listAnswer, pageOfConsole } from '../framework/paging'
import { consoleRoute } from '../framework/route'
import { consoleSqlite } from '../framework/sqlite'
import { actorOf, bodyText, oneOf, pathId } from '../operations'
import { afterSaleRecord } from './records'

const MSG_NO_RECORD = '售后记录不存在'

/** The after-sale queues; approve or reject with a note the member reads; the owner's refund. */
export const afterSaleArea: ConsoleArea = {
  name: 'aftersale',
  register(app, ctx) {
    const { now } = ctx
    const db = consoleSqlite(ctx)
    const recordOf = (id: number) => {
      const r = staffAfterSale(db, id)
      if (!r) refuse(MSG_NO_RECORD)
      return afterSaleRecord(r)
    }

    consoleRoute(app, ctx, { method: 'GET', url: '/after-sales', permission: 'orders.read' }, ({ fields }) => {
      const page = pageOfConsole(fields)
      const queue = oneOf(fields, 'queue', Object.keys(QUEUES) as Queue[], '售后状态错误')
      const { rows, total } = staffAfterSalesPage(db, queue, page.pageSize, page.offset)
      return listAnswer(page, rows.map(afterSaleRecord), total)
    })

    consoleRoute(app, ctx, { method: 'GET', url: '/after-sales/:id', permission: 'orders.read' }, ({ params }) => recordOf(pathId(params, MSG_NO_RECORD)))

    const decide = (action: 'approve' | 'reject') =>
      consoleRoute(app, ctx, { method: 'POST', url: `/after-sales/:id/${action}`, permission: 'aftersale.review' }, ({ params, fields, staff, auditSqlite }) => {
        const id = pathId(params, MSG_NO_RECORD)
        const note = bodyText(fields, 'note', '说明', true)
        return db.transaction(() => {
          const before = recordOf(id)
          if (action === 'approve') approveApplication(db, id, note, actorOf(staff), now())
          else rejectApplication(db, id, note, actorOf(staff), now())
          const after = recordOf(id)
          auditSqlite({ action: `after-sale.${action}`, object_type: 'after-sale', object_id: id, before: { state: before.state_text }, after: { state: after.state_text, note } })
          return after
        })()
      })
    decide('approve')
    decide('reject')

    consoleRoute(app, ctx, { method: 'POST', url: '/after-sales/:id/refund', permission: 'money' }, ({ params, staff, auditSqlite }) => {
      const id = pathId(params, MSG_NO_RECORD)
      return db.transaction(() => {
        const before = recordOf(id)
        refundApplication(db, id, actorOf(staff), now())
        const after = recordOf(id)
        auditSqlite({ action: 'after-sale.refund', object_type: 'after-sale', object_id: id, before: { state: before.state_text }, after: { state: after.state_text, amount: after.amount, money_type: after.money_type } })
        return after
      })()
    })
  },
}
