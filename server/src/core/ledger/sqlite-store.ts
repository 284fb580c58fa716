import type { Database } from 'better-sqlite3'

/** What a member holds: the balance and the consumption value in cents, points whole. */
export type Account = 'balance' | 'points' | 'consumption'

const COLUMN: Record<Account, string> = { balance: 'balance_cents', points: 'integral', consumption: 'consumption_cents' }
const LOG: Record<Account, string> = { balance: 'money_logs', points: 'integral_logs', consumption: 'consumption_value_logs' }

export interface LogRow {
  memberId: number
  type: string
  changeType: number
  amount: number
  goodsOrderId: number | null
  withdrawalId: number | null
  note: string
  at: number
}

export function held(db: Database, account: Account, memberId: number): number {
  return (db.prepare(`SELECT ${COLUMN[account]} FROM members WHERE id = ?`).pluck().get(memberId) as number | undefined) ?? 0
}

/** Adds to the member's account; false when there is no such member. */
export function add(db: Database, account: Account, memberId: number, amount: number): boolean {
  const col = COLUMN[account]
  return db.prepare(`UPDATE members SET ${col} = ${col} + ? WHERE id = ?`).run(amount, memberId).changes === 1
}

/** Takes from the member's account if it holds that much; false (nothing taken) otherwise. */
export function take(db: Database, account: Account, memberId: number, amount: number): boolean {
  const col = COLUMN[account]
  return db.prepare(`UPDATE members SET ${col} = ${col} - ? WHERE id = ? AND ${col} >= ?`).run(amount, memberId, amount).changes === 1
}

export function insertLog(db: Database, account: Account, e: LogRow): void {
  if (account === 'balance') {
    db.prepare('INSERT INTO money_logs (member_id, type, change_type, amount, goods_order_id, withdrawal_id, note, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
      e.memberId,
      e.type,
      e.changeType,
      e.amount,
      e.goodsOrderId,
      e.withdrawalId,
      e.note,
      e.at,
    )
    return
  }
  db.prepare(`INSERT INTO ${LOG[account]} (member_id, type, change_type, amount, goods_order_id, note, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`).run(
    e.memberId,
    e.type,
    e.changeType,
    e.amount,
    e.goodsOrderId,
    e.note,
    e.at,
  )
}

/** Puts the member on the highest level whose threshold the consumption value reaches, up or down. */
export function followLevel(db: Database, memberId: number): void {
  db.prepare(
    `UPDATE members SET level_id = COALESCE(
       (SELECT l.id FROM member_levels l WHERE l.min_consumption_cents <= members.consumption_cents
        ORDER BY l.min_consumption_cents DESC, l.id DESC LIMIT 1), level_id)
     WHERE id = ?`,
  ).run(memberId)
}
