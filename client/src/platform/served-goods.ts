import { servedHint } from './served-hints'

let taken = false

/**
 * The goods cards the page painted by itself for a cold link to the mall
 * (index.html), as the server named them, for the mall to show in the same
 * places until its own first page arrives. Given once, and only when the page
 * painted them; [] otherwise.
 */
export function framedGoods(win: { tvFrame?: string } = window as never, doc: Pick<Document, 'querySelector'> | undefined = globalThis.document): unknown[] {
  if (taken || win.tvFrame !== 'mall') return []
  taken = true
  try {
    const list: unknown = JSON.parse(servedHint('first-goods', doc))
    return Array.isArray(list) ? list : []
  } catch {
    return []
  }
}
