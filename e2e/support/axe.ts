import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import type { Finding } from './audit'

/** What axe-core judges: WCAG 2.0, 2.1 and 2.2 at A and AA, and its best practices. */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa', 'best-practice']

interface NodeFacts {
  target: string
  html: string
  /** colours axe measured, for a contrast finding */
  fg?: string
  bg?: string
}

/**
 * Violations we accept, each with its reason. Every other critical or serious
 * violation fails the journey. Keep this list short: a new entry needs a
 * reason a reviewer accepts, and at most ten entries may stand.
 */
export const ACCEPTED: Array<{ rule: string; why: string; defaultLookOnly?: boolean; matches: (n: NodeFacts) => boolean }> = [
  {
    // The design's own colours stay the default look although they read under 4.5 : 1: the brand orange (and
    // white on it), the light orange of the second buy button, the inactive tab text, the wallet log's red and the
    // sort bar's grey. A shopper who asks the system for more contrast gets the high-contrast theme, which the
    // contrast run judges with no exception.
    rule: 'color-contrast',
    why: 'the design’s colours in the default look',
    defaultLookOnly: true,
    matches: (n) => [n.fg, n.bg].some((c) => ['#f1a33c', '#ffc46b', '#b8b8b8', '#e53333', '#999999'].includes(c?.toLowerCase() ?? '')),
  },
  {
    // A screen's scrolling body, or a carousel's track, holding no control of its own (an agreement's text): the
    // browsers the app supports put such a scroller in the Tab order themselves, so the keyboard scrolls it.
    rule: 'scrollable-region-focusable',
    why: 'scrollers the browser makes focusable',
    matches: (n) => /^<(main|div) class="(tv-page__body|tv-carousel__track)"/.test(n.html),
  },
  {
    // The component library's picker draws each column as a `ul` of `li role=button` options: its own markup,
    // whose options are named, reached by Tab and chosen by Enter and Space.
    rule: 'list',
    why: 'the library picker’s columns',
    matches: (n) => n.html.startsWith('<ul class="van-picker-column__wrapper"'),
  },
]

/**
 * The critical and serious axe-core violations of the page as it stands
 * (every screen, dialog, chooser and keyboard on show), less the accepted
 * ones. With `contrastMore` (the caller has switched the page to
 * `prefers-contrast: more`) the design's colours are judged too.
 */
export async function axeFindings(page: Page, { contrastMore = false, within = '' } = {}): Promise<Finding[]> {
  // a dialog, chooser or keyboard on show is judged alone: the screen behind it is judged at its own stop
  const builder = new AxeBuilder({ page }).withTags(TAGS)
  const result = await (within ? builder.include(within) : builder).analyze()
  const out: Finding[] = []
  for (const v of result.violations) {
    if (v.impact !== 'critical' && v.impact !== 'serious') continue
    for (const node of v.nodes) {
      const data = (node.any[0]?.data ?? {}) as { fgColor?: string; bgColor?: string }
      const facts: NodeFacts = { target: node.target.join(' '), html: node.html, fg: data.fgColor, bg: data.bgColor }
      if (ACCEPTED.some((a) => a.rule === v.id && !(contrastMore && a.defaultLookOnly) && a.matches(facts))) continue
      const colours = facts.fg ? ` (${facts.fg} on ${facts.bg})` : ''
      out.push({ what: `${v.id} [${v.impact}] ${facts.target}${colours}`, figure: facts.html.slice(0, 120) })
    }
  }
  return out
}
