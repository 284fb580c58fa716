import { sql } from 'kysely'
import type { Q } from '../../db/store'

/** What a member holds: the balance and the consumption value in cents, points whole. */
export type Account = 'balance' | 'points' | 'consumption'

const COLUMN = { balance: 'balance_cents', points: 'integral', consumption: 'consumption_cents' } as const
const LOG = { balance: 'money_logs', points: 'integral_logs', consumption: 'consumption_value_logs' } as const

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

export async function held(db: Q, account: Account, memberId: number): Promise<number> {
  const row = await db.selectFrom('members').select(COLUMN[account]).where('id', '=', memberId).executeTakeFirst()
  return row ? Number((row as Record<string, unknown>)[COLUMN[account]]) : 0
}

/** Adds to the member's account; false when there is no such member. */
export async function add(db: Q, account: Account, memberId: number, amount: number): Promise<boolean> {
  const col = COLUMN[account]
  const r = await db
    .updateTable('members')
    .set({ [col]: sql`${sql.ref(col)} + ${amount}` })
    .where('id', '=', memberId)
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

/** Takes from the member's account if it holds that much; false (nothing taken) otherwise. */
export async function take(db: Q, account: Account, memberId: number, amount: number): Promise<boolean> {
  const col = COLUMN[account]
  const r = await db
    .updateTable('members')
    .set({ [col]: sql`${sql.ref(col)} - ${amount}` })
    .where('id', '=', memberId)
    .where(col, '>=', amount)
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

export async function insertLog(db: Q, account: Account, e: LogRow): Promise<void> {
  const row = {
    member_id: e.memberId,
    type: e.type,
    change_type: e.changeType,
    amount: e.amount,
    goods_order_id: e.goodsOrderId,
    note: e.note,
    created_at: e.at,
  }
  if (account === 'balance')
    await db
      .insertInto('money_logs')
      .values({ ...row, withdrawal_id: e.withdrawalId })
      .execute()
  else await db.insertInto(LOG[account]).values(row).execute()
}

/** Puts the member on the highest level whose threshold the consumption value reaches, up or down. */
export async function followLevel(db: Q, memberId: number): Promise<void> {
  await db
    .updateTable('members')
    .set((eb) => ({
      level_id: eb.fn.coalesce(
        eb
          .selectFrom('member_levels as l')
          .select('l.id')
          .whereRef('l.min_consumption_cents', '<=', 'members.consumption_cents')
          .orderBy('l.min_consumption_cents', 'desc')
          .orderBy('l.id', 'desc')
          .limit(1),
        eb.ref('members.level_id'),
      ),
    }))
    .where('id', '=', memberId)
    .execute()
}
