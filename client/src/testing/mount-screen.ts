import { defineComponent, h, nextTick, type Component } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPageContext, type ControlledPage } from '../platform/router/page-context'
import { PAGE_KEY } from '../platform/page'
import type { RouteDef } from '../platform'

/** The screens mounted since the last `unmountScreens`. */
const mounted = new Set<VueWrapper>()

/**
 * Mounts a screen component as the router would: inside a page context, then
 * load (with the query) and show. Returns the wrapper and the page context,
 * whose emit() drives further lifecycle events (pullDownRefresh, reachBottom…).
 * The screen is unmounted after the test (`unmountScreens`, called by the
 * test setup) unless the test unmounted it itself.
 */
export async function mountScreen(component: Component, opts: { query?: Record<string, string>; route?: Partial<RouteDef> } = {}) {
  const route: RouteDef = { path: 'test/screen', title: '', refresh: false, bar: 'platform', load: async () => component, ...opts.route }
  const page: ControlledPage = createPageContext(1, route, opts.query ?? {})
  const Host = defineComponent({
    provide: { [PAGE_KEY as symbol]: page },
    render: () => h(component),
  })
  const wrapper = mount(Host, { attachTo: document.body })
  mounted.add(wrapper)
  page.mounted()
  page.setActive(true)
  await nextTick()
  return { wrapper, page }
}

/** Unmounts every screen `mountScreen` mounted that is still mounted. */
export function unmountScreens(): void {
  for (const wrapper of mounted) if (!wrapper.vm.$.isUnmounted) wrapper.unmount()
  mounted.clear()
}

/** Lets pending promise continuations and renders run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await Promise.resolve()
    await nextTick()
  }
}

/** The button of the wrapper whose text is `text` (or matches it); throws when there is none. */
export function buttonIn(wrapper: VueWrapper, text: string | RegExp) {
  const b = wrapper.findAll('button').find((x) => (typeof text === 'string' ? x.text() === text : text.test(x.text())))
  if (!b) throw new Error(`no button ${text}`)
  return b
}
