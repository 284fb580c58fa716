export const CHINA_OFFSET_MS = 8 * 3_600_000
export const DAY_MS = 86_400_000

/** A moment in China time as the screens show it: "2024-05-01 09:30:00". */
export function displayTime(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}

/** The China-time date of a moment: "2024-05-01". */
export function displayDate(ms: number): string {
  return displayTime(ms).slice(0, 10)
}

/**
 * The moment the China-time day of `ms` begins (00:00 in Beijing): daily caps
 * count calendar days as the member sees them.
 */
export function chinaDayStart(ms: number): number {
  return Math.floor((ms + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS
}
