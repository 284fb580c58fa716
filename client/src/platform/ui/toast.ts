import './ui.css'
import { screenTimeout } from '../router/screen-scope'

export type ToastIcon = 'none' | 'error' | 'success'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** milliseconds; the platform default is 1500 */
  duration?: number
  /** runs when the toast has been shown its time, unless its screen was left meanwhile */
  complete?: () => void
}

export const DEFAULT_TOAST_DURATION = 1500

let el: HTMLDivElement | null = null
let timer: ReturnType<typeof setTimeout> | undefined

export function showToast(opts: ToastOptions): void {
  hideToast()
  const icon = opts.icon ?? 'none'
  el = document.createElement('div')
  el.className = 'tv-toast' + (icon === 'none' ? '' : ' tv-toast--icon')
  el.setAttribute('role', 'alert')
  el.dataset.icon = icon
  // the icon's picture is the style sheet's (ui.css), by the toast's data-icon
  if (icon !== 'none') el.appendChild(document.createElement('div')).className = 'tv-toast__icon'
  const text = document.createElement('div')
  text.className = 'tv-toast__text'
  text.textContent = opts.title
  el.appendChild(text)
  document.body.appendChild(el)
  const duration = opts.duration ?? DEFAULT_TOAST_DURATION
  timer = setTimeout(hideToast, duration)
  if (opts.complete) screenTimeout(opts.complete, duration)
}

/**
 * Can be called with no toast showing: clearing an undefined or finished timer does nothing, and
 * el is then null.
 */
export function hideToast(): void {
  clearTimeout(timer)
  el?.remove()
  el = null
}
