import { nextTick, onBeforeUnmount, watch } from 'vue'
import { holdFocus, type Containers, type FocusHoldOptions } from './hold'

/**
 * A component's dialog, chooser or pop-up holds focus while `open()` is true
 * (see holdFocus): it takes focus once drawn, and gives it back when it closes
 * or the component goes.
 */
export function useFocusHold(open: () => boolean, containers: Containers, opts: FocusHoldOptions = {}): void {
  let release: (() => void) | null = null
  const end = () => {
    release?.()
    release = null
  }
  watch(
    open,
    async (now) => {
      if (!now) return end()
      await nextTick()
      if (open() && !release) release = holdFocus(containers, opts)
    },
    { immediate: true, flush: 'post' },
  )
  onBeforeUnmount(end)
}
