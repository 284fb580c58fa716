import { randomInt } from 'node:crypto'
import { write, type Q } from '../../db/store'

export interface AccountRow {
  id: number
  password_hash: string
  /** set while the shop has disabled the account */
  disabled_at: number | null
}

/** The live (not cancelled) account of a phone number. */
export async function accountByMobile(db: Q, mobile: string): Promise<AccountRow | undefined> {
  return db
    .selectFrom('members')
    .select(['id', 'password_hash', 'disabled_at'])
    .where('mobile', '=', mobile)
    .where('cancelled_at', 'is', null)
    .executeTakeFirst()
}

export async function memberIdByInviteCode(db: Q, code: string): Promise<number | undefined> {
  const row = await db.selectFrom('members').select('id').where('invite_code', '=', code).where('cancelled_at', 'is', null).executeTakeFirst()
  return row?.id
}

/**
 * 24 letters and 8 digits make 32 symbols, giving 32^6, about 1.07 billion codes.
 */
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

/** Six characters of the invitation-code alphabet (no 0/O or 1/I to confuse). */
function randomInviteCode(): string {
  let code = ''
  for (let i = 0; i < 6; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]
  return code
}

/** A six-character invitation code no member has yet. */
export async function freshInviteCode(db: Q): Promise<string> {
  for (;;) {
    const code = randomInviteCode()
    if (!(await db.selectFrom('members').select('id').where('invite_code', '=', code).executeTakeFirst())) return code
  }
}

/** The nickname a new member starts with, until they choose one. */
export function defaultNickname(mobile: string): string {
  // 13512345678 becomes 用户5678.
  return `用户${mobile.slice(-4)}`
}

export async function createMember(db: Q, m: { mobile: string; passwordHash: string; inviterId: number | null; at: number }): Promise<number> {
  return write(db, async (tx) => {
    const row = await tx
      .insertInto('members')
      .values({
        mobile: m.mobile,
        password_hash: m.passwordHash,
        invite_code: await freshInviteCode(tx),
        inviter_id: m.inviterId,
        realname: defaultNickname(m.mobile),
        created_at: m.at,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  })
}

export async function setPasswordHash(db: Q, memberId: number, hash: string): Promise<void> {
  await db.updateTable('members').set({ password_hash: hash }).where('id', '=', memberId).execute()
}
