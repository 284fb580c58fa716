/**
 * Pictures in the widths the server serves them in (server/src/media/variants.ts):
 * the goods, banner and review photos and the members' uploads. Bound to an
 * `<img>` as `v-bind="picture(url, sizes)"`, the browser fetches the width the
 * picture is shown at (a 375 px phone asks for the 360 px width of a goods
 * card, not the 750 px photo), in WebP where it takes it.
 */

/** The served widths; keep in step with the server's. */
export const PICTURE_WIDTHS = [180, 360, 540, 750] as const

/** Addresses the server serves in those widths; drawings (SVG) and other servers' pictures keep their one address. */
export const SERVED_PICTURE = /^(?:https?:\/\/[^/?#]+)?\/(?:media\/shop\/[\w-]+\.jpg|uploads\/[0-9a-f]{32}\.(?:jpg|png|webp))(?:\?[^#]*)?$/

/** The `srcset` of a picture's address, or '' for one served in a single width. */
export function srcsetOf(url: string): string {
  if (!SERVED_PICTURE.test(url)) return ''
  const join = url.includes('?') ? '&' : '?'
  return PICTURE_WIDTHS.map((w) => `${url}${join}width=${w} ${w}w`).join(', ')
}

export interface PictureAttrs {
  srcset?: string
  sizes?: string
  src: string
}

/** The attributes of an `<img>` showing `url` at `sizes` (a CSS length, e.g. "92vw" or "84px"). */
export function picture(url: unknown, sizes: string): PictureAttrs {
  const src = typeof url === 'string' ? url : ''
  const srcset = srcsetOf(src)
  return srcset ? { srcset, sizes, src } : { src }
}
