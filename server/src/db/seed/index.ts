import { sql } from 'kysely'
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
import { dialectOf, write, type Db, type Tx } from '../store'
import { lockSchema } from '../migrate'
import { alignIdentities } from '../postgres'

/**
 * Seeds run once each, in this order, after the migrations. A seed added
 * later runs on the next start of an existing database as well.
 */
export const seeds: Seed[] = [
  membersSeed,
  contentSeed,
  teamSeed,
  addressSeed,
  catalogueSeed,
  flashsaleSeed,
  messagesSeed,
  goodsReviewsSeed,
  ordersSeed,
  walletSeed,
  teamFiguresSeed,
  helpSeed,
  consoleStaffSeed,
]

/** Marks a database first made in production: it never gets the demo seeds, in either mode. */
const PRODUCTION_DATA = 'mode:production'

/** The record of the seeds applied (SQLite keeps the table as its first version made it). */
async function seedLogIn(tx: Tx): Promise<void> {
  const type = dialectOf(tx) === 'postgres' ? 'BIGINT' : 'INTEGER'
  await sql.raw(`CREATE TABLE IF NOT EXISTS seed_log (name TEXT PRIMARY KEY, applied_at ${type} NOT NULL)`).execute(tx)
}

async function applied(tx: Tx, name: string): Promise<boolean> {
  return (await tx.selectFrom('seed_log').select('name').where('name', '=', name).executeTakeFirst()) !== undefined
}

/** Whether the database holds the development seeds' demo data (production refuses to serve it). */
export async function holdsDemoData(db: Db): Promise<boolean> {
  return write(db, async (tx) => {
    await lockSchema(tx)
    await seedLogIn(tx)
    return !(await applied(tx, PRODUCTION_DATA)) && (await applied(tx, 'catalogue'))
  })
}

/** The seeds of this database: the demo data in development, the neutral base for one made in production. */
async function seedsFor(db: Db, settings: Settings, now: number): Promise<Seed[]> {
  return write(db, async (tx) => {
    await lockSchema(tx)
    await seedLogIn(tx)
    const any = await tx.selectFrom('seed_log').select('name').limit(1).executeTakeFirst()
    if (!any && settings.production) await tx.insertInto('seed_log').values({ name: PRODUCTION_DATA, applied_at: now }).execute()
    return (await applied(tx, PRODUCTION_DATA)) ? productionSeeds : seeds
  })
}

/**
 * Runs each seed not yet applied, each in its own transaction with its record;
 * returns the names of those it ran. Of several processes starting at once on
 * PostgreSQL, one seeds and the others find it done.
 */
export async function applySeeds(db: Db, settings: Settings, now: number, given?: Seed[]): Promise<string[]> {
  const list = given ?? (await seedsFor(db, settings, now))
  const ran: string[] = []
  for (const seed of list) {
    const done = await write(db, async (tx) => {
      await lockSchema(tx)
      await seedLogIn(tx)
      if (await applied(tx, seed.name)) return true
      await seed.run(tx, settings, now)
      // rows seeded with ids of their own leave PostgreSQL's id counters behind, where SQLite's follow
      if (dialectOf(tx) === 'postgres') await alignIdentities(tx)
      await tx.insertInto('seed_log').values({ name: seed.name, applied_at: now }).execute()
      return false
    })
    if (!done) ran.push(seed.name)
  }
  return ran
}
