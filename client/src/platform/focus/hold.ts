/**
 * Keeps keyboard focus inside a dialog, a chooser or a pop-up while it is open:
 * Tab and Shift+Tab go round its controls, focus that lands outside (a click
 * on the page behind, a screen reader's cursor) is brought back, and Escape
 * asks the owner to close. When the hold ends, focus goes back to the control
 * that had it before, unless the shopper has moved it somewhere else since.
 * Holds nest: only the last one opened answers keys.
 */
export interface FocusHoldOptions {
  /** Escape was pressed: the owner closes (and ends the hold) */
  onEscape?: () => void
  /** the control to start on; the first control inside otherwise */
  initial?: () => HTMLElement | null | undefined
}

export type Containers = () => Array<HTMLElement | null | undefined>

const TABBABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type=hidden]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

const holds: Array<{ containers: Containers; opts: FocusHoldOptions }> = []

function inside(containers: Containers, node: Node | null): boolean {
  return !!node && containers().some((c) => c?.contains(node))
}

/** The controls Tab reaches, container after container. */
export function tabbables(containers: Containers): HTMLElement[] {
  const out: HTMLElement[] = []
  for (const c of containers()) {
    if (!c) continue
    for (const el of c.querySelectorAll<HTMLElement>(TABBABLE)) {
      if (el.tabIndex >= 0 && el.getClientRects().length > 0 && !el.closest('[aria-hidden="true"], [inert]')) out.push(el)
    }
  }
  return out
}

function focusInto(containers: Containers, opts: FocusHoldOptions, last = false): void {
  const list = tabbables(containers)
  const target = (last ? list.at(-1) : opts.initial?.() || list[0]) ?? containers().find(Boolean)
  if (!target) return
  if (!target.hasAttribute('tabindex') && !list.includes(target)) target.setAttribute('tabindex', '-1')
  target.focus({ preventScroll: true })
}

/** The last hold whose dialog is on show: one left open on a screen that has since been covered holds nothing. */
function topHold() {
  return holds.findLast((h) => h.containers().some((c) => c?.isConnected && c.getClientRects().length > 0))
}

function onKeydown(e: KeyboardEvent): void {
  const top = topHold()
  if (!top) return
  if (e.key === 'Escape' && top.opts.onEscape) {
    e.preventDefault()
    e.stopPropagation()
    top.opts.onEscape()
    return
  }
  if (e.key !== 'Tab') return
  const list = tabbables(top.containers)
  const active = document.activeElement
  if (list.length === 0) {
    e.preventDefault()
    return
  }
  // Tab moves through the containers' controls in their order and wraps round, whatever lies between them
  const at = list.indexOf(active as HTMLElement)
  const next = at === -1 ? (e.shiftKey ? list.length - 1 : 0) : (at + (e.shiftKey ? -1 : 1) + list.length) % list.length
  e.preventDefault()
  list[next].focus()
}

function onFocusIn(e: FocusEvent): void {
  const top = topHold()
  if (top && !inside(top.containers, e.target as Node)) focusInto(top.containers, top.opts)
}

/** Holds focus in `containers` (looked up on each use) until the returned function is called. */
export function holdFocus(containers: Containers, opts: FocusHoldOptions = {}): () => void {
  const opener = document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? document.activeElement : null
  const hold = { containers, opts }
  if (holds.length === 0) {
    document.addEventListener('keydown', onKeydown, true)
    document.addEventListener('focusin', onFocusIn)
  }
  holds.push(hold)
  if (!inside(containers, document.activeElement)) focusInto(containers, opts)
  let held = true
  return () => {
    if (!held) return
    held = false
    const wasInside = inside(containers, document.activeElement) || document.activeElement === document.body || !document.activeElement
    holds.splice(holds.indexOf(hold), 1)
    if (holds.length === 0) {
      document.removeEventListener('keydown', onKeydown, true)
      document.removeEventListener('focusin', onFocusIn)
    }
    // not to a control on a screen that has since been covered
    if (wasInside && opener?.isConnected && opener.getClientRects().length > 0) opener.focus({ preventScroll: true })
  }
}
