import { refuse } from '../../core/envelope'
import { chinaDayStart } from '../../core/time'
import { write, type Db, type Q, type Tx } from '../../db/store'
import type { Limits } from '../../settings'
import { uploadsSince } from './store'

export const MSG_DAY_COUNT = '今日上传图片数量已达上限，请明天再试'
export const MSG_DAY_BYTES = '今日上传图片总大小已达上限，请明天再试'

/** A reservation older than this belongs to an upload that never finished (its process ended): it holds nothing. */
export const RESERVATION_TTL_MS = 15 * 60_000

export interface Reservation {
  /** Holds the stored size instead of the reserved one; refuses when that passes the day's size. */
  settle(bytes: number): Promise<void>
  /** Records the stored picture with `record` and gives the share back in one transaction, so it is never counted twice. */
  keep(record: (tx: Tx) => Promise<void>): Promise<void>
  /** Gives the share back (an upload refused or failed; nothing is left after `keep`). */
  release(): Promise<void>
}

/** What the member's other uploads in flight hold. */
async function heldBy(tx: Q, memberId: number, since: number, except: number | null): Promise<{ count: number; bytes: number }> {
  let q = tx
    .selectFrom('upload_reservations')
    .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.coalesce(eb.fn.sum<number>('bytes'), eb.lit(0)).as('bytes')])
    .where('member_id', '=', memberId)
    .where('created_at', '>=', since)
  if (except !== null) q = q.where('id', '<>', except)
  const r = await q.executeTakeFirstOrThrow()
  return { count: Number(r.count), bytes: Number(r.bytes) }
}

/**
 * A member's daily upload caps, with the uploads still being received
 * reserved against them. The reservations are rows of the database, so an
 * upload in flight on one process counts on every other; each check and the
 * reservation it allows are one transaction.
 */
export class UploadQuotas {
  constructor(
    private readonly limits: () => Pick<Limits, 'uploadsDay' | 'uploadMbDay'>,
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  /** Reserves one picture of up to `bytes`, or refuses when the day's count or size would be passed. */
  async reserve(memberId: number, bytes: number): Promise<Reservation> {
    const { uploadsDay, uploadMbDay } = this.limits()
    const cap = uploadMbDay * 1024 * 1024
    const at = this.now()
    const fresh = at - RESERVATION_TTL_MS
    const id = await write(this.db, async (tx) => {
      await tx.deleteFrom('upload_reservations').where('member_id', '=', memberId).where('created_at', '<', fresh).execute()
      const today = await uploadsSince(tx, memberId, chinaDayStart(at))
      const held = await heldBy(tx, memberId, fresh, null)
      if (today.count + held.count >= uploadsDay) refuse(MSG_DAY_COUNT)
      if (today.bytes + held.bytes + bytes > cap) refuse(MSG_DAY_BYTES)
      const row = await tx.insertInto('upload_reservations').values({ member_id: memberId, bytes, created_at: at }).returning('id').executeTakeFirstOrThrow()
      return row.id
    })
    return {
      settle: async (stored) => {
        const now = this.now()
        await write(this.db, async (tx) => {
          const today = await uploadsSince(tx, memberId, chinaDayStart(now))
          const others = await heldBy(tx, memberId, now - RESERVATION_TTL_MS, id)
          if (today.bytes + others.bytes + stored > cap) refuse(MSG_DAY_BYTES)
          await tx.updateTable('upload_reservations').set({ bytes: stored }).where('id', '=', id).execute()
        })
      },
      keep: async (record) => {
        await write(this.db, async (tx) => {
          await record(tx)
          await tx.deleteFrom('upload_reservations').where('id', '=', id).execute()
        })
      },
      release: async () => {
        await this.db.deleteFrom('upload_reservations').where('id', '=', id).execute()
      },
    }
  }
}
