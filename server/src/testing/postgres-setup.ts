import { randomBytes } from 'node:crypto'
import { migrate } from '../db/migrate'
import { migrations } from '../db/migrations'
import { postgresStore } from '../db/postgres'
import { databaseUrl, onServer, testDatabaseServer } from './postgres'

/**
 * Vitest's global setup for the run on PostgreSQL: one template database,
 * migrated once, that every test server's database is copied from; at the
 * end every database of the run is dropped, those a failed test left too.
 */
export default async function setup(): Promise<() => Promise<void>> {
  const server = testDatabaseServer()
  if (!server) return async () => undefined
  const run = randomBytes(4).toString('hex')
  const template = `t_${run}_template`
  process.env.TAVREL_TEST_PG_RUN = run
  await onServer(server, (c) => c.query(`CREATE DATABASE ${template}`))
  const db = postgresStore(databaseUrl(server, template), 2)
  try {
    await migrate(db, migrations)
  } finally {
    await db.destroy()
  }
  process.env.TAVREL_TEST_PG_TEMPLATE = template
  return async () => {
    await onServer(server, async (c) => {
      const { rows } = await c.query<{ name: string }>('SELECT datname AS name FROM pg_database WHERE datname LIKE $1', [`t\\_${run}\\_%`])
      for (const { name } of rows) await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
    })
  }
}
