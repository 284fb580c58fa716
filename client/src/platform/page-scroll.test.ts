/*
 * Mounts small screens inside and outside a page body and fires scroll events by hand to see what
 * onPageScroll reports. The body is looked up from the mounted element's ancestors, so where each
 * screen is attached decides the outcome.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type VNodeChild } from 'vue'
import { mount } from '@vue/test-utils'
import { onPageScroll, type PageScroll } from './page-scroll'

function pageBody() {
  const body = document.createElement('div')
  body.className = 'tv-page__body'
  // The test DOM does no layout, so the width that the report reads is set by hand.
  Object.defineProperty(body, 'clientWidth', { value: 375 })
  document.body.appendChild(body)
  return body
}

/** A screen that renders `render` and follows its page's scrolling with `fn`. */
const screen = (render: () => VNodeChild, fn: (s: PageScroll) => void) => defineComponent({ setup: () => (onPageScroll(fn), render) })

describe('onPageScroll', () => {
  // With several roots the rendered tree starts at a text node, not an element, so the search for
  // the body has to begin at its parent.
  it.each([
    ['one root element', () => h('div', { class: 'screen' })],
    ['several roots', () => [h('div'), h('div')]],
  ])('reports the page body scrolling beneath a screen with %s, until the screen is gone', async (_n, render) => {
    const body = pageBody()
    const seen: PageScroll[] = []
    const wrapper = mount(
      screen(render, (s) => seen.push(s)),
      { attachTo: body },
    )
    body.scrollTop = 120
    body.dispatchEvent(new Event('scroll'))
    expect(seen).toEqual([{ scrollTop: 120, width: 375 }])
    wrapper.unmount()
    body.dispatchEvent(new Event('scroll'))
    expect(seen).toHaveLength(1)
    body.remove()
  })

  it('does nothing for a screen outside a page', () => {
    const fn = vi.fn()
    const wrapper = mount(
      screen(() => h('div'), fn),
      { attachTo: document.body },
    )
    // No ancestor carries the page body class, so no listener was added.
    document.body.dispatchEvent(new Event('scroll'))
    expect(fn).not.toHaveBeenCalled()
    wrapper.unmount()
  })
})
