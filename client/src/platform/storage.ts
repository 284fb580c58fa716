/**
 * Typed key-value storage over localStorage. Values keep their type (JSON);
 * a key never written reads as undefined.
 */
export class StorageReadError extends Error {}

function backend(): Storage {
  return window.localStorage
}

/** Reads a key; throws StorageReadError when storage cannot be read. */
export function getStorageSync<T = unknown>(key: string): T | undefined {
  let raw: string | null
  try {
    raw = backend().getItem(key)
  } catch (e) {
    throw new StorageReadError(`storage unavailable: ${String(e)}`)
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

export function setStorageSync(key: string, value: unknown): void {
  try {
    backend().setItem(key, JSON.stringify(value === undefined ? null : value))
  } catch {
    // Storage full or disabled: the app keeps working with what it has in memory.
  }
}

export function removeStorageSync(key: string): void {
  try {
    backend().removeItem(key)
  } catch {
    /* nothing to remove */
  }
}
