import { test as base, expect, type Locator, type Page } from '@playwright/test'

export * from '@playwright/test'

/**
 * The journeys' `test`: it also fails a journey in which the app threw an
 * uncaught error in any of its pages, or the browser refused something the
 * page wanted under the server's Content-Security-Policy.
 */
export const test = base.extend<{ noUncaughtErrors: void }>({
  noUncaughtErrors: [
    async ({ context, page }, use) => {
      const errors: string[] = []
      const watch = (p: typeof page) => {
        p.on('pageerror', (e) => errors.push(`${p.url()}: ${e.message}`))
        p.on('console', (m) => {
          // Hostile server HTML with on* attributes is refused while the sanitiser parses it (it never reaches the
          // page); the app itself writes no inline handlers, so only other refusals are faults.
          if (/Content Security Policy/i.test(m.text()) && !/inline event handler/i.test(m.text())) errors.push(`${p.url()}: ${m.text()}`)
        })
      }
      watch(page)
      context.on('page', watch)
      await use()
      expect(errors, 'uncaught errors in the app').toEqual([])
    },
    { auto: true },
  ],
})

export { expect }

/** A picture of the page or of a part of it, kept in the journey's own output folder under `name`. */
export async function shot(target: Page | Locator, name: string): Promise<void> {
  await target.screenshot({ path: test.info().outputPath(name) })
}
