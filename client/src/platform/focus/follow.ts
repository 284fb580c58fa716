import { currentScreen, onScreenChange, type ScreenKey } from '../router/screen-scope'
import { announce } from './announce'

/**
 * Focus follows the screen in view. A newly opened screen takes focus on its
 * title (its first heading, or the screen itself when it has none), which a
 * screen reader then reads out. A screen shown again (back, or a tab switched
 * to) gives focus back to the control that left it, and its title is
 * announced. The first screen of a run is left to the browser.
 */
const left = new Map<ScreenKey, HTMLElement>()
let shown: ScreenKey | null = null

function visibleScreen(): HTMLElement | null {
  return [...document.querySelectorAll<HTMLElement>('section.tv-page')].find((s) => s.style.display !== 'none') ?? null
}

function titleOf(screen: HTMLElement): HTMLElement {
  const heading = screen.querySelector<HTMLElement>('h1')
  if (heading?.textContent?.trim()) return heading
  if (!screen.hasAttribute('aria-label')) screen.setAttribute('aria-label', document.title)
  return screen
}

function settle(key: ScreenKey, tries = 10): void {
  if (shown !== key) return
  const screen = visibleScreen()
  if (!screen) return
  // a dialog holds focus: the one that led here is closing, or one opened with the screen keeps what it took
  if (document.querySelector('[aria-modal="true"]:not([style*="display: none"])')?.contains(document.activeElement)) {
    if (tries > 0) setTimeout(() => settle(key, tries - 1), 100)
    return
  }
  const back = left.get(key)
  left.delete(key)
  if (back?.isConnected && screen.contains(back) && back.getClientRects().length > 0) {
    back.focus({ preventScroll: true })
    announce(titleOf(screen).textContent?.trim() || document.title)
    return
  }
  const title = titleOf(screen)
  if (!title.hasAttribute('tabindex')) title.setAttribute('tabindex', '-1')
  title.focus({ preventScroll: true })
}

/** Starts following; the screen in view now keeps whatever focus it has. */
export function followScreens(): () => void {
  shown = currentScreen()
  return onScreenChange((top, open) => {
    const active = document.activeElement
    if (shown !== null && active instanceof HTMLElement && active !== document.body) left.set(shown, active)
    // closed screens are forgotten
    for (const k of [...left.keys()]) if (!open.has(k)) left.delete(k)
    shown = top
    // once the new screen is drawn
    if (top !== null) requestAnimationFrame(() => settle(top))
  })
}
