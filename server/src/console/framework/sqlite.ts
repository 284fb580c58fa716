import type { Database } from 'better-sqlite3'
import type { AuditRow } from './store'

// goes when the last console area on a synchronous module store moves to the query builder
export function insertAuditSqlite(db: Database, row: AuditRow): void {
  db.prepare(
    `INSERT INTO audit_log (at, staff_id, staff_login, address, action, object_type, object_id, before_json, after_json)
     VALUES (@at, @staff_id, @staff_login, @address, @action, @object_type, @object_id, @before_json, @after_json)`,
  ).run(row)
}

// goes with insertAuditSqlite: the SQLite connection of an area whose module store is still synchronous
export function consoleSqlite(ctx: { sqlite?: Database }): Database {
  if (ctx.sqlite) return ctx.sqlite
  return new Proxy({} as Database, {
    get() {
      throw new Error('this console area does not run on PostgreSQL yet')
    },
  })
}
