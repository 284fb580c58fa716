import type { Database } from 'better-sqlite3'

export const CONTACT_FIELDS = ['wechat', 'qq', 'phone', 'business', 'email'] as const
export type ServiceContacts = Record<(typeof CONTACT_FIELDS)[number], string>

export function serviceContacts(db: Database): ServiceContacts {
  const rows = db.prepare('SELECT field, value FROM service_contacts').all() as { field: string; value: string }[]
  const byField = new Map(rows.map((r) => [r.field, r.value]))
  return Object.fromEntries(CONTACT_FIELDS.map((f) => [f, byField.get(f) ?? ''])) as ServiceContacts
}

export function article(db: Database, id: number): { id: number; title: string; content: string; updated_at: number } | undefined {
  return db.prepare("SELECT id, title, content, updated_at FROM documents WHERE id = ? AND kind = 'article'").get(id) as
    | { id: number; title: string; content: string; updated_at: number }
    | undefined
}

export function saveFeedback(db: Database, f: { memberId: number; contents: string; imgs: string[]; mobile: string; at: number }): number {
  const r = db
    .prepare('INSERT INTO feedback (member_id, contents, imgs, mobile, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(f.memberId, f.contents, f.imgs.join(','), f.mobile, f.at)
  return Number(r.lastInsertRowid)
}
