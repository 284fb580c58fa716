import type { Database } from 'better-sqlite3'
import { addFixtureGoodsSqlite } from '../goods/fixture-sqlite'
import { ORDER_GOODS } from './fixture'

// A synchronous copy of the order fixtures for the tests outside this area still on the SQLite connection: it goes when its last caller moves.

export function addOrderGoodsSqlite(db: Database): void {
  for (const g of ORDER_GOODS) addFixtureGoodsSqlite(db, g)
}

