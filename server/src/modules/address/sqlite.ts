import type { Database } from 'better-sqlite3'
import type { AddressInput, AddressRow } from './store'

// Synchronous copies of the address store for the seeds that still run on the SQLite connection: each goes when its last caller moves.

export function addressesOfSqlite(db: Database, memberId: number): AddressRow[] {
  return db
    .prepare('SELECT id, member_id, name, mobile, pcd_address, address, is_default FROM freight_addresses WHERE member_id = ? ORDER BY is_default DESC, id DESC')
    .all(memberId) as AddressRow[]
}

export function insertAddressSqlite(db: Database, memberId: number, a: AddressInput, at: number): number {
  return db.transaction(() => {
    if (a.makeDefault) db.prepare('UPDATE freight_addresses SET is_default = 0, updated_at = ? WHERE member_id = ? AND is_default = 1').run(at, memberId)
    const r = db
      .prepare(
        `INSERT INTO freight_addresses (member_id, name, mobile, pcd_address, address, is_default, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(memberId, a.name, a.mobile, a.pcdAddress, a.address, a.makeDefault ? 1 : 0, at, at)
    return Number(r.lastInsertRowid)
  })()
}
