import type { Database } from 'better-sqlite3'
import type { Migration } from '../core/db-steps'

export function schemaVersion(db: Database): number {
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)')
  const row = db.prepare('SELECT version FROM schema_version').get() as { version: number } | undefined
  if (row) return row.version
  db.prepare('INSERT INTO schema_version (version) VALUES (0)').run()
  return 0
}

/** Brings the schema up to date; each migration runs in its own transaction. */
export function migrate(db: Database, list: Migration[]): number {
  const from = schemaVersion(db)
  if (from > list.length) throw new Error(`The database has schema version ${from}, newer than this server knows (${list.length}).`)
  for (let v = from; v < list.length; v++) {
    db.transaction(() => {
      list[v].up(db)
      db.prepare('UPDATE schema_version SET version = ?').run(v + 1)
    })()
  }
  return list.length
}
