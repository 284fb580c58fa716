/*
 * Pins down how a lazy import recovers from a failed download. `failedModule` reads the module's
 * address out of the error, and `lazily` uses it to ask again under a changed address. A fake
 * environment stands in for the browser's import and records each address, so loader runs and
 * direct imports can be counted apart.
 */
import { describe, expect, it } from 'vitest'
import { failedModule, lazily, type ModuleEnv } from './lazily'

const origin = 'https://shop.example'
const address = `${origin}/assets/detail-AB12.js`
const failure = (url: string) => new TypeError(`Failed to fetch dynamically imported module: ${url}`)

describe('failedModule', () => {
  it.each([
    ['a module of this origin', failure(address), address],
    ['an address asked for again before', failure(`${address}?retry=2`), address],
    ['another origin', failure('https://cdn.example/assets/detail.js'), null],
    ['a failure naming no address', new TypeError('Importing a module script failed.'), null],
    ['not an error at all', undefined, null],
  ])('%s', (_, error, expected) => {
    // A `?retry=` left by an earlier attempt is dropped, so the next one starts from the plain
    // address.
    expect(failedModule(error, origin)).toBe(expected)
  })
})

describe('lazily', () => {
  function modules() {
    const env = {
      origin,
      asked: [] as string[],
      fail: false,
      importModule: async (url: string) => {
        // Recorded before the failure is thrown, so refused attempts are listed too.
        env.asked.push(url)
        if (env.fail) throw failure(url)
        // The address doubles as the module's content, which shows a test where its result came
        // from.
        return { name: url }
      },
    }
    return env satisfies ModuleEnv
  }

  it('loads once and keeps what it made of the module', async () => {
    let loads = 0
    const get = lazily(
      async () => ({ name: `load ${++loads}` }),
      (m) => m.name.toUpperCase(),
      modules(),
    )
    // The second call comes while the first load is still pending and must share it; a second load
    // would give LOAD 2.
    expect(await Promise.all([get(), get()])).toEqual(['LOAD 1', 'LOAD 1'])
    expect(await get()).toBe('LOAD 1')
    expect(loads).toBe(1)
  })

  it('after a failed download runs the loader again and asks under a fresh address when it fails again', async () => {
    const env = modules()
    let loads = 0
    const get = lazily(
      async (): Promise<{ name: string }> => {
        loads += 1
        throw failure(address)
      },
      (m) => m.name,
      env,
    )
    // The first failure is passed on as it is: no address has been asked for directly yet.
    await expect(get()).rejects.toThrow('detail-AB12.js')
    env.fail = true
    // Here the loader fails again, and so does the import of `?retry=1` that follows it.
    await expect(get()).rejects.toThrow('retry=1')
    env.fail = false
    // The number goes up with each attempt, so the address that just failed is not asked for
    // twice.
    await expect(get()).resolves.toBe(`${address}?retry=2`)
    await get()
    // the loader ran for each attempt (it fetches the module's stylesheets first); the loaded module is kept
    expect(loads).toBe(3)
    expect(env.asked).toEqual([`${address}?retry=1`, `${address}?retry=2`])
  })

  it('asks the loader again when the failure names no module of this origin', async () => {
    const env = modules()
    let loads = 0
    const get = lazily(
      async () => {
        // This message holds no address, so there is nothing to import directly and the second
        // call can succeed only through the loader.
        if (++loads === 1) throw new TypeError('Importing a module script failed.')
        return 'screen'
      },
      undefined,
      env,
    )
    await expect(get()).rejects.toThrow()
    await expect(get()).resolves.toBe('screen')
    expect(env.asked).toEqual([])
  })
})
