/**
 * The server's log: plain lines for a developer's terminal. Callers never pass
 * passwords, tokens or codes here; the one exception is the development SMS line.
 */
export interface Logger {
  info(line: string): void
  warn(line: string): void
  error(line: string, err?: unknown): void
}

function stamp(): string {
  return new Date().toTimeString().slice(0, 8)
}

export function consoleLogger(): Logger {
  return {
    info: (line) => console.log(`[${stamp()}] ${line}`),
    warn: (line) => console.warn(`[${stamp()}] ${line}`),
    error: (line, err) => console.error(`[${stamp()}] ${line}`, err instanceof Error ? err.stack ?? err.message : (err ?? '')),
  }
}

/** Keeps the lines in memory (tests read them, e.g. to prove no secret was written). */
export function memoryLogger(): Logger & { lines: string[] } {
  const lines: string[] = []
  return {
    lines,
    info: (line) => void lines.push(line),
    warn: (line) => void lines.push(line),
    error: (line, err) => void lines.push(`${line} ${err instanceof Error ? err.message : ''}`.trim()),
  }
}
