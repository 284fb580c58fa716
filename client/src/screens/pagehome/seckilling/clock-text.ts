const pad = (n: number) => String(n).padStart(2, '0')

/** Seconds left as "HH:MM:SS" ("02:08:55"), with "d天" in front past a day; empty when nothing is left. */
export function clockText(seconds: number | undefined): string {
  if (seconds === undefined || !Number.isFinite(seconds) || seconds <= 0) return ''
  const s = Math.floor(seconds)
  const d = Math.floor(s / 86400)
  const clock = `${pad(Math.floor((s % 86400) / 3600))}:${pad(Math.floor((s % 3600) / 60))}:${pad(s % 60)}`
  return d > 0 ? `${d}天${clock}` : clock
}
