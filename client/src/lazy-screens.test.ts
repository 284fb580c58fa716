import { describe, expect, it } from 'vitest'
import { routes } from './routes'
import { hasScreen, loadScreen } from './lazy-screens'

describe('route table', () => {
  it('finds a screen file for every route', async () => {
    const eager = ['pages/index/startup', 'pages/index/index']
    for (const route of routes) if (!eager.includes(route.path)) expect(await hasScreen(route.path), route.path).toBe(true)
  })

  it('loads a lazy screen, and refuses a route without a screen file', async () => {
    expect((await loadScreen('pages/regist/regist')).default).toBeTruthy()
    await expect(loadScreen('pagehome/nowhere/nowhere')).rejects.toThrow('no screen file')
  })
})
