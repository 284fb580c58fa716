import './ui.css'
import { currentScreen, isScreenOpen, onScreenChange, type ScreenKey } from '../router/screen-scope'

/** One reason for the indicator to show: a request, an upload, a poster being painted. */
export type LoadingHold = symbol

interface Hold {
  owner: ScreenKey | null
  title: string
}

const holds = new Map<LoadingHold, Hold>()
let el: HTMLDivElement | null = null

/** The indicator shows only for the screen in view: leaving a screen takes its loading with it. */
function render(): void {
  const top = currentScreen()
  let title: string | null = null
  for (const h of holds.values()) if (h.owner === null || h.owner === top) title = h.title
  if (title === null) {
    el?.remove()
    el = null
    return
  }
  if (!el) {
    el = document.createElement('div')
    el.className = 'tv-loading'
    el.setAttribute('role', 'status')
    el.innerHTML = '<div class="tv-loading__box"><span class="tv-loading__spinner"></span><span class="tv-loading__text"></span></div>'
    document.body.appendChild(el)
  }
  el.querySelector('.tv-loading__text')!.textContent = title
}

onScreenChange(() => {
  for (const [id, h] of holds) if (!isScreenOpen(h.owner)) holds.delete(id)
  render()
})

/** Shows the loading indicator with a text for the screen in view; returns the hold to end it with. */
export function showLoading(title: string): LoadingHold {
  const id: LoadingHold = Symbol('loading')
  holds.set(id, { owner: currentScreen(), title })
  render()
  return id
}

/** Ends one hold, or without one every hold of the screen in view. */
export function hideLoading(hold?: LoadingHold): void {
  if (hold !== undefined) holds.delete(hold)
  else {
    const top = currentScreen()
    for (const [id, h] of holds) if (h.owner === top || h.owner === null) holds.delete(id)
  }
  render()
}
