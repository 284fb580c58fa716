import { getCurrentInstance, onBeforeUnmount, onMounted } from 'vue'

export interface PageScroll {
  /** how far the page body is scrolled, in CSS pixels */
  scrollTop: number
  /** the width of the page body */
  width: number
}

/** The scrolling body of the page that holds this element (the page host's markup). */
function pageBodyOf(node: Node | null | undefined): HTMLElement | null {
  const el = node instanceof Element ? node : node?.parentElement
  return (el?.closest('.tv-page__body') as HTMLElement | null) ?? null
}

/**
 * Runs while the screen's page scrolls, with where it stands. Call it in a
 * screen's setup; it stops when the screen is unmounted.
 */
export function onPageScroll(fn: (scroll: PageScroll) => void): void {
  const instance = getCurrentInstance()
  let body: HTMLElement | null = null
  const report = () => {
    if (body) fn({ scrollTop: body.scrollTop, width: body.clientWidth })
  }
  onMounted(() => {
    body = pageBodyOf(instance?.subTree.el as Node | null)
    body?.addEventListener('scroll', report, { passive: true })
  })
  onBeforeUnmount(() => body?.removeEventListener('scroll', report))
}
