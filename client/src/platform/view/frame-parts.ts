import { markRaw, shallowRef, type Component } from 'vue'

/** The pull-down refresh wrapper, fetched before the first route that offers it opens. */
export const refreshArea = shallowRef<Component | null>(null)

let loading: Promise<void> | null = null
let loaded = false

/** A failed download is asked for again by the next screen that needs it. */
export function loadRefreshArea(): Promise<void> {
  if (loaded) return Promise.resolve()
  loading ??= import('./RefreshArea.vue').then(
    (m) => {
      loaded = true
      refreshArea.value = markRaw(m.default)
    },
    (e) => {
      loading = null
      throw e
    },
  )
  return loading
}
