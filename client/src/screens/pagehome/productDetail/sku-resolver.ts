/**
 * The sku chooser's rules, free of any view: which values can still
 * lead to an in-stock sku, which sku a full choice names, its price and stock,
 * and the quantity it allows.
 *
 * Wire shape (the goods detail's `goods_specs_list` and `goods_skus`):
 *   goods_specs_list: [{ name: '颜色', list: [{ name: '红色' }, …] }, …]   groups in display order
 *   goods_skus:       [{ id, sku_name_arr: ['红色', 'XL'], price, stock, image?, sku_name? }, …]
 * `sku_name_arr` holds one value name per group, in group order. Goods without
 * specifications send no groups (or one group "默认") and a single sku.
 */

import { DEFAULT_SKU_NAME } from './sku-name'
import { fields, isRecord, list } from '@/api/guard'

export { DEFAULT_SKU_NAME }

export interface SpecGroup {
  name: string
  values: string[]
}

export interface Sku {
  id: string | number
  /** one value name per group, in group order */
  names: string[]
  price: string | number
  stock: number
  image: string
  skuName: string
}

export interface ChooserModel {
  groups: SpecGroup[]
  skus: Sku[]
}

/** One value per group; null where the group has no value chosen. */
export type Selection = (string | null)[]

export type ValueState = 'selected' | 'enabled' | 'conflict' | 'disabled'

/** What the chooser hands back on confirming. */
export interface ChosenSku {
  id: string | number
  buy_num: number
  sku_name_arr: string[]
  goods_name: string
  sku_name: string
  price: string | number
  stock: number
  image: string
}

/** The objects of a list, as sent. */
const recordsOf = list(fields({}))

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

function stockNumber(v: unknown): number {
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/** Reads the server's groups and skus; malformed entries are left out. */
export function buildModel(specList: unknown, skuList: unknown): ChooserModel {
  const groups: SpecGroup[] = []
  for (const rec of recordsOf(specList)) {
    const values = (Array.isArray(rec.list) ? rec.list : []).map((v) => (isRecord(v) ? text(v.name) : text(v))).filter((v) => v !== '')
    if (values.length) groups.push({ name: text(rec.name), values })
  }
  const skus: Sku[] = []
  for (const rec of recordsOf(skuList)) {
    const id = rec.id ?? rec._id
    if (typeof id !== 'string' && typeof id !== 'number') continue
    const names = (Array.isArray(rec.sku_name_arr) ? rec.sku_name_arr : []).map(text)
    // a sku must name one value of every group to be reachable at all
    if (groups.length && (names.length !== groups.length || names.some((n, i) => !groups[i].values.includes(n)))) continue
    skus.push({
      id,
      names: groups.length ? names : [],
      price: typeof rec.price === 'number' || typeof rec.price === 'string' ? rec.price : '',
      stock: stockNumber(rec.stock),
      image: text(rec.image),
      skuName: text(rec.sku_name) || names.join(',') || DEFAULT_SKU_NAME,
    })
  }
  return { groups, skus }
}

/** Whether a sku agrees with the chosen values of every group except `skip`. */
function agrees(sku: Sku, sel: Selection, skip = -1): boolean {
  return sku.names.every((n, g) => g === skip || sel[g] == null || sel[g] === n)
}

function inStock(model: ChooserModel): Sku[] {
  return model.skus.filter((s) => s.stock > 0)
}

/**
 * How a value shows: `disabled` when no in-stock sku carries it at all (it
 * cannot be chosen); `conflict` when in-stock skus carry it, but none with the
 * values chosen in the other groups (choosing it moves those groups along);
 * `enabled` when it fits the choice so far; `selected` when it is chosen.
 */
export function valueState(model: ChooserModel, sel: Selection, group: number, value: string): ValueState {
  if (sel[group] === value) return 'selected'
  const carriers = model.skus.filter((s) => s.stock > 0 && s.names[group] === value)
  if (!carriers.length) return 'disabled'
  return carriers.some((s) => agrees(s, sel, group)) ? 'enabled' : 'conflict'
}

/** The first in-stock sku's values; nothing chosen when no sku is in stock. */
export function initialSelection(model: ChooserModel): Selection {
  const first = inStock(model)[0]
  return model.groups.map((_, g) => (first ? first.names[g] : null))
}

/**
 * A tap on a value: chooses it, or unchooses it when it was chosen. A value in
 * conflict is chosen together with the in-stock sku that keeps most of the
 * other choices; the groups where that sku differs take its values. A disabled
 * value changes nothing. The choice therefore always leads to an in-stock sku.
 */
export function toggleValue(model: ChooserModel, sel: Selection, group: number, value: string): Selection {
  const state = valueState(model, sel, group, value)
  if (state === 'disabled') return sel
  const next = model.groups.map((_, g) => sel[g] ?? null)
  if (state === 'selected') {
    next[group] = null
    return next
  }
  next[group] = value
  if (state === 'conflict') {
    const kept = (s: Sku) => s.names.filter((n, g) => g !== group && next[g] === n).length
    const best = inStock(model)
      .filter((s) => s.names[group] === value)
      .reduce<Sku | null>((a, s) => (a && kept(a) >= kept(s) ? a : s), null)
    if (best) next.forEach((v, g) => v != null && v !== best.names[g] && (next[g] = best.names[g]))
  }
  return next
}

/** The sku a full choice names (in stock or not); null while a group is open. */
export function chosenSku(model: ChooserModel, sel: Selection): Sku | null {
  if (model.groups.some((_, g) => sel[g] == null)) return null
  if (!model.groups.length) return inStock(model)[0] ?? model.skus[0] ?? null
  return model.skus.find((s) => s.names.every((n, g) => n === sel[g])) ?? null
}

/** Name of the first group still without a value, '' when all are chosen. */
export function missingGroup(model: ChooserModel, sel: Selection): string {
  const g = model.groups.findIndex((_, i) => sel[i] == null)
  return g < 0 ? '' : model.groups[g].name
}

/** The chosen sku's price, or the range over the in-stock skus that the choice so far allows. */
export function priceText(model: ChooserModel, sel: Selection): string {
  const sku = chosenSku(model, sel)
  if (sku) return text(sku.price)
  const prices = inStock(model)
    .filter((s) => agrees(s, sel))
    .map((s) => Number(s.price))
    .filter((n) => Number.isFinite(n))
  if (!prices.length) return ''
  const lo = Math.min(...prices)
  const hi = Math.max(...prices)
  const shown = (n: number) => (Number.isInteger(n) ? String(n) : n.toFixed(2))
  return lo === hi ? shown(lo) : `${shown(lo)}-${shown(hi)}`
}

/** Stock of the chosen sku, or the total over the in-stock skus the choice so far allows. */
export function stockFor(model: ChooserModel, sel: Selection): number {
  const sku = chosenSku(model, sel)
  if (sku) return sku.stock
  return inStock(model)
    .filter((s) => agrees(s, sel))
    .reduce((sum, s) => sum + s.stock, 0)
}

/** A quantity between 1 and the stock (1 when there is no stock to take from). */
export function clampQuantity(n: unknown, stock: number): number {
  const v = Math.floor(Number(n))
  const max = Math.max(1, stock)
  if (!Number.isFinite(v) || v < 1) return 1
  return Math.min(v, max)
}

/** The record handed back on confirming, or null when the choice cannot be bought. */
export function confirmChoice(model: ChooserModel, sel: Selection, quantity: number, goodsName: string): ChosenSku | null {
  const sku = chosenSku(model, sel)
  if (!sku || sku.stock < 1 || quantity > sku.stock) return null
  return {
    id: sku.id,
    buy_num: clampQuantity(quantity, sku.stock),
    sku_name_arr: sku.names.length ? [...sku.names] : [sku.skuName],
    goods_name: goodsName,
    sku_name: sku.skuName,
    price: sku.price,
    stock: sku.stock,
    image: sku.image,
  }
}
