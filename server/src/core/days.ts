const DAY_MS = 24 * 3600_000
const CHINA_OFFSET_MS = 8 * 3600_000

/** Midnight (China time) of the day `ms` falls in: daily caps count calendar days as the member sees them. */
export function chinaMidnight(ms: number): number {
  return Math.floor((ms + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS
}
