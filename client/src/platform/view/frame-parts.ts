import { markRaw, shallowRef, type Component, type ShallowRef } from 'vue'
import { lazily } from '../lazily'

export interface FramePart {
  /** the component once fetched; null before */
  readonly component: ShallowRef<Component | null>
  /** fetches it once; a failed download is asked for again by the next screen that needs it */
  load(): Promise<void>
}

function framePart(fetch: () => Promise<{ default: Component }>): FramePart {
  const component: ShallowRef<Component | null> = shallowRef(null)
  const load = lazily(fetch, (m) => {
    component.value = markRaw(m.default)
  })
  return { component, load: () => (component.value ? Promise.resolve() : load()) }
}

// Pieces of a screen's frame that the home tab does not show: each is fetched
// before the first route that needs it opens.
/** the pull-down refresh wrapper */
export const refreshArea = framePart(() => import('./RefreshArea.vue'))
/** the platform's title bar */
export const titleBar = framePart(() => import('./TitleBar.vue'))
