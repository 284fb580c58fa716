import { isIPv6 } from 'node:net'
import type { FastifyRequest } from 'fastify'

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

/**
 * At most `limit` events per key in any `windowMs` (a sliding log). Memory
 * holds at most `limit` times per key that was active within the window; keys
 * idle for a whole window are dropped.
 */
export class SlidingWindow {
  private readonly events = new Map<string, number[]>()
  private readonly refused = new Map<string, number>()
  private lastSweep = 0

  constructor(
    readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** Whether one more event of the key stays within the limit. */
  allows(key: string): boolean {
    const at = this.now()
    this.sweep(at)
    return this.recent(key, at).length < this.limit
  }

  record(key: string): void {
    const at = this.now()
    const list = this.recent(key, at)
    list.push(at)
    if (list.length > this.limit) list.splice(0, list.length - this.limit)
    this.events.set(key, list)
  }

  /** `allows` then `record`: false (and nothing recorded) when the limit is reached. */
  take(key: string): boolean {
    if (!this.allows(key)) return false
    this.record(key)
    return true
  }

  /** True for the first refusal of the key within a window (so a flood is logged once, not per request). */
  firstRefusal(key: string): boolean {
    const at = this.now()
    const last = this.refused.get(key)
    if (last !== undefined && at - last < this.windowMs) return false
    this.refused.set(key, at)
    return true
  }

  get size(): number {
    return this.events.size
  }

  private recent(key: string, at: number): number[] {
    const list = this.events.get(key)
    if (!list) return []
    const from = at - this.windowMs
    let i = 0
    while (i < list.length && list[i] <= from) i++
    if (i > 0) list.splice(0, i)
    return list
  }

  private sweep(at: number): void {
    if (at - this.lastSweep < Math.min(this.windowMs, 60_000)) return
    this.lastSweep = at
    for (const [key, list] of this.events) if (list.length === 0 || list[list.length - 1] <= at - this.windowMs) this.events.delete(key)
    for (const [key, last] of this.refused) if (last <= at - this.windowMs) this.refused.delete(key)
  }
}
