import type { Component } from 'vue'
import { addGroups } from './lang'
import { lazily } from './platform'

export { subRoutes } from './sub-routes'

type Screens = Record<string, () => Promise<{ default: Component }>>

// One table per package, each a chunk of its own: a cold link fetches only the
// table of its screen's package. Pieces of a screen that are not routes live in
// a `parts/` folder beside it.
const table = (load: () => Promise<{ screens: Screens }>) => lazily(load, (m) => m.screens)
const tables: Record<string, () => Promise<Screens>> = {
  pages: table(() => import('./screens/pages/screens')),
  pageLogin: table(() => import('./screens/pageLogin/screens')),
  pagehome: table(() => import('./screens/pagehome/screens')),
  pageMy: table(() => import('./screens/pageMy/screens')),
}

// Texts come in two families beside the first load's: the main package's other
// screens (the tabs, login, registration) and the sub-package screens. Each
// family is added with the first of its screens, before that screen is built.
const loadTabGroups = lazily(
  () => import('./lang/groups/tabs'),
  (m) => addGroups(m.tabGroups),
)
const loadPackageGroups = lazily(
  () => import('./lang/groups/packages'),
  (m) => addGroups(m.packageGroups),
)

/**
 * The first answer of a screen opened cold (`<route>.first.ts` beside the screen), each a chunk of its own
 * that the page asks for as soon as the app's entry has run (see cold-start-hints.ts): its default export,
 * called with the page's address after "#", asks for what the screen will ask for first.
 */
export const firstAnswers = import.meta.glob<{ default: (link: string) => void }>('./screens/**/*.first.ts')

const tableOf = (pkg: string): Promise<Screens> => tables[pkg]?.() ?? Promise.resolve({})

// each screen's module, asked for again (under a fresh address) after a failed download
const screenLoaders = new Map<string, () => Promise<{ default: Component }>>()

/** Whether a route has a screen file, without loading it. */
export async function hasScreen(path: string): Promise<boolean> {
  const pkg = path.split('/')[0]
  return `./${path.slice(pkg.length + 1)}.vue` in (await tableOf(pkg))
}

/** The screen of a route, with its texts: each family of groups loads with the first of its screens. */
export async function loadScreen(path: string): Promise<{ default: Component }> {
  const pkg = path.split('/')[0]
  const file = (await tableOf(pkg))[`./${path.slice(pkg.length + 1)}.vue`]
  if (!file) throw new Error(`no screen file for route ${path}`)
  let load = screenLoaders.get(path)
  if (!load) screenLoaders.set(path, (load = lazily(file)))
  return Promise.all([load(), pkg === 'pages' ? loadTabGroups() : loadPackageGroups()]).then(([screen]) => screen)
}
