import type { Database } from 'better-sqlite3'
import type { Settings } from '../../settings'
import type { Seed } from '../../core/db-steps'
import { membersSeed } from './members'
import { contentSeed } from './content'
import { teamFiguresSeed, teamSeed } from '../../modules/team/seed'
import { helpSeed } from '../../modules/help/seed'
import { addressSeed } from '../../modules/address/seed'
import { ordersSeed } from '../../modules/orders/seed'
import { catalogueSeed } from '../../modules/catalogue/seed'
import { flashsaleSeed } from '../../modules/flashsale/seed'
import { messagesSeed } from '../../modules/messages/seed'
import { goodsReviewsSeed } from '../../modules/goods/seed'
import { walletSeed } from '../../modules/wallet/seed'
import { productionSeeds } from './production'
import { consoleStaffSeed } from '../../console/staff/seed'

/**
 * Seeds run once each, in this order, after the migrations. A seed added
 * later runs on the next start of an existing database as well.
 */
export const seeds: Seed[] = [membersSeed, contentSeed, teamSeed, addressSeed, catalogueSeed, flashsaleSeed, messagesSeed, goodsReviewsSeed, ordersSeed, walletSeed, teamFiguresSeed, helpSeed, consoleStaffSeed]

/** Marks a database first made in production: it never gets the demo seeds, in either mode. */
const PRODUCTION_DATA = 'mode:production'

/** Whether the database holds the development seeds' demo data (production refuses to serve it). */
export function holdsDemoData(db: Database): boolean {
  db.exec('CREATE TABLE IF NOT EXISTS seed_log (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  const marked = db.prepare('SELECT 1 FROM seed_log WHERE name = ?').get(PRODUCTION_DATA)
  const demo = db.prepare("SELECT 1 FROM seed_log WHERE name = 'catalogue'").get()
  return !marked && demo !== undefined
}

/** The seeds of this database: the demo data in development, the neutral base for one made in production. */
function seedsFor(db: Database, settings: Settings, now: number): Seed[] {
  const fresh = db.prepare('SELECT COUNT(*) AS n FROM seed_log').get() as { n: number }
  if (fresh.n === 0 && settings.production) db.prepare('INSERT INTO seed_log (name, applied_at) VALUES (?, ?)').run(PRODUCTION_DATA, now)
  return db.prepare('SELECT 1 FROM seed_log WHERE name = ?').get(PRODUCTION_DATA) ? productionSeeds : seeds
}

export function applySeeds(db: Database, settings: Settings, now: number, given?: Seed[]): string[] {
  db.exec('CREATE TABLE IF NOT EXISTS seed_log (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  const list = given ?? seedsFor(db, settings, now)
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
