/*
 * Sends key presses to elements with roles and counts the clicks that the one document-wide
 * listener makes of them. The tests replace only the body's content, so that listener, installed
 * once, serves them all.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { answerKeys } from './keys'

beforeAll(answerKeys)

/**
 * The event must bubble, since the listener sits on the document and not on the control.
 */
const press = (el: Element, key: string) => el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))

describe('keys for the app’s own controls', () => {
  it.each([
    ['button', 'Enter', 1],
    ['button', ' ', 1],
    ['switch', ' ', 1],
    ['link', 'Enter', 1],
    ['link', ' ', 0],
    ['button', 'a', 0],
  ])('a role=%s answers %j with %i click(s)', (role, key, clicks) => {
    document.body.innerHTML = `<div role="${role}" tabindex="0">行</div>`
    const el = document.body.firstElementChild!
    const click = vi.fn()
    el.addEventListener('click', click)
    press(el, key)
    expect(click).toHaveBeenCalledTimes(clicks)
  })

  it('leaves native buttons to the browser and disabled controls alone', () => {
    // Two different rules are at work: the native button is passed over although it has a role,
    // the div because of `aria-disabled`.
    document.body.innerHTML = '<button role="button">a</button><div role="button" tabindex="0" aria-disabled="true">b</div>'
    const click = vi.fn()
    for (const el of document.body.children) {
      el.addEventListener('click', click)
      press(el, 'Enter')
    }
    expect(click).not.toHaveBeenCalled()
  })

  it('arrow keys choose the neighbour in a radio group, wrapping round', () => {
    document.body.innerHTML =
      '<div role="radiogroup"><div role="radio" tabindex="0">微信</div><div role="radio" tabindex="-1">支付宝</div><div role="radio" tabindex="-1">余额</div></div>'
    const [wx, , balance] = [...document.querySelectorAll<HTMLElement>('[role=radio]')]
    const chosen: string[] = []
    for (const r of document.querySelectorAll('[role=radio]')) r.addEventListener('click', () => chosen.push(r.textContent!))
    // Left from the first of three: (0 - 1 + 3) % 3 = 2, the last one.
    press(wx, 'ArrowLeft')
    expect(document.activeElement).toBe(balance)
    // Down steps forward: (2 + 1) % 3 = 0, back to the first. Each move clicks as well as focuses,
    // hence two choices.
    press(balance, 'ArrowDown')
    expect(chosen).toEqual(['余额', '微信'])
  })
})
