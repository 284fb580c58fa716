/*
 * Reads order rows for staff from SQLite in ascending id order, one batch at a time. The filter
 * becomes a WHERE clause plus its bound values, joined to a fixed SELECT and a condition on the
 * order id; the generator runs that one prepared statement again whenever its consumer asks for
 * more.
 */
import type { Database } from 'better-sqlite3'
import type { OrderFilter, StaffOrderRow } from './operator-store'

// A synchronous copy of the operator's order batches for reports/sqlite.ts (ordersCsvSqlite): it goes when its last caller moves.

function where(f: OrderFilter): { sql: string; params: (string | number)[] } {
  const parts: string[] = []
  const params: (string | number)[] = []
  if (f.status !== undefined) {
    parts.push('o.status = ?')
    params.push(f.status)
  }
  if (f.from !== undefined) {
    parts.push('o.created_at >= ?')
    params.push(f.from)
  }
  if (f.until !== undefined) {
    parts.push('o.created_at < ?')
    params.push(f.until)
  }
  // An empty phone adds no condition; otherwise the text may match anywhere in the number.
  if (f.phone) {
    parts.push('instr(m.mobile, ?) > 0')
    params.push(f.phone)
  }
  if (f.memberId !== undefined) {
    parts.push('o.member_id = ?')
    params.push(f.memberId)
  }
  if (f.orderNo) {
    parts.push('(o.order_no = ? OR o.order_id = ? OR CAST(o.id AS TEXT) = ?)')
    params.push(f.orderNo, f.orderNo, f.orderNo)
  }
  return { sql: parts.length ? `WHERE ${parts.join(' AND ')}` : '', params }
}

const SELECT = `
  SELECT o.*, m.mobile, m.realname,
         COALESCE((SELECT SUM(a.amount) FROM after_sales a WHERE a.goods_order_id = o.id AND a.refunded_at IS NOT NULL), 0) AS refunded_amount,
         (SELECT SUM(l.number) FROM goods_order_lines l WHERE l.goods_order_id = o.id) AS units,
         (SELECT l.goods_name FROM goods_order_lines l WHERE l.goods_order_id = o.id ORDER BY l.id LIMIT 1) AS first_goods
  FROM goods_orders o JOIN members m ON m.id = o.member_id`

export function* staffOrderBatchesSqlite(db: Database, f: OrderFilter, batch = 500): Generator<StaffOrderRow[]> {
  const w = where(f)
  const next = db.prepare(`${SELECT} ${w.sql ? `${w.sql} AND` : 'WHERE'} o.id > ? ORDER BY o.id LIMIT ?`)
  let after = 0
  for (;;) {
    const rows = next.all(...w.params, after, batch) as StaffOrderRow[]
    if (rows.length === 0) return
    yield rows
    // The next batch starts past the last id seen: after a batch ending at id 812 it asks for o.id
    // > 812.
    after = rows[rows.length - 1].id
    // A short batch is the last one, so 1200 rows come as 500, 500 and 200 without a fourth query.
    if (rows.length < batch) return
  }
}
