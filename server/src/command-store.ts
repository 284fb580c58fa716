import { openExistingStore } from './db/open'
import type { Db } from './db/store'
import type { Settings } from './settings'

/**
 * Runs a command line's work on the store the settings name (the SQLite file
 * in TAVREL_DATA, or the PostgreSQL database of TAVREL_DATABASE_URL) and
 * closes it after. The store must exist at this server's schema: nothing is
 * created or migrated here (`init` does that).
 */
export async function withStore<T>(settings: Settings, work: (db: Db) => Promise<T>): Promise<T> {
  const store = await openExistingStore(settings)
  try {
    return await work(store.db)
  } finally {
    await store.close()
  }
}
