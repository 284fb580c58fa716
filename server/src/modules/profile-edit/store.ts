import type { Database } from 'better-sqlite3'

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

/** Closes the account and ends every session of it, in one transaction. */
export function cancelAccount(db: Database, memberId: number, at: number): void {
  db.transaction(() => {
    db.prepare('UPDATE members SET cancelled_at = ? WHERE id = ? AND cancelled_at IS NULL').run(at, memberId)
    db.prepare('UPDATE sessions SET revoked_at = ? WHERE member_id = ? AND revoked_at IS NULL').run(at, memberId)
  })()
}
