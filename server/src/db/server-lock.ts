import { readFileSync, rmSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import type { Settings } from '../settings'
import { DataError } from './open'

/** The file a running server keeps in its data folder, holding its process id. */
export function lockFile(settings: Settings): string {
  return path.join(settings.dataDir, 'server.lock')
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0)
  } catch (err) {
    // EPERM: the process exists but belongs to someone else
    if ((err as NodeJS.ErrnoException).code !== 'EPERM') return false
  }
  // a process id reused since by something else is no server (where /proc tells)
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('node')
  } catch {
    return true
  }
}

/** The process id of a live server using the folder, or null (a lock left by a dead one does not count). */
export function serverUsing(settings: Settings): number | null {
  let pid: number
  try {
    pid = Number(readFileSync(lockFile(settings), 'utf8').trim())
  } catch {
    return null
  }
  return Number.isInteger(pid) && pid > 0 && pid !== process.pid && alive(pid) ? pid : null
}

/** Takes the folder for this server; refuses when another live server has it. Returns the release. */
export function holdDataFolder(settings: Settings): () => void {
  const other = serverUsing(settings)
  if (other !== null) throw new DataError(`Another server (process ${other}) uses TAVREL_DATA (${settings.dataDir})`)
  writeFileSync(lockFile(settings), `${process.pid}\n`)
  return () => {
    try {
      if (readFileSync(lockFile(settings), 'utf8').trim() === String(process.pid)) rmSync(lockFile(settings), { force: true })
    } catch {
      // already gone
    }
  }
}
