import type { Database } from 'better-sqlite3'

export interface AddressRow {
  id: number
  member_id: number
  name: string
  mobile: string
  pcd_address: string
  address: string
  is_default: number
}

export interface AddressInput {
  name: string
  mobile: string
  pcdAddress: string
  address: string
  makeDefault: boolean
}

const COLUMNS = 'id, member_id, name, mobile, pcd_address, address, is_default'

/** The member's addresses: the default first, then the newest. */
export function addressesOf(db: Database, memberId: number): AddressRow[] {
  return db
    .prepare(`SELECT ${COLUMNS} FROM freight_addresses WHERE member_id = ? ORDER BY is_default DESC, id DESC`)
    .all(memberId) as AddressRow[]
}

/** One address, only when it belongs to the member. */
export function ownAddress(db: Database, memberId: number, id: number): AddressRow | undefined {
  return db.prepare(`SELECT ${COLUMNS} FROM freight_addresses WHERE id = ? AND member_id = ?`).get(id, memberId) as
    | AddressRow
    | undefined
}

export function countAddresses(db: Database, memberId: number): number {
  return db.prepare('SELECT COUNT(*) FROM freight_addresses WHERE member_id = ?').pluck().get(memberId) as number
}

function clearDefault(db: Database, memberId: number, at: number): void {
  db.prepare('UPDATE freight_addresses SET is_default = 0, updated_at = ? WHERE member_id = ? AND is_default = 1').run(at, memberId)
}

export function insertAddress(db: Database, memberId: number, a: AddressInput, at: number): number {
  return db.transaction(() => {
    if (a.makeDefault) clearDefault(db, memberId, at)
    const r = db
      .prepare(
        `INSERT INTO freight_addresses (member_id, name, mobile, pcd_address, address, is_default, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(memberId, a.name, a.mobile, a.pcdAddress, a.address, a.makeDefault ? 1 : 0, at, at)
    return Number(r.lastInsertRowid)
  })()
}

/** Rewrites an address of the member; false when it is not theirs. */
export function updateAddress(db: Database, memberId: number, id: number, a: AddressInput, at: number): boolean {
  return db.transaction(() => {
    if (!ownAddress(db, memberId, id)) return false
    if (a.makeDefault) clearDefault(db, memberId, at)
    db.prepare(
      `UPDATE freight_addresses SET name = ?, mobile = ?, pcd_address = ?, address = ?, is_default = ?, updated_at = ?
       WHERE id = ? AND member_id = ?`,
    ).run(a.name, a.mobile, a.pcdAddress, a.address, a.makeDefault ? 1 : 0, at, id, memberId)
    return true
  })()
}

/** Makes the address the member's only default; false when it is not theirs. */
export function setDefaultAddress(db: Database, memberId: number, id: number, at: number): boolean {
  return db.transaction(() => {
    if (!ownAddress(db, memberId, id)) return false
    clearDefault(db, memberId, at)
    db.prepare('UPDATE freight_addresses SET is_default = 1, updated_at = ? WHERE id = ? AND member_id = ?').run(at, id, memberId)
    return true
  })()
}

/** Deletes an address of the member; when it was the default, the newest remaining one becomes the default. */
export function deleteAddress(db: Database, memberId: number, id: number, at = Date.now()): boolean {
  return db.transaction(() => {
    const gone = ownAddress(db, memberId, id)
    if (!gone) return false
    db.prepare('DELETE FROM freight_addresses WHERE id = ? AND member_id = ?').run(id, memberId)
    if (gone.is_default === 1) {
      db.prepare(
        `UPDATE freight_addresses SET is_default = 1, updated_at = ?
         WHERE id = (SELECT id FROM freight_addresses WHERE member_id = ? ORDER BY id DESC LIMIT 1)`,
      ).run(at, memberId)
    }
    return true
  })()
}
