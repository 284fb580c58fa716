/*
 * Mounts the waterfall and checks which cards reach the DOM, where they stand and what a tap
 * emits. The mounted component is kept in one shared variable, which the query helper reads and
 * the hook after each test unmounts. Page geometry is faked on the element prototype, so a test
 * wanting a viewport calls `layOut` before it mounts or scrolls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import GoodsWaterfall from './GoodsWaterfall.vue'
import { goodsPage } from './test-kit'
import type { WaterfallItem } from './layout'

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

const shown = () => wrapper!.findAll('.tv-fall__card').map((c) => Number(c.attributes('data-index')))
const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)))

/** The waterfall as laid out in a page: its top `top` px from the viewport's top. */
function layOut(top: number) {
  // The same box answers for whichever element asks, so only `top` carries meaning; a later call
  // replaces the box.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    return { top, bottom: top + 100_000, left: 0, right: 375, width: 375, height: 100_000, x: 0, y: top, toJSON: () => ({}) } as DOMRect
  })
}

describe('goods waterfall', () => {
  it('renders every card while it was never laid out, and all of a page', () => {
    const props = reactive({ items: goodsPage(1, 40).content as WaterfallItem[] })
    wrapper = mount(GoodsWaterfall, { props })
    // Sorted first, because cards grouped by column need not stand in list order in the DOM.
    expect(shown().sort((a, b) => a - b)).toEqual(Array.from({ length: 40 }, (_, i) => i))
    expect(wrapper.attributes('data-count')).toBe('40')
  })

  it('renders only the cards within a screen of the viewport, and follows the scrolling', async () => {
    layOut(0)
    const props = reactive({ items: goodsPage(1, 1000).content as WaterfallItem[] })
    wrapper = mount(GoodsWaterfall, { props, attachTo: document.body })
    await nextTick()
    const atTop = shown()
    expect(atTop).toContain(0)
    expect(atTop.length).toBeLessThan(60)

    // Fakes a deep scroll by lifting the waterfall 100,000 px. With layout.ts at width 375, these
    // cards average about 289 px (173.5 × 1.25 + 72), so roughly 346 per column lie above and
    // indexes near 690 are due; 200 is a loose lower bound.
    layOut(-100_000)
    document.dispatchEvent(new Event('scroll'))
    await frame()
    await nextTick()
    const deep = shown()
    expect(deep.length).toBeLessThan(60)
    expect(Math.min(...deep)).toBeGreaterThan(200)
    expect(deep).not.toContain(0)
  })

  it('appends a page without moving the cards it shows, and a tap reports the goods', async () => {
    const props = reactive({ items: goodsPage(1, 40).content as WaterfallItem[] })
    wrapper = mount(GoodsWaterfall, { props })
    // Paired by id, since appended cards shift positions in the DOM list.
    const before = wrapper.findAll('.tv-fall__card').map((c) => [c.attributes('data-id'), c.attributes('style')])
    props.items.push(...(goodsPage(41, 40).content as WaterfallItem[]))
    await nextTick()
    expect(wrapper.attributes('data-count')).toBe('80')
    const after = new Map(wrapper.findAll('.tv-fall__card').map((c) => [c.attributes('data-id'), c.attributes('style')]))
    for (const [id, style] of before) expect(after.get(id)).toBe(style)
    await wrapper.find('.tv-fall__card[data-id="7"]').trigger('click')
    expect(wrapper.emitted('select')?.[0]?.[0]).toMatchObject({ id: 7 })
  })

  it('writes the price of points-mall goods in points, others without a sign', () => {
    wrapper = mount(GoodsWaterfall, {
      props: {
        items: [
          { id: 1, name: '积分好礼', price: '1680', display_area: 2 },
          { id: 2, name: '保温杯', price: '59.00', display_area: 1 },
        ],
      },
    })
    const prices = wrapper.findAll('.tv-fall__price').map((p) => p.text())
    expect(prices.sort()).toEqual(['1680积分', '59.00'])
  })
})
