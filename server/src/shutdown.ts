import type { FastifyInstance } from 'fastify'
import type { Logger } from './core/log'

/** Something the server closes when it stops: a listener (its requests in flight finish first), a database. */
export interface Closable {
  name: string
  /** Stops taking work and resolves once the work in flight is done. */
  close(): Promise<void> | void
  /** Called when the deadline has passed: drop whatever still holds `close` up. */
  force?(): void
}

/**
 * Counts the requests whose handler is at work. A client that goes away
 * closes its connection but does not stop its handler, which may still be
 * writing: the database must stay open until it is done. Hooks can only be
 * added before the listener starts; null afterwards.
 */
function handlersAtWork(app: FastifyInstance): { idle(): Promise<void> } | null {
  if (app.server.listening) return null
  const counted = new WeakSet<object>()
  let busy = 0
  const waiting: (() => void)[] = []
  const settle = (req: object) => {
    // answered by a hook before this one counted it: no handler ran
    if (!counted.has(req)) return
    counted.delete(req)
    if (--busy === 0) for (const w of waiting.splice(0)) w()
  }
  app.addHook('onRequest', async (req) => {
    counted.add(req)
    busy++
  })
  // the handler's answer is being sent (whether or not its client is still there)
  app.addHook('onSend', async (req, _reply, payload) => {
    settle(req)
    return payload
  })
  app.addHook('onResponse', async (req) => settle(req))
  return { idle: () => (busy === 0 ? Promise.resolve() : new Promise((resolve) => waiting.push(resolve))) }
}

/**
 * A listener as a closable: stops accepting, lets requests finish (and the
 * handlers of clients that went away), and at the deadline drops the
 * connections, giving handlers still at work `graceMs` more.
 * Make it before the listener listens, so that it can count the handlers.
 */
export function listenerClosable(name: string, app: FastifyInstance, graceMs = 2000): Closable {
  const handlers = handlersAtWork(app)
  let giveUp: (() => void) | null = null
  const forced = new Promise<void>((resolve) => (giveUp = resolve))
  return {
    name,
    close: async () => {
      await app.close()
      if (handlers) await Promise.race([handlers.idle(), forced])
    },
    force: () => {
      app.server.closeAllConnections()
      setTimeout(() => giveUp?.(), graceMs).unref()
    },
  }
}

/**
 * The stop of the whole server on SIGTERM or SIGINT: every listener stops
 * accepting at once, requests in flight get at most `seconds` to finish, then
 * the rest closes in order (the database last) and the process exits 0.
 * Listeners are added first, then what they use.
 */
export class Shutdown {
  private readonly listeners: Closable[] = []
  private readonly after: Closable[] = []
  private stopping: Promise<void> | null = null

  constructor(
    private readonly log: Logger,
    private readonly seconds: number,
    private readonly exit: (code: number) => void = (code) => process.exit(code),
  ) {}

  /** A listener: closed first, all together, under the deadline. */
  addListener(c: Closable): void {
    this.listeners.push(c)
  }

  /** Closed once the listeners are, in the order added (the database, the folder lock). */
  addAfter(c: Closable): void {
    this.after.push(c)
  }

  /** Stops on these signals (once; a second signal while stopping changes nothing). */
  onSignals(signals: NodeJS.Signals[] = ['SIGTERM', 'SIGINT']): void {
    for (const s of signals) process.on(s, () => void this.stop(s))
  }

  /**
   * Stops as on a signal when the npm process that started this one has gone
   * (npm does not pass its SIGTERM on; its child is left to the init process).
   */
  withParent(parentPid = process.ppid, everyMs = 500): void {
    const timer = setInterval(() => {
      if (process.ppid !== parentPid) void this.stop('parent exited')
    }, everyMs)
    timer.unref()
  }

  /** Stops once (a later call returns the same stop); `code` is the exit code, 0 for a stop asked for. */
  stop(reason: string, code = 0): Promise<void> {
    this.stopping ??= this.run(reason, code)
    return this.stopping
  }

  private async run(reason: string, code: number): Promise<void> {
    const started = Date.now()
    this.log.info(`Stopping (${reason}): no new connections; requests in flight get ${this.seconds} s`, { event: 'shutdown', reason })
    const deadline = setTimeout(() => {
      this.log.warn(`Requests still open after ${this.seconds} s: their connections are closed`, { event: 'shutdown' })
      for (const c of this.listeners) c.force?.()
    }, this.seconds * 1000)
    // should a close never return, the process still ends
    const backstop = setTimeout(() => this.exit(code), (this.seconds + 5) * 1000)
    backstop.unref()
    await Promise.all(this.listeners.map((c) => Promise.resolve(c.close()).catch((err) => this.log.error(`closing ${c.name} failed`, err))))
    clearTimeout(deadline)
    for (const c of this.after) {
      try {
        await c.close()
      } catch (err) {
        this.log.error(`closing ${c.name} failed`, err)
      }
    }
    clearTimeout(backstop)
    this.log.info(`Stopped after ${Date.now() - started} ms`, { event: 'shutdown', ms: Date.now() - started })
    this.exit(code)
  }
}
