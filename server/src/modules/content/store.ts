/*
 * Keeps the content queries in one place: the guide pictures, the agreement texts and the record
 * of member uploads. Each function takes the handle to run on, so the quota code can pass its
 * transaction and have counting and recording commit together with its reservation rows.
 */
import type { Q } from '../../db/store'

export async function guideImages(db: Q): Promise<{ img: string }[]> {
  return db.selectFrom('guide_images').select('img').orderBy('sort').orderBy('id').execute()
}

export interface DocumentRow {
  id: number
  title: string
  content: string
}

/**
 * A row of another kind gives undefined just as an unknown id does, so callers can't tell the two
 * apart.
 */
export async function agreement(db: Q, id: number): Promise<DocumentRow | undefined> {
  return db.selectFrom('documents').select(['id', 'title', 'content']).where('id', '=', id).where('kind', '=', 'agreement').executeTakeFirst()
}

export async function recordUpload(db: Q, name: string, memberId: number, mime: string, size: number, at: number): Promise<void> {
  await db.insertInto('uploads').values({ name, member_id: memberId, mime, size, created_at: at }).execute()
}

/** How many pictures, and how many bytes, the member uploaded since `from`. */
export async function uploadsSince(db: Q, memberId: number, from: number): Promise<{ count: number; bytes: number }> {
  // With no matching rows SUM is NULL, so coalesce makes an empty day 0 bytes.
  const r = await db
    .selectFrom('uploads')
    .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.coalesce(eb.fn.sum<number>('size'), eb.lit(0)).as('bytes')])
    .where('member_id', '=', memberId)
    .where('created_at', '>=', from)
    .executeTakeFirstOrThrow()
  return { count: Number(r.count), bytes: Number(r.bytes) }
}

export async function isOwnUpload(db: Q, name: string, memberId: number): Promise<boolean> {
  return (await db.selectFrom('uploads').select('name').where('name', '=', name).where('member_id', '=', memberId).executeTakeFirst()) !== undefined
}
