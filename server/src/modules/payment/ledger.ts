import type { Database } from 'better-sqlite3'

/** `change_type` of a log entry: what the member gained or spent. */
export const INCOME = 1
export const EXPENSE = 2

export interface LogEntry {
  memberId: number
  /** What the entry is called on the log screens ("购物消费", "积分兑换", …). */
  type: string
  changeType: typeof INCOME | typeof EXPENSE
  /** Always positive: cents for the balance and the consumption value, whole points for points. */
  amount: number
  goodsOrderId?: number | null
  /** the withdrawal a balance entry belongs to */
  withdrawalId?: number | null
  at: number
}

type LogTable = 'money_logs' | 'integral_logs' | 'consumption_value_logs'

function write(db: Database, table: LogTable, e: LogEntry): void {
  if (!Number.isSafeInteger(e.amount) || e.amount <= 0) throw new Error(`log amount must be a positive integer: ${e.amount}`)
  if (e.withdrawalId != null) {
    if (table !== 'money_logs') throw new Error('only balance entries belong to withdrawals')
    db.prepare('INSERT INTO money_logs (member_id, type, change_type, amount, goods_order_id, withdrawal_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
      e.memberId,
      e.type,
      e.changeType,
      e.amount,
      e.goodsOrderId ?? null,
      e.withdrawalId,
      e.at,
    )
    return
  }
  db.prepare(`INSERT INTO ${table} (member_id, type, change_type, amount, goods_order_id, created_at) VALUES (?, ?, ?, ?, ?, ?)`).run(
    e.memberId,
    e.type,
    e.changeType,
    e.amount,
    e.goodsOrderId ?? null,
    e.at,
  )
}

/** Call these inside the transaction that changes the balance, points or consumption value. */
export const writeMoneyLog = (db: Database, e: LogEntry) => write(db, 'money_logs', e)
export const writeIntegralLog = (db: Database, e: LogEntry) => write(db, 'integral_logs', e)
export const writeConsumptionLog = (db: Database, e: LogEntry) => write(db, 'consumption_value_logs', e)
