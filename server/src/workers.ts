import type { Worker } from 'node:cluster'
import type { Logger } from './core/log'
import type { Closable } from './shutdown'

/*
 * Several server processes on one port (TAVREL_WORKERS): the first process
 * migrates and seeds the database, serves the operator's console and forks the
 * workers, which answer the shoppers; the operating system's port is shared
 * through Node's cluster. A worker that dies is started again after a pause
 * that doubles while they keep dying; workers that die before they ever
 * listen stop the whole server instead of being started again for ever.
 */

type Env = Record<string, string | undefined>

/** How many server processes answer the shoppers: TAVREL_WORKERS, 1 by default. */
export function workerCount(env: Env): number {
  const raw = env.TAVREL_WORKERS
  if (raw === undefined || raw.trim() === '') return 1
  const n = Number(raw)
  if (!Number.isInteger(n) || n < 1 || n > 256) throw new Error(`TAVREL_WORKERS must be a whole number from 1 to 256, got "${raw}"`)
  return n
}

/** Why a number of workers cannot run on this store, or null. SQLite in a data folder serves one process. */
export function workersRefusal(count: number, postgres: boolean): string | null {
  if (count <= 1 || postgres) return null
  return `TAVREL_WORKERS=${count} needs PostgreSQL (TAVREL_DATABASE_URL): the SQLite store serves one process`
}

/**
 * The password threads of each worker: the machine's share (the setting's
 * default) is divided among the workers; a number set in
 * TAVREL_PASSWORD_THREADS is each worker's own.
 */
export function threadsPerWorker(threads: number, workers: number, setExplicitly: boolean): number {
  return setExplicitly ? threads : Math.max(1, Math.floor(threads / workers))
}

/** A worker process as the supervisor sees it (Node's cluster worker, or a test's stand-in). */
export interface WorkerHandle {
  readonly pid: number | undefined
  /** Once the worker listens, with the port it listens on. */
  onListening(fn: (port: number) => void): void
  onExit(fn: (code: number | null, signal: string | null) => void): void
  kill(signal: NodeJS.Signals): void
}

/** The first pause before a dead worker is started again; it doubles up to `MAX_RESTART_MS`. */
export const FIRST_RESTART_MS = 1000
export const MAX_RESTART_MS = 30_000
/** A worker up this long counts as healthy: the next restart pauses `FIRST_RESTART_MS` again. */
export const STEADY_MS = 60_000
/** Workers in a row that exit before they listen: then the server stops. */
export const FAILED_STARTS = 5
/** At the deadline, workers get this long to close their own connections before they are killed. */
export const FORCE_GRACE_MS = 2000

export interface SupervisorOptions {
  count: number
  fork: () => WorkerHandle
  log: Logger
  /** Called once when workers keep failing at start (the server then stops with exit code 1). */
  onGiveUp?: () => void
  now?: () => number
}

interface Running {
  handle: WorkerHandle
  listeningAt: number | null
}

export class Supervisor implements Closable {
  readonly name = 'workers'
  private readonly running = new Set<Running>()
  private readonly now: () => number
  private stopping = false
  private gaveUp = false
  private failedStarts = 0
  private pause = FIRST_RESTART_MS
  private restart: ReturnType<typeof setTimeout> | null = null
  private waiting = 0
  private ready: ((allListen: boolean) => void) | null = null
  /** The port the workers listen on, once one does. */
  port: number | null = null
  private allExited: (() => void) | null = null

  constructor(private readonly options: SupervisorOptions) {
    this.now = options.now ?? Date.now
  }

  /** Forks the workers; true once each of them listens, false when they kept failing at start. */
  start(): Promise<boolean> {
    return new Promise((resolve) => {
      this.ready = resolve
      this.waiting = this.options.count
      for (let i = 0; i < this.options.count; i++) this.fork()
    })
  }

  /** The process ids of the workers alive now. */
  pids(): number[] {
    return [...this.running].map((r) => r.handle.pid).filter((p): p is number => p !== undefined)
  }

  private fork(): void {
    const worker: Running = { handle: this.options.fork(), listeningAt: null }
    this.running.add(worker)
    worker.handle.onListening((port) => {
      if (worker.listeningAt !== null) return
      worker.listeningAt = this.now()
      this.port = port
      this.failedStarts = 0
      if (this.ready && --this.waiting === 0) {
        this.ready(true)
        this.ready = null
      }
    })
    worker.handle.onExit((code, signal) => this.exited(worker, code, signal))
  }

  private exited(worker: Running, code: number | null, signal: string | null): void {
    this.running.delete(worker)
    if (this.stopping || this.gaveUp) {
      if (this.running.size === 0) this.allExited?.()
      return
    }
    const how = signal ? `signal ${signal}` : `exit code ${code}`
    if (worker.listeningAt === null) {
      if (++this.failedStarts >= FAILED_STARTS) return this.giveUp(how)
    } else if (this.now() - worker.listeningAt >= STEADY_MS) {
      this.pause = FIRST_RESTART_MS
    }
    const pause = this.pause
    this.pause = Math.min(this.pause * 2, MAX_RESTART_MS)
    this.options.log.warn(`Worker ${worker.handle.pid ?? '?'} ended (${how}); a new one starts in ${pause / 1000} s`, {
      event: 'worker',
      pid: worker.handle.pid,
      code,
      signal,
      restart_ms: pause,
    })
    // several that die together are started again together, after one pause
    this.restart ??= setTimeout(() => {
      this.restart = null
      const missing = this.options.count - this.running.size
      for (let i = 0; i < missing && !this.stopping; i++) this.fork()
    }, pause)
  }

  private giveUp(how: string): void {
    this.gaveUp = true
    const line = `${FAILED_STARTS} workers in a row ended before they listened (the last: ${how}); the server stops`
    this.options.log.error(line, undefined, { event: 'worker' })
    this.ready?.(false)
    this.ready = null
    this.options.onGiveUp?.()
  }

  /** Asks every worker to stop (they let their requests finish) and resolves once all have exited. */
  close(): Promise<void> {
    this.stopping = true
    if (this.restart) clearTimeout(this.restart)
    this.restart = null
    if (this.running.size === 0) return Promise.resolve()
    const done = new Promise<void>((resolve) => (this.allExited = resolve))
    for (const w of this.running) w.handle.kill('SIGTERM')
    return done
  }

  /** At the deadline: the workers drop their own slow connections; any still alive shortly after is killed. */
  force(): void {
    setTimeout(() => {
      for (const w of this.running) w.handle.kill('SIGKILL')
    }, FORCE_GRACE_MS).unref?.()
  }
}

/** A worker forked through Node's cluster, as the supervisor sees it. */
export function clusterWorker(worker: Worker): WorkerHandle {
  return {
    pid: worker.process.pid,
    onListening: (fn) => worker.on('listening', (address) => fn(address.port)),
    onExit: (fn) => worker.on('exit', (code, signal) => fn(signal ? null : code, signal || null)),
    // straight to the process: the worker stops as on any SIGTERM, letting its requests finish
    kill: (signal) => {
      try {
        worker.process.kill(signal)
      } catch {
        // gone already
      }
    },
  }
}
