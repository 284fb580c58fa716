import { markRaw, shallowRef, type Component } from 'vue'

/** The pull-down refresh wrapper, fetched before the first route that offers it opens. */
export const refreshArea = shallowRef<Component | null>(null)

let loading: Promise<void> | null = null

export function loadRefreshArea(): Promise<void> {
  loading ??= import('./RefreshArea.vue').then((m) => {
    refreshArea.value = markRaw(m.default)
  })
  return loading
}
