import { createHash, randomBytes } from 'node:crypto'
import { write, type Q } from '../../db/store'

/** A change permit stays good this long after the old phone was verified. */
export const PERMIT_TTL_MS = 15 * 60_000

function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** The live account's bound phone, or undefined for a cancelled or unknown one. */
export async function boundMobile(db: Q, memberId: number): Promise<string | undefined> {
  const row = await db.selectFrom('members').select('mobile').where('id', '=', memberId).where('cancelled_at', 'is', null).executeTakeFirst()
  return row?.mobile
}

/** Whether a live account other than the member's holds the phone. */
export async function mobileTaken(db: Q, mobile: string, memberId: number): Promise<boolean> {
  const row = await db
    .selectFrom('members')
    .select('id')
    .where('mobile', '=', mobile)
    .where('cancelled_at', 'is', null)
    .where('id', '!=', memberId)
    .executeTakeFirst()
  return row !== undefined
}

/** Issues a permit (32 random bytes, hex) for changing the member's phone; earlier open permits end. */
export async function issuePermit(db: Q, memberId: number, oldMobile: string, at: number): Promise<string> {
  const token = randomBytes(32).toString('hex')
  await write(db, async (tx) => {
    await tx.updateTable('mobile_change_permits').set({ used_at: at }).where('member_id', '=', memberId).where('used_at', 'is', null).execute()
    await tx
      .insertInto('mobile_change_permits')
      .values({ token_hash: digest(token), member_id: memberId, old_mobile: oldMobile, created_at: at, expires_at: at + PERMIT_TTL_MS })
      .execute()
  })
  return token
}

/** Whether the token is an open, unexpired permit of the member for the phone the member still has. */
export async function permitValid(db: Q, token: string, memberId: number, currentMobile: string, at: number): Promise<boolean> {
  const row = await db
    .selectFrom('mobile_change_permits')
    .select(['member_id', 'old_mobile', 'expires_at', 'used_at'])
    .where('token_hash', '=', digest(token))
    .executeTakeFirst()
  return !!row && row.member_id === memberId && row.used_at === null && row.expires_at > at && row.old_mobile === currentMobile
}

/** Whether the member holds an open, unexpired permit for the phone they have now. */
export async function hasOpenPermit(db: Q, memberId: number, currentMobile: string, at: number): Promise<boolean> {
  const row = await db
    .selectFrom('mobile_change_permits')
    .select('member_id')
    .where('member_id', '=', memberId)
    .where('old_mobile', '=', currentMobile)
    .where('used_at', 'is', null)
    .where('expires_at', '>', at)
    .executeTakeFirst()
  return row !== undefined
}

/**
 * Uses the permit and moves the member to the new phone in one transaction.
 * Returns false when the permit was used meanwhile.
 */
export async function changeMobile(db: Q, token: string, memberId: number, newMobile: string, at: number): Promise<boolean> {
  return write(db, async (tx) => {
    const used = await tx
      .updateTable('mobile_change_permits')
      .set({ used_at: at })
      .where('token_hash', '=', digest(token))
      .where('member_id', '=', memberId)
      .where('used_at', 'is', null)
      .executeTakeFirst()
    if (Number(used.numUpdatedRows) !== 1) return false
    await tx.updateTable('members').set({ mobile: newMobile }).where('id', '=', memberId).where('cancelled_at', 'is', null).execute()
    return true
  })
}

export async function setPayPasswordHash(db: Q, memberId: number, hash: string): Promise<void> {
  await db.updateTable('members').set({ pay_password_hash: hash }).where('id', '=', memberId).execute()
}
