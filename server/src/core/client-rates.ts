import { sql } from 'kysely'
import { isIPv6 } from 'node:net'
import type { FastifyRequest } from 'fastify'
import type { Q } from '../db/store'

/**
 * The client a request comes from, for counting: its IPv4 address, or the
 * /64 network of an IPv6 address (one household or phone holds a whole /64).
 */
export function clientOf(req: FastifyRequest): string {
  const ip = req.ip ?? ''
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip)
  if (mapped) return mapped[1]
  if (!isIPv6(ip)) return ip
  const [head, tail = ''] = ip.split('::')
  const left = head === '' ? [] : head.split(':')
  const right = tail === '' ? [] : tail.split(':')
  const groups = ip.includes('::') ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right] : left
  return `${groups
    .slice(0, 4)
    .map((g) => g.toLowerCase().replace(/^0+(?=.)/, ''))
    .join(':')}::/64`
}

/** Old windows are dropped this many rows at a time, so no sweep holds the table long. */
const SWEEP_BATCH = 500

/** A count with a high limit is told this often at least, however few events it had since. */
const SYNC_MS = 1000

/** What this process knows of a key's window: the count when it last told the database, and its events since. */
interface Known {
  start: number
  count: number
  pending: number
  synced: number
}

/**
 * At most `limit` events per key in a window of `windowMs` that begins with
 * the key's first event, counted in the database so every process adds to the
 * same count (one upsert that adds, or starts a new window, and returns the
 * count). Events refused count too, which changes nothing within the window
 * and is forgotten with it.
 *
 * A count with a low limit (a few dozen a minute: phone look-ups, password
 * tries, SMS) tells the database of every event. One with a high limit (every
 * API request of a client) adds its events up here and tells the database of
 * them a twentieth of the limit at a time, or after a second: a request then
 * costs no statement, and each process may pass the limit by that share.
 * Windows past their end are swept now and then, in bounded batches.
 */
export class ClientRate {
  private lastSweep = 0
  private readonly known = new Map<string, Known>()
  private readonly logged = new Map<string, number>()
  private readonly batch: number

  constructor(
    private readonly db: Q,
    /** Which count this is, in the table. */
    readonly name: string,
    readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {
    this.batch = Math.max(1, Math.floor(limit / 20))
  }

  /** Counts one event of the key; returns the events of its window so far, this one included. */
  async hit(key: string): Promise<number> {
    const at = this.now()
    await this.sweep(at)
    let k = this.known.get(key)
    if (k && at >= k.start + this.windowMs) {
      // its window ended: what was not told yet belonged to it
      this.known.delete(key)
      k = undefined
    }
    if (k && k.pending + 1 < this.batch && at - k.synced < SYNC_MS) {
      k.pending++
      return k.count + k.pending
    }
    // taken before the statement, so a hit meanwhile adds to the next one instead of being told twice
    const add = (k?.pending ?? 0) + 1
    if (k) k.pending = 0
    const row = await this.add(key, add, at)
    const now = this.known.get(key)
    if (now && now.start === row.window_start) {
      now.count = Math.max(now.count, row.count)
      now.synced = at
    } else {
      this.known.set(key, { start: row.window_start, count: row.count, pending: now?.pending ?? 0, synced: at })
    }
    return row.count + (this.known.get(key)?.pending ?? 0)
  }

  /** Counts one event; false when it goes past the limit. */
  async take(key: string): Promise<boolean> {
    return (await this.hit(key)) <= this.limit
  }

  /** Whether one more event of the key stays within the limit (nothing counted). */
  async allows(key: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('client_rates')
      .select(['window_start', 'count'])
      .where('name', '=', this.name)
      .where('key', '=', key)
      .executeTakeFirst()
    return row === undefined || row.window_start <= this.now() - this.windowMs || row.count < this.limit
  }

  /** Counts one event that `allows` admitted. */
  async record(key: string): Promise<void> {
    await this.hit(key)
  }

  /** True for the first refusal of the key this process saw in a window (so a flood is logged once, not per request). */
  firstRefusal(key: string): boolean {
    const at = this.now()
    const last = this.logged.get(key)
    if (last !== undefined && at - last < this.windowMs) return false
    this.logged.set(key, at)
    return true
  }

  private async add(key: string, n: number, at: number): Promise<{ window_start: number; count: number }> {
    const from = at - this.windowMs
    const row = await this.db
      .insertInto('client_rates')
      .values({ name: this.name, key, window_start: at, count: n })
      .onConflict((oc) =>
        oc.columns(['name', 'key']).doUpdateSet({
          count: sql<number>`case when client_rates.window_start > ${from} then client_rates.count + ${n} else ${n} end`,
          window_start: sql<number>`case when client_rates.window_start > ${from} then client_rates.window_start else excluded.window_start end`,
        }),
      )
      .returning(['window_start', 'count'])
      .executeTakeFirstOrThrow()
    return { window_start: Number(row.window_start), count: Number(row.count) }
  }

  private async sweep(at: number): Promise<void> {
    if (at - this.lastSweep < Math.min(this.windowMs, 60_000)) return
    this.lastSweep = at
    for (const [key, k] of this.known) if (at >= k.start + this.windowMs) this.known.delete(key)
    for (const [key, last] of this.logged) if (at - last >= this.windowMs) this.logged.delete(key)
    const from = at - this.windowMs
    await this.db
      .deleteFrom('client_rates')
      .where('name', '=', this.name)
      .where('key', 'in', (eb) =>
        eb.selectFrom('client_rates as old').select('old.key').where('old.name', '=', this.name).where('old.window_start', '<=', from).limit(SWEEP_BATCH),
      )
      .where('window_start', '<=', from)
      .execute()
  }
}
