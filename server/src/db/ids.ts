import { sql } from 'kysely'
import type { Schema } from './schema'
import { dialectOf, type Tx } from './store'

/** Tables whose `id` the database assigns. */
type WithId = { [T in keyof Schema]: Schema[T] extends { id: unknown } ? T : never }[keyof Schema]

/**
 * The id the next row of `table` gets, known before the row is written (for
 * an order number or a picture address made from it). Insert the row with
 * this id, inside the same `write()`: on PostgreSQL the id is taken from the
 * table's counter at once, on SQLite it follows the highest so far and holds
 * because the write transaction keeps other writers out.
 */
export async function nextId(tx: Tx, table: WithId): Promise<number> {
  if (dialectOf(tx) === 'postgres') {
    const { rows } = await sql<{ id: number }>`SELECT nextval(pg_get_serial_sequence(${table}, 'id')) AS id`.execute(tx)
    return rows[0].id
  }
  const { rows } = await sql<{ id: number }>`
    SELECT MAX(coalesce((SELECT seq FROM sqlite_sequence WHERE name = ${table}), 0), coalesce((SELECT MAX(id) FROM ${sql.table(table)}), 0)) + 1 AS id`.execute(
    tx,
  )
  return rows[0].id
}
