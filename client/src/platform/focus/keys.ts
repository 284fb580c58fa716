/**
 * Keys for the app's own controls that are not native buttons (cards and rows
 * drawn as `role=button`, `link`, `radio`, `switch`, `tab`, the component
 * library's `role=button` options): Enter activates any of them, Space those
 * that are not links, as a native control does; in a radio group or a tab list
 * the arrow keys move to the neighbour and choose it. One listener for the
 * whole app, so a control needs no key handlers of its own.
 */
const SPACE_ROLES = ['button', 'switch', 'checkbox', 'radio', 'tab', 'option', 'menuitem']
const NATIVE = 'button, a[href], input, select, textarea, summary'
const STEPS: Record<string, number> = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 }

function onKeydown(e: KeyboardEvent): void {
  if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return
  const el = e.target as HTMLElement
  const role = el.getAttribute?.('role')
  if (!role || el.getAttribute('aria-disabled') === 'true') return
  const step = STEPS[e.key]
  const group = step && (role === 'radio' || role === 'tab') ? el.closest(role === 'radio' ? '[role=radiogroup]' : '[role=tablist]') : null
  if (group) {
    const items = [...group.querySelectorAll<HTMLElement>(`[role=${role}]`)].filter((i) => i.getAttribute('aria-disabled') !== 'true')
    const next = items[(items.indexOf(el) + step + items.length) % items.length]
    e.preventDefault()
    next.focus()
    next.click()
    return
  }
  if (el.matches(NATIVE)) return
  if (e.key === 'Enter' || (e.key === ' ' && SPACE_ROLES.includes(role))) {
    if (e.repeat) return
    e.preventDefault()
    el.click()
  }
}

let installed = false

export function answerKeys(): void {
  if (installed) return
  installed = true
  document.addEventListener('keydown', onKeydown)
}
