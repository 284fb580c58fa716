import type { Database } from 'better-sqlite3'

export function recordStaffUpload(db: Database, u: { name: string; staffId: number; mime: string; size: number; width: number; height: number; at: number }): void {
  db.prepare('INSERT INTO staff_uploads (name, staff_id, mime, size, width, height, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    u.name,
    u.staffId,
    u.mime,
    u.size,
    u.width,
    u.height,
    u.at,
  )
}

/** A picture uploaded through the console: its size, or undefined. */
export function staffUpload(db: Database, name: string): { width: number; height: number } | undefined {
  return db.prepare('SELECT width, height FROM staff_uploads WHERE name = ?').get(name) as { width: number; height: number } | undefined
}
