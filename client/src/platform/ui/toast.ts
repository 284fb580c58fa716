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

const ICONS: Record<Exclude<ToastIcon, 'none'>, string> = {
  success:
    '<svg viewBox="0 0 48 48" width="40" height="40" aria-hidden="true"><circle cx="24" cy="24" r="21" fill="none" stroke="#fff" stroke-width="3"/><path d="M14 24.5l7 7 13-14" fill="none" stroke="#fff" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/></svg>',
  error:
    '<svg viewBox="0 0 48 48" width="40" height="40" aria-hidden="true"><circle cx="24" cy="24" r="21" fill="none" stroke="#fff" stroke-width="3"/><path d="M16 16l16 16M32 16L16 32" stroke="#fff" stroke-width="3.5" stroke-linecap="round"/></svg>',
}

let el: HTMLDivElement | null = null
let timer: ReturnType<typeof setTimeout> | undefined

export function showToast(opts: ToastOptions): void {
  hideToast()
  const icon = opts.icon ?? 'none'
  el = document.createElement('div')
  el.className = 'tv-toast' + (icon === 'none' ? '' : ' tv-toast--icon')
  el.setAttribute('role', 'alert')
  el.dataset.icon = icon
  if (icon !== 'none') {
    const i = document.createElement('div')
    i.className = 'tv-toast__icon'
    i.innerHTML = ICONS[icon]
    el.appendChild(i)
  }
  const text = document.createElement('div')
  text.className = 'tv-toast__text'
  text.textContent = opts.title
  el.appendChild(text)
  document.body.appendChild(el)
  const duration = opts.duration ?? DEFAULT_TOAST_DURATION
  timer = setTimeout(hideToast, duration)
  if (opts.complete) screenTimeout(opts.complete, duration)
}

export function hideToast(): void {
  clearTimeout(timer)
  el?.remove()
  el = null
}
