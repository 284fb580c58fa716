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
export const ACCEPTED: Array<{ rule: string; why: string; matches: (n: NodeFacts) => boolean }> = [
  {
    // The brand orange (and white on it) is the mall's default look, below 4.5 : 1 by design; the shopper who
    // asks the system for more contrast gets the high-contrast theme, which the contrast run judges with no
    // exception at all.
    rule: 'color-contrast',
    why: 'the default brand orange',
    matches: (n) => [n.fg, n.bg].some((c) => c?.toLowerCase() === '#f1a33c'),
  },
]

/**
 * The critical and serious axe-core violations of the page as it stands
 * (every screen, dialog, chooser and keyboard on show), less the accepted
 * ones. With `contrastMore` the accepted brand colours are judged too: the
 * caller has switched the page to `prefers-contrast: more`.
 */
export async function axeFindings(page: Page, { contrastMore = false } = {}): Promise<Finding[]> {
  const result = await new AxeBuilder({ page }).withTags(TAGS).analyze()
  const out: Finding[] = []
  for (const v of result.violations) {
    if (v.impact !== 'critical' && v.impact !== 'serious') continue
    for (const node of v.nodes) {
      const data = (node.any[0]?.data ?? {}) as { fgColor?: string; bgColor?: string }
      const facts: NodeFacts = { target: node.target.join(' '), html: node.html, fg: data.fgColor, bg: data.bgColor }
      if (!contrastMore && ACCEPTED.some((a) => a.rule === v.id && a.matches(facts))) continue
      const colours = facts.fg ? ` (${facts.fg} on ${facts.bg})` : ''
      out.push({ what: `${v.id} [${v.impact}] ${facts.target}${colours}`, figure: facts.html.slice(0, 120) })
    }
  }
  return out
}
