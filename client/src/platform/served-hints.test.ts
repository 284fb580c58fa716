/*
 * Covers what the app takes from the served page: hints in meta tags, the moment it may start, and
 * the goods painted for the mall. Documents are parsed from strings and windows are plain objects,
 * so the test page itself is never read.
 */
import { describe, expect, it, vi } from 'vitest'
import { servedHint, startAfterFrame } from './served-hints'
import { framedGoods } from './served-goods'

describe('served hints', () => {
  it('reads what the served page names, and nothing from a page without it', () => {
    const doc = new DOMParser().parseFromString('<head><meta name="tv-first-banner" content="/media/shop/b.svg?w=750"></head>', 'text/html')
    expect(servedHint('first-banner', doc)).toBe('/media/shop/b.svg?w=750')
    expect(servedHint('first-banner', new DOMParser().parseFromString('<head></head>', 'text/html'))).toBe('')
  })

  it('starts the app at once without a frame, and after the frame has been painted with one', async () => {
    const now = vi.fn()
    startAfterFrame(now, {})
    expect(now).toHaveBeenCalledTimes(1)

    let painted!: () => void
    const later = vi.fn()
    startAfterFrame(later, { tvFramePainted: new Promise<void>((r) => (painted = r)) })
    // A promise already resolved would have run its callback by the end of this turn, so the next
    // check shows that start really waits.
    await Promise.resolve()
    expect(later).not.toHaveBeenCalled()
    painted()
    await vi.waitFor(() => expect(later).toHaveBeenCalledTimes(1))
  })

  it('gives the goods the page painted for the mall once, and none when it painted no mall frame', () => {
    const doc = new DOMParser().parseFromString(
      `<head><meta name="tv-first-goods" content='[{"id":7,"cover_picture":"/media/shop/g.svg"}]'></head>`,
      'text/html',
    )
    // The order counts, as one module-wide flag records that the goods were given: 'home' returns
    // before setting it, the first 'mall' call sets it, and the second gets [].
    expect(framedGoods({ tvFrame: 'home' }, doc)).toEqual([])
    expect(framedGoods({ tvFrame: 'mall' }, doc)).toEqual([{ id: 7, cover_picture: '/media/shop/g.svg' }])
    expect(framedGoods({ tvFrame: 'mall' }, doc)).toEqual([])
  })
})
