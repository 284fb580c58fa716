import { usePage } from './page'

/**
 * Offers state to the screens above this one (they reach it through
 * getCurrentPages()); returns the same object.
 */
export function definePageData<T extends Record<string, unknown>>(data: T): T {
  const ctx = usePage()
  ctx.data = data
  return data
}
