import { backend, keptInMemory } from './storage'

/**
 * Hears of another page of this app changing `key` in the device storage (the
 * browser's storage event; a page is not told of its own writes). The listener
 * gets the new value, undefined when the key went or the whole store was cleared.
 */
export function onStorageChangedElsewhere(key: string, fn: (value: unknown) => void): () => void {
  const listener = (e: StorageEvent) => {
    if (e.storageArea !== null && e.storageArea !== backend()) return
    if (e.key !== null && e.key !== key) return
    if (keptInMemory(key)) return // this page follows its own copy
    let value: unknown
    try {
      value = e.newValue === null ? undefined : JSON.parse(e.newValue)
    } catch {
      value = undefined
    }
    fn(value)
  }
  window.addEventListener('storage', listener)
  return () => window.removeEventListener('storage', listener)
}
