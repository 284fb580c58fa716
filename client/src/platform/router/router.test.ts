/*
 * Drives the router through a mounted PlatformRoot and checks the stack, the history and the
 * lifecycle events of its screens. setup() empties the shared log, builds a router on a memory
 * history, mounts the root and starts on p/start; options and extra routes vary by test. Screens
 * made by screen() write their events to log and keep a click count, which shows whether a
 * component instance survived. Navigation promises tell whether a screen opened, while tick()
 * gives Vue time to render before the page or the log is read.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from '.'
import PlatformRoot from '../view/PlatformRoot.vue'
import { onHide, onLoad, onShow, onUnload } from '../page'
import type { RouteDef } from './types'
import type { RouterOptions } from './router'
import { createStyleRetry } from './style-retry'
import { showModalDialog } from '../ui/modal'
import { hideLoading, showLoading } from '../ui/loading'

const log: string[] = []

function screen(name: string) {
  return defineComponent({
    setup() {
      const count = ref(0)
      onLoad((q) => log.push(`${name}:load:${JSON.stringify(q)}`))
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      return () => h('button', { class: `s-${name}`, onClick: () => count.value++ }, `${name} ${count.value}`)
    },
  })
}

/**
 * The last path segment names the screen, so p/a logs as "a". load returns the component itself,
 * not a module, and the router accepts that when there is no default export.
 */
const route = (path: string, extra: Partial<RouteDef> = {}): RouteDef => ({
  path,
  title: path,
  refresh: false,
  bar: 'platform',
  load: async () => screen(path.split('/').pop()!),
  ...extra,
})

async function setup(extra: RouteDef[] = [], options: RouterOptions = {}) {
  log.length = 0
  const history = createMemoryHistory()
  const router = createRouter(
    [route('p/start'), route('p/a'), route('p/b'), route('t/home', { tab: true }), route('t/mine', { tab: true }), ...extra],
    history,
    options,
  )
  // Attached to the document because later tests look for dialogs and the loading indicator with
  // document queries.
  const wrapper = mount(PlatformRoot, {
    props: { router, tabBar: { color: '#B8B8B8', selectedColor: '#F1A33C', items: [] } },
    attachTo: document.body,
  })
  // The memory history reports no initial address, so start falls through to a relaunch of
  // p/start.
  await router.start('p/start')
  await nextTick()
  return { router, wrapper, history }
}

const tick = async () => {
  await nextTick()
  await nextTick()
}

describe('page router', () => {
  it('runs load, show, hide and unload as screens come and go', async () => {
    const { router } = await setup()
    await router.navigateTo('p/a?id=3&title=申请退款')
    await tick()
    await router.navigateBack()
    await tick()
    // start hides before a is pushed and mounted. Going back logs no a:hide, since the closed
    // screen is removed without being made inactive, and a:unload precedes start:show because the
    // router waits a tick before activating the top.
    expect(log).toEqual(['start:load:{}', 'start:show', 'start:hide', 'a:load:{"id":"3","title":"申请退款"}', 'a:show', 'a:unload', 'start:show'])
  })

  it('refuses pushes and replaces of unknown routes and tab screens', async () => {
    const { router, history } = await setup()
    // A copy, because the memory history changes its urls array in place.
    const before = [...history.urls]
    // The methods are called detached from the router; they work on closure variables, not on
    // this.
    for (const op of [router.navigateTo, router.redirectTo]) {
      expect(await op('p/nowhere')).toBe(false)
      expect(await op('t/home')).toBe(false)
    }
    expect(router.stack.map((e) => e.route.path)).toEqual(['p/start'])
    expect(history.urls).toEqual(before)
  })

  it('keeps a pushed screen and its state while it is on the stack', async () => {
    const { router, wrapper } = await setup()
    await router.navigateTo('p/a')
    await tick()
    await wrapper.find('.s-a').trigger('click')
    await router.navigateTo('p/b')
    await tick()
    await router.navigateBack()
    await tick()
    expect(wrapper.find('.s-a').text()).toBe('a 1')
  })

  it('switching to a tab closes pushed screens and keeps tabs alive', async () => {
    const { router, wrapper, history } = await setup()
    await router.switchTab('t/home')
    await tick()
    await wrapper.find('.s-home').trigger('click')
    await router.switchTab('t/mine')
    await router.navigateTo('p/a')
    await router.navigateTo('p/b')
    // The stack is mine, a, b here. The home entry is found in tabs and reused, so its click count
    // survives and load is logged once.
    await router.switchTab('t/home')
    await tick()
    expect(router.stack.map((e) => e.route.path)).toEqual(['t/home'])
    expect(wrapper.find('.s-home').text()).toBe('home 1')
    expect(log.filter((l) => l.startsWith('home:load'))).toHaveLength(1)
    expect(log).toContain('b:unload')
    expect(history.urls).toEqual(['t/home'])
    // back from a tab screen stays (the browser leaves the app)
    expect(await router.navigateBack()).toBe(false)
  })

  it('goes back by n but never past the bottom screen, and relaunches to one screen', async () => {
    const { router } = await setup()
    await router.navigateTo('p/a')
    await router.navigateTo('p/b')
    // With three screens on the stack, 5 is cut to 2 and p/start remains.
    await router.navigateBack(5)
    expect(router.stack.map((e) => e.route.path)).toEqual(['p/start'])
    await router.navigateTo('p/a')
    await router.reLaunch('p/b?x=1')
    expect(router.stack.map((e) => e.url)).toEqual(['p/b?x=1'])
    // Replacing the only screen removes it before the new one is added, so the stack still holds
    // one.
    await router.redirectTo('p/a')
    expect(router.getCurrentPages().map((e) => e.route.path)).toEqual(['p/a'])
  })

  it('a screen whose code fails to load is not opened, says so, and loads on the next attempt', async () => {
    let fail = true
    const flaky = route('p/flaky', { load: async () => (fail ? Promise.reject(new TypeError('Failed to fetch')) : screen('flaky')) })
    const failures: string[] = []
    const { router } = await setup([flaky], { onLoadFailure: (r) => failures.push(r.path) })
    expect(await router.navigateTo('p/flaky')).toBe(false)
    expect(failures).toEqual(['p/flaky'])
    expect(router.stack.map((e) => e.route.path)).toEqual(['p/start'])
    fail = false
    expect(await router.navigateTo('p/flaky')).toBe(true)
    expect(router.stack.map((e) => e.route.path)).toEqual(['p/start', 'p/flaky'])
  })

  it('a screen waits for its styles asked for again, and is not opened when they fail', async () => {
    let styles = () => Promise.resolve()
    const failures: string[] = []
    const { router } = await setup([], { onLoadFailure: (r) => failures.push(r.path), settleStyles: () => styles() })
    // Swapped only after setup, since opening p/start waits for styles too; settleStyles reads the
    // variable on each call.
    styles = () => Promise.reject(new Error('stylesheet failed'))
    expect(await router.navigateTo('p/a')).toBe(false)
    expect(failures).toEqual(['p/a'])
    expect(router.stack.map((e) => e.route.path)).toEqual(['p/start'])
    styles = () => Promise.resolve()
    expect(await router.navigateTo('p/a')).toBe(true)
  })

  it("a stylesheet asked for again while a screen's code failed to download does not fail the next attempt", async () => {
    let failSheet: (e: Error) => void = () => {}
    const styles = createStyleRetry({ loadSheet: () => new Promise<void>((_, reject) => (failSheet = reject)) })
    const preloadFailed = Object.assign(new Event('vite:preloadError', { cancelable: true }), { payload: new Error('Unable to preload CSS for /assets/x.css') })
    let codeFails = true
    const load = async () => {
      if (!codeFails) return screen('x')
      styles.onPreloadError(preloadFailed)
      throw new TypeError('Failed to fetch dynamically imported module')
    }
    const { router } = await setup([route('p/x', { load })], { settleStyles: styles.settle })
    expect(await router.navigateTo('p/x')).toBe(false)
    // The sheet fails only after the navigation has already returned false. The router picked up
    // that pending result when the code failed, so the rejection belongs to the first attempt.
    failSheet(new Error('stylesheet failed'))
    // A full timer turn lets the rejection run through its handlers before the second attempt
    // starts.
    await new Promise((r) => setTimeout(r))
    codeFails = false
    expect(await router.navigateTo('p/x')).toBe(true)
  })

  it('back from a screen with nothing beneath leads to the home tab', async () => {
    const { router } = await setup([], { home: 't/home' })
    expect(router.backGoesHome()).toBe(true)
    // One screen, not a tab, and a home: back opens t/home instead of returning false. With p/a
    // above the tab, the later back is an ordinary step down.
    expect(await router.navigateBack()).toBe(true)
    expect(router.stack.map((e) => e.route.path)).toEqual(['t/home'])
    expect(router.canGoBack()).toBe(false)
    await router.navigateTo('p/a')
    expect(router.backGoesHome()).toBe(false)
    await router.navigateBack()
    expect(router.stack.map((e) => e.route.path)).toEqual(['t/home'])
  })
})

describe('what a screen opened ends with it', () => {
  it('a dialog closes unanswered when its screen is left, so its buttons do nothing', async () => {
    const { router } = await setup([], { home: 't/home' })
    await router.navigateTo('p/a')
    await tick()
    // Not awaited yet, as the answer comes only when the screen is left.
    const answer = showModalDialog({ title: '温馨提示', content: '确定删除吗？' })
    expect(document.querySelectorAll('.tv-modal')).toHaveLength(1)
    await router.navigateBack()
    await tick()
    expect(document.querySelectorAll('.tv-modal')).toHaveLength(0)
    // Both flags are false, which tells a dialog that was closed apart from one whose button was
    // pressed.
    expect(await answer).toEqual({ confirm: false, cancel: false })
  })

  it('the loading indicator shows only over the screen that asked for it', async () => {
    const { router } = await setup([], { home: 't/home' })
    await router.navigateTo('p/a')
    await tick()
    // The indicator belongs to p/a: covered by p/b it disappears, uncovered it returns, and once
    // p/a is closed it is gone for good.
    const hold = showLoading('加载中...')
    await router.navigateTo('p/b')
    await tick()
    expect(document.querySelector('.tv-loading')).toBeNull()
    await router.navigateBack()
    await tick()
    expect(document.querySelector('.tv-loading')).not.toBeNull()
    await router.navigateBack()
    await tick()
    // its screen is gone: the late answer's hide changes nothing
    expect(document.querySelector('.tv-loading')).toBeNull()
    hideLoading(hold)
    expect(document.querySelector('.tv-loading')).toBeNull()
  })
})
