/** Runs `fn` whenever the window changes size (a turned phone, a resized browser); returns what stops it. */
export function onWindowResize(fn: () => void): () => void {
  addEventListener('resize', fn)
  return () => removeEventListener('resize', fn)
}
