import { vi } from 'vitest'

/**
 * Stand-ins for the platform calls that every request goes through (the
 * request itself, its toast, its loading mask, the end of a pull-down
 * refresh), plus the test's own. Build them inside `vi.hoisted` so that the
 * file's `vi.mock` factory can spread them over the real module:
 *
 *   const platform = await vi.hoisted(async () => (await import('@/testing/platform-mock')).platformFakes({ navigateTo: vi.fn() }))
 *   vi.mock('@/platform', async (orig) => ({ ...(await orig<typeof import('@/platform')>()), ...platform }))
 */
export function platformFakes<E extends object = object>(extra: E = {} as E) {
  return {
    request: vi.fn(),
    showToast: vi.fn(),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    stopPullDownRefresh: vi.fn(),
    ...extra,
  }
}
