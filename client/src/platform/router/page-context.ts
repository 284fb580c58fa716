import { ref } from 'vue'
import type { PageContext, PageEvent, RouteDef } from './types'
import type { Query } from './query'

/**
 * A page context with its lifecycle. The router marks a page active or
 * inactive; the host marks it mounted. Show and hide are emitted only for a
 * mounted page and only on a real change, so a page pushed and covered within
 * one tick still sees load, then nothing until it is uncovered.
 */
export interface ControlledPage extends PageContext {
  setActive(active: boolean): void
  mounted(): void
  unmounted(): void
}

export function createPageContext(key: number, route: RouteDef, query: Query): ControlledPage {
  const handlers = new Map<PageEvent, Array<(arg?: unknown) => void>>()
  let active = false
  let isMounted = false
  let shown = false

  const emit = (event: PageEvent, arg?: unknown) => {
    for (const fn of handlers.get(event) ?? []) {
      try {
        fn(arg)
      } catch (e) {
        console.error(`[page ${route.path}] ${event} handler failed`, e)
      }
    }
  }

  const sync = () => {
    if (!isMounted) return
    if (active && !shown) {
      shown = true
      emit('show')
    } else if (!active && shown) {
      shown = false
      emit('hide')
    }
  }

  return {
    key,
    route,
    query,
    title: ref(route.title),
    refreshing: ref(false),
    data: {},
    on(event, fn) {
      const list = handlers.get(event) ?? []
      list.push(fn)
      handlers.set(event, list)
    },
    emit,
    setActive(a) {
      active = a
      sync()
    },
    mounted() {
      isMounted = true
      emit('load', { ...query })
      sync()
    },
    unmounted() {
      isMounted = false
      emit('unload')
    },
  }
}
