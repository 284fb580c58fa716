import { expect, type Page } from '@playwright/test'

/** A control whose touch area is under 44 x 44 px, or a text under 4.5 : 1. */
export interface Finding {
  what: string
  figure: string
}

/**
 * Touch areas of the controls of the screen in view: each control's box,
 * grown by an absolutely placed ::before or ::after it draws as its touch area
 * (unless the control clips its overflow, which clips that area as well).
 * `within` names what is judged: the last shown element it matches (the
 * screen on top unless told, or an overlay such as a dialog).
 */
export async function smallControls(page: Page, min = 44, within = 'section.tv-page'): Promise<Finding[]> {
  return page.evaluate(
    ({ min, within }) => {
      const screen = [...document.querySelectorAll<HTMLElement>(within)].filter((s) => getComputedStyle(s).display !== 'none').at(-1)
      const root = screen ?? document.body
      const controls = root.querySelectorAll<HTMLElement>(
        'button, a[href], input:not([type=hidden]), [role=button], [role=tab], [role=checkbox], [role=switch], [role=radio], [role=link]',
      )
      const out: Array<{ what: string; figure: string }> = []
      for (const el of controls) {
        const r = el.getBoundingClientRect()
        if (r.width === 0 || r.height === 0 || getComputedStyle(el).visibility === 'hidden') continue
        let { left, top, right, bottom } = r
        // a field inside a label is reached through the whole label
        const label = el.tagName === 'INPUT' ? el.closest('label, form') : null
        for (const box of label ? [el, label] : [el]) {
          const br = box.getBoundingClientRect()
          left = Math.min(left, br.left)
          top = Math.min(top, br.top)
          right = Math.max(right, br.right)
          bottom = Math.max(bottom, br.bottom)
          // a box that clips its content clips a touch area drawn past its edge too
          if (getComputedStyle(box).overflow !== 'visible') continue
          for (const pseudo of ['::before', '::after']) {
            const cs = getComputedStyle(box, pseudo)
            if (cs.content === 'none' || cs.position !== 'absolute') continue
            const px = (v: string) => (v.endsWith('px') ? parseFloat(v) : 0)
            left = Math.min(left, br.left + px(cs.left))
            top = Math.min(top, br.top + px(cs.top))
            right = Math.max(right, br.right - px(cs.right))
            bottom = Math.max(bottom, br.bottom - px(cs.bottom))
          }
        }
        const w = right - left
        const h = bottom - top
        if (w < min - 0.5 || h < min - 0.5) {
          const name = (el.getAttribute('aria-label') || el.textContent || el.getAttribute('placeholder') || '').trim().slice(0, 16)
          out.push({ what: `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${name}"`, figure: `${Math.round(w)}x${Math.round(h)}` })
        }
      }
      return out
    },
    { min, within },
  )
}

/**
 * Grey (secondary) texts of the screen in view, the prompts of its empty fields
 * among them, whose colour is under `min` : 1 against the ground they sit on;
 * coloured texts take the colours the design gives.
 * `within` names what is judged, as for `smallControls`.
 */
export async function lowContrastTexts(page: Page, min = 4.5, skip: string[] = [], within = 'section.tv-page'): Promise<Finding[]> {
  return page.evaluate(
    ({ min, skip, within }) => {
      const parse = (c: string) => {
        const m = c.match(/rgba?\(([^)]+)\)/)
        if (!m) return null
        const [r, g, b, a = 1] = m[1]
          .split(/[ ,/]+/)
          .filter(Boolean)
          .map(Number)
        return { r, g, b, a }
      }
      const lum = ({ r, g, b }: { r: number; g: number; b: number }) => {
        const f = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4)
        return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b)
      }
      const ground = (el: Element | null): { r: number; g: number; b: number } | null => {
        for (; el; el = el.parentElement) {
          const cs = getComputedStyle(el)
          if (cs.backgroundImage !== 'none') return null // a picture or a gradient: not judged here
          const c = parse(cs.backgroundColor)
          if (c && c.a > 0.9) return c
        }
        return { r: 255, g: 255, b: 255 }
      }
      const screen = [...document.querySelectorAll<HTMLElement>(within)].filter((s) => getComputedStyle(s).display !== 'none').at(-1)
      const out: Array<{ what: string; figure: string }> = []
      const walker = document.createTreeWalker(screen ?? document.body, NodeFilter.SHOW_TEXT)
      const seen = new Set<Element>()
      const judge = (el: Element, text: string, color: string) => {
        if (skip.some((s) => el.closest(s))) return
        const r = el.getBoundingClientRect()
        if (r.width === 0 || r.height === 0) return
        const cs = getComputedStyle(el)
        if (cs.visibility === 'hidden' || Number(cs.opacity) === 0) return
        const fg = parse(color)
        const bg = ground(el)
        if (!fg || !bg) return
        // coloured text, and white on a coloured control, take the colours the design gives
        if (Math.max(fg.r, fg.g, fg.b) - Math.min(fg.r, fg.g, fg.b) > 16 || Math.min(fg.r, fg.g, fg.b) >= 240) return
        const [a, b] = [lum(fg), lum(bg)].sort((x, y) => y - x)
        const ratio = (a + 0.05) / (b + 0.05)
        if (ratio < min)
          out.push({ what: `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${text.slice(0, 12)}"`, figure: `${ratio.toFixed(2)} ${color}` })
      }
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const el = n.parentElement
        if (!el || seen.has(el) || !n.textContent?.trim()) continue
        seen.add(el)
        judge(el, n.textContent.trim(), getComputedStyle(el).color)
      }
      // the prompt of an empty field is read as well
      for (const field of (screen ?? document.body).querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input[placeholder], textarea[placeholder]')) {
        if (field.value === '' && field.placeholder.trim()) judge(field, field.placeholder.trim(), getComputedStyle(field, '::placeholder').color)
      }
      return out
    },
    { min, skip, within },
  )
}

/**
 * Controls of the screen in view that reach past the left or right edge of
 * the window (a row too wide for a narrow phone). Controls inside a box that
 * scrolls or clips sideways (a chip strip, a carousel) are that box's business.
 */
export async function offScreenControls(page: Page): Promise<Finding[]> {
  return page.evaluate(() => {
    const screen = [...document.querySelectorAll<HTMLElement>('section.tv-page')].filter((s) => getComputedStyle(s).display !== 'none').at(-1)
    const root = screen ?? document.body
    const body = root.querySelector<HTMLElement>('.tv-page__body') ?? root
    const out: Array<{ what: string; figure: string }> = []
    for (const el of root.querySelectorAll<HTMLElement>('button, a[href], input:not([type=hidden]), [role=button], [role=tab], [role=checkbox]')) {
      const r = el.getBoundingClientRect()
      if (r.width === 0 || r.height === 0 || getComputedStyle(el).visibility === 'hidden') continue
      if (r.left >= -0.5 && r.right <= innerWidth + 0.5) continue
      let clipped = false
      for (let p = el.parentElement; p && p !== body && !clipped; p = p.parentElement) clipped = getComputedStyle(p).overflowX !== 'visible'
      if (clipped) continue
      const name = (el.getAttribute('aria-label') || el.textContent || '').trim().slice(0, 16)
      out.push({
        what: `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${name}"`,
        figure: `${Math.round(r.left)}..${Math.round(r.right)} of ${innerWidth}`,
      })
    }
    return out
  })
}

/**
 * A screen, what a shopper does there before it is judged, and, when that
 * opens an overlay (a dialog, a picker, a keyboard), the selector of the
 * overlay to judge instead of the screen.
 */
export type Stop = [route: string, then?: (page: Page) => Promise<unknown>, overlay?: string]

/**
 * Opens each screen of `stops` in turn, waits for it to settle (its own
 * route on top, the network quiet, no skeleton left), does what the stop
 * says and lists what `checks` finds there, each line led by the route.
 * With `shots`, a picture of each screen goes into that folder.
 */
export async function auditStops(page: Page, stops: Stop[], checks: (page: Page, within?: string) => Promise<Finding[]>, shots = ''): Promise<string[]> {
  const findings: string[] = []
  for (const [i, [route, then, overlay]] of stops.entries()) {
    await page.goto('/#/' + route)
    await page.waitForLoadState('networkidle')
    // judge the screen asked for, not the one before it
    const screen = page.locator('section.tv-page:visible')
    await expect(screen).toHaveAttribute('data-route', route.split('?')[0])
    await expect(screen.locator('[data-skeleton]')).toHaveCount(0)
    await then?.(page)
    if (overlay) {
      await expect(page.locator(overlay).last()).toBeVisible()
      // let it finish sliding in
      await page.waitForTimeout(400)
    }
    const name = route.split('?')[0].split('/').pop()
    if (shots) await page.screenshot({ path: `${shots}/${String(i).padStart(2, '0')}-${name}${overlay ? '-overlay' : ''}.png` })
    for (const f of await checks(page, overlay)) findings.push(`${route}${overlay ? ` ${overlay}` : ''}: ${f.what} ${f.figure}`)
  }
  return findings
}
