import { markRaw, nextTick, shallowReactive, type Component } from 'vue'
import { createPageContext, type ControlledPage } from './page-context'
import { formatUrl, parseUrl } from './query'
import type { HistoryAdapter } from './history'
import { refreshArea, titleBar } from '../view/frame-parts'
import type { PageEntry, RouteDef } from './types'
import { reportScreens, takeUnreached } from './screen-scope'
import { useOnline } from '../online/online'

/**
 * Narrows ctx to the controlled page, so the router can call setActive while the public lists
 * expose only PageEntry.
 */
interface Entry extends PageEntry {
  readonly ctx: ControlledPage
}

export interface Router {
  /** screens on the stack, bottom first */
  readonly stack: readonly PageEntry[]
  /** every tab screen opened so far; they live for the whole run */
  readonly tabs: readonly PageEntry[]
  readonly routes: ReadonlyMap<string, RouteDef>
  navigateTo(url: string): Promise<boolean>
  redirectTo(url: string): Promise<boolean>
  reLaunch(url: string): Promise<boolean>
  switchTab(url: string): Promise<boolean>
  navigateBack(delta?: number): Promise<boolean>
  getCurrentPages(): PageEntry[]
  setNavigationBarTitle(title: string): void
  stopPullDownRefresh(): void
  /** opens the screen the address bar names, or the entry screen */
  start(entryPath: string): Promise<void>
  /** the tab that back leads to from a screen with nothing beneath it */
  readonly home: string | undefined
  /** whether back does something on the screen in view: a screen beneath, or the home tab */
  canGoBack(): boolean
  /** whether back from the screen in view leads to the home tab rather than a screen beneath */
  backGoesHome(): boolean
}

export interface RouterOptions {
  /** path of the tab screen that back leads to when nothing is beneath */
  home?: string
  /** told when a screen's code or style could not be fetched; the navigation has failed */
  onLoadFailure?: (route: RouteDef, error: unknown) => void
  /** resolves once the styles asked for again while a screen loaded have applied; rejects when one failed */
  settleStyles?: () => Promise<void>
}

/** A screen whose code or style could not be fetched. */
export class ScreenLoadError extends Error {
  constructor(
    readonly route: RouteDef,
    readonly reason: unknown,
  ) {
    super(`screen ${route.path} failed to load`)
  }
}

// Each attempt asks the route's loader again, so a download that failed once is
// fetched anew the next time the screen is opened.
async function resolveComponent(route: RouteDef, settleStyles?: () => Promise<void>): Promise<Component> {
  let mod: unknown
  try {
    // the title bar is known once the screen has loaded (a sub-package screen's comes with it)
    const screen = route.load().then((m) => (route.bar === 'platform' ? titleBar.load().then(() => m) : m))
    ;[mod] = await Promise.all([screen, route.refresh ? refreshArea.load() : undefined])
    await settleStyles?.()
  } catch (e) {
    // a stylesheet this attempt asked for again fails this attempt only, not the next one
    void settleStyles?.().catch(() => {})
    throw new ScreenLoadError(route, e)
  }
  const c = (mod as { default?: Component }).default ?? (mod as Component)
  return markRaw(c as object) as Component
}

export function createRouter(table: RouteDef[], history: HistoryAdapter, options: RouterOptions = {}): Router {
  const routes = new Map(table.map((r) => [r.path, r]))
  const stack = shallowReactive<Entry[]>([])
  const tabs = shallowReactive<Entry[]>([])
  let nextKey = 1
  // Router operations apply one at a time, in the order they were asked for.
  let queue: Promise<unknown> = Promise.resolve()
  // A navigation whose screen cannot be loaded changes nothing and says so.
  const serial = (op: () => Promise<boolean>): Promise<boolean> => {
    const p = queue.then(op).catch((e) => {
      if (!(e instanceof ScreenLoadError)) throw e
      options.onLoadFailure?.(e.route, e.reason)
      return false
    })
    queue = p.catch(() => {})
    return p
  }
  const home = options.home && routes.get(options.home)?.tab ? options.home : undefined

  const top = (): Entry | undefined => stack[stack.length - 1]

  async function makeEntry(route: RouteDef, query: Record<string, string>, queryText: string): Promise<Entry> {
    const component = await resolveComponent(route, options.settleStyles)
    const key = nextKey++
    return { key, route, component, ctx: createPageContext(key, route, query), url: formatUrl(route.path, queryText) }
  }

  function lookup(url: string) {
    const parsed = parseUrl(url)
    return { ...parsed, route: routes.get(parsed.path) }
  }

  /** closes every screen on the stack that is not a tab screen */
  function closeNonTabs() {
    for (let i = stack.length - 1; i >= 0; i--) if (!stack[i].route.tab) stack.splice(i, 1)
  }

  /** shows the top screen once the screens closed before it have unloaded */
  async function activateTop() {
    await nextTick()
    const t = top()
    reportScreens(
      t?.key ?? null,
      [...stack, ...tabs].map((e) => e.key),
    )
    if (!t) return
    t.ctx.setActive(true)
    document.title = t.ctx.title.value || 'Tavrel'
  }

  async function openTab(route: RouteDef): Promise<void> {
    let tab = tabs.find((t) => t.route.path === route.path)
    if (!tab) {
      tab = await makeEntry(route, {}, '')
      tabs.push(tab)
    }
    const previous = top()
    if (previous && previous !== tab) previous.ctx.setActive(false)
    closeNonTabs()
    stack.splice(0, stack.length, tab)
    history.reset(tab.url)
    await activateTop()
  }

  const router: Router = {
    stack,
    tabs,
    routes,
    navigateTo: (url) =>
      serial(async () => {
        const { route, query, queryText } = lookup(url)
        if (!route || route.tab) return false
        const entry = await makeEntry(route, query, queryText)
        top()?.ctx.setActive(false)
        stack.push(entry)
        history.push(entry.url)
        await activateTop()
        return true
      }),
    redirectTo: (url) =>
      serial(async () => {
        const { route, query, queryText } = lookup(url)
        if (!route || route.tab) return false
        const entry = await makeEntry(route, query, queryText)
        const old = top()
        if (old) {
          // a tab screen leaves the stack but stays alive
          old.ctx.setActive(false)
          stack.pop()
        }
        stack.push(entry)
        history.replace(entry.url)
        await activateTop()
        return true
      }),
    reLaunch: (url) =>
      serial(async () => {
        const { route, query, queryText } = lookup(url)
        if (!route) return false
        if (route.tab) {
          await openTab(route)
          return true
        }
        const entry = await makeEntry(route, query, queryText)
        top()?.ctx.setActive(false)
        stack.splice(0, stack.length, entry)
        history.reset(entry.url)
        await activateTop()
        return true
      }),
    switchTab: (url) =>
      serial(async () => {
        const { route } = lookup(url)
        if (!route || !route.tab) return false
        await openTab(route)
        return true
      }),
    navigateBack: (delta = 1) =>
      serial(async () => {
        const wanted = Math.max(1, Math.floor(delta) || 1)
        // a screen opened cold, with nothing beneath: back leads to the home tab
        if (home && wanted >= stack.length && top() && !top()!.route.tab) {
          await openTab(routes.get(home)!)
          return true
        }
        const n = Math.min(wanted, stack.length - 1)
        if (n <= 0) return false
        stack.splice(stack.length - n, n)
        history.back(n)
        await activateTop()
        return true
      }),
    getCurrentPages: () => [...stack],
    home,
    canGoBack: () => stack.length > 1 || (!!home && !!top() && !top()!.route.tab),
    backGoesHome: () => stack.length <= 1 && !!home && !!top() && !top()!.route.tab,
    setNavigationBarTitle(title) {
      const t = top()
      if (!t) return
      t.ctx.title.value = title
      document.title = title || 'Tavrel'
    },
    stopPullDownRefresh() {
      const t = top()
      if (t) t.ctx.refreshing.value = false
    },
    async start(entryPath) {
      // back online, the screen in view loads again if it missed a request meanwhile
      useOnline().onBack(() => {
        const t = top()
        if (t && takeUnreached(t.key)) {
          t.ctx.setActive(false)
          t.ctx.setActive(true)
        }
      })
      history.listen((nav) => {
        if (nav.kind === 'back') {
          // the browser has already moved; only the stack follows
          void serial(async () => {
            const n = Math.min(nav.n, stack.length - 1)
            if (n <= 0) return false
            stack.splice(stack.length - n, n)
            await activateTop()
            return true
          })
        } else {
          // an address naming no route changes nothing: the address bar returns
          void openAddress(nav.url).then((opened) => {
            if (!opened) history.back(1)
          })
        }
      })
      const initial = history.initialUrl()
      if (!(initial && (await openAddress(initial)))) await router.reLaunch(entryPath)
    },
  }

  /** an address that names a route relaunches there (tabs are switched to) */
  async function openAddress(url: string): Promise<boolean> {
    const { route } = lookup(url)
    if (!route) return false
    return route.tab ? router.switchTab(url) : router.reLaunch(url)
  }

  return router
}
