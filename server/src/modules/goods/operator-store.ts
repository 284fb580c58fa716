/*
 * Lists goods reviews for staff, with the product's name and the member's mobile, and switches a
 * review between hidden and shown. Both functions read through the same joined query and column
 * list, so the row returned after a change has the shape of a listed one. Whether a review is
 * hidden rests on one column, hidden_at: null means shown, a time means hidden.
 */
import { sql } from 'kysely'
import { write, type Q } from '../../db/store'
import { refuse } from '../../core/envelope'
import { likeContaining } from '../../core/paging'

export interface StaffReviewRow {
  id: number
  goods_id: number
  goods_name: string
  member_id: number
  mobile: string
  score: number
  content: string
  /**
   * Picture addresses separated by commas, empty for none; it is passed on as stored, not split
   * into a list.
   */
  imgs: string
  goods_skus_name: string
  created_at: number
  hidden_at: number | null
}

/**
 * Conditions left out do not restrict the list, and those given must all hold.
 */
export interface ReviewFilter {
  /** true: only hidden ones, false: only shown ones */
  hidden?: boolean
  goodsId?: number
  /** words of the goods name or the review */
  words?: string
}

const reviews = (db: Q) => db.selectFrom('goods_reviews as r').innerJoin('goods as g', 'g.id', 'r.goods_id').innerJoin('members as m', 'm.id', 'r.member_id')

const COLUMNS = [
  'r.id',
  'r.goods_id',
  'g.name as goods_name',
  'r.member_id',
  'm.mobile',
  'r.score',
  'r.content',
  'r.imgs',
  'r.goods_skus_name',
  'r.created_at',
  'r.hidden_at',
] as const

/** A page of reviews, newest first. */
export async function staffReviewsPage(db: Q, f: ReviewFilter, limit: number, offset: number): Promise<{ rows: StaffReviewRow[]; total: number }> {
  // Builds a new query on each call, so the page and the count apply the same conditions and the
  // total fits the rows.
  const matching = () => {
    let q = reviews(db)
    // Tested against undefined because false is a real choice: it asks for the shown reviews.
    if (f.hidden !== undefined) q = q.where('r.hidden_at', f.hidden ? 'is not' : 'is', null)
    if (f.goodsId !== undefined) q = q.where('r.goods_id', '=', f.goodsId)
    if (f.words) {
      const pattern = likeContaining(f.words.toLowerCase())
      // Both sides are lowercased, so case does not matter. The brackets keep the OR together when
      // the other conditions are added with AND.
      q = q.where(sql<boolean>`(lower(g.name) like ${pattern} escape '\\' or lower(r.content) like ${pattern} escape '\\')`)
    }
    return q
  }
  const [rows, count] = await Promise.all([
    matching().select(COLUMNS).orderBy('r.created_at', 'desc').orderBy('r.id', 'desc').limit(limit).offset(offset).execute(),
    matching()
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(count.n) }
}

/** Hides a review from the app's lists and counts, or shows it again. */
export async function setReviewHidden(db: Q, id: number, hidden: boolean, at: number): Promise<StaffReviewRow> {
  return write(db, async (tx) => {
    const r = await tx
      .updateTable('goods_reviews')
      .set({ hidden_at: hidden ? at : null })
      .where('id', '=', id)
      .executeTakeFirst()
    // No row updated means the id is unknown, and refuse ends the call before the read below.
    if (Number(r.numUpdatedRows) !== 1) refuse('评价不存在')
    // Read through tx, so the returned row already shows the change just made.
    return reviews(tx).select(COLUMNS).where('r.id', '=', id).executeTakeFirstOrThrow()
  })
}
