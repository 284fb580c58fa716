import { get } from './client'
import type { Category, Zone } from './types'

let zones: Promise<Zone[]> | undefined

/** The app's display areas, asked once per page load. */
export function loadZones(): Promise<Zone[]> {
  zones ??= get<Zone[]>('/zones').catch((err) => {
    zones = undefined
    throw err
  })
  return zones
}

export function loadCategories(): Promise<Category[]> {
  return get<Category[]>('/categories')
}

/** The tree as the cascading pickers take it: a top-level category can be chosen as well as its children. */
export function categoryOptions(tree: Category[]) {
  return tree.map((c) => ({
    value: c.id,
    label: c.name,
    children: c.children.length ? c.children.map((s) => ({ value: s.id, label: s.name })) : undefined,
  }))
}
