import { readStorage, setStorageSync } from '@/platform'
import { StorageKeys } from '@/frame'

/** The stored search history: texts, newest first, each once. */
export function readHistory(): string[] {
  const stored = readStorage<unknown>(StorageKeys.homeSearch)
  return Array.isArray(stored) ? stored.filter((s): s is string => typeof s === 'string') : []
}

export function writeHistory(list: readonly string[]): void {
  setStorageSync(StorageKeys.homeSearch, [...list])
}

/** The words at the front, any earlier place of the same text dropped. */
export function withSearch(list: readonly string[], words: string): string[] {
  return [words, ...list.filter((s) => s !== words)]
}
