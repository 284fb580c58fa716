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
import { consoleStaffSeed } from '../../console/staff/seed'

/**
 * Seeds run once each, in this order, after the migrations. A seed added
 * later runs on the next start of an existing database as well.
 */
export const seeds: Seed[] = [membersSeed, contentSeed, teamSeed, addressSeed, catalogueSeed, flashsaleSeed, messagesSeed, goodsReviewsSeed, ordersSeed, walletSeed, teamFiguresSeed, helpSeed, consoleStaffSeed]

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
