/*
 * Feeds short HTML samples through formatRichText and compares the whole result, spaces included.
 */
import { describe, expect, it } from 'vitest'
import { formatRichText } from './format-rich-text'

/**
 * Repeats the module's private style text, so a change there must be made here too.
 */
const FIT = 'style="max-width:100%;height:auto;display:block;margin-top:0;margin-bottom:0;"'

describe('formatRichText', () => {
  // Only the attributes are cut, not the spaces around them: three removed from the first picture
  // leave four spaces before src.
  it.each([
    ['empty', '', ''],
    ['a picture with its own sizes', '<IMG width="600" height=\'400\' style="border:1px" src="a.png">', `<img ${FIT}    src="a.png">`],
    ['a wide block', '<div style="width:750px;color:red">x</div>', '<div style="max-width:100%;color:red">x</div>'],
    ['a wide block ending in ;', '<p style="Width: 750px;">x</p>', '<p style="max-width:100%;">x</p>'],
    ['self-closed line breaks only', 'a<br/>b<br />c<br>d', 'abc<br>d'],
    ['a data-width attribute stays', '<img data-width="5" src="b.png">', `<img ${FIT} data-width="5" src="b.png">`],
  ])('%s', (_n, html, out) => {
    expect(formatRichText(html)).toBe(out)
  })

  it('gives an absent text as empty', () => {
    expect(formatRichText(undefined)).toBe('')
  })
})
