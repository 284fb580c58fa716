import type { Database } from 'better-sqlite3'

export interface CategoryRow {
  id: number
  parent_id: number | null
  name: string
  icon: string
  sort: number
}

export function categoryRow(db: Database, id: number): CategoryRow | undefined {
  return db.prepare('SELECT id, parent_id, name, icon, sort FROM categories WHERE id = ?').get(id) as CategoryRow | undefined
}

/** The category and its sub-categories; [] when there is no such category. */
export function categoryAndChildren(db: Database, id: number): number[] {
  if (!categoryRow(db, id)) return []
  return [id, ...(db.prepare('SELECT id FROM categories WHERE parent_id = ?').pluck().all(id) as number[])]
}

export function categoriesWithCounts(db: Database): (CategoryRow & { goods_count: number })[] {
  return db
    .prepare(
      `SELECT c.id, c.parent_id, c.name, c.icon, c.sort, (SELECT COUNT(*) FROM goods g WHERE g.category_id = c.id) AS goods_count
       FROM categories c ORDER BY c.sort, c.id`,
    )
    .all() as (CategoryRow & { goods_count: number })[]
}

export function goodsInCategory(db: Database, id: number): number {
  return db.prepare('SELECT COUNT(*) FROM goods WHERE category_id = ?').pluck().get(id) as number
}

export function childCount(db: Database, id: number): number {
  return db.prepare('SELECT COUNT(*) FROM categories WHERE parent_id = ?').pluck().get(id) as number
}

export function insertCategory(db: Database, c: Omit<CategoryRow, 'id'>): number {
  return Number(db.prepare('INSERT INTO categories (parent_id, name, icon, sort) VALUES (@parent_id, @name, @icon, @sort)').run(c).lastInsertRowid)
}

export function updateCategory(db: Database, c: CategoryRow): void {
  db.prepare('UPDATE categories SET parent_id = @parent_id, name = @name, icon = @icon, sort = @sort WHERE id = @id').run(c)
}

export function deleteCategory(db: Database, id: number): void {
  db.prepare('DELETE FROM categories WHERE id = ?').run(id)
}
