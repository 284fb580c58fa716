import { chinaDayStart, DAY_MS } from '../../core/time'

/** A flash-sale session that recurs every day at the same China time. */
export interface SessionSlot {
  id: number
  title: string
  /** minutes after 00:00 China time */
  start_minute: number
  duration_minutes: number
}

export interface SessionMoment {
  slot: SessionSlot
  startsAt: number
  endsAt: number
  /** true while the session runs; false for the next one to come */
  running: boolean
  /** seconds until the running session ends, or until the coming one starts */
  leftSeconds: number
}

/**
 * The session a shopper sees at `now`: the one running, or else the next to start.
 * Yesterday's occurrences are looked at too, for sessions that run past midnight.
 */
export function currentSession(slots: SessionSlot[], now: number): SessionMoment | null {
  const today = chinaDayStart(now)
  let running: SessionMoment | null = null
  let coming: SessionMoment | null = null
  for (const day of [today - DAY_MS, today, today + DAY_MS]) {
    for (const slot of slots) {
      const startsAt = day + slot.start_minute * 60_000
      const endsAt = startsAt + slot.duration_minutes * 60_000
      if (startsAt <= now && now < endsAt) {
        if (!running || endsAt < running.endsAt) running = { slot, startsAt, endsAt, running: true, leftSeconds: Math.ceil((endsAt - now) / 1000) }
      } else if (startsAt > now && (!coming || startsAt < coming.startsAt)) {
        coming = { slot, startsAt, endsAt, running: false, leftSeconds: Math.ceil((startsAt - now) / 1000) }
      }
    }
  }
  return running ?? coming
}
