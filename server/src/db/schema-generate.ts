/**
 * `npm run schema -w server`: writes schema.ts from a fresh database the
 * migrations and seeds made (SQLite in a temporary folder), after a new migration.
 */
import { rmSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { openStore } from './open'
import { describeSchema, renderSchema } from './schema-shape'
import { tempDataDir, testSettings } from '../testing/harness'

const dir = tempDataDir()
try {
  const store = await openStore(testSettings(dir))
  const text = renderSchema(await describeSchema(store.db))
  await store.close()
  const file = path.join(path.dirname(fileURLToPath(import.meta.url)), 'schema.ts')
  writeFileSync(file, text)
  console.log(`Wrote ${file}`)
} finally {
  rmSync(dir, { recursive: true, force: true })
}
