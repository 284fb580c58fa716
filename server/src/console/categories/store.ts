/*
 * Holds the queries on the categories table and the goods counts that go with them. Each function
 * runs on the handle it is given, so a caller can pass a transaction and have its checks and its
 * change work on the same state. The two-level rule and the conditions for deletion are not
 * enforced here.
 */
import type { Q } from '../../db/store'

export interface CategoryRow {
  id: number
  parent_id: number | null
  name: string
  icon: string
  sort: number
}

const COLUMNS = ['id', 'parent_id', 'name', 'icon', 'sort'] as const

export async function categoryRow(db: Q, id: number): Promise<CategoryRow | undefined> {
  return db.selectFrom('categories').select(COLUMNS).where('id', '=', id).executeTakeFirst()
}

/** The category and its sub-categories; [] when there is no such category. */
export async function categoryAndChildren(db: Q, id: number): Promise<number[]> {
  if (!(await categoryRow(db, id))) return []
  const children = await db.selectFrom('categories').select('id').where('parent_id', '=', id).orderBy('id').execute()
  return [id, ...children.map((c) => c.id)]
}

export async function categoriesWithCounts(db: Q): Promise<(CategoryRow & { goods_count: number })[]> {
  // The subquery counts per category, so one without goods still gets a row, with 0. Goods of
  // sub-categories are not added to their parent's count.
  const rows = await db
    .selectFrom('categories as c')
    .select(['c.id', 'c.parent_id', 'c.name', 'c.icon', 'c.sort'])
    .select((eb) => eb.selectFrom('goods as g').select(eb.fn.countAll<number>().as('n')).whereRef('g.category_id', '=', 'c.id').as('goods_count'))
    .orderBy('c.sort')
    .orderBy('c.id')
    .execute()
  // The count is made a plain number whatever form the driver returns it in.
  return rows.map((r) => ({ ...r, goods_count: Number(r.goods_count ?? 0) }))
}

export async function goodsInCategory(db: Q, id: number): Promise<number> {
  const r = await db
    .selectFrom('goods')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('category_id', '=', id)
    .executeTakeFirstOrThrow()
  return Number(r.n)
}

export async function childCount(db: Q, id: number): Promise<number> {
  const r = await db
    .selectFrom('categories')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('parent_id', '=', id)
    .executeTakeFirstOrThrow()
  return Number(r.n)
}

export async function insertCategory(db: Q, c: Omit<CategoryRow, 'id'>): Promise<number> {
  const r = await db.insertInto('categories').values(c).returning('id').executeTakeFirstOrThrow()
  return Number(r.id)
}

/**
 * Writes every column but the id, so the caller passes the complete row. An id that matches no row
 * changes nothing and raises no error.
 */
export async function updateCategory(db: Q, c: CategoryRow): Promise<void> {
  await db.updateTable('categories').set({ parent_id: c.parent_id, name: c.name, icon: c.icon, sort: c.sort }).where('id', '=', c.id).execute()
}

/**
 * Deletes without looking for goods or sub-categories; the caller has to rule them out first, in
 * the same transaction.
 */
export async function deleteCategory(db: Q, id: number): Promise<void> {
  await db.deleteFrom('categories').where('id', '=', id).execute()
}
