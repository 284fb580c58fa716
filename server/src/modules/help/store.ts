/*
 * Reads the contacts and articles and saves feedback for the help endpoints. It checks no input,
 * so lengths and picture ownership are the caller's to settle first.
 */
import type { Q } from '../../db/store'

export const CONTACT_FIELDS = ['wechat', 'qq', 'phone', 'business', 'email'] as const
export type ServiceContacts = Record<(typeof CONTACT_FIELDS)[number], string>

export async function serviceContacts(db: Q): Promise<ServiceContacts> {
  const rows = await db.selectFrom('service_contacts').select(['field', 'value']).execute()
  const byField = new Map(rows.map((r) => [r.field, r.value]))
  // Goes by the field list, not the rows: a contact without a row becomes '', so the answer has
  // all its keys.
  return Object.fromEntries(CONTACT_FIELDS.map((f) => [f, byField.get(f) ?? ''])) as ServiceContacts
}

export async function article(db: Q, id: number): Promise<{ id: number; title: string; content: string; updated_at: number } | undefined> {
  // The kind filter makes the id of another sort of document count as not found.
  return db.selectFrom('documents').select(['id', 'title', 'content', 'updated_at']).where('id', '=', id).where('kind', '=', 'article').executeTakeFirst()
}

export async function saveFeedback(db: Q, f: { memberId: number; contents: string; imgs: string[]; mobile: string; at: number }): Promise<number> {
  const row = await db
    .insertInto('feedback')
    .values({ member_id: f.memberId, contents: f.contents, imgs: f.imgs.join(','), mobile: f.mobile, created_at: f.at })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}
