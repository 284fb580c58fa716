import { refuse } from '../../core/envelope'
import { chinaDayStart } from '../../core/time'
import { write, type Db, type Q, type Tx } from '../../db/store'
import type { Limits } from '../../settings'
import { uploadsSince } from './store'

export const MSG_DAY_COUNT = '今日上传图片数量已达上限，请明天再试'
export const MSG_DAY_BYTES = '今日上传图片总大小已达上限，请明天再试'

/** A reservation its process never gave back (it died mid-upload) stops counting after this. */
export const RESERVATION_MS = 10 * 60_000

export interface Reservation {
  /** Holds the stored size instead of the reserved one; refuses when that passes the day's size. */
  settle(bytes: number): Promise<void>
  /** Records the stored picture with `record` and gives the share back, together, so it is never counted twice or not at all. */
  keep(record: (tx: Tx) => Promise<void>): Promise<void>
  /** Gives the share back (an upload refused or failed; nothing after `keep`). */
  release(): Promise<void>
}

/** The uploads still being received that the member holds, but the reservation `except`. */
async function held(q: Q, memberId: number, at: number, except = 0): Promise<{ count: number; bytes: number }> {
  const r = await q
    .selectFrom('upload_reservations')
    .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.coalesce(eb.fn.sum<number>('bytes'), eb.lit(0)).as('bytes')])
    .where('member_id', '=', memberId)
    .where('expires_at', '>', at)
    .where('id', '!=', except)
    .executeTakeFirstOrThrow()
  return { count: Number(r.count), bytes: Number(r.bytes) }
}

/**
 * A member's daily upload caps, with the uploads still being received
 * reserved against them. The reservations are rows, so uploads sent side by
 * side to several processes hold one cap; each check and its reservation are
 * one write transaction.
 */
export class UploadQuotas {
  /** The member's reservation being made in this process: the next one waits for it, instead of colliding in the database. */
  private readonly queue = new Map<number, Promise<unknown>>()

  constructor(
    private readonly db: Db,
    private readonly limits: () => Pick<Limits, 'uploadsDay' | 'uploadMbDay'>,
    private readonly now: () => number,
  ) {}

  /** Reserves one picture of up to `bytes`, or refuses when the day's count or size would be passed. */
  async reserve(memberId: number, bytes: number): Promise<Reservation> {
    const { uploadsDay, uploadMbDay } = this.limits()
    const cap = uploadMbDay * 1024 * 1024
    const id = await this.inTurn(memberId, () => this.take(memberId, bytes, uploadsDay, cap))
    let released = false
    return {
      settle: (stored) =>
        this.inTurn(memberId, () =>
          write(this.db, async (tx) => {
            const at = this.now()
            const today = await uploadsSince(tx, memberId, chinaDayStart(at))
            const others = await held(tx, memberId, at, id)
            if (today.bytes + others.bytes + stored > cap) refuse(MSG_DAY_BYTES)
            await tx.updateTable('upload_reservations').set({ bytes: stored }).where('id', '=', id).execute()
          }),
        ),
      keep: async (record) => {
        await write(this.db, async (tx) => {
          await record(tx)
          await tx.deleteFrom('upload_reservations').where('id', '=', id).execute()
        })
        released = true
      },
      release: async () => {
        if (released) return
        released = true
        await this.db.deleteFrom('upload_reservations').where('id', '=', id).execute()
      },
    }
  }

  /** Checks the caps and reserves, in one write transaction; the reservation's id. */
  private take(memberId: number, bytes: number, uploadsDay: number, cap: number): Promise<number> {
    return write(this.db, async (tx) => {
      const at = this.now()
      await tx.deleteFrom('upload_reservations').where('member_id', '=', memberId).where('expires_at', '<=', at).execute()
      const today = await uploadsSince(tx, memberId, chinaDayStart(at))
      const others = await held(tx, memberId, at)
      if (today.count + others.count >= uploadsDay) refuse(MSG_DAY_COUNT)
      if (today.bytes + others.bytes + bytes > cap) refuse(MSG_DAY_BYTES)
      const row = await tx
        .insertInto('upload_reservations')
        .values({ member_id: memberId, bytes, expires_at: at + RESERVATION_MS })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    })
  }

  private async inTurn<T>(memberId: number, work: () => Promise<T>): Promise<T> {
    const before = this.queue.get(memberId) ?? Promise.resolve()
    const mine = before.then(work, work)
    const settled = mine.catch(() => undefined)
    this.queue.set(memberId, settled)
    try {
      return await mine
    } finally {
      if (this.queue.get(memberId) === settled) this.queue.delete(memberId)
    }
  }
}
