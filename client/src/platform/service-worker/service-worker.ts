import { onScreenChange } from '../router/screen-scope'
import { useRouter } from '../router'
/** What the registration needs of the browser's service-worker container. */
export interface WorkerContainer {
  readonly controller: unknown
  register(url: string, options: { scope: string }): Promise<{ update(): Promise<unknown> }>
  addEventListener(type: 'controllerchange', fn: () => void): void
}

export interface ServiceWorkerEnv {
  container: WorkerContainer
  /** 'input' tells that the member typed or chose something in a field */
  document: { readonly visibilityState: string; addEventListener(type: 'visibilitychange' | 'input', fn: () => void): void }
  /** calls fn each time a tab screen comes into view: every screen above the tabs has closed */
  onTabScreen(fn: () => void): void
  /** the tab's own storage: it remembers a reload across the page it reloads */
  storage: Pick<Storage, 'getItem' | 'setItem'>
  reload(): void
  now(): number
}

const RELOADED_AT = 'tv-sw-reloaded-at'
/** at most one reload for a new version in this time, so builds that keep replacing each other cannot loop */
const RELOAD_GAP_MS = 10 * 60_000
/** a page left open asks for a new version when it is shown again, at most this often */
const UPDATE_GAP_MS = 60 * 60_000

function reloadOnce(env: Pick<ServiceWorkerEnv, 'storage' | 'now' | 'reload'>): void {
  try {
    const last = Number(env.storage.getItem(RELOADED_AT))
    const now = env.now()
    if (last > 0 && now >= last && now - last < RELOAD_GAP_MS) return
    env.storage.setItem(RELOADED_AT, String(now))
  } catch {
    // without a place to remember the reload, a loop could not be stopped: keep the page
    return
  }
  env.reload()
}

/**
 * Registers the app's service worker. A new version takes over the open pages
 * as soon as it is installed; a page that an older version served then loads
 * again once, so nobody stays on an old shell. The reload waits for a moment
 * that loses nothing: the next switch to a tab screen (which closes the
 * screens above the tabs anyway), or the page being hidden while nothing has
 * been typed since the last tab screen. The first visit's page, which came
 * from the network, is already current and stays.
 */
export async function registerServiceWorker(env: ServiceWorkerEnv, url = '/sw.js'): Promise<void> {
  const sw = env.container
  let controlled = sw.controller != null
  let stale = false
  let typed = false
  sw.addEventListener('controllerchange', () => {
    const replaced = controlled
    controlled = true
    if (replaced) stale = true
  })
  env.document.addEventListener('input', () => (typed = true))
  env.onTabScreen(() => {
    typed = false
    if (stale) reloadOnce(env)
  })
  env.document.addEventListener('visibilitychange', () => {
    if (stale && !typed && env.document.visibilityState === 'hidden') reloadOnce(env)
  })
  let registration: { update(): Promise<unknown> }
  try {
    registration = await sw.register(url, { scope: '/' })
  } catch (e) {
    // no worker (a private window, storage turned off): the app works as a plain page
    console.warn('service worker not registered', e)
    return
  }
  let checked = env.now()
  env.document.addEventListener('visibilitychange', () => {
    if (env.document.visibilityState !== 'visible' || env.now() - checked < UPDATE_GAP_MS) return
    checked = env.now()
    registration.update().catch(() => {
      // offline or the server away: the next showing asks again
      checked = 0
    })
  })
}

function tabInView(): boolean {
  const stack = useRouter().stack
  return stack.length > 0 && stack[stack.length - 1].route.tab === true
}

export function browserServiceWorkerEnv(win: Window = window): ServiceWorkerEnv {
  return {
    container: win.navigator.serviceWorker,
    document: win.document,
    onTabScreen: (fn) =>
      void onScreenChange(() => {
        if (tabInView()) fn()
      }),
    // read on use: a browser that refuses storage throws on the property itself
    storage: { getItem: (k) => win.sessionStorage.getItem(k), setItem: (k, v) => win.sessionStorage.setItem(k, v) },
    reload: () => win.location.reload(),
    now: () => Date.now(),
  }
}
