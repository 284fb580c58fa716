// The SKU table of a goods follows from its specification groups: one row per combination of one value of each
// group, in group order. Rows the operator already filled in keep their price, stock and id when the groups change.

export interface SpecGroup {
  name: string
  values: string[]
}

export interface SkuRow {
  /** The server's id, absent for a row not saved yet. */
  id?: number
  /** One value per group, in group order; empty for the single default row. */
  specValues: string[]
  /** Price in yuan as typed. */
  price: string
  /** Points, for points-mall goods. */
  integral: string
  stock: string
}

export const DEFAULT_SKU_NAME = '默认'

/** The groups that take part: named, with at least one named value, values trimmed and without repeats. */
export function usableGroups(groups: SpecGroup[]): SpecGroup[] {
  return groups
    .map((g) => ({ name: g.name.trim(), values: [...new Set(g.values.map((v) => v.trim()).filter(Boolean))] }))
    .filter((g) => g.name && g.values.length)
}

/** Every combination of one value of each group, in group order, the last group varying fastest. */
export function combinations(groups: SpecGroup[]): string[][] {
  return groups.reduce<string[][]>((rows, g) => rows.flatMap((row) => g.values.map((v) => [...row, v])), [[]])
}

const keyOf = (values: string[]) => JSON.stringify(values)

/** The name a row is shown and stored under: its values joined by ",", or "默认". */
export function skuName(values: string[]): string {
  return values.length ? values.join(',') : DEFAULT_SKU_NAME
}

/**
 * The rows for these groups. A row whose combination existed before keeps what it had; a new one starts from
 * the goods' price (so a single price typed once fills the table) and no stock. Without usable groups there
 * is one default row, which takes over the only previous row when the goods had just one.
 */
export function buildSkuRows(groups: SpecGroup[], previous: SkuRow[], fill: { price: string; integral: string }): SkuRow[] {
  const usable = usableGroups(groups)
  const byKey = new Map(previous.map((r) => [keyOf(r.specValues), r]))
  if (!usable.length) {
    const kept = byKey.get(keyOf([])) ?? (previous.length === 1 ? previous[0] : undefined)
    return [kept ? { ...kept, specValues: [] } : { specValues: [], price: fill.price, integral: fill.integral, stock: '' }]
  }
  return combinations(usable).map((values) => {
    const kept = byKey.get(keyOf(values))
    return kept ? { ...kept, specValues: values } : { specValues: values, price: fill.price, integral: fill.integral, stock: '' }
  })
}
