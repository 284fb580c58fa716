/**
 * Typed key-value storage over localStorage. Values keep their type (JSON);
 * a key never written reads as undefined.
 *
 * A storage that refuses writes (private browsing, a full or disabled store)
 * does not lose what the app wrote: such a value is kept in memory for the
 * page's life and read from there, so the app works on as it would with a
 * store, only without remembering past the page.
 */
export class StorageReadError extends Error {}

/** Values the device refused to store, as they would have been stored (JSON text); null for a removed key. */
const kept = new Map<string, string | null>()

export function backend(): Storage {
  return window.localStorage
}

/** Reads a key; throws StorageReadError when storage cannot be read. */
export function getStorageSync<T = unknown>(key: string): T | undefined {
  let raw: string | null
  if (kept.has(key)) raw = kept.get(key) ?? null
  else {
    try {
      raw = backend().getItem(key)
    } catch (e) {
      throw new StorageReadError(`storage unavailable: ${String(e)}`)
    }
  }
  if (raw === null) return undefined
  try {
    return JSON.parse(raw) as T
  } catch {
    throw new StorageReadError(`unreadable value under ${key}`)
  }
}

/** Reads a key, treating any failure as "absent". */
export function readStorage<T = unknown>(key: string): T | undefined {
  try {
    return getStorageSync<T>(key)
  } catch {
    return undefined
  }
}

/** Writes a key; returns false when the device refused it and the value lives in memory only. */
export function setStorageSync(key: string, value: unknown): boolean {
  const raw = JSON.stringify(value === undefined ? null : value)
  try {
    backend().setItem(key, raw)
    kept.delete(key)
    return true
  } catch {
    kept.set(key, raw)
    return false
  }
}

export function removeStorageSync(key: string): void {
  try {
    backend().removeItem(key)
    kept.delete(key)
  } catch {
    kept.set(key, null)
  }
}

/** Whether the value under `key` lives in this page's memory only (its write was refused). */
export function keptInMemory(key: string): boolean {
  return kept.has(key)
}

/** Forgets the values kept in memory (tests). */
export function resetKeptStorage(): void {
  kept.clear()
}
