/**
 * Four replacements run in a fixed order: strip the pictures' sizes, cap widths in styles, drop
 * self-closed breaks, then style the pictures.
 */
const IMG_TAG = /<img[^>]*>/gi
/**
 * The lookbehind spares longer names such as data-width.
 */
const IMG_SIZE_ATTR = /(?<![\w-])(?:style|width|height)=(?:"[^"]+"|'[^']+')/gi
const DOUBLE_QUOTED_STYLE = /style="([^"]+)"/g
const WIDTH_RUN = /width:[^;]+;/gi
const SELF_CLOSED_BR = /<br[^>]*\/>/gi
const IMG_OPEN = /<img/gi
const FIT_STYLE = 'max-width:100%;height:auto;display:block;margin-top:0;margin-bottom:0;'

/** Rewrites server HTML so pictures and wide blocks fit the screen width. */
export function formatRichText(html: string | null | undefined): string {
  if (!html) return ''
  let out = html.replace(IMG_TAG, (tag) => tag.replace(IMG_SIZE_ATTR, ''))
  out = out.replace(DOUBLE_QUOTED_STYLE, (_m, value: string) => `style="${value.replace(WIDTH_RUN, 'max-width:100%;')}"`)
  out = out.replace(SELF_CLOSED_BR, '')
  // Comes last because the earlier passes would strip or rewrite this style.
  return out.replace(IMG_OPEN, `<img style="${FIT_STYLE}"`)
}
