/**
 * What the server wrote into the page it served for the app to use before its
 * own answers arrive (<meta name="tv-…">); '' when it wrote nothing, as in the
 * page the service worker keeps.
 */
export function servedHint(name: string, doc: Pick<Document, 'querySelector'> | undefined = globalThis.document): string {
  return doc?.querySelector<HTMLMetaElement>(`meta[name="tv-${name}"]`)?.content ?? ''
}
