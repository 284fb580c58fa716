/**
 * What the server wrote into the page it served for the app to use before its
 * own answers arrive (<meta name="tv-…">); '' when it wrote nothing, as in the
 * page the service worker keeps.
 */
export function servedHint(name: string, doc: Pick<Document, 'querySelector'> | undefined = globalThis.document): string {
  return doc?.querySelector<HTMLMetaElement>(`meta[name="tv-${name}"]`)?.content ?? ''
}

/**
 * Runs start at once, or, while the page shows the frame it paints by itself
 * (index.html), once the page says the frame's picture has been painted: the
 * app that replaces the frame does not hold up its first picture.
 */
export function startAfterFrame(start: () => void, win: { tvFramePainted?: Promise<unknown> } = window as never): void {
  if (win.tvFramePainted) void win.tvFramePainted.then(start)
  else start()
}
