import { rmSync } from 'node:fs'
import { openStore } from '../../db/open'
import type { Settings } from '../../settings'
import { dropFolderDatabase, tempDataDir, testStoreSettings } from '../../testing/harness'

export { SERVER_DIR } from '../../settings'

export interface StaffRecord {
  role: string
  disabled: number
  password_hash: string
}

/**
 * A data folder with a migrated and seeded store (SQLite in it, or its own
 * PostgreSQL database on a test run there), closed again, for the command
 * line to open with `env`.
 */
export async function testDb(extra: Record<string, string> = {}) {
  const dir = tempDataDir()
  const settings: Settings = await testStoreSettings(dir, extra)
  await (await openStore(settings)).close()
  const read = async <T>(work: (db: Awaited<ReturnType<typeof openStore>>['db']) => Promise<T>): Promise<T> => {
    const store = await openStore(settings)
    try {
      return await work(store.db)
    } finally {
      await store.close()
    }
  }
  return {
    dir,
    env: { TAVREL_DATA: dir, ...extra, ...(settings.databaseUrl ? { TAVREL_DATABASE_URL: settings.databaseUrl } : {}) },
    staffRow: (login: string): Promise<StaffRecord | undefined> =>
      read((db) => db.selectFrom('staff').select(['role', 'disabled', 'password_hash']).where('login', '=', login).executeTakeFirst()),
    staffCount: () => read(async (db) => (await db.selectFrom('staff').select('id').execute()).length),
    async remove() {
      await dropFolderDatabase(dir)
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
