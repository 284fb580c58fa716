import { refuse } from '../../core/envelope'
import type { Limits } from '../../settings'

export const MSG_DAY_COUNT = '今日上传图片数量已达上限，请明天再试'
export const MSG_DAY_BYTES = '今日上传图片总大小已达上限，请明天再试'

interface Held {
  count: number
  bytes: number
}

export interface Reservation {
  /** Holds the stored size instead of the reserved one; refuses when that passes the day's size. */
  settle(bytes: number): Promise<void>
  /** Gives the share back (after the upload was recorded, or refused). */
  release(): void
}

/**
 * A member's daily upload caps, with the uploads still being received
 * reserved against them. Uploads are read by this one process, so the
 * reservations live in its memory: a restart ends every upload in flight and
 * its share with it.
 */
export class UploadQuotas {
  private readonly held = new Map<number, Held>()

  constructor(
    private readonly limits: () => Pick<Limits, 'uploadsDay' | 'uploadMbDay'>,
    /** What the member stored today. */
    private readonly storedToday: (memberId: number) => Promise<Held>,
  ) {}

  /** Reserves one picture of up to `bytes`, or refuses when the day's count or size would be passed. */
  async reserve(memberId: number, bytes: number): Promise<Reservation> {
    const { uploadsDay, uploadMbDay } = this.limits()
    const cap = uploadMbDay * 1024 * 1024
    const today = await this.storedToday(memberId)
    // what is held is read after the stored figures came, and added to before anything else runs
    const held = this.held.get(memberId) ?? { count: 0, bytes: 0 }
    if (today.count + held.count >= uploadsDay) refuse(MSG_DAY_COUNT)
    if (today.bytes + held.bytes + bytes > cap) refuse(MSG_DAY_BYTES)
    let mine = bytes
    this.add(memberId, 1, mine)
    let released = false
    return {
      settle: async (stored) => {
        const now = await this.storedToday(memberId)
        const others = (this.held.get(memberId)?.bytes ?? 0) - mine
        if (now.bytes + others + stored > cap) refuse(MSG_DAY_BYTES)
        this.add(memberId, 0, stored - mine)
        mine = stored
      },
      release: () => {
        if (released) return
        released = true
        this.add(memberId, -1, -mine)
      },
    }
  }

  private add(memberId: number, count: number, bytes: number): void {
    const held = this.held.get(memberId) ?? { count: 0, bytes: 0 }
    const next = { count: held.count + count, bytes: held.bytes + bytes }
    if (next.count <= 0) this.held.delete(memberId)
    else this.held.set(memberId, next)
  }
}
