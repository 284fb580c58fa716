/*
 * Reads a member's profile and single platform settings. Both functions return undefined when
 * there is no row, and leave the fallback to the caller.
 */
import type { Database } from 'better-sqlite3'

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
  /**
   * 1 or 0, worked out in SQL so that the hash itself stays in the database.
   */
  has_pay_password: number
}

/**
 * Gives undefined for an unknown or cancelled member, and also when level_id has no match in
 * member_levels, because the join is an inner one.
 */
export function profileRow(db: Database, memberId: number): ProfileRow | undefined {
  return db
    .prepare(
      `SELECT m.id, m.mobile, m.avatar, m.realname, m.introduction, m.balance_cents, m.integral, m.consumption_cents,
              m.is_activation, m.today_airdro, m.invite_code, m.level_id, l.name AS level,
              (m.pay_password_hash IS NOT NULL) AS has_pay_password
       FROM members m JOIN member_levels l ON l.id = m.level_id
       WHERE m.id = ? AND m.cancelled_at IS NULL`,
    )
    .get(memberId) as ProfileRow | undefined
}

export function platformValue(db: Database, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM platform_config WHERE key = ?').get(key) as { value: string } | undefined
  return row?.value
}
