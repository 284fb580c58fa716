import { defaultSize } from './pictures'

export interface MediaOptions {
  /** The text written on the picture; by default the kind and seed. */
  text?: string
  width?: number
  height?: number
}

/**
 * The address of a generated picture, relative to the server's origin, e.g.
 * mediaUrl('goods', 12, { text: '保温杯' }) -> "/media/goods/12.svg?t=%E4%BF%9D…".
 * Width and height are written only when they differ from the kind's default.
 */
export function mediaUrl(kind: string, seed: string | number, opts: MediaOptions = {}): string {
  const size = defaultSize(kind, seed)
  const query: string[] = []
  if (opts.width !== undefined && opts.width !== size.width) query.push(`w=${opts.width}`)
  if (opts.height !== undefined && opts.height !== size.height) query.push(`h=${opts.height}`)
  if (opts.text !== undefined) query.push(`t=${encodeURIComponent(opts.text)}`)
  return `/media/${kind}/${seed}.svg${query.length ? `?${query.join('&')}` : ''}`
}
