import { randomInt } from 'node:crypto'
import type { Database } from 'better-sqlite3'

export interface AccountRow {
  id: number
  password_hash: string
  /** set while the shop has disabled the account */
  disabled_at: number | null
}

/** The live (not cancelled) account of a phone number. */
export function accountByMobile(db: Database, mobile: string): AccountRow | undefined {
  return db.prepare('SELECT id, password_hash, disabled_at FROM members WHERE mobile = ? AND cancelled_at IS NULL').get(mobile) as
    | AccountRow
    | undefined
}

export function memberIdByInviteCode(db: Database, code: string): number | undefined {
  const row = db.prepare('SELECT id FROM members WHERE invite_code = ? AND cancelled_at IS NULL').get(code) as { id: number } | undefined
  return row?.id
}

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

/** A six-character invitation code no member has yet (no 0/O or 1/I to confuse). */
export function freshInviteCode(db: Database): string {
  const taken = db.prepare('SELECT 1 FROM members WHERE invite_code = ?')
  for (;;) {
    let code = ''
    for (let i = 0; i < 6; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]
    if (!taken.get(code)) return code
  }
}

/** The nickname a new member starts with, until they choose one. */
export function defaultNickname(mobile: string): string {
  return `用户${mobile.slice(-4)}`
}

export function createMember(db: Database, m: { mobile: string; passwordHash: string; inviterId: number | null; at: number }): number {
  return db.transaction(() => {
    const result = db
      .prepare('INSERT INTO members (mobile, password_hash, invite_code, inviter_id, realname, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(m.mobile, m.passwordHash, freshInviteCode(db), m.inviterId, defaultNickname(m.mobile), m.at)
    return Number(result.lastInsertRowid)
  })()
}

export function setPasswordHash(db: Database, memberId: number, hash: string): void {
  db.prepare('UPDATE members SET password_hash = ? WHERE id = ?').run(hash, memberId)
}
