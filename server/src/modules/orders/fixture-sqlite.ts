import type { Database } from 'better-sqlite3'
import { addFixtureGoodsSqlite } from '../goods/fixture-sqlite'
import { ORDER_GOODS } from './fixture'

// Synchronous copies of the order fixtures for the tests outside this area still on the SQLite connection: each goes when its last caller moves.

export function addOrderGoodsSqlite(db: Database): void {
  for (const g of ORDER_GOODS) addFixtureGoodsSqlite(db, g)
}

export const stockOfSqlite = (db: Database, skuId: number) => db.prepare('SELECT stock FROM goods_skus WHERE id = ?').pluck().get(skuId) as number

export function memberRowSqlite(db: Database, id: number) {
  return db.prepare('SELECT balance_cents, integral, consumption_cents FROM members WHERE id = ?').get(id) as {
    balance_cents: number
    integral: number
    consumption_cents: number
  }
}
