import type { Database } from 'better-sqlite3'

// Goes when the wallet's grant command, its last caller, runs on the query builder.
export function setPayPasswordHashSqlite(db: Database, memberId: number, hash: string): void {
  db.prepare('UPDATE members SET pay_password_hash = ? WHERE id = ?').run(hash, memberId)
}
