import type { Database } from 'better-sqlite3'

// goes when the orders export reads through the query builder: the SQLite connection it still needs
export function consoleSqlite(ctx: { sqlite?: Database }): Database {
  if (ctx.sqlite) return ctx.sqlite
  return new Proxy({} as Database, {
    get() {
      throw new Error('this console area does not run on PostgreSQL yet')
    },
  })
}
