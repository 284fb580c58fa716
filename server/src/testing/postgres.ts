import { randomBytes } from 'node:crypto'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import pg from 'pg'

/*
 * Tests on PostgreSQL: with TAVREL_TEST_DATABASE_URL (an address on a server
 * where its role may create databases) every test server gets a database of
 * its own, copied from a template the test run migrated once, and dropped
 * when the test is done with it. Databases are named "t_<run>_<random>", so
 * whatever a killed run left behind is found by its name.
 */

/** The server the tests use, or null: SQLite only. */
export function testDatabaseServer(): string | null {
  const url = (process.env.TAVREL_TEST_DATABASE_URL ?? '').trim()
  return url === '' ? null : url
}

/** Whether this test process runs on PostgreSQL. */
export const onPostgres = testDatabaseServer() !== null

/** The run's part of the names: set by the global setup, else one of this process's own. */
export function testRun(): string {
  process.env.TAVREL_TEST_PG_RUN ||= randomBytes(4).toString('hex')
  return process.env.TAVREL_TEST_PG_RUN
}

export function databaseUrl(server: string, name: string): string {
  const u = new URL(server)
  u.pathname = `/${name}`
  return u.toString()
}

/** Runs `work` with a connection to the server's own database (where databases are created and dropped). */
export async function onServer<T>(server: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: server })
  await client.connect()
  try {
    return await work(client)
  } finally {
    await client.end()
  }
}

/** A new database: a copy of the run's migrated template when there is one, else empty (the server migrates it). */
export async function createTestDatabase(server: string): Promise<string> {
  const name = `t_${testRun()}_${randomBytes(6).toString('hex')}`
  const template = process.env.TAVREL_TEST_PG_TEMPLATE
  await onServer(server, (c) => c.query(`CREATE DATABASE ${name}${template ? ` TEMPLATE ${template}` : ''}`))
  return name
}

export async function dropTestDatabase(server: string, name: string): Promise<void> {
  await onServer(server, (c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`))
}

/** The file in a test data folder that names its database, so a server started again on the folder finds its data. */
const MARKER = 'test-database'

/** The database of a test data folder, made on its first use. */
export async function databaseOfFolder(server: string, dataDir: string): Promise<string> {
  const marker = path.join(dataDir, MARKER)
  if (existsSync(marker)) return readFileSync(marker, 'utf8').trim()
  const name = await createTestDatabase(server)
  writeFileSync(marker, name)
  return name
}

/** The database a test data folder names, if it has one. */
export function folderDatabase(dataDir: string): string | null {
  const marker = path.join(dataDir, MARKER)
  return existsSync(marker) ? readFileSync(marker, 'utf8').trim() : null
}
