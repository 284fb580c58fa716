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

/** Opens (creating when needed) the database in the data folder, migrated and seeded. */
export function openDatabase(settings: Settings, options: OpenOptions = {}): DB {
  mkdirSync(settings.dataDir, { recursive: true })
  if (options.reset) wipeData(settings)
  mkdirSync(settings.uploadsDir, { recursive: true })
  const db = new Database(settings.dbFile)
  try {
    db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    db.pragma('busy_timeout = 5000')
    migrate(db, migrations)
    applySeeds(db, settings, options.now ?? Date.now())
  } catch (err) {
    db.close()
    throw err
  }
  return db
}
