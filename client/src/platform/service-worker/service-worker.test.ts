/*
 * Runs the registration against a fake page whose events, clock, storage and worker container the
 * tests control. Container, document and tab-screen listeners share one table keyed by event name,
 * and fire calls whatever was added under a name, so the cases await the registration before they
 * fire. Since reload is only a mock, the same page lives on after it, and a page that has really
 * been reloaded is played by a second environment with the same storage.
 */
import { describe, expect, it, vi } from 'vitest'
import { registerServiceWorker, type ServiceWorkerEnv } from './service-worker'

function fakeEnv(o: { controlled: boolean; register?: () => Promise<{ update(): Promise<unknown> }>; storage?: Map<string, string> }) {
  const listeners: Record<string, Array<() => void>> = {}
  const on = (type: string, fn: () => void) => void (listeners[type] ??= []).push(fn)
  const storage = o.storage ?? new Map<string, string>()
  const update = vi.fn(() => Promise.resolve())
  let clock = 1_000_000
  const document = { visibilityState: 'visible', addEventListener: on }
  const env = {
    container: {
      controller: o.controlled ? {} : null,
      register: vi.fn(o.register ?? (() => Promise.resolve({ update }))),
      addEventListener: on,
    },
    document,
    onTabScreen: (fn: () => void) => on('tab', fn),
    storage: { getItem: (k: string) => storage.get(k) ?? null, setItem: (k: string, v: string) => void storage.set(k, v) },
    reload: vi.fn(),
    // Read through a closure, so a later() call after registration is seen.
    now: () => clock,
  } satisfies ServiceWorkerEnv
  return {
    env,
    storage,
    update,
    fire: (type: string) => listeners[type]?.forEach((fn) => fn()),
    /** the page is hidden or shown again */
    show: (state: 'hidden' | 'visible') => {
      // The state changes before the listeners run, so a handler that reads it sees the new value;
      // a bare fire('visibilitychange') leaves it as it was.
      document.visibilityState = state
      listeners.visibilitychange?.forEach((fn) => fn())
    },
    later: (ms: number) => void (clock += ms),
  }
}

describe('service worker registration', () => {
  it('leaves the first visit alone, and reloads a page an older version served once a new one has taken over, at the next tab screen', async () => {
    const first = fakeEnv({ controlled: false })
    await registerServiceWorker(first.env)
    expect(first.env.container.register).toHaveBeenCalledWith('/sw.js', { scope: '/' })
    // The fake controller stays null throughout, so this first takeover differs from the one below
    // only by coming first: it must not count as a new version.
    first.fire('controllerchange')
    first.fire('tab')
    expect(first.env.reload).not.toHaveBeenCalled()
    // the same page, now the worker's: the next version replaces it, and the page waits for a tab screen
    first.fire('controllerchange')
    expect(first.env.reload).not.toHaveBeenCalled()
    first.fire('tab')
    expect(first.env.reload).toHaveBeenCalledTimes(1)
  })

  it('reloads a hidden page only when nothing was typed since the last tab screen', async () => {
    const idle = fakeEnv({ controlled: true })
    await registerServiceWorker(idle.env)
    idle.show('hidden')
    expect(idle.env.reload).not.toHaveBeenCalled()
    // A takeover while the page is already hidden does not reload it, nor does showing it again;
    // the next hiding does.
    idle.fire('controllerchange')
    idle.show('visible')
    expect(idle.env.reload).not.toHaveBeenCalled()
    idle.show('hidden')
    expect(idle.env.reload).toHaveBeenCalledTimes(1)

    // a member part-way through a form keeps it: hiding the page does not reload it, the next tab screen does
    const typing = fakeEnv({ controlled: true })
    await registerServiceWorker(typing.env)
    // Typing comes before the takeover here, and it still holds back the reload on hiding until a
    // tab screen is reached.
    typing.fire('input')
    typing.fire('controllerchange')
    typing.show('hidden')
    typing.show('visible')
    expect(typing.env.reload).not.toHaveBeenCalled()
    typing.fire('tab')
    expect(typing.env.reload).toHaveBeenCalledTimes(1)
  })

  it('reloads at most once in ten minutes, so versions that keep replacing each other cannot loop', async () => {
    const storage = new Map<string, string>()
    const a = fakeEnv({ controlled: true, storage })
    await registerServiceWorker(a.env)
    a.fire('controllerchange')
    a.fire('tab')
    // the reloaded page meets yet another version
    const b = fakeEnv({ controlled: true, storage })
    await registerServiceWorker(b.env)
    b.fire('controllerchange')
    b.fire('tab')
    b.show('hidden')
    expect([a.env.reload.mock.calls.length, b.env.reload.mock.calls.length]).toEqual([1, 0])
    // Moves the clock to 1,600,000, exactly ten minutes on, which is already enough. No further
    // controllerchange is fired, so the new version must still be waiting after the refused tab
    // screen and hiding.
    b.later(10 * 60_000)
    b.fire('tab')
    expect(b.env.reload).toHaveBeenCalledTimes(1)
  })

  it('keeps the page when the reload cannot be remembered or the worker cannot be registered', async () => {
    const noStorage = fakeEnv({ controlled: true })
    // Without a stored record the ten-minute limit could not hold across reloads, so a failed
    // write has to keep the page as it is.
    noStorage.env.storage.setItem = () => {
      throw new DOMException('denied', 'SecurityError')
    }
    await registerServiceWorker(noStorage.env)
    noStorage.fire('controllerchange')
    noStorage.fire('tab')
    expect(noStorage.env.reload).not.toHaveBeenCalled()

    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const refused = fakeEnv({ controlled: false, register: () => Promise.reject(new DOMException('no', 'SecurityError')) })
    // A refused registration ends in a warning and not in a rejection, so a caller need not catch
    // it.
    await expect(registerServiceWorker(refused.env)).resolves.toBeUndefined()
    expect(warn).toHaveBeenCalled()
  })

  it('asks for a new version when a page left open is shown again, at most hourly, and again after a failed ask', async () => {
    const t = fakeEnv({ controlled: true })
    await registerServiceWorker(t.env)
    // No time has passed since the registration, so showing the page asks for nothing yet.
    t.fire('visibilitychange')
    expect(t.update).not.toHaveBeenCalled()
    t.later(60 * 60_000)
    t.update.mockRejectedValueOnce(new TypeError('offline'))
    t.fire('visibilitychange')
    // These turns let the rejected update reach its handler before the clock moves on.
    await Promise.resolve()
    await Promise.resolve()
    t.later(1000)
    t.fire('visibilitychange')
    // The first of the two events asks again only a second after the failure, since a failed ask
    // does not use up the hour; the second falls within the new hour, which makes two calls in
    // all.
    t.fire('visibilitychange')
    expect(t.update).toHaveBeenCalledTimes(2)
  })
})
