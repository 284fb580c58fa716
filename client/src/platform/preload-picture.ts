/**
 * Asks for a picture before the element that shows it exists (a screen whose code is still on its way):
 * with the same `srcset` and `sizes` as that element, the browser picks the same width and the element
 * finds it in its cache.
 */
export function preloadPicture(attrs: { src: string; srcset?: string; sizes?: string }, doc: Document = document): void {
  const link = doc.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.href = attrs.src
  if (attrs.srcset) {
    link.imageSrcset = attrs.srcset
    link.imageSizes = attrs.sizes ?? ''
  }
  doc.head.appendChild(link)
}
