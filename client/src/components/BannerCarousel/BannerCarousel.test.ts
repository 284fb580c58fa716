/*
 * Mounts the carousel under a fake clock and checks its autoplay, its image priorities and its
 * empty and single-picture states. The position is read from the rendered markup, through the
 * current slide's `data-index` and the track's inline style.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import BannerCarousel from './BannerCarousel.vue'

const banners = [{ img: '/a.svg' }, { img: '/b.svg' }, { img: '/c.svg' }]
let wrapper: VueWrapper | undefined

const currentReal = () => Number(wrapper!.find('.tv-banner__slide--current').attributes('data-index'))
const trackShift = () => wrapper!.find('.tv-banner__track').attributes('style')

describe('banner carousel', () => {
  beforeEach(() => vi.useFakeTimers())
  // Unmounting comes before the real timers return, so the carousel can still cancel its timers on
  // the fake clock that holds them.
  afterEach(() => {
    wrapper?.unmount()
    wrapper = undefined
    vi.useRealTimers()
  })

  it('advances by itself and loops from the last picture to the first, sliding forward', async () => {
    wrapper = mount(BannerCarousel, { props: { list: banners, interval: 1000 } })
    expect(currentReal()).toBe(0)
    const seen: number[] = []
    for (let i = 0; i < 4; i++) {
      await vi.advanceTimersByTimeAsync(1000)
      seen.push(currentReal())
    }
    // With three pictures, four ticks give 1, 2, then 0 after the wrap, then 1. The reported index
    // is that of the real picture, even while a copy is sliding in.
    expect(seen).toEqual([1, 2, 0, 1])
    expect(wrapper.emitted('change')!.map((e) => e[0])).toEqual([1, 2, 0, 1])
    // after the loop it rests on the real first picture again, not on its copy
    await vi.advanceTimersByTimeAsync(1000)
    await vi.advanceTimersByTimeAsync(400)
    // The fifth tick leads to index 2, and the extra 400 ms lets the slide finish. The expected
    // shift is (2 + 2) * 88 = 352%; a track that had kept running past the copies would stand
    // further along.
    expect(trackShift()).toContain(`${(2 + 2) * 88}%`)
  })

  it('gives the first picture a high fetch priority and emits the tapped record', async () => {
    wrapper = mount(BannerCarousel, { props: { list: banners } })
    const current = wrapper.find('.tv-banner__slide--current img')
    expect(current.attributes('src')).toBe('/a.svg')
    expect(current.attributes('fetchpriority')).toBe('high')
    expect(wrapper.findAll('img[fetchpriority="high"]')).toHaveLength(1)
    await current.trigger('click')
    expect(wrapper.emitted('select')![0][0]).toEqual({ img: '/a.svg' })
  })

  it('keeps one picture still and reserves the box while there is none', async () => {
    wrapper = mount(BannerCarousel, { props: { list: [] } })
    expect(wrapper.find('.tv-banner__empty').exists()).toBe(true)
    await wrapper.setProps({ list: [{ img: '/only.svg' }] })
    await vi.advanceTimersByTimeAsync(10_000)
    expect(wrapper.findAll('.tv-banner__slide')).toHaveLength(1)
    // Ten seconds pass without a `change` event, so a single picture does not rotate onto itself.
    expect(wrapper.emitted('change')).toBeUndefined()
  })
})
