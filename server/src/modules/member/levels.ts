import type { Database } from 'better-sqlite3'

/**
 * Puts the member on the highest level whose threshold the consumption value
 * reaches, up or down. Inside the transaction that changed the value.
 */
export function followLevel(db: Database, memberId: number): void {
  db.prepare(
    `UPDATE members SET level_id = COALESCE(
       (SELECT l.id FROM member_levels l WHERE l.min_consumption_cents <= members.consumption_cents
        ORDER BY l.min_consumption_cents DESC, l.id DESC LIMIT 1), level_id)
     WHERE id = ?`,
  ).run(memberId)
}
