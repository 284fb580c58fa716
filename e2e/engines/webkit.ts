/*
 * Starts a virtual display and a WebDriver server as child processes, opens one browser session
 * through them and returns an `Engine` whose methods turn into HTTP commands to that session. The
 * order is fixed: the driver is given a display that must already exist, and the session needs a
 * driver that answers. Startup and shutdown share the list of children, so a startup that fails
 * halfway still ends whatever it had started.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync } from 'node:fs'
import type { Engine } from './engine'
import { ERROR_TRAP } from './engine'

export const WEBKIT_DRIVER = process.env.WEBKIT_DRIVER_PATH || '/usr/bin/WebKitWebDriver'
export const MINIBROWSER = process.env.WEBKIT_BROWSER_PATH || '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser'
/**
 * The key under which W3C WebDriver wraps an element reference in its JSON answers; the value
 * found there goes into the element paths.
 */
const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf'

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/**
 * Checks first and sleeps afterwards, so a service that is already up costs no delay. The deadline
 * is looked at only after a check gives false, and a check that rejects ends the wait with its own
 * error.
 */
async function waitFor(what: string, test: () => boolean | Promise<boolean>, timeoutMs = 15_000): Promise<void> {
  const end = Date.now() + timeoutMs
  while (!(await test())) {
    if (Date.now() > end) throw new Error(`WebKitGTK: ${what} did not start`)
    await sleep(100)
  }
}

/**
 * WebKitGTK's MiniBrowser, driven by WebKitWebDriver over classic W3C
 * WebDriver, on a display of its own (Xvfb). The protocol is spoken directly:
 * the journey needs eight of its commands, which fetch sends as they stand.
 */
export async function webkit(base: string, { display, driverPort }: { display: number; driverPort: number }): Promise<Engine> {
  const children: ChildProcess[] = []
  // Last started, first killed: the driver goes before the display it draws on.
  const stop = () => children.reverse().forEach((c) => c.kill())
  try {
    children.push(spawn('Xvfb', [`:${display}`, '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], { stdio: 'ignore' }))
    await waitFor('Xvfb', () => existsSync(`/tmp/.X11-unix/X${display}`))
    children.push(spawn(WEBKIT_DRIVER, [`--port=${driverPort}`], { stdio: 'ignore', env: { ...process.env, DISPLAY: `:${display}` } }))
    const driver = `http://127.0.0.1:${driverPort}`
    // While nothing listens on the port, fetch rejects; turning that into false keeps the polling
    // going.
    await waitFor('WebKitWebDriver', () =>
      fetch(`${driver}/status`).then(
        (r) => r.ok,
        () => false,
      ),
    )

    // WebDriver puts results and error details alike under `value`, so both are read from there.
    // The body stays undefined for GET, because fetch refuses a GET with a body; commands without
    // parameters are sent `{}`.
    const call = async <T>(method: string, path: string, body?: unknown): Promise<T> => {
      const res = await fetch(driver + path, {
        method,
        headers: { 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      })
      const json = (await res.json()) as { value: T & { error?: string; message?: string } }
      if (!res.ok) throw new Error(`WebKitGTK: ${method} ${path}: ${json.value?.error} ${json.value?.message}`)
      return json.value
    }
    const { sessionId } = await call<{ sessionId: string }>('POST', '/session', {
      capabilities: { alwaysMatch: { 'webkitgtk:browserOptions': { binary: MINIBROWSER, args: ['--automation'] } } },
    })
    const s = `/session/${sessionId}`
    await call('POST', `${s}/window/rect`, { width: 375, height: 812 })
    const element = async (selector: string) =>
      (await call<Record<string, string>>('POST', `${s}/element`, { using: 'css selector', value: selector }))[ELEMENT]
    // `fn` is the source text of a function, called inside the page with one JSON argument: `(n)
    // => n + 1` with 4 becomes `return ((n) => n + 1)(arguments[0])` and gives 5. A missing
    // argument arrives as null.
    const run = <T>(fn: string, arg?: unknown) => call<T>('POST', `${s}/execute/sync`, { script: `return (${fn})(arguments[0])`, args: [arg ?? null] })
    // classic WebDriver has no script for new documents: the trap goes in after each load
    const trap = () => run(`() => { ${ERROR_TRAP} }`)
    const at = (url: string) => (/^https?:/.test(url) ? url : base + url)
    return {
      name: 'WebKitGTK',
      goto: async (url) => {
        await call('POST', `${s}/url`, { url: at(url) })
        await trap()
      },
      reload: async () => {
        await call('POST', `${s}/refresh`, {})
        await trap()
      },
      run,
      // The element is looked up afresh for each action, so no reference is kept that a redraw or
      // a new page could make stale.
      click: async (selector) => void (await call('POST', `${s}/element/${await element(selector)}/click`, {})),
      type: async (selector, text) => void (await call('POST', `${s}/element/${await element(selector)}/value`, { text })),
      screenshot: async (file) => {
        const { writeFileSync } = await import('node:fs')
        writeFileSync(file, Buffer.from(await call<string>('GET', `${s}/screenshot`), 'base64'))
      },
      uncaughtErrors: () => run<string[]>(`() => window.__errors || []`),
      close: async () => {
        // A session that cannot be ended must not keep `stop` from running, or the driver and
        // display would outlive the test.
        await call('DELETE', s).catch(() => {})
        stop()
      },
    }
  } catch (e) {
    stop()
    throw e
  }
}
