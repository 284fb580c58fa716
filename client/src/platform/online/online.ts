import { readonly, ref, type Ref } from 'vue'

/** What the online state needs of the browser. */
export interface OnlineEnv {
  navigator: { onLine: boolean }
  addEventListener(type: 'online' | 'offline', fn: () => void): void
}

export interface OnlineState {
  /** false while the device says it has no network */
  readonly online: Readonly<Ref<boolean>>
  /** runs fn each time the network comes back */
  onBack(fn: () => void): () => void
}

/** The device's network state, followed through its online and offline events. */
export function createOnlineState(env: OnlineEnv): OnlineState {
  const online = ref(env.navigator.onLine !== false)
  const back = new Set<() => void>()
  env.addEventListener('offline', () => {
    online.value = false
  })
  env.addEventListener('online', () => {
    if (online.value) return
    online.value = true
    for (const fn of [...back]) {
      try {
        fn()
      } catch (e) {
        console.error('network-back handler failed', e)
      }
    }
  })
  return {
    online: readonly(online),
    onBack(fn) {
      back.add(fn)
      return () => back.delete(fn)
    },
  }
}

let shared: OnlineState | null = null

/** The app's one online state (the window's, unless another environment is given first). */
export function useOnline(env?: OnlineEnv): OnlineState {
  shared ??= createOnlineState(env ?? (typeof window !== 'undefined' ? window : { navigator: { onLine: true }, addEventListener() {} }))
  return shared
}
