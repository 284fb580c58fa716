import { describe, expect, it } from 'vitest'
import { routes } from './routes'
import { loadScreen } from './lazy-screens'

describe('route table', () => {
  it('finds a screen for every route', async () => {
    for (const route of routes) {
      const mod = (await route.load()) as { default?: unknown }
      expect(mod.default, route.path).toBeTruthy()
    }
  })

  it('refuses a route without a screen file', async () => {
    await expect(loadScreen('pagehome/nowhere/nowhere')).rejects.toThrow('no screen file')
  })
})
