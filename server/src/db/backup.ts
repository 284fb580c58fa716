import { copyFileSync, existsSync, renameSync, rmSync, statSync } from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import type { Settings } from '../settings'
import { migrations } from './migrations'
import { DataError, openExistingDatabase } from './open'
import { serverUsing } from './server-lock'
import { backupPostgres, restorePostgres } from './backup-postgres'

/** The PostgreSQL database the settings name, or null: SQLite in the data folder. */
function postgresOf(settings: Settings): string | null {
  return settings.databaseUrl
}

/**
 * A consistent copy of the database into `file`, safe while the server writes.
 * `VACUUM INTO` copies one read snapshot, so it finishes in one pass however busy
 * the server is (the page-by-page online backup starts over after every write of
 * another connection, and on a busy mall might never end).
 */
export async function backupDatabase(settings: Settings, file: string): Promise<{ file: string; bytes: number }> {
  const target = path.resolve(file)
  const url = postgresOf(settings)
  if (url) return backupPostgres(url, target)
  if (target === path.resolve(settings.dbFile)) throw new DataError('The backup file must not be the database itself')
  if (existsSync(target)) throw new DataError(`${target} exists already; name a new file`)
  const db = openExistingDatabase(settings)
  try {
    db.prepare('VACUUM INTO ?').run(target)
  } finally {
    db.close()
  }
  return { file: target, bytes: statSync(target).size }
}

/** What a file holds when it is a sound database of this server: its schema version. Refuses anything else. */
export function checkBackupFile(file: string): number {
  if (!existsSync(file)) throw new DataError(`${file} does not exist`)
  let db: Database.Database
  try {
    db = new Database(file, { readonly: true, fileMustExist: true })
  } catch {
    throw new DataError(`${file} is not a database`)
  }
  try {
    const integrity = db.pragma('integrity_check', { simple: true })
    if (integrity !== 'ok') throw new DataError(`${file} is damaged (${String(integrity)})`)
    const hasVersion = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_version'").get()
    const version = hasVersion ? (db.prepare('SELECT version FROM schema_version').get() as { version: number } | undefined)?.version : undefined
    if (version === undefined || !db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'members'").get()) {
      throw new DataError(`${file} is not a Tavrel database`)
    }
    if (version > migrations.length) throw new DataError(`${file} has schema ${version}, newer than this version knows (${migrations.length})`)
    return version
  } catch (err) {
    if (err instanceof DataError) throw err
    throw new DataError(`${file} is not a database`)
  } finally {
    db.close()
  }
}

/**
 * Replaces the database with a checked backup. Refused while a server uses the
 * folder. The database it replaces is kept beside it as `<file>.replaced-<time>`.
 */
export function restoreDatabase(settings: Settings, file: string, now = Date.now()): { version: number; kept: string | null } {
  const source = path.resolve(file)
  const pid = serverUsing(settings)
  if (pid !== null) throw new DataError(`A server (process ${pid}) uses ${settings.dataDir}; stop it before restoring`)
  const version = checkBackupFile(source)
  const incoming = `${settings.dbFile}.restoring`
  copyFileSync(source, incoming)
  let kept: string | null = null
  if (existsSync(settings.dbFile)) {
    kept = `${settings.dbFile}.replaced-${new Date(now).toISOString().replace(/[-:]/g, '').slice(0, 15)}`
    // fold the write-ahead log into the old file first, so the kept copy is whole
    const old = new Database(settings.dbFile)
    old.pragma('wal_checkpoint(TRUNCATE)')
    old.close()
    renameSync(settings.dbFile, kept)
  }
  for (const f of [`${settings.dbFile}-wal`, `${settings.dbFile}-shm`]) rmSync(f, { force: true })
  renameSync(incoming, settings.dbFile)
  return { version, kept }
}

/** Restores a backup into the store the settings name: the SQLite file in the data folder, or the PostgreSQL database. */
export async function restoreStore(settings: Settings, file: string, now = Date.now()): Promise<{ version: number; kept: string | null }> {
  const url = postgresOf(settings)
  return url ? restorePostgres(url, settings.dataDir, file, now) : restoreDatabase(settings, file, now)
}
