// The console's figures and ledger export on the SQLite connection itself; store.ts is the real one.
// This file goes when the console's last caller moves.

import type { Database } from 'better-sqlite3'
import { yuan } from '../../core/money'
import { CHINA_OFFSET_MS, DAY_MS, displayTime } from '../../core/time'
import { csvChunks } from './csv'
import { LEDGER_HEADER } from './exports'
import type { DayFigures, Figures, LedgerExportRow, TopGoods, Waiting } from './store'

export function figuresBetweenSqlite(db: Database, from: number, until: number): Figures {
  const o = db
    .prepare(
      `SELECT COUNT(*) AS orders, COALESCE(SUM(CASE WHEN money_type = 1 THEN goods_amount + freight_amount ELSE 0 END), 0) AS paid
       FROM goods_orders WHERE paid_at >= ? AND paid_at < ?`,
    )
    .get(from, until) as { orders: number; paid: number }
  const refunded = db
    .prepare('SELECT COALESCE(SUM(amount), 0) FROM after_sales WHERE money_type = 1 AND refunded_at >= ? AND refunded_at < ?')
    .pluck()
    .get(from, until) as number
  const newMembers = db.prepare('SELECT COUNT(*) FROM members WHERE created_at >= ? AND created_at < ?').pluck().get(from, until) as number
  return { orders: o.orders, paid: o.paid, refunded, sales: o.paid - refunded, newMembers }
}

export function waitingSqlite(db: Database): Waiting {
  const one = (sql: string) => db.prepare(sql).pluck().get() as number
  return {
    toShip: one('SELECT COUNT(*) FROM goods_orders WHERE status = 2'),
    toReview: one('SELECT COUNT(*) FROM after_sales WHERE review_status = 1'),
    toRefund: one('SELECT COUNT(*) FROM after_sales WHERE review_status = 2 AND refunded_at IS NULL'),
    withdrawals: one("SELECT COUNT(*) FROM withdrawals WHERE state = 'pending'"),
    invoices: one('SELECT COUNT(*) FROM invoices i JOIN goods_orders o ON o.id = i.goods_order_id WHERE i.issued_at IS NULL AND o.refunded_at IS NULL'),
    feedback: one('SELECT COUNT(*) FROM feedback WHERE handled_at IS NULL'),
  }
}

export function dailySeriesSqlite(db: Database, from: number, until: number): DayFigures[] {
  const paid = db
    .prepare(
      `SELECT (paid_at + ${CHINA_OFFSET_MS}) / ${DAY_MS} AS d, COUNT(*) AS orders,
              COALESCE(SUM(CASE WHEN money_type = 1 THEN goods_amount + freight_amount ELSE 0 END), 0) AS paid
       FROM goods_orders WHERE paid_at >= ? AND paid_at < ? GROUP BY d`,
    )
    .all(from, until) as { d: number; orders: number; paid: number }[]
  const refunds = db
    .prepare(
      `SELECT (refunded_at + ${CHINA_OFFSET_MS}) / ${DAY_MS} AS d, SUM(amount) AS refunded
       FROM after_sales WHERE money_type = 1 AND refunded_at >= ? AND refunded_at < ? GROUP BY d`,
    )
    .all(from, until) as { d: number; refunded: number }[]
  const byDay = new Map<number, { orders: number; sales: number }>()
  for (const p of paid) byDay.set(p.d, { orders: p.orders, sales: p.paid })
  for (const r of refunds) {
    const e = byDay.get(r.d) ?? { orders: 0, sales: 0 }
    e.sales -= r.refunded
    byDay.set(r.d, e)
  }
  const out: DayFigures[] = []
  for (let d = Math.floor((from + CHINA_OFFSET_MS) / DAY_MS); d * DAY_MS - CHINA_OFFSET_MS < until; d++) {
    const e = byDay.get(d) ?? { orders: 0, sales: 0 }
    out.push({ day: new Date(d * DAY_MS).toISOString().slice(0, 10), orders: e.orders, sales: e.sales })
  }
  return out
}

export function topGoodsSqlite(db: Database, from: number, until: number, limit = 10): TopGoods[] {
  return db
    .prepare(
      `SELECT l.goods_id, MAX(l.goods_name) AS name, SUM(l.number) AS units, SUM(l.price * l.number) AS amount
       FROM goods_order_lines l JOIN goods_orders o ON o.id = l.goods_order_id
       WHERE o.money_type = 1 AND o.paid_at >= ? AND o.paid_at < ?
         AND NOT EXISTS (SELECT 1 FROM after_sales a WHERE a.id = l.id AND a.refunded_at IS NOT NULL)
       GROUP BY l.goods_id ORDER BY units DESC, amount DESC, l.goods_id LIMIT ?`,
    )
    .all(from, until, limit) as TopGoods[]
}

const LEDGER_TABLE = { balance: 'money_logs', points: 'integral_logs' } as const

/** The entries of a ledger made in [from, until), oldest first, a batch at a time. */
function* ledgerBatches(db: Database, account: 'balance' | 'points', from: number, until: number, batch = 500): Generator<LedgerExportRow[]> {
  const next = db.prepare(
    `SELECT g.id, g.created_at, m.mobile, g.type, g.change_type, g.amount, g.goods_order_id, o.order_no, g.note
     FROM ${LEDGER_TABLE[account]} g JOIN members m ON m.id = g.member_id LEFT JOIN goods_orders o ON o.id = g.goods_order_id
     WHERE g.created_at >= ? AND g.created_at < ? AND g.id > ? ORDER BY g.id LIMIT ?`,
  )
  let after = 0
  for (;;) {
    const rows = next.all(from, until, after, batch) as LedgerExportRow[]
    if (rows.length === 0) return
    yield rows
    after = rows[rows.length - 1].id
    if (rows.length < batch) return
  }
}

export function ledgerCsvSqlite(db: Database, account: 'balance' | 'points', from: number, until: number, batch?: number): AsyncGenerator<string> {
  return csvChunks(LEDGER_HEADER[account], ledgerBatches(db, account, from, until, batch), (r: LedgerExportRow) => [
    displayTime(r.created_at),
    r.mobile,
    r.type,
    r.change_type === 2 ? '支出' : '收入',
    account === 'balance' ? yuan(r.amount) : r.amount,
    r.order_no ?? '',
    r.note,
  ])
}
