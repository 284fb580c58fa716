/** Loads on first use and keeps the result; a failed download is asked for again by the next use. */
export function lazily<T>(load: () => Promise<T>): () => Promise<T> {
  let p: Promise<T> | undefined
  return () =>
    (p ??= load().catch((e) => {
      p = undefined
      throw e
    }))
}
