import { defineAsyncComponent, type Component } from 'vue'
import { lazily } from './lazily'
import { showToast } from './ui/toast'
import { LOAD_FAILED } from './router'


export interface OnDemand<T extends Component> {
  /** the component, loaded when it is first rendered */
  readonly component: T
  /** asks again for a download that failed (the waiting component then renders); nothing otherwise */
  again(): void
}

/**
 * A piece of a screen that loads when it is first shown (a chooser, a pop-up).
 * A failed download is told to the member and keeps the piece waiting, unshown;
 * the next attempt to show it calls `again()`, which asks for it once more,
 * under a fresh address.
 */
export function onDemand<T extends Component>(load: () => Promise<{ default: T }>): OnDemand<T> {
  let retry: (() => void) | null = null
  const component = defineAsyncComponent<T>({
    loader: lazily(load),
    onError(_error, again) {
      showToast({ title: LOAD_FAILED })
      retry = again
    },
  })
  return {
    component,
    again() {
      const r = retry
      retry = null
      r?.()
    },
  }
}
