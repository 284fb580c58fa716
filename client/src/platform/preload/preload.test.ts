/*
 * Runs the preload helper against real link elements in the test document, whose load and error
 * events are dispatched by hand. The tests follow one path: links are added at once, the import
 * waits for its stylesheets, and a failure goes out as a cancelable vite:preloadError event.
 * Whether a listener prevents that event's default decides if the import fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { failedSheet } from '../router/failed-sheet'
import { __vitePreload } from './preload'

/**
 * A link's href reads back as an absolute address, so it is matched by its ending.
 */
const linkTo = (href: string) => [...document.querySelectorAll('link')].filter((l) => l.href.endsWith(href))
const settle = (href: string, type: 'load' | 'error') => linkTo(href).forEach((l) => l.dispatchEvent(new Event(type)))
/**
 * A zero timeout lets all pending promise callbacks run first.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

// the test DOM fetches no stylesheet and says so; each test settles its links itself
beforeEach(() => void vi.spyOn(console, 'error').mockImplementation(() => {}))
// This clears the links but not the module's own record of what was asked for, which lasts from
// test to test. Each test therefore uses stylesheet names of its own: a.css once applied would get
// no new link.
afterEach(() => document.head.querySelectorAll('link').forEach((l) => l.remove()))

describe('the preload of a chunk loaded on demand', () => {
  it('asks for its scripts and stylesheets beside it and opens it once the stylesheets apply', async () => {
    const load = vi.fn(() => Promise.resolve('screen'))
    const opened = __vitePreload(load, ['assets/a.js', 'assets/a.css'])
    const [script] = linkTo('/assets/a.js')
    const [sheet] = linkTo('/assets/a.css')
    expect([script.rel, sheet.rel, sheet.crossOrigin]).toEqual(['modulepreload', 'stylesheet', ''])
    // The script's link does not hold up the import, but the stylesheet has not settled yet, so
    // load must still be waiting after the flush.
    await flush()
    expect(load).not.toHaveBeenCalled()
    settle('/assets/a.css', 'load')
    expect(await opened).toBe('screen')
  })

  it('asks once for what is on its way or already on the page', async () => {
    const head = document.createElement('link')
    head.rel = 'stylesheet'
    head.href = '/assets/page.css'
    document.head.appendChild(head)
    const first = __vitePreload(() => Promise.resolve(1), ['assets/b.css', 'assets/page.css'])
    const second = __vitePreload(() => Promise.resolve(2), ['assets/b.css'])
    expect(linkTo('/assets/b.css')).toHaveLength(1)
    expect(linkTo('/assets/page.css')).toHaveLength(1)
    settle('/assets/b.css', 'load')
    expect(await Promise.all([first, second])).toEqual([1, 2])
    // The settled promise for b.css is still on record, so this import waits for no event and adds
    // no link.
    await __vitePreload(() => Promise.resolve(3), ['assets/b.css'])
    expect(linkTo('/assets/b.css')).toHaveLength(1)
  })

  it('reports a stylesheet that failed as the router expects, fails the import unless it is taken over, and asks again next time', async () => {
    const seen: unknown[] = []
    let takeOver = false
    const listen = (e: Event) => {
      seen.push((e as Event & { payload?: unknown }).payload)
      if (takeOver) e.preventDefault()
    }
    addEventListener('vite:preloadError', listen)
    try {
      const failed = __vitePreload(() => Promise.resolve('x'), ['assets/c.css'])
      // The error handler removes the link and forgets the address before it resolves, which is
      // why the second import below creates a new link.
      settle('/assets/c.css', 'error')
      await expect(failed).rejects.toThrow(/Unable to preload CSS for http.*\/assets\/c\.css$/)
      expect(failedSheet(seen[0])).toMatch(/\/assets\/c\.css$/)
      expect(linkTo('/assets/c.css')).toHaveLength(0)

      takeOver = true
      const again = __vitePreload(() => Promise.resolve('x'), ['assets/c.css'])
      expect(linkTo('/assets/c.css')).toHaveLength(1)
      settle('/assets/c.css', 'error')
      // With the event's default prevented, report() returns instead of throwing, and the import
      // goes on without its stylesheet.
      expect(await again).toBe('x')
      expect(seen).toHaveLength(2)
    } finally {
      // The listener sits on the global window and would otherwise also hear the events of later
      // tests.
      removeEventListener('vite:preloadError', listen)
    }
  })

  it('reports an import that failed, which fails unless taken over', async () => {
    const gone = new TypeError('Failed to fetch dynamically imported module')
    const payloads: unknown[] = []
    const listen = (e: Event) => payloads.push((e as Event & { payload?: unknown }).payload)
    addEventListener('vite:preloadError', listen)
    try {
      await expect(__vitePreload(() => Promise.reject(gone))).rejects.toBe(gone)
      expect(payloads).toEqual([gone])
    } finally {
      removeEventListener('vite:preloadError', listen)
    }
    const takeOver = (e: Event) => e.preventDefault()
    addEventListener('vite:preloadError', takeOver)
    try {
      // Once the failure is taken over there is no module to hand back, so the promise resolves
      // with undefined.
      expect(await __vitePreload(() => Promise.reject(gone))).toBeUndefined()
    } finally {
      removeEventListener('vite:preloadError', takeOver)
    }
  })
})
