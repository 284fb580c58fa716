/** Where modules come from: the page's origin and the browser's import. */
export interface ModuleEnv {
  origin: string
  importModule(url: string): Promise<unknown>
}

const browserModules: ModuleEnv = { origin: location.origin, importModule: (url) => import(/* @vite-ignore */ url) }

const MODULE_ADDRESS = /https?:\/\/[^\s'"]+\.js\b/

/** The address (without its query) of the module a failed import names, when it is one of this origin. */
export function failedModule(error: unknown, origin: string): string | null {
  const url = MODULE_ADDRESS.exec(String(error))?.[0]
  return url?.startsWith(`${origin}/`) ? url : null
}

/**
 * Loads a module on first use and keeps what `use` makes of it. A failed
 * download is asked for again by the next use. Some browsers answer every later
 * import of a module address that failed once with the same failure, without a
 * request: the next use still runs the loader (for what it fetches first, such
 * as the module's stylesheets) and, when the import fails again, asks for the
 * module the failure named under a fresh address of this origin.
 */
export function lazily<M, T = M>(
  load: () => Promise<M>,
  use: (m: M) => T | PromiseLike<T> = (m) => m as unknown as T,
  env: ModuleEnv = browserModules,
): () => Promise<T> {
  let p: Promise<T> | undefined
  let fresh = ''
  let attempt = 0
  return () =>
    (p ??= load()
      .catch((e: unknown) => {
        if (!fresh) throw e
        return env.importModule(fresh) as Promise<M>
      })
      .then(use)
      .catch((e: unknown) => {
        p = undefined
        const url = failedModule(e, env.origin)
        if (url) fresh = `${url}?retry=${++attempt}`
        throw e
      }))
}
