const CSS_FAILURE = /^Unable to preload CSS for (\S+)$/

/** The address of the stylesheet a preload error is about, if it is one. */
export function failedSheet(payload: unknown): string | null {
  const m = payload instanceof Error ? CSS_FAILURE.exec(payload.message) : null
  return m ? m[1] : null
}
