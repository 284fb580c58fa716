import type { Database } from 'better-sqlite3'
import { Status } from '../orders/store'
import { Review } from '../aftersale/store'

export interface OwnAccount {
  id: number
  mobile: string
  avatar: string
}

export function ownAccount(db: Database, memberId: number): OwnAccount | undefined {
  return db.prepare('SELECT id, mobile, avatar FROM members WHERE id = ? AND cancelled_at IS NULL').get(memberId) as OwnAccount | undefined
}

export function saveProfile(db: Database, memberId: number, p: { realname: string; introduction: string; avatar: string }): void {
  db.prepare('UPDATE members SET realname = ?, introduction = ?, avatar = ? WHERE id = ?').run(p.realname, p.introduction, p.avatar, memberId)
}

/** What the account still holds that a cancellation would strand, first of these; null when nothing. */
export type Holding = 'balance' | 'points' | 'withdrawal' | 'order' | 'after-sale'

export function heldBy(db: Database, memberId: number): Holding | null {
  const m = db.prepare('SELECT balance_cents, integral FROM members WHERE id = ?').get(memberId) as { balance_cents: number; integral: number } | undefined
  if (!m) return null
  if (m.balance_cents > 0) return 'balance'
  if (m.integral > 0) return 'points'
  if (db.prepare("SELECT 1 FROM withdrawals WHERE member_id = ? AND state = 'pending' LIMIT 1").get(memberId)) return 'withdrawal'
  const open = db.prepare(`SELECT 1 FROM goods_orders WHERE member_id = ? AND status NOT IN (${Status.completed}, ${Status.cancelled}) LIMIT 1`).get(memberId)
  if (open) return 'order'
  if (db.prepare(`SELECT 1 FROM after_sales WHERE member_id = ? AND review_status IN (${Review.awaiting}, ${Review.approved}) AND refunded_at IS NULL LIMIT 1`).get(memberId)) return 'after-sale'
  return null
}

/**
 * Closes the account and ends every session of it, in one transaction, unless
 * it still holds something (checked again inside it); returns that, or null
 * when the account was closed.
 */
export function cancelAccount(db: Database, memberId: number, at: number): Holding | null {
  return db.transaction((): Holding | null => {
    const held = heldBy(db, memberId)
    if (held) return held
    db.prepare('UPDATE members SET cancelled_at = ? WHERE id = ? AND cancelled_at IS NULL').run(at, memberId)
    db.prepare('UPDATE sessions SET revoked_at = ? WHERE member_id = ? AND revoked_at IS NULL').run(at, memberId)
    return null
  })()
}
