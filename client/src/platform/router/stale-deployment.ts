/**
 * A screen's code that cannot be fetched may belong to a deployment that has
 * been replaced: the app then reloads once to pick up the new files. The
 * entry script named by the served page tells the deployments apart.
 */
export interface DeploymentEnv {
  /** the served page, fetched past every cache */
  fetchPage(): Promise<string>
  /** src of the entry script of the running app */
  runningEntry(): string | null
  reload(): void
  storage: Pick<Storage, 'getItem' | 'setItem'>
}

const RELOADED_FOR = 'tv-reloaded-for'

export function entryOf(html: string): string | null {
  for (const tag of html.match(/<script\b[^>]*>/gi) ?? []) {
    if (!/type=["']?module/i.test(tag)) continue
    const src = /src=["']?([^"'\s>]+)/i.exec(tag)
    if (src) return src[1]
  }
  return null
}

/** Resolves true when a newer deployment is served and the reload has been asked for. */
export function createStaleCheck(env: DeploymentEnv): () => Promise<boolean> {
  let running: Promise<boolean> | null = null
  const check = async () => {
    const mine = env.runningEntry()
    if (!mine) return false
    const served = entryOf(await env.fetchPage())
    if (!served || served === mine) return false
    // reload once per deployment: a broken new one must not loop
    if (env.storage.getItem(RELOADED_FOR) === served) return false
    env.storage.setItem(RELOADED_FOR, served)
    env.reload()
    return true
  }
  return () => {
    running ??= check()
      .catch(() => false)
      .finally(() => {
        running = null
      })
    return running
  }
}

export function browserDeploymentEnv(win: Window = window): DeploymentEnv {
  return {
    fetchPage: () => fetch(win.location.pathname, { cache: 'no-store', credentials: 'omit' }).then((r) => (r.ok ? r.text() : '')),
    runningEntry: () => win.document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.getAttribute('src') ?? null,
    reload: () => win.location.reload(),
    storage: win.sessionStorage,
  }
}
