/*
 * Reads and changes the database rows behind profile editing and account closing. Closing stamps
 * the member row and its open sessions instead of deleting them, and ownAccount treats a stamped
 * member as absent. heldBy runs twice for one closing: the route asks it before using up the SMS
 * code, and cancelAccount asks again inside its transaction.
 */
import { write, type Q } from '../../db/store'
import { Status } from '../orders/store'
import { Review } from '../aftersale/store'

export interface OwnAccount {
  id: number
  mobile: string
  avatar: string
}

export async function ownAccount(db: Q, memberId: number): Promise<OwnAccount | undefined> {
  return db.selectFrom('members').select(['id', 'mobile', 'avatar']).where('id', '=', memberId).where('cancelled_at', 'is', null).executeTakeFirst()
}

export async function saveProfile(db: Q, memberId: number, p: { realname: string; introduction: string; avatar: string }): Promise<void> {
  await db.updateTable('members').set({ realname: p.realname, introduction: p.introduction, avatar: p.avatar }).where('id', '=', memberId).execute()
}

/** What the account still holds that a cancellation would strand, first of these; null when nothing. */
export type Holding = 'balance' | 'points' | 'withdrawal' | 'order' | 'after-sale'

/**
 * The first match wins, so a member with 5 cents and a pending withdrawal gets 'balance'. An
 * unknown member holds nothing.
 */
export async function heldBy(db: Q, memberId: number): Promise<Holding | null> {
  const m = await db.selectFrom('members').select(['balance_cents', 'integral']).where('id', '=', memberId).executeTakeFirst()
  if (!m) return null
  if (m.balance_cents > 0) return 'balance'
  if (m.integral > 0) return 'points'
  const withdrawal = await db
    .selectFrom('withdrawals')
    .select('id')
    .where('member_id', '=', memberId)
    .where('state', '=', 'pending')
    .limit(1)
    .executeTakeFirst()
  if (withdrawal) return 'withdrawal'
  // Any status but completed or cancelled blocks, an unpaid order included.
  const order = await db
    .selectFrom('goods_orders')
    .select('id')
    .where('member_id', '=', memberId)
    .where('status', 'not in', [Status.completed, Status.cancelled])
    .limit(1)
    .executeTakeFirst()
  if (order) return 'order'
  // An approved request stops blocking once refunded_at is set.
  const afterSale = await db
    .selectFrom('after_sales')
    .select('id')
    .where('member_id', '=', memberId)
    .where('review_status', 'in', [Review.awaiting, Review.approved])
    .where('refunded_at', 'is', null)
    .limit(1)
    .executeTakeFirst()
  if (afterSale) return 'after-sale'
  return null
}

/**
 * Closes the account and ends every session of it, in one transaction, unless
 * it still holds something (checked again inside it); returns that, or null
 * when the account was closed.
 */
export async function cancelAccount(db: Q, memberId: number, at: number): Promise<Holding | null> {
  return write(db, async (tx) => {
    // Money or orders may have arrived since the route's own check.
    const held = await heldBy(tx, memberId)
    if (held) return held
    // The null conditions here and below keep the time of an earlier closing or revocation.
    await tx.updateTable('members').set({ cancelled_at: at }).where('id', '=', memberId).where('cancelled_at', 'is', null).execute()
    await tx.updateTable('sessions').set({ revoked_at: at }).where('member_id', '=', memberId).where('revoked_at', 'is', null).execute()
    return null
  })
}
