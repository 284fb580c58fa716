import { readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect, it } from 'vitest'
import { onPostgres, openTestStore } from '../testing/harness'
import { describeSchema, renderSchema } from './schema-shape'

const SCHEMA_FILE = path.join(path.dirname(fileURLToPath(import.meta.url)), 'schema.ts')

it(`schema.ts says what the migrations make on ${onPostgres ? 'PostgreSQL' : 'SQLite'} (after a new migration: npm run schema -w server)`, async () => {
  const store = await openTestStore()
  try {
    // compared as text, so a difference shows as the lines of schema.ts that are wrong
    expect(renderSchema(await describeSchema(store.db))).toBe(readFileSync(SCHEMA_FILE, 'utf8'))
  } finally {
    await store.close()
  }
})
