import { defineComponent, h, markRaw, shallowRef, type Component } from 'vue'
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
 * under a fresh address. Until it has come it renders nothing; then it renders
 * the piece with what it was given, and a template ref on it reaches what the
 * piece exposes. (Written here rather than with Vue's `defineAsyncComponent`,
 * whose loader and error handling the first load would otherwise carry for
 * these few uses.)
 */
export function onDemand<T extends Component>(load: () => Promise<{ default: T }>): OnDemand<T> {
  const get = lazily(load)
  const loaded = shallowRef<T | null>(null)
  let state: 'idle' | 'asking' | 'failed' = 'idle'
  const ask = () => {
    if (state === 'asking' || loaded.value) return
    state = 'asking'
    get().then(
      (m) => {
        state = 'idle'
        loaded.value = markRaw(m.default)
      },
      () => {
        state = 'failed'
        showToast({ title: LOAD_FAILED })
      },
    )
  }
  const component = defineComponent({
    inheritAttrs: false,
    setup(_, { attrs, slots, expose }) {
      const inner = shallowRef<Record<PropertyKey, unknown> | null>(null)
      expose(new Proxy({}, { get: (_t, key) => inner.value?.[key], has: (_t, key) => inner.value != null && key in inner.value }))
      ask()
      return () => (loaded.value ? h(loaded.value, { ...attrs, ref: inner }, slots) : null)
    },
  }) as unknown as T
  return {
    component,
    again() {
      if (state === 'failed') {
        state = 'idle'
        ask()
      }
    },
  }
}
