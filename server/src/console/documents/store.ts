/*
 * Reads and writes the documents and the customer-service contacts. The contacts are stored as one
 * row per field and turned into a single record on reading.
 */
import type { Q } from '../../db/store'

export interface DocumentRow {
  id: number
  kind: 'agreement' | 'article'
  title: string
  content: string
  updated_at: number
}

/**
 * Leaves the content out, so a listing does not carry the full text of every document.
 */
export async function allDocuments(db: Q): Promise<Omit<DocumentRow, 'content'>[]> {
  return (await db.selectFrom('documents').select(['id', 'kind', 'title', 'updated_at']).orderBy('kind').orderBy('id').execute()) as Omit<
    DocumentRow,
    'content'
  >[]
}

export async function documentRow(db: Q, id: number): Promise<DocumentRow | undefined> {
  return (await db.selectFrom('documents').select(['id', 'kind', 'title', 'content', 'updated_at']).where('id', '=', id).executeTakeFirst()) as
    DocumentRow | undefined
}

/**
 * An unknown id changes nothing and raises no error, so the caller checks that the document
 * exists.
 */
export async function updateDocument(db: Q, id: number, title: string, content: string, at: number): Promise<void> {
  await db.updateTable('documents').set({ title, content, updated_at: at }).where('id', '=', id).execute()
}

/**
 * This list drives the type, the blank defaults and the rows saved. A name added here reaches all
 * three.
 */
export const CONTACT_FIELDS = ['wechat', 'qq', 'phone', 'business', 'email'] as const
export type ContactField = (typeof CONTACT_FIELDS)[number]

export async function contacts(db: Q): Promise<Record<ContactField, string>> {
  const rows = await db.selectFrom('service_contacts').select(['field', 'value']).execute()
  // Every field starts as '', so the record is complete even when the table is empty. Rows with a
  // field name outside the list are skipped.
  const out = Object.fromEntries(CONTACT_FIELDS.map((f) => [f, ''])) as Record<ContactField, string>
  for (const r of rows) if ((CONTACT_FIELDS as readonly string[]).includes(r.field)) out[r.field as ContactField] = r.value
  return out
}

/**
 * Inserts a field's row or overwrites its value when the row exists; `excluded.value` is the value
 * the insert brought. This relies on `field` being unique in the table.
 */
export async function saveContacts(db: Q, values: Record<ContactField, string>): Promise<void> {
  await db
    .insertInto('service_contacts')
    .values(CONTACT_FIELDS.map((field) => ({ field, value: values[field] })))
    .onConflict((oc) => oc.column('field').doUpdateSet((eb) => ({ value: eb.ref('excluded.value') })))
    .execute()
}
