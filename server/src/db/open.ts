import { mkdirSync, rmSync } from 'node:fs'
import Database, { type Database as DB } from 'better-sqlite3'
import type { Settings } from '../settings'
import { migrate } from './migrate'
import { migrations } from './migrations'
import { applySeeds } from './seed'

export interface OpenOptions {
  /** Wipe the database, the uploads and the SMS outbox first, then migrate and seed afresh. */
  reset?: boolean
  now?: number
}

export function wipeData(settings: Settings): void {
  for (const f of [settings.dbFile, `${settings.dbFile}-wal`, `${settings.dbFile}-shm`, settings.outboxFile]) rmSync(f, { force: true })
  rmSync(settings.uploadsDir, { recursive: true, force: true })
}

/**
 * Every transaction here writes, so each takes the write lock when it begins.
 * A deferred one that reads first and writes later cannot wait for another
 * process's write and fails at once with SQLITE_BUSY; an immediate one waits.
 */
function writeTransactionsImmediately(db: DB): void {
  const deferred = db.transaction.bind(db)
  db.transaction = ((fn: (...args: never[]) => unknown) => {
    const tx = deferred(fn)
    const run = (...args: never[]) => tx.immediate(...args)
    return Object.assign(run, { default: tx.default, deferred: tx.deferred, immediate: tx.immediate, exclusive: tx.exclusive })
  }) as DB['transaction']
}

/** Opens (creating when needed) the database in the data folder, migrated and seeded. */
export function openDatabase(settings: Settings, options: OpenOptions = {}): DB {
  mkdirSync(settings.dataDir, { recursive: true })
  if (options.reset) wipeData(settings)
  mkdirSync(settings.uploadsDir, { recursive: true })
  const db = new Database(settings.dbFile)
  try {
    // wait for another process (the admin command line) instead of failing at once
    db.pragma('busy_timeout = 5000')
    db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    writeTransactionsImmediately(db)
    migrate(db, migrations)
    applySeeds(db, settings, options.now ?? Date.now())
  } catch (err) {
    db.close()
    throw err
  }
  return db
}
