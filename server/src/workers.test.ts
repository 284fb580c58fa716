/*
 * Checks the worker settings as plain functions and drives a `Supervisor` through starts, deaths
 * and shutdown without real processes or real waiting. `supervisor()` passes in a `fork` that
 * makes a `FakeWorker` and records it in `forked`, in order of creation. A test then calls
 * `listen` or `die` on those workers and moves the fake clock to let restart and kill timers run.
 * Both `forked` and the clock are set up anew for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { memoryLogger } from './core/log'
import {
  FAILED_STARTS,
  FIRST_RESTART_MS,
  FORCE_GRACE_MS,
  MAX_RESTART_MS,
  STEADY_MS,
  Supervisor,
  threadsPerWorker,
  workerCount,
  workersRefusal,
  type WorkerHandle,
} from './workers'

/** A worker stand-in: the test says when it listens and when it dies; signals are recorded. */
class FakeWorker implements WorkerHandle {
  static last = 0
  readonly pid = ++FakeWorker.last
  readonly signals: string[] = []
  private listening: ((port: number) => void)[] = []
  private exits: ((code: number | null, signal: string | null) => void)[] = []
  alive = true
  onListening(fn: (port: number) => void) {
    this.listening.push(fn)
  }
  onExit(fn: (code: number | null, signal: string | null) => void) {
    this.exits.push(fn)
  }
  kill(signal: NodeJS.Signals) {
    // Only records the signal: the worker stays alive, and in the supervisor's set, until the test
    // calls `die`. That lets a test see what happens while a worker is slow to stop.
    this.signals.push(signal)
  }
  listen(port = 41601) {
    for (const fn of this.listening) fn(port)
  }
  die(code: number | null = 1, signal: string | null = null) {
    this.alive = false
    for (const fn of this.exits) fn(code, signal)
  }
}

let forked: FakeWorker[]
const live = () => forked.filter((w) => w.alive)

function supervisor(count: number, onGiveUp = vi.fn()) {
  const log = memoryLogger()
  const sup = new Supervisor({
    count,
    log,
    onGiveUp,
    fork: () => {
      const w = new FakeWorker()
      forked.push(w)
      return w
    },
  })
  return { sup, log, onGiveUp }
}

beforeEach(() => {
  forked = []
  // Must come before a `Supervisor` is built: its constructor keeps a reference to `Date.now`,
  // which has to be the faked one for the steady-time check to follow the advanced clock.
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('the number of workers', () => {
  it.each([
    [undefined, 1],
    ['', 1],
    ['4', 4],
  ])('TAVREL_WORKERS=%s is %s', (raw, n) => expect(workerCount({ TAVREL_WORKERS: raw })).toBe(n))

  it.each(['0', 'two', '1.5', '-2', '1000'])('refuses TAVREL_WORKERS=%s naming the setting', (raw) => {
    expect(() => workerCount({ TAVREL_WORKERS: raw })).toThrow(/^TAVREL_WORKERS must be a whole number from 1 to 256, got "/)
  })

  it('are refused above one on SQLite only', () => {
    expect(workersRefusal(1, false)).toBeNull()
    expect(workersRefusal(4, true)).toBeNull()
    expect(workersRefusal(4, false)).toBe('TAVREL_WORKERS=4 needs PostgreSQL (TAVREL_DATABASE_URL): the SQLite store serves one process')
  })

  it('share the machine’s password threads unless the setting names a number', () => {
    // 14 / 4 is 3.5, rounded down to 3; 2 / 4 would round down to 0 and is raised to 1; an
    // explicit 6 is not divided.
    expect(threadsPerWorker(14, 4, false)).toBe(3)
    expect(threadsPerWorker(2, 4, false)).toBe(1)
    expect(threadsPerWorker(6, 4, true)).toBe(6)
  })
})

describe('the supervisor', () => {
  it('is ready once every worker listens, with their port', async () => {
    const { sup } = supervisor(3)
    let ready: boolean | undefined
    void sup.start().then((r) => (ready = r))
    expect(forked).toHaveLength(3)
    forked[0].listen()
    forked[1].listen()
    // Lets the pending promise callbacks run, so that a `ready` set too early would show up here.
    await Promise.resolve()
    expect(ready).toBeUndefined()
    forked[2].listen()
    await Promise.resolve()
    expect(ready).toBe(true)
    expect(sup.port).toBe(41601)
    expect(sup.pids()).toEqual(forked.map((w) => w.pid))
  })

  it('starts a dead worker again after a pause that doubles while workers keep dying, and resets once one ran steadily', async () => {
    const { sup, log } = supervisor(2)
    void sup.start()
    for (const w of forked) w.listen()
    const pauses: number[] = []
    // each replacement listens and dies soon after
    for (let i = 0; i < 7; i++) {
      const before = forked.length
      // The longest-lived worker dies each time, yet none gets near `STEADY_MS`: the seventh to
      // die has listened for 30 s, against the 60 s that would reset the pause.
      live()[0].die(1)
      const started = Date.now()
      // Steps of 100 ms divide every pause evenly, so the time measured on the fake clock is the
      // exact pause.
      while (forked.length === before) await vi.advanceTimersByTimeAsync(100)
      pauses.push(Date.now() - started)
      forked.at(-1)!.listen()
    }
    // The sixth pause would be 32 s and is cut to the 30 s limit, where it stays.
    expect(pauses).toEqual([1, 2, 4, 8, 16, 30, 30].map((s) => Math.min(s * FIRST_RESTART_MS, MAX_RESTART_MS)))
    expect(live()).toHaveLength(2)
    // a worker that ran a while: the next pause is the first again
    await vi.advanceTimersByTimeAsync(STEADY_MS)
    const before = forked.length
    // This worker has listened for exactly `STEADY_MS`, which is enough because the supervisor
    // compares with `>=`.
    forked.at(-1)!.die(null, 'SIGKILL')
    await vi.advanceTimersByTimeAsync(FIRST_RESTART_MS)
    expect(forked.length).toBe(before + 1)
    expect(log.lines.at(-1)).toMatch(/^Worker \d+ ended \(signal SIGKILL\); a new one starts in 1 s$/)
  })

  it('stops the server instead of restarting workers that die before they listen', async () => {
    const { sup, onGiveUp, log } = supervisor(2)
    const ready = sup.start()
    for (let i = 0; i < FAILED_STARTS; i++) {
      live()[0].die(1)
      // Longer than or equal to any pause, so the replacement is forked before the next death. The
      // fifth death schedules none.
      await vi.advanceTimersByTimeAsync(MAX_RESTART_MS)
    }
    expect(await ready).toBe(false)
    expect(onGiveUp).toHaveBeenCalledTimes(1)
    expect(log.lines.at(-1)).toBe(`${FAILED_STARTS} workers in a row ended before they listened (the last: exit code 1); the server stops`)
    const count = forked.length
    // One worker that never listened is still alive here; giving up leaves no restart timer
    // behind, so the count holds.
    await vi.advanceTimersByTimeAsync(10 * MAX_RESTART_MS)
    expect(forked.length).toBe(count)
  })

  it('on close asks each worker to stop, starts none again, and resolves once all have exited', async () => {
    const { sup } = supervisor(2)
    void sup.start()
    for (const w of forked) w.listen()
    forked[0].die(1)
    // a restart is pending when the stop comes
    let closed = false
    void sup.close().then(() => (closed = true))
    expect(forked[1].signals).toEqual(['SIGTERM'])
    // Well past the 1 s restart that `close` cancelled; a timer left running would have forked a
    // third worker by now.
    await vi.advanceTimersByTimeAsync(MAX_RESTART_MS)
    expect(forked).toHaveLength(2)
    expect(closed).toBe(false)
    forked[1].die(0)
    await Promise.resolve()
    expect(closed).toBe(true)
  })

  it('kills a worker still alive a little after the deadline', async () => {
    const { sup } = supervisor(1)
    void sup.start()
    forked[0].listen()
    void sup.close()
    sup.force()
    // `force` sends nothing at once: 1 ms before the grace period ends, the only signal is the
    // SIGTERM from `close`.
    await vi.advanceTimersByTimeAsync(FORCE_GRACE_MS - 1)
    expect(forked[0].signals).toEqual(['SIGTERM'])
    await vi.advanceTimersByTimeAsync(1)
    expect(forked[0].signals).toEqual(['SIGTERM', 'SIGKILL'])
  })
})
