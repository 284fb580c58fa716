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

/**
 * At most `limit` events per key in a window of `windowMs` that begins with
 * the key's first event, counted in the database so every process adds to the
 * same count. Counting an event is one statement (an upsert that adds one, or
 * starts a new window, and returns the count); events refused count too, which
 * changes nothing within the window and is forgotten with it. Windows past
 * their end are swept now and then, in bounded batches.
 */
export class ClientRate {
  private lastSweep = 0

  constructor(
    private readonly db: Q,
    /** Which count this is, in the table. */
    readonly name: string,
    readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** Counts one event of the key; returns the events of its window so far, this one included. */
  async hit(key: string): Promise<number> {
    const at = this.now()
    await this.sweep(at)
    const from = at - this.windowMs
    const row = await this.db
      .insertInto('client_rates')
      .values({ name: this.name, key, window_start: at, count: 1 })
      .onConflict((oc) =>
        oc.columns(['name', 'key']).doUpdateSet({
          count: sql<number>`case when client_rates.window_start > ${from} then client_rates.count + 1 else 1 end`,
          window_start: sql<number>`case when client_rates.window_start > ${from} then client_rates.window_start else excluded.window_start end`,
        }),
      )
      .returning('count')
      .executeTakeFirstOrThrow()
    return Number(row.count)
  }

  /** Counts one event; false when it goes past the limit. */
  async take(key: string): Promise<boolean> {
    return (await this.hit(key)) <= this.limit
  }

  /** Whether one more event of the key stays within the limit (nothing counted). */
  async allows(key: string): Promise<boolean> {
    const row = await this.db.selectFrom('client_rates').select(['window_start', 'count']).where('name', '=', this.name).where('key', '=', key).executeTakeFirst()
    return row === undefined || row.window_start <= this.now() - this.windowMs || row.count < this.limit
  }

  /** Counts one event that `allows` admitted. */
  async record(key: string): Promise<void> {
    await this.hit(key)
  }

  private async sweep(at: number): Promise<void> {
    if (at - this.lastSweep < Math.min(this.windowMs, 60_000)) return
    this.lastSweep = at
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
