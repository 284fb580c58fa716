import { ref } from 'vue'
import { failed as failedDefault } from './feedback'

/**
 * A screen's fetch with its `loading` flag: a failed fetch is reported and leaves what the screen showed, and the
 * flag always comes down.
 */
export function useLoader<A extends unknown[]>(fetch: (...args: A) => Promise<unknown>, env: { failed: (err: unknown) => void } = { failed: failedDefault }) {
  const loading = ref(false)

  async function load(...args: A) {
    loading.value = true
    try {
      await fetch(...args)
    } catch (err) {
      env.failed(err)
    } finally {
      loading.value = false
    }
  }

  return { loading, load }
}
