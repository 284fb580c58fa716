// Prices are typed in yuan with at most two decimals and kept in whole cents.

/** Cents of a yuan amount typed by a person ("12", "12.5", "12.50", " 0.01 "); null when it is not one. */
export function yuanToCents(input: string | number | null | undefined): number | null {
  if (input === null || input === undefined) return null
  const text = String(input).trim()
  const m = /^(\d{1,9})(?:\.(\d{0,2}))?$/.exec(text)
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/** "12.50" for 1250. */
export function centsToYuan(cents: number | null | undefined): string {
  if (cents === null || cents === undefined || !Number.isFinite(cents)) return ''
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.round(cents))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}
