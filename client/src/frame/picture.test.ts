/*
 * Checks which addresses get a width list and which stay a bare `src`. The expected strings spell
 * out the widths, so a change to `PICTURE_WIDTHS` has to be made here too.
 */
import { describe, expect, it } from 'vitest'
import { picture, srcsetOf } from './picture'

describe('picture', () => {
  it('lists the served widths of a goods photo after its own query', () => {
    const url = '/media/shop/g-12.jpg?w=600&h=800&t=%E4%BF%9D'
    expect(picture(url, '92vw')).toEqual({
      srcset: [180, 360, 540, 750].map((w) => `${url}&width=${w} ${w}w`).join(', '),
      sizes: '92vw',
      src: url,
    })
    // With no query of its own, the address takes `?` before `width`, where the one above takes
    // `&`.
    expect(srcsetOf('/uploads/0123456789abcdef0123456789abcdef.png')).toMatch(/^\/uploads\/0123456789abcdef0123456789abcdef\.png\?width=180 180w, /)
    expect(srcsetOf('https://shop.example/uploads/0123456789abcdef0123456789abcdef.jpg')).toContain('.jpg?width=750 750w')
  })

  // The other server's picture fails on its path, not its host: `SERVED_PICTURE` accepts any host
  // before a matching path.
  it.each([
    ['a drawing', '/media/shop/cat-1.svg?w=120&h=120&t=x'],
    ['an avatar', '/media/avatar/3.svg'],
    ['an animated upload', '/uploads/0123456789abcdef0123456789abcdef.gif'],
    ['the app’s own icon', '/static/imgs/logo.png'],
    ['another server’s picture', 'https://cdn.example/a.jpg'],
    ['an address with a fragment', '/media/shop/g-1.jpg#x'],
  ])('keeps %s at its one address', (_, url) => {
    expect(picture(url, '50vw')).toEqual({ src: url })
  })

  it('shows nothing for a missing address', () => {
    expect(picture(undefined, '84px')).toEqual({ src: '' })
    expect(picture(null, '84px')).toEqual({ src: '' })
  })
})
