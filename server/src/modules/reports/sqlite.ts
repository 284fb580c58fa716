// The console's order export on the SQLite connection itself, for its route that still reads
// there; exports.ts is the real one. This file goes when the console's last caller moves.

import type { Database } from 'better-sqlite3'
import type { OrderFilter } from '../orders/operator-store'
import { staffOrderBatchesSqlite } from '../orders/sqlite'
import { csvChunks } from './csv'
import { ORDER_HEADER, orderCells } from './exports'

export function ordersCsvSqlite(db: Database, f: OrderFilter, batch?: number): AsyncGenerator<string> {
  return csvChunks(ORDER_HEADER, staffOrderBatchesSqlite(db, f, batch), orderCells)
}
