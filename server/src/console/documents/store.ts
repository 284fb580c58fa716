import type { Database } from 'better-sqlite3'

export interface DocumentRow {
  id: number
  kind: 'agreement' | 'article'
  title: string
  content: string
  updated_at: number
}

export function allDocuments(db: Database): Omit<DocumentRow, 'content'>[] {
  return db.prepare('SELECT id, kind, title, updated_at FROM documents ORDER BY kind, id').all() as Omit<DocumentRow, 'content'>[]
}

export function documentRow(db: Database, id: number): DocumentRow | undefined {
  return db.prepare('SELECT id, kind, title, content, updated_at FROM documents WHERE id = ?').get(id) as DocumentRow | undefined
}

export function updateDocument(db: Database, id: number, title: string, content: string, at: number): void {
  db.prepare('UPDATE documents SET title = ?, content = ?, updated_at = ? WHERE id = ?').run(title, content, at, id)
}

export const CONTACT_FIELDS = ['wechat', 'qq', 'phone', 'business', 'email'] as const
export type ContactField = (typeof CONTACT_FIELDS)[number]

export function contacts(db: Database): Record<ContactField, string> {
  const rows = db.prepare('SELECT field, value FROM service_contacts').all() as { field: ContactField; value: string }[]
  const out = Object.fromEntries(CONTACT_FIELDS.map((f) => [f, ''])) as Record<ContactField, string>
  for (const r of rows) out[r.field] = r.value
  return out
}

export function saveContacts(db: Database, values: Record<ContactField, string>): void {
  const put = db.prepare('INSERT INTO service_contacts (field, value) VALUES (?, ?) ON CONFLICT (field) DO UPDATE SET value = excluded.value')
  for (const f of CONTACT_FIELDS) put.run(f, values[f])
}
