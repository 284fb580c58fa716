import { timingSafeEqual } from 'node:crypto'
import { computeSign, type SigningKeys } from './signing'
import type { NonceStore } from './store'

export const MSG_BAD_SIGN = '签名错误'
export const MSG_BAD_TIMESTAMP = '请求时间无效'
export const MSG_STALE = '请求已过期'
export const MSG_BAD_NONCE = '请求无效'
export const MSG_REPLAY = '重复的请求'

const MAX_NONCE_LENGTH = 64

/** How often (ms of the server clock) the nonces past their window are dropped. */
const SWEEP_EVERY_MS = 10_000

/**
 * Checks a request's signature, its timestamp against the clock and its nonce
 * against the nonces seen within the time window. A nonce is remembered only
 * once the signature holds, so forged requests cannot use up nonces; it is
 * kept only until its timestamp leaves the window (a replay after that is
 * refused as stale), so the store holds at most the nonces of the last
 * window and a little more, however long the traffic lasts. The nonces are
 * kept in the database, so a request answered before a restart is refused
 * after it.
 */
export class RequestVerifier {
  private lastSweep = 0

  constructor(
    private readonly seen: NonceStore,
    private readonly keys: SigningKeys,
    private readonly windowSeconds: number,
    private readonly now: () => number,
  ) {}

  /** Returns the refusal text, or null when the request may go on. */
  async check(fields: Record<string, unknown>): Promise<string | null> {
    const { sign, ...signed } = fields
    if (typeof sign !== 'string' || sign === '') return MSG_BAD_SIGN
    const expected = Buffer.from(computeSign(signed, this.keys))
    const given = Buffer.from(sign.toUpperCase())
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return MSG_BAD_SIGN

    const ts = typeof signed.timestamp === 'number' ? signed.timestamp : Number(signed.timestamp)
    if (signed.timestamp === '' || signed.timestamp === null || !Number.isFinite(ts)) return MSG_BAD_TIMESTAMP
    const nowMs = this.now()
    if (Math.abs(nowMs / 1000 - ts) > this.windowSeconds) return MSG_STALE

    const nonce = signed.nonce
    if (typeof nonce !== 'string' || nonce === '' || nonce.length > MAX_NONCE_LENGTH) return MSG_BAD_NONCE
    await this.sweep(nowMs)
    // A replay is refused by its timestamp once the window has passed; until then the nonce is kept.
    if (!(await this.seen.take(nonce, Math.ceil(ts * 1000) + this.windowSeconds * 1000, nowMs))) return MSG_REPLAY
    return null
  }

  /** Nonces held now (for tests and diagnostics). */
  nonceCount(): Promise<number> {
    return this.seen.count()
  }

  private async sweep(nowMs: number): Promise<void> {
    if (nowMs - this.lastSweep < SWEEP_EVERY_MS) return
    this.lastSweep = nowMs
    await this.seen.sweep(nowMs)
  }
}
