/*
 * Reads a member's profile and single platform settings from the database. Both lookups give
 * undefined when nothing matches, leaving the caller to decide what that means.
 */
import type { Q } from '../../db/store'

export interface ProfileRow {
  id: number
  mobile: string
  avatar: string
  realname: string
  introduction: string
  balance_cents: number
  integral: number
  consumption_cents: number
  is_activation: number
  today_airdro: number
  invite_code: string
  level_id: number
  level: string
  has_pay_password: boolean
}

/**
 * A cancelled member gives undefined just like an unknown id, and so does one whose level_id
 * matches no member_levels row, because the join is inner.
 */
export async function profileRow(db: Q, memberId: number): Promise<ProfileRow | undefined> {
  const row = await db
    .selectFrom('members as m')
    .innerJoin('member_levels as l', 'l.id', 'm.level_id')
    .select([
      'm.id',
      'm.mobile',
      'm.avatar',
      'm.realname',
      'm.introduction',
      'm.balance_cents',
      'm.integral',
      'm.consumption_cents',
      'm.is_activation',
      'm.today_airdro',
      'm.invite_code',
      'm.level_id',
      'l.name as level',
      'm.pay_password_hash',
    ])
    .where('m.id', '=', memberId)
    .where('m.cancelled_at', 'is', null)
    .executeTakeFirst()
  if (!row) return undefined
  // The hash is split off so that it stays inside this function; callers learn only whether one is
  // set.
  const { pay_password_hash, ...rest } = row
  return { ...rest, has_pay_password: pay_password_hash !== null }
}

export async function platformValue(db: Q, key: string): Promise<string | undefined> {
  const row = await db.selectFrom('platform_config').select('value').where('key', '=', key).executeTakeFirst()
  return row?.value
}
