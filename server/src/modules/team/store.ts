import type { Database } from 'better-sqlite3'

export interface InvitedRow {
  id: number
  realname: string
  avatar: string
  mobile: string
  created_at: number
}

/** The live member's invitation code, or undefined for an unknown or cancelled member. */
export function inviteCodeOf(db: Database, memberId: number): string | undefined {
  const row = db.prepare('SELECT invite_code FROM members WHERE id = ? AND cancelled_at IS NULL').get(memberId) as
    | { invite_code: string }
    | undefined
  return row?.invite_code
}

export function isLiveInviteCode(db: Database, code: string): boolean {
  return db.prepare('SELECT 1 FROM members WHERE invite_code = ? AND cancelled_at IS NULL').get(code) !== undefined
}

/** One page of the live members this member invited, newest first. */
export function invitedPage(db: Database, inviterId: number, limit: number, offset: number): { rows: InvitedRow[]; total: number } {
  const rows = db
    .prepare(
      `SELECT id, realname, avatar, mobile, created_at FROM members
       WHERE inviter_id = ? AND cancelled_at IS NULL
       ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(inviterId, limit, offset) as InvitedRow[]
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM members WHERE inviter_id = ? AND cancelled_at IS NULL').get(inviterId) as { n: number }
  return { rows, total: n }
}
