import { chinaDayStart, DAY_MS, displayDate } from '../../core/time'

/** A flash-sale session that recurs every day at the same China time. */
export interface SessionSlot {
  id: number
  title: string
  /** minutes after 00:00 China time */
  start_minute: number
  duration_minutes: number
  /** the one China-time day ("YYYY-MM-DD") the session runs on; null: every day */
  on_date?: string | null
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
      if (!runsOn(slot, day)) continue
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

/** Whether the session has a run beginning on the China-time day that starts at `day`. */
function runsOn(slot: SessionSlot, day: number): boolean {
  return slot.on_date == null || displayDate(day) === slot.on_date
}

/** The run of a session that holds `now`, if one does. */
export function runningAt(slot: SessionSlot, now: number): { startsAt: number; endsAt: number } | null {
  const today = chinaDayStart(now)
  for (const day of [today - DAY_MS, today]) {
    if (!runsOn(slot, day)) continue
    const startsAt = day + slot.start_minute * 60_000
    const endsAt = startsAt + slot.duration_minutes * 60_000
    if (startsAt <= now && now < endsAt) return { startsAt, endsAt }
  }
  return null
}

/** The next run of a session to start after `now`, within two days, if any. */
export function nextRunAfter(slot: SessionSlot, now: number): number | null {
  const today = chinaDayStart(now)
  for (const day of [today, today + DAY_MS]) {
    const startsAt = day + slot.start_minute * 60_000
    if (runsOn(slot, day) && startsAt > now) return startsAt
  }
  return null
}
