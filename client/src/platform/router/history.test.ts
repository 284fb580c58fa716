/*
 * Runs the browser history adapter against an in-memory window and checks the entries, their depth
 * tags and what the listener hears. fakeWindow holds the entry list and the current position;
 * started() builds an adapter on it, collects reports in heard and reads the initial address. The
 * adapter's own changes pass through a promise queue, so tests call settle() before looking at the
 * entries. userGo and userTypes fire popstate at once, so their reports can be checked straight
 * away.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBrowserHistory, type UserNavigation } from './history'

interface Entry {
  state: unknown
  url: string
}

/**
 * A window with just the history the adapter uses. Like a browser, `go` moves
 * later and reports with a popstate event, and going past either end does
 * nothing at all; the member's own back/forward and typed addresses fire
 * popstate the same way.
 */
function fakeWindow(startUrl = 'http://app/') {
  const events = new EventTarget()
  const entries: Entry[] = [{ state: null, url: startUrl }]
  let at = 0
  const current = () => entries[at]
  const resolve = (url: string) => new URL(url, current().url).href
  const pop = () => events.dispatchEvent(Object.assign(new Event('popstate'), { state: current().state }))

  const history = {
    pushState(state: unknown, _title: string, url: string) {
      // The delete count exceeds what can remain, so everything forward of the current entry goes,
      // as in a browser.
      entries.splice(at + 1, entries.length, { state, url: resolve(url) })
      at++
    },
    replaceState(state: unknown, _title: string, url: string) {
      entries[at] = { state, url: resolve(url) }
    },
    go(delta: number) {
      // The target is fixed now but at moves only when the timer fires; a change made in between
      // would hit the old entry.
      const to = at + delta
      if (delta === 0 || to < 0 || to >= entries.length) return
      setTimeout(() => {
        at = to
        pop()
      }, 0)
    },
  }
  const location = {
    get href() {
      return current().url
    },
    get hash() {
      return new URL(current().url).hash
    },
  }
  const win = {
    history,
    location,
    addEventListener: (type: string, cb: EventListener) => events.addEventListener(type, cb),
  } as unknown as Window

  return {
    win,
    /** the addresses of all entries, and the one shown */
    get urls() {
      return entries.map((e) => new URL(e.url).hash)
    },
    get at() {
      return at
    },
    depths: () => entries.map((e) => (e.state as { tvDepth?: number } | null)?.tvDepth),
    /** the browser's back or forward, as the member uses it */
    userGo(delta: number) {
      at += delta
      pop()
    },
    /** an address typed into the bar: a new entry without state */
    userTypes(hash: string) {
      entries.splice(at + 1, entries.length, { state: null, url: resolve(hash) })
      at++
      pop()
    },
  }
}

const settle = () => vi.advanceTimersByTimeAsync(0)

/**
 * initialUrl() also tags the first entry with depth 1. Without that, going back to it would arrive
 * with null state and be heard as a typed address.
 */
function started(startUrl?: string) {
  const browser = fakeWindow(startUrl)
  const history = createBrowserHistory(browser.win)
  const heard: UserNavigation[] = []
  history.listen((nav) => heard.push(nav))
  return { browser, history, heard, initial: history.initialUrl() }
}

describe('browser history', () => {
  afterEach(() => vi.useRealTimers())

  it('reads the route of a cold link and tags its entry as the bottom screen', () => {
    const { browser, initial } = started('http://app/#/pagehome/productDetail/productDetail?id=7')
    expect(initial).toBe('pagehome/productDetail/productDetail?id=7')
    expect(started('http://app/').initial).toBe('')
    expect(browser.depths()).toEqual([1])
  })

  it('gives each opened screen an entry of its own and keeps the address on the top screen', async () => {
    vi.useFakeTimers()
    const { browser, history } = started()
    history.push('pages/my/my')
    history.push('pageMy/myWallet/myWallet?tab=1')
    history.replace('pageMy/myWallet/tiXian')
    await settle()
    expect(browser.urls).toEqual(['', '#/pages/my/my', '#/pageMy/myWallet/tiXian'])
    expect(browser.depths()).toEqual([1, 2, 3])
    expect(browser.at).toBe(2)
  })

  // The three entries carry depths 1, 2, 3. Back by one lands on tag 2, so n is 3 - 2 = 1 and c
  // opens at depth 3; back by two lands on tag 1, so n is 2 and c gets depth 2.
  it.each([
    { steps: 1, n: 1 },
    { steps: 2, n: 2 },
  ])("tells the router of the browser's back by $steps entries as back by $n", async ({ steps, n }) => {
    vi.useFakeTimers()
    const { browser, history, heard } = started()
    history.push('a')
    history.push('b')
    await settle()
    browser.userGo(-steps)
    expect(heard).toEqual([{ kind: 'back', n }])

    // the next screen opened replaces what was forward of it
    history.push('c')
    await settle()
    expect(browser.urls.slice(browser.at)).toEqual(['#/c'])
    expect(browser.depths()[browser.at]).toBe(3 - n + 1)
  })

  it("undoes the browser's forward into screens that were closed, without telling the router", async () => {
    vi.useFakeTimers()
    const { browser, history, heard } = started()
    history.push('a')
    history.push('b')
    await settle()
    browser.userGo(-2)
    expect(heard).toEqual([{ kind: 'back', n: 2 }])
    // Lands on tag 3 while the adapter's depth is 1, so it queues go(-2). The popstate of that go
    // is expected and swallowed, which keeps heard at one item.
    browser.userGo(+2)
    await settle()
    expect(heard).toHaveLength(1)
    expect(browser.at).toBe(0)
  })

  it('goes back for the app without telling the router, by no more than the screens above the bottom one', async () => {
    vi.useFakeTimers()
    const { browser, history, heard } = started()
    history.push('a')
    history.push('b')
    // Depth is 3, so 5 is cut to 2; the later back(1) finds depth 1 and never calls go.
    history.back(5)
    await settle()
    expect(browser.at).toBe(0)
    history.back(1)
    await settle()
    expect(browser.at).toBe(0)
    expect(heard).toEqual([])
  })

  it('waits for a back to arrive before the next change, so the change lands on the right entry', async () => {
    vi.useFakeTimers()
    const { browser, history } = started()
    history.push('a')
    history.push('b')
    // b stays current until the popstate arrives; a replace run before that would overwrite b
    // instead of a.
    history.back(1)
    history.replace('a2')
    history.push('c')
    await settle()
    await settle()
    expect(browser.urls).toEqual(['', '#/a2', '#/c'])
    expect(browser.depths()).toEqual([1, 2, 3])
  })

  it('opens a typed address as a screen on top, tagged so that back from it is heard', async () => {
    vi.useFakeTimers()
    const { browser, history, heard } = started()
    history.push('a')
    await settle()
    // The new entry has null state, so the adapter raises depth from 2 to 3 and tags it in place.
    browser.userTypes('#/pageMy/setting/setting')
    expect(heard).toEqual([{ kind: 'open', url: 'pageMy/setting/setting' }])
    expect(browser.depths()).toEqual([1, 2, 3])
    browser.userGo(-1)
    expect(heard[1]).toEqual({ kind: 'back', n: 1 })
  })

  it('resets to one entry showing the new address, and carries on when the browser never answers', async () => {
    vi.useFakeTimers()
    const { browser, history } = started()
    history.push('a')
    history.push('b')
    history.reset('pages/index/index')
    history.push('c')
    await settle()
    await settle()
    expect(browser.urls).toEqual(['#/pages/index/index', '#/c'])
    expect(browser.depths()).toEqual([1, 2])

    // a browser that drops the go (nothing to go back to): the next change waits a second at most
    const go = vi.spyOn(browser.win.history, 'go').mockImplementation(() => {})
    // Depth is 2, so reset calls go(-1), which the mock swallows; the push of d waits behind it in
    // the queue.
    history.reset('pages/my/my')
    history.push('d')
    await vi.advanceTimersByTimeAsync(999)
    expect(browser.urls).toEqual(['#/pages/index/index', '#/c'])
    await vi.advanceTimersByTimeAsync(1)
    expect(go).toHaveBeenCalledWith(-1)
    // The browser never moved, so the replace lands where c was and d follows; the untouched first
    // entry is left out.
    expect(browser.urls.slice(1)).toEqual(['#/pages/my/my', '#/d'])
  })
})
