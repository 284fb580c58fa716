import { readFileSync, rmSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import type { Settings } from '../settings'
import { DataError } from './open'

/** The file a running server keeps in its data folder, holding its process id and start time. */
export function lockFile(settings: Settings): string {
  return path.join(settings.dataDir, 'server.lock')
}

/**
 * When the process started, in clock ticks since boot (where /proc tells; null elsewhere). With the process id it
 * names one process for good: a process id is soon reused, its start time with it never is.
 */
export function startedAt(pid: number): string | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8')
    // the fields after the command name, which stands in parentheses and may hold spaces itself
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19] ?? null
  } catch {
    return null
  }
}

function alive(pid: number, started: string | undefined): boolean {
  try {
    process.kill(pid, 0)
  } catch (err) {
    // EPERM: the process exists but belongs to someone else
    if ((err as NodeJS.ErrnoException).code !== 'EPERM') return false
  }
  // a process id reused since by another process is no server: its start time differs (where /proc tells)
  const now = startedAt(pid)
  if (now !== null && started) return now === started
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('node')
  } catch {
    return true
  }
}

/** The process id of a live server using the folder, or null (a lock left by a dead one does not count). */
export function serverUsing(settings: Settings): number | null {
  let pid: number
  let started: string | undefined
  try {
    const [id, at] = readFileSync(lockFile(settings), 'utf8').trim().split(/\s+/)
    pid = Number(id)
    started = at
  } catch {
    return null
  }
  return Number.isInteger(pid) && pid > 0 && pid !== process.pid && alive(pid, started) ? pid : null
}

/** Takes the folder for this server; refuses when another live server has it. Returns the release. */
export function holdDataFolder(settings: Settings): () => void {
  const other = serverUsing(settings)
  if (other !== null) throw new DataError(`Another server (process ${other}) uses TAVREL_DATA (${settings.dataDir})`)
  writeFileSync(lockFile(settings), `${process.pid} ${startedAt(process.pid) ?? ''}`.trim() + '\n')
  return () => {
    try {
      if (readFileSync(lockFile(settings), 'utf8').trim().split(/\s+/)[0] === String(process.pid)) rmSync(lockFile(settings), { force: true })
    } catch {
      // already gone
    }
  }
}
