import type { Database } from 'better-sqlite3'
import type { Settings } from '../../settings'
import { membersSeed } from './members'
import { contentSeed } from './content'

export interface Seed {
  name: string
  run(db: Database, settings: Settings, now: number): void
}

/**
 * Seeds run once each, in this order, after the migrations. A seed added
 * later runs on the next start of an existing database as well.
 */
export const seeds: Seed[] = [membersSeed, contentSeed]

export function applySeeds(db: Database, settings: Settings, now: number, list: Seed[] = seeds): string[] {
  db.exec('CREATE TABLE IF NOT EXISTS seed_log (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  const applied: string[] = []
  for (const seed of list) {
    const done = db.prepare('SELECT 1 FROM seed_log WHERE name = ?').get(seed.name)
    if (done) continue
    db.transaction(() => {
      seed.run(db, settings, now)
      db.prepare('INSERT INTO seed_log (name, applied_at) VALUES (?, ?)').run(seed.name, now)
    })()
    applied.push(seed.name)
  }
  return applied
}
