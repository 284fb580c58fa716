import type { Component } from 'vue'
import { addGroups } from './lang'
import { lazily } from './lazily'

export { subRoutes } from './sub-routes'

type Screens = Record<string, () => Promise<{ default: Component }>>

// One table per package, each a chunk of its own: a cold link fetches only the
// table of its screen's package. Pieces of a screen that are not routes live in
// a `parts/` folder beside it.
const tables: Record<string, () => Promise<Screens>> = {
  pages: () => import('./screens/pages/screens').then((m) => m.screens),
  pageLogin: () => import('./screens/pageLogin/screens').then((m) => m.screens),
  pagehome: () => import('./screens/pagehome/screens').then((m) => m.screens),
  pageMy: () => import('./screens/pageMy/screens').then((m) => m.screens),
}

// Texts come in two families beside the first load's: the main package's other
// screens (the tabs, login, registration) and the sub-package screens. Each
// family is added with the first of its screens, before that screen is built.
const loadTabGroups = lazily(() => import('./lang/groups/tabs').then((m) => addGroups(m.tabGroups)))
const loadPackageGroups = lazily(() => import('./lang/groups/packages').then((m) => addGroups(m.packageGroups)))

const loaded = new Map<string, Promise<Screens>>()
function tableOf(pkg: string): Promise<Screens> {
  const load = tables[pkg]
  if (!load) return Promise.resolve({})
  let p = loaded.get(pkg)
  if (!p) {
    p = load().catch((e) => {
      loaded.delete(pkg)
      throw e
    })
    loaded.set(pkg, p)
  }
  return p
}

/** Whether a route has a screen file, without loading it. */
export async function hasScreen(path: string): Promise<boolean> {
  const pkg = path.split('/')[0]
  return `./${path.slice(pkg.length + 1)}.vue` in (await tableOf(pkg))
}

/** The screen of a route, with its texts: each family of groups loads with the first of its screens. */
export async function loadScreen(path: string): Promise<{ default: Component }> {
  const pkg = path.split('/')[0]
  const load = (await tableOf(pkg))[`./${path.slice(pkg.length + 1)}.vue`]
  if (!load) throw new Error(`no screen file for route ${path}`)
  return Promise.all([load(), pkg === 'pages' ? loadTabGroups() : loadPackageGroups()]).then(([screen]) => screen)
}
