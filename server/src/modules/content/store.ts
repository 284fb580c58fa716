import type { Database } from 'better-sqlite3'

export function guideImages(db: Database): { img: string }[] {
  return db.prepare('SELECT img FROM guide_images ORDER BY sort, id').all() as { img: string }[]
}

export interface DocumentRow {
  id: number
  title: string
  content: string
}

export function agreement(db: Database, id: number): DocumentRow | undefined {
  return db.prepare("SELECT id, title, content FROM documents WHERE id = ? AND kind = 'agreement'").get(id) as DocumentRow | undefined
}

export function recordUpload(db: Database, name: string, memberId: number, mime: string, size: number, at: number): void {
  db.prepare('INSERT INTO uploads (name, member_id, mime, size, created_at) VALUES (?, ?, ?, ?, ?)').run(name, memberId, mime, size, at)
}

/** How many pictures, and how many bytes, the member uploaded since `from`. */
export function uploadsSince(db: Database, memberId: number, from: number): { count: number; bytes: number } {
  return db
    .prepare('SELECT COUNT(*) AS count, COALESCE(SUM(size), 0) AS bytes FROM uploads WHERE member_id = ? AND created_at >= ?')
    .get(memberId, from) as { count: number; bytes: number }
}

export function isOwnUpload(db: Database, name: string, memberId: number): boolean {
  return db.prepare('SELECT 1 FROM uploads WHERE name = ? AND member_id = ?').get(name, memberId) !== undefined
}
