/*
 * Registers the console's order routes: carrier choices, the list, one order, shipping, cancelling
 * an unpaid order and a CSV download. The list, the single order and the download call `expireDue`
 * before they query, so they see the orders as that call leaves them. List and download build
 * their filter with the same `orderFilter`. Shipping and cancelling check the path id and the
 * texts first, then open one `write` in which they read the order, change it, read it again and
 * write the audit entry; the second reading is the answer.
 */
import { Readable } from 'node:stream'
import { refuse } from '../../core/envelope'
import { text, type Fields } from '../../core/fields'
import { displayDate, DAY_MS } from '../../core/time'
import { CARRIERS } from '../../modules/orders/carriers'
import { write, type Q } from '../../db/store'
import { cancelUnpaidOrder, shipOrder, staffOrderDetail, staffOrdersPage, type OrderFilter } from '../../modules/orders/operator-store'
import { expireDue, STATUS_TEXT } from '../../modules/orders/store'
import { chinaDate, ordersCsv } from '../../modules/reports/exports'
import type { ConsoleArea } from '../framework/context'
import { listAnswer, pageOfConsole } from '../framework/paging'
import { consoleRoute } from '../framework/route'
import { actorOf, bodyText, filterText, optionalInt, pathId } from '../operations'
import { detailRecord, listRecord } from './records'

export const MSG_NO_ORDER = '订单不存在'

/** The list's filter: `status`, `from` and `to` (China dates, inclusive), `phone`, `order_no`, `member_id`. */
export function orderFilter(f: Fields): OrderFilter {
  // `in` compares with the keys of STATUS_TEXT, so 9 is refused. Status 0 (cancelled) is a real
  // filter value, which is why the test is against undefined and not for truthiness.
  const status = optionalInt(f, 'status', '订单状态错误')
  if (status !== undefined && !(status in STATUS_TEXT)) refuse('订单状态错误')
  // A date that is blank or not sent gives undefined and leaves that end of the range unset; one
  // that cannot be read is refused instead of being ignored.
  const day = (name: string) => {
    const s = text(f, name).trim()
    if (s === '') return undefined
    const t = chinaDate(s)
    if (t === null) refuse('请选择正确的日期')
    return t
  }
  const from = day('from')
  const to = day('to')
  // Equal days pass, since both ends are inclusive: from and to 2027-01-05 ask for that single
  // day.
  if (from !== undefined && to !== undefined && to < from) refuse('结束日期不能早于开始日期')
  // The inclusive `to` becomes the end bound `until` by moving on one day. With from and to both
  // 2027-01-05 the two bounds lie DAY_MS apart, so the last day is covered in full.
  return {
    status,
    from,
    until: to === undefined ? undefined : to + DAY_MS,
    phone: filterText(f, 'phone', 11),
    orderNo: filterText(f, 'order_no', 40),
    memberId: optionalInt(f, 'member_id', '会员错误'),
  }
}

/** The order list, one order in full, shipping, cancelling an unpaid order and the export of the filtered list. */
export const ordersArea: ConsoleArea = {
  name: 'orders',
  register(app, ctx) {
    const { db, now } = ctx
    // The writes must pass their `tx` as `q`: a reading through the default `db` would stand
    // outside the transaction and miss the change just made there.
    const detailOf = async (id: number, q: Q = db) => {
      const d = await staffOrderDetail(q, id)
      if (!d) refuse(MSG_NO_ORDER)
      return detailRecord(d)
    }

    consoleRoute(app, ctx, { method: 'GET', url: '/carriers', permission: 'orders.read' }, () =>
      CARRIERS.map((c) => ({ code: c.code, name: c.name, example: c.example })),
    )

    consoleRoute(app, ctx, { method: 'GET', url: '/orders', permission: 'orders.read' }, async ({ fields }) => {
      const page = pageOfConsole(fields)
      const filter = orderFilter(fields)
      // Runs before the page is read, so that the rows and the total both reflect it.
      await expireDue(db, now())
      const { rows, total } = await staffOrdersPage(db, filter, page.pageSize, page.offset)
      return listAnswer(page, rows.map(listRecord), total)
    })

    consoleRoute(app, ctx, { method: 'GET', url: '/orders/:id', permission: 'orders.read' }, async ({ params }) => {
      await expireDue(db, now())
      return detailOf(pathId(params, MSG_NO_ORDER))
    })

    consoleRoute(app, ctx, { method: 'POST', url: '/orders/:id/ship', permission: 'orders.write' }, async ({ params, fields, staff, audit }) => {
      const id = pathId(params, MSG_NO_ORDER)
      // The carrier is only trimmed here and goes on to `shipOrder` as sent; the waybill is also
      // refused for control characters.
      const carrier = text(fields, 'carrier').trim()
      const waybill = bodyText(fields, 'waybill_no', '运单号')
      // shipped once: the second of two sends finds the order no longer waiting to ship
      return write(db, async (tx) => {
        // Read before the change, for the old status in the audit entry. An unknown id is refused
        // here, before `shipOrder` is reached.
        const before = await detailOf(id, tx)
        await shipOrder(tx, id, carrier, waybill, actorOf(staff), now())
        // Read again so that the audit entry and the answer hold what was stored, not what was
        // sent: a paid order goes from status 2 to 3.
        const after = await detailOf(id, tx)
        // Written through `tx`, so the entry and the change stand or fall together.
        await audit(tx, {
          action: 'order.ship',
          object_type: 'order',
          object_id: id,
          before: { status: before.status },
          after: { status: after.status, carrier: after.carrier, waybill_no: after.waybill_no },
        })
        return after
      })
    })

    consoleRoute(app, ctx, { method: 'POST', url: '/orders/:id/cancel', permission: 'orders.write' }, async ({ params, fields, staff, audit }) => {
      const id = pathId(params, MSG_NO_ORDER)
      const reason = bodyText(fields, 'reason', '取消原因')
      if (reason === '') refuse('请填写取消原因')
      // Spreading counts code points, not UTF-16 units: 200 emoji of two units each have a
      // `length` of 400 and still pass.
      if ([...reason].length > 200) refuse('取消原因不能超过200个字')
      return write(db, async (tx) => {
        const before = await detailOf(id, tx)
        await cancelUnpaidOrder(tx, id, reason, actorOf(staff), now())
        const after = await detailOf(id, tx)
        await audit(tx, {
          action: 'order.cancel',
          object_type: 'order',
          object_id: id,
          before: { status: before.status },
          after: { status: after.status, reason },
        })
        return after
      })
    })

    // Streamed: the rows are read and written a batch at a time, however many there are.
    consoleRoute(app, ctx, { method: 'GET', url: '/exports/orders', permission: 'orders.read' }, async ({ fields, reply, audit }) => {
      // Parsed before the audit entry and the reply, so a refused filter leaves no entry and is
      // answered with the usual envelope instead of a file.
      const filter = orderFilter(fields)
      await expireDue(db, now())
      // Written before the first row is sent, so the entry stands even when the download breaks
      // off. `after` holds a copy of the fields as sent, not the parsed filter.
      await audit(db, { action: 'export.orders', object_type: 'export', object_id: 'orders', after: { ...fields } })
      const name = `orders-${displayDate(now())}.csv`
      return reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="${name}"`)
        .header('cache-control', 'no-store')
        .send(Readable.from(ordersCsv(db, filter)))
    })
  },
}
