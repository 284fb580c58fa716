/**
 * The server's log. Development writes plain lines for a developer's terminal;
 * production one JSON object a line (see `jsonLogger`). Callers never pass
 * passwords, tokens, codes or signatures here, and phone numbers only masked;
 * the one exception is the development SMS line.
 */
export type LogFields = Record<string, string | number | boolean | null | undefined>

export interface Logger {
  info(line: string, fields?: LogFields): void
  warn(line: string, fields?: LogFields): void
  error(line: string, err?: unknown, fields?: LogFields): void
}

function stamp(): string {
  return new Date().toTimeString().slice(0, 8)
}

export function consoleLogger(): Logger {
  return {
    info: (line) => console.log(`[${stamp()}] ${line}`),
    warn: (line) => console.warn(`[${stamp()}] ${line}`),
    error: (line, err) => console.error(`[${stamp()}] ${line}`, err instanceof Error ? (err.stack ?? err.message) : (err ?? '')),
  }
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0')

/** "2027-01-03T07:46:31.123+08:00": the local time with its offset from UTC. */
export function timeWithOffset(ms: number): string {
  const d = new Date(ms)
  const off = -d.getTimezoneOffset()
  const sign = off >= 0 ? '+' : '-'
  const abs = Math.abs(off)
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}` +
    `.${pad(d.getMilliseconds(), 3)}${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`
  )
}

/** A mainland phone number anywhere in a text, as "138****8000" (a safety net under the callers' own masking). */
export function maskPhones(text: string): string {
  return text.replace(/(?<!\d)(1\d{2})\d{4}(\d{4})(?!\d)/g, '$1****$2')
}

/**
 * One JSON object a line: `time` (with offset), `level`, `msg`, then the
 * fields of the event (a request's line: `event: "request"`, `request_id`,
 * `method`, `path`, `status`, `code`, `ms`, `client`).
 */
export function jsonLogger(write: (line: string) => void = (line) => process.stdout.write(`${line}\n`), now: () => number = Date.now): Logger {
  const emit = (level: string, line: string, fields: LogFields = {}, err?: unknown) => {
    const record: Record<string, unknown> = { time: timeWithOffset(now()), level, msg: maskPhones(line) }
    for (const [k, v] of Object.entries(fields)) if (v !== undefined) record[k] = typeof v === 'string' ? maskPhones(v) : v
    if (err !== undefined) record.error = maskPhones(err instanceof Error ? (err.stack ?? err.message) : String(err))
    write(JSON.stringify(record))
  }
  return {
    info: (line, fields) => emit('info', line, fields),
    warn: (line, fields) => emit('warn', line, fields),
    error: (line, err, fields) => emit('error', line, fields, err),
  }
}

/** Keeps the lines in memory (tests read them, e.g. to prove no secret was written), with their fields. */
export function memoryLogger(): Logger & { lines: string[]; records: { level: string; line: string; fields: LogFields }[] } {
  const lines: string[] = []
  const records: { level: string; line: string; fields: LogFields }[] = []
  const keep = (level: string, line: string, fields: LogFields = {}) => {
    lines.push(line)
    records.push({ level, line, fields })
  }
  return {
    lines,
    records,
    info: (line, fields) => keep('info', line, fields),
    warn: (line, fields) => keep('warn', line, fields),
    error: (line, err, fields) => keep('error', `${line} ${err instanceof Error ? err.message : ''}`.trim(), fields),
  }
}
