/*
 * Serves the staff's invoice queue and the action that marks an application as issued. Both routes
 * shape their rows with the same function, so a list entry and the answer to an issue have the
 * same fields. The issue route does its update, its second read and its audit entry on one
 * transaction.
 */
import { refuse } from '../../core/envelope'
import { text } from '../../core/fields'
import { yuan } from '../../core/money'
import { displayDate } from '../../core/time'
import { write, type Q } from '../../db/store'
import { issueInvoice, staffInvoice, staffInvoicesPage, type InvoiceQueue, type StaffInvoiceRow } from '../../modules/invoice/operator-store'
import type { ConsoleArea } from '../framework/context'
import { listAnswer, pageOfConsole } from '../framework/paging'
import { consoleRoute } from '../framework/route'
import { actorOf, bodyText, oneOf, pathId } from '../operations'

const MSG_NO_INVOICE = '发票申请不存在'
const TYPE_TEXT: Record<number, string> = { 1: '个人', 2: '公司' }

/**
 * The state comes from issued_at alone: null means pending, a timestamp means issued. A type
 * outside TYPE_TEXT gets a blank text instead of failing the whole list.
 */
function record(r: StaffInvoiceRow) {
  return {
    id: r.id,
    goods_order_id: r.goods_order_id,
    order_no: r.order_no,
    mobile: r.mobile,
    type: r.type,
    type_text: TYPE_TEXT[r.type] ?? '',
    buyer_name: r.buyer_name,
    contact: r.contact,
    email: r.email,
    price: yuan(r.price_cents),
    created_at: r.created_at,
    state: r.issued_at === null ? 'pending' : 'issued',
    state_text: r.issued_at === null ? '待开票' : '已开票',
    invoice_no: r.invoice_no,
    issued_on: r.issued_on,
    issued_at: r.issued_at,
  }
}

/** The invoice queue and marking an application issued with its number and date. */
export const invoicesArea: ConsoleArea = {
  name: 'invoices',
  register(app, ctx) {
    const { db, now } = ctx
    // Pass the transaction as q when reading after a write in it; the default db is for reads
    // outside one. refuse does not return, which is what lets r count as present on the next line.
    const recordOf = async (id: number, q: Q = db) => {
      const r = await staffInvoice(q, id)
      if (!r) refuse(MSG_NO_INVOICE)
      return record(r)
    }

    consoleRoute(app, ctx, { method: 'GET', url: '/invoices', permission: 'orders.read' }, async ({ fields }) => {
      const page = pageOfConsole(fields)
      const queue = oneOf<InvoiceQueue>(fields, 'queue', ['pending', 'issued'], '开票状态错误')
      const { rows, total } = await staffInvoicesPage(db, queue, page.pageSize, page.offset)
      return listAnswer(page, rows.map(record), total)
    })

    consoleRoute(app, ctx, { method: 'POST', url: '/invoices/:id/issue', permission: 'orders.write' }, async ({ params, fields, staff, audit }) => {
      const id = pathId(params, MSG_NO_INVOICE)
      const no = bodyText(fields, 'invoice_no', '发票号码')
      const date = text(fields, 'issued_on')
      // The record is read again after the update so that the answer and the audit entry show what
      // was stored, not what was typed. The before state is a constant, so it relies on
      // issueInvoice accepting pending applications only.
      return write(db, async (tx) => {
        await issueInvoice(tx, id, no, date, displayDate(now()), actorOf(staff), now())
        const after = await recordOf(id, tx)
        await audit(tx, {
          action: 'invoice.issue',
          object_type: 'invoice',
          object_id: id,
          before: { state: 'pending' },
          after: { state: after.state, invoice_no: after.invoice_no, issued_on: after.issued_on },
        })
        return after
      })
    })
  },
}
