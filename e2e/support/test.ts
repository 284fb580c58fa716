import { test as base, expect } from '@playwright/test'

export * from '@playwright/test'

/**
 * The journeys' `test`: it also fails a journey in which the app threw an
 * uncaught error in any of its pages.
 */
export const test = base.extend<{ noUncaughtErrors: void }>({
  noUncaughtErrors: [
    async ({ context, page }, use) => {
      const errors: string[] = []
      const watch = (p: typeof page) => p.on('pageerror', (e) => errors.push(`${p.url()}: ${e.message}`))
      watch(page)
      context.on('page', watch)
      await use()
      expect(errors, 'uncaught errors in the app').toEqual([])
    },
    { auto: true },
  ],
})

export { expect }
