import type { Database } from 'better-sqlite3'

// Goes when the members' operator store, its last caller, runs on the query builder.
export function revokeSessionsSqlite(db: Database, memberId: number, keepHash: string, at: number): number {
  return db.prepare('UPDATE sessions SET revoked_at = ? WHERE member_id = ? AND revoked_at IS NULL AND token_hash != ?').run(at, memberId, keepHash).changes
}
