/*
 * Drives `holdFocus` through real focus changes and synthetic keys on a small page: an opener, a
 * dialog with two buttons and a pad with one. Each test builds the page, focuses the opener, then
 * opens holds and watches `document.activeElement`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { holdFocus } from './hold'

afterEach(() => {
  document.body.innerHTML = ''
})

function page() {
  document.body.innerHTML = `
    <button id="opener">打开</button>
    <div id="dialog"><button id="a">取消</button><button id="b">确定</button></div>
    <div id="pad"><button id="k">1</button></div>`
  // Looks the id up on each call, so a container function built on it yields null once its element
  // is removed.
  const $ = (id: string) => document.getElementById(id) as HTMLElement
  // happy-dom lays nothing out: every control counts as shown
  for (const el of document.querySelectorAll('button')) el.getClientRects = () => [{}] as unknown as DOMRectList
  $('opener').focus()
  return $
}
/**
 * A dispatched Tab moves no focus by itself, so each move seen is the hold's own.
 */
const tab = (shift = false) =>
  document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey: shift, bubbles: true, cancelable: true }))

describe('holdFocus', () => {
  it('starts on the first control, goes round every container with Tab and Shift+Tab, and gives focus back when it ends', () => {
    const $ = page()
    const release = holdFocus(() => [$('dialog'), $('pad')])
    expect(document.activeElement).toBe($('a'))
    // The controls in order are a, b, k: from index 0 Tab goes to 1, 2, then (2 + 1) % 3 = 0.
    const order = [1, 2, 3].map(() => (tab(), document.activeElement!.id))
    expect(order).toEqual(['b', 'k', 'a'])
    // Backwards from a: (0 - 1 + 3) % 3 = 2, which is k.
    tab(true)
    expect(document.activeElement).toBe($('k'))
    release()
    expect(document.activeElement).toBe($('opener'))
  })

  it('brings focus that strays outside back in, and Escape goes to the last hold only', () => {
    const $ = page()
    const outer = vi.fn()
    const inner = vi.fn()
    holdFocus(() => [$('dialog')], { onEscape: outer, initial: () => $('b') })
    expect(document.activeElement).toBe($('b'))
    const release = holdFocus(() => [$('pad')], { onEscape: inner })
    // The dialog belongs to the outer hold, but only the top one counts, so focus is brought into
    // the pad.
    $('a').focus()
    expect(document.activeElement).toBe($('k'))
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    expect([inner.mock.calls.length, outer.mock.calls.length]).toEqual([1, 0])
    release()
    // The inner hold opened while b had focus, so b is what it gives back.
    expect(document.activeElement).toBe($('b'))
  })

  it('leaves focus where the shopper moved it after the hold ended', () => {
    const $ = page()
    const release = holdFocus(() => [$('dialog')])
    // With its dialog gone the hold is no longer on show, so k keeps focus; on release k is
    // neither inside nor the body, and the opener is left alone.
    $('dialog').remove()
    $('k').focus()
    release()
    expect(document.activeElement).toBe($('k'))
  })
})
