import './ui.css'

let el: HTMLDivElement | null = null

/** Shows the loading indicator with a text; a second call only changes the text. */
export function showLoading(title: string): void {
  if (!el) {
    el = document.createElement('div')
    el.className = 'tv-loading'
    el.setAttribute('role', 'status')
    el.innerHTML = '<div class="tv-loading__box"><span class="tv-loading__spinner"></span><span class="tv-loading__text"></span></div>'
    document.body.appendChild(el)
  }
  el.querySelector('.tv-loading__text')!.textContent = title
}

export function hideLoading(): void {
  el?.remove()
  el = null
}
