/*
 * Holds the route table, the screen files on disk and the lazy package tables to one another, so a
 * screen added in one place only fails here. The file list is just the keys of a glob, which loads
 * no screen. The later tests go through the package tables and load single screens for real.
 */
import { describe, expect, it } from 'vitest'
import { routes } from './routes'
import { hasScreen, loadScreen } from './lazy-screens'
import { subRoutes } from './sub-routes'

// Every .vue file under screens/ that is not in a `parts/` folder, by its route path.
const screenFiles = Object.keys(import.meta.glob(['./screens/**/*.vue', '!./screens/**/parts/**'])).map((f) =>
  f.replace(/^\.\/screens\//, '').replace(/\.vue$/, ''),
)

describe('route table', () => {
  it('has a route for every screen file, and a screen file for every route', () => {
    const paths = routes.map((r) => r.path)
    // Each stray path is turned into a sentence before the compare with an empty list, so a
    // failure prints what to mend.
    expect(screenFiles.filter((f) => !paths.includes(f)).map((f) => `screens/${f}.vue has no route (a part of a screen goes into parts/)`)).toEqual([])
    expect(paths.filter((p) => !screenFiles.includes(p)).map((p) => `route ${p} has no file screens/${p}.vue`)).toEqual([])
  })

  it("finds a screen file for every route in its package's table", async () => {
    // These two are not looked up in the `pages` table, which may therefore lack them.
    const eager = ['pages/index/startup', 'pages/index/index']
    for (const route of routes) if (!eager.includes(route.path)) expect(await hasScreen(route.path), route.path).toBe(true)
  })

  it('gives every sub-package route, and no other, the title it shows once loaded', async () => {
    const sub = routes.filter((r) => !r.path.startsWith('pages/'))
    expect(Object.keys(subRoutes).sort()).toEqual(sub.map((r) => r.path).sort())
    // The same route object is checked after `load()`, so loading has to fill in the title on the
    // entry itself.
    const detail = sub.find((r) => r.path === 'pagehome/productDetail/productDetail')!
    await detail.load()
    expect(detail).toMatchObject({ title: '商品详情', bar: 'own', barText: 'black' })
  })

  it('loads a lazy screen, and refuses a route without a screen file', async () => {
    expect((await loadScreen('pages/regist/regist')).default).toBeTruthy()
    // `pagehome` has a table, so the refusal comes from the missing `./nowhere/nowhere.vue` key,
    // not from an unknown package.
    await expect(loadScreen('pagehome/nowhere/nowhere')).rejects.toThrow('no screen file')
  })
})
