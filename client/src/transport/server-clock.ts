/**
 * The server's clock as this page knows it. A phone's clock is often off by
 * minutes or more, and the server refuses a request whose timestamp is too far
 * from its own; every answer carries the server's time in its `Date` header, so
 * the page keeps the difference and signs with the server's time instead.
 */

/** Differences below this are the header's one-second grain and the trip, not a wrong clock. */
const NOISE_MS = 2000

let offsetMs = 0
let known = false

/** Milliseconds since the epoch on the server's clock, as well as this page can tell. */
export function serverNow(localMs: number = Date.now()): number {
  return localMs + offsetMs
}

/** True once some answer told the server's time. */
export function serverTimeKnown(): boolean {
  return known
}

/**
 * Learns the server's time from an answer's `Date` header, given when the
 * request left and when its answer arrived (local clock). Returns true when the
 * offset moved, that is when a request signed before this answer may have
 * carried a time the server refuses.
 */
export function learnServerTime(dateHeader: string | undefined, sentAt: number, receivedAt: number): boolean {
  if (!dateHeader) return false
  const stamped = Date.parse(dateHeader)
  if (!Number.isFinite(stamped)) return false
  known = true
  // the header is the whole second in which the server answered: its middle, against the trip's middle
  const offset = stamped + 500 - (sentAt + receivedAt) / 2
  if (Math.abs(offset - offsetMs) < NOISE_MS) return false
  offsetMs = Math.abs(offset) < NOISE_MS ? 0 : Math.round(offset)
  return true
}

/** Forgets what was learnt (tests). */
export function resetServerClock(): void {
  offsetMs = 0
  known = false
}
