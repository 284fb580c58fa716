import { readStorage } from '../platform'
import { general } from './general'
// the first load's groups (every group under test): see the alias in vite.config.ts
import { startupGroups } from '@/lang/startup-groups'
import type { groups } from './groups'

export type Catalogue = typeof general & typeof groups
export type GroupName = keyof typeof groups

const catalogue = { ...general, ...startupGroups } as Catalogue

/** Adds groups that loaded with their screens (see lazy-screens.ts). */
export function addGroups(more: Partial<typeof groups>): void {
  Object.assign(catalogue, more)
}

/** Both locales hold the same Chinese texts, key for key. */
const locales: Record<string, Catalogue> = { zh: catalogue, en: catalogue }

let locale = 'zh'

/** Chooses the locale once at start: the stored `lang` when it is a non-empty text. */
export function selectLocale(): string {
  const stored = readStorage<unknown>('lang')
  locale = typeof stored === 'string' && stored !== '' && stored in locales ? stored : 'zh'
  return locale
}

export function currentLocale(): string {
  return locale
}

export function messages(): Catalogue {
  return locales[locale] ?? catalogue
}

/** A screen's group of texts. */
export function useMessages<G extends GroupName>(group: G): Catalogue[G] {
  return messages()[group]
}
