/*
 * Reads and changes the members' address books. Every change runs inside `write`, so its check and
 * its updates belong together, and those on an existing address first look it up through
 * ownAddress. A missing or foreign address is reported by the return value, leaving the caller to
 * word the refusal. Because the table accepts one default per member, a new default is always set
 * after clearDefault.
 */
import { write, type Q } from '../../db/store'

export interface AddressRow {
  id: number
  member_id: number
  name: string
  mobile: string
  pcd_address: string
  address: string
  /**
   * 1 for the default and 0 otherwise; the table's check allows nothing else.
   */
  is_default: number
}

export interface AddressInput {
  name: string
  mobile: string
  pcdAddress: string
  address: string
  makeDefault: boolean
}

const COLUMNS = ['id', 'member_id', 'name', 'mobile', 'pcd_address', 'address', 'is_default'] as const

/** The member's addresses: the default first, then the newest. */
export async function addressesOf(db: Q, memberId: number): Promise<AddressRow[]> {
  // Ids only grow, so descending id means newest first without a look at created_at.
  return db.selectFrom('freight_addresses').select(COLUMNS).where('member_id', '=', memberId).orderBy('is_default', 'desc').orderBy('id', 'desc').execute()
}

/** One address, only when it belongs to the member. */
export async function ownAddress(db: Q, memberId: number, id: number): Promise<AddressRow | undefined> {
  // An id that does not exist and one of another member both give undefined, so callers cannot
  // tell them apart.
  return db.selectFrom('freight_addresses').select(COLUMNS).where('id', '=', id).where('member_id', '=', memberId).executeTakeFirst()
}

export async function countAddresses(db: Q, memberId: number): Promise<number> {
  const r = await db
    .selectFrom('freight_addresses')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('member_id', '=', memberId)
    .executeTakeFirstOrThrow()
  // Some database drivers return a count as a string or bigint; the conversion keeps the
  // comparison with a limit numeric.
  return Number(r.n)
}

/**
 * Touches one row at most, and none when the member has no default. It has to run before another
 * row is marked, or the unique index rejects the write.
 */
async function clearDefault(tx: Q, memberId: number, at: number): Promise<void> {
  await tx.updateTable('freight_addresses').set({ is_default: 0, updated_at: at }).where('member_id', '=', memberId).where('is_default', '=', 1).execute()
}

/** Adds an address to the member's book; null, adding nothing, when the book already holds `max`. */
export async function insertAddress(db: Q, memberId: number, a: AddressInput, at: number, max = Infinity): Promise<number | null> {
  return write(db, async (tx) => {
    // With a max of 50, a book of 49 still takes one more and a book of 50 gives null. Returning
    // here, before the default is cleared, leaves a full book unchanged.
    if ((await countAddresses(tx, memberId)) >= max) return null
    if (a.makeDefault) await clearDefault(tx, memberId, at)
    const r = await tx
      .insertInto('freight_addresses')
      .values({
        member_id: memberId,
        name: a.name,
        mobile: a.mobile,
        pcd_address: a.pcdAddress,
        address: a.address,
        is_default: a.makeDefault ? 1 : 0,
        created_at: at,
        updated_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return r.id
  })
}

/** Rewrites an address of the member; false when it is not theirs. */
export async function updateAddress(db: Q, memberId: number, id: number, a: AddressInput, at: number): Promise<boolean> {
  return write(db, async (tx) => {
    // Checked before clearDefault, so a foreign id cannot cost the member their current default.
    if (!(await ownAddress(tx, memberId, id))) return false
    if (a.makeDefault) await clearDefault(tx, memberId, at)
    await tx
      .updateTable('freight_addresses')
      .set({ name: a.name, mobile: a.mobile, pcd_address: a.pcdAddress, address: a.address, is_default: a.makeDefault ? 1 : 0, updated_at: at })
      .where('id', '=', id)
      .where('member_id', '=', memberId)
      .execute()
    return true
  })
}

/** Makes the address the member's only default; false when it is not theirs. */
export async function setDefaultAddress(db: Q, memberId: number, id: number, at: number): Promise<boolean> {
  return write(db, async (tx) => {
    if (!(await ownAddress(tx, memberId, id))) return false
    // If this address is already the default, it goes from 1 to 0 and back to 1, and the call
    // still succeeds.
    await clearDefault(tx, memberId, at)
    await tx.updateTable('freight_addresses').set({ is_default: 1, updated_at: at }).where('id', '=', id).where('member_id', '=', memberId).execute()
    return true
  })
}

/** Deletes an address of the member; when it was the default, the newest remaining one becomes the default. */
export async function deleteAddress(db: Q, memberId: number, id: number, at = Date.now()): Promise<boolean> {
  return write(db, async (tx) => {
    // Read before the delete, because is_default is needed once the row is gone.
    const gone = await ownAddress(tx, memberId, id)
    if (!gone) return false
    await tx.deleteFrom('freight_addresses').where('id', '=', id).where('member_id', '=', memberId).execute()
    if (gone.is_default === 1) {
      const newest = await tx.selectFrom('freight_addresses').select('id').where('member_id', '=', memberId).orderBy('id', 'desc').limit(1).executeTakeFirst()
      // Deleting the last address leaves nothing to promote. With 8001, 8002 (default) and 8003,
      // deleting 8002 marks 8003.
      if (newest) await tx.updateTable('freight_addresses').set({ is_default: 1, updated_at: at }).where('id', '=', newest.id).execute()
    }
    return true
  })
}
