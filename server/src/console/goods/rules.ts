/*
 * Turns the editor's raw form into a GoodsInput that the store can write, or refuses it with
 * messages keyed by field. One FieldErrors is handed through the helpers, so mistakes in different
 * fields are gathered and reported together. Specification groups are checked first, because their
 * combinations decide which SKUs must exist; the SKUs sent are then matched to those combinations
 * by their values. The result holds one SKU per combination, in combination order, whatever order
 * the form used.
 */
import type { Q } from '../../db/store'
import type { Fields } from '../../core/fields'
import { ZONES, POINTS_ZONE } from '../../modules/catalogue/store'
import { checkCents, checkInt, checkText, FieldErrors, hasControlCharacters, MSG_CONTROL } from '../framework/fields'
import { sanitizeRichText } from '../framework/rich-text'
import { acceptedPicture } from '../uploads/pictures'
import { categoryRow } from '../categories/store'

export const ZONE_LABELS: Record<number, string> = {
  1: '普通商品',
  2: '积分商城',
  4: '会员爆品',
  8: 'VIP专区·一档',
  5: 'VIP专区·二档',
  6: 'VIP专区·三档',
  7: 'VIP专区·四档',
}

export const MAX_NAME = 60
export const MAX_PICTURES = 10
export const MAX_CONTENT = 200_000
export const MAX_GROUPS = 3
export const MAX_VALUES = 30
/**
 * A limit of its own beside the two above: two full groups already make 30 × 30 = 900
 * combinations.
 */
export const MAX_SKUS = 600
export const MAX_STOCK = 999_999
export const MAX_INTEGRAL = 100_000_000
export const DEFAULT_SKU = '默认'

export interface SkuInput {
  /**
   * One value per group, in group order; empty for goods without groups.
   */
  values: string[]
  price_cents: number
  integral: number
  stock: number
}

export interface GoodsInput {
  name: string
  category_id: number
  display_area: number
  market_price_cents: number
  /**
   * The first one becomes the cover.
   */
  pictures: string[]
  content: string
  on_sale: 0 | 1
  specs: { name: string; values: string[] }[]
  skus: SkuInput[]
}

/** Every combination of the groups' values, in group order ([[]] without groups). */
export function combinations(specs: { values: string[] }[]): string[][] {
  // Starts from one empty combination and extends it group by group, the last group varying
  // fastest: [红, 蓝] and [S, M] give 红S, 红M, 蓝S, 蓝M. A group without values would leave no
  // combinations.
  return specs.reduce<string[][]>((acc, g) => acc.flatMap((combo) => g.values.map((v) => [...combo, v])), [[]])
}

/**
 * JSON keeps ["a,b"] and ["a", "b"] apart, which joining by a comma would not. The store keeps the
 * same text in spec_values.
 */
const comboKey = (values: string[]) => JSON.stringify(values)

/**
 * A missing value counts as an empty list without an error, so the caller decides whether empty is
 * allowed. A value of another type is reported and then treated as empty.
 */
function list(v: FieldErrors, name: string, value: unknown, label: string): unknown[] {
  if (value === undefined || value === null) return []
  if (!Array.isArray(value)) {
    v.add(name, `${label}格式错误`)
    return []
  }
  return value
}

function specsOf(v: FieldErrors, raw: unknown): GoodsInput['specs'] {
  const groups = list(v, 'specs', raw, '规格')
  if (groups.length > MAX_GROUPS) {
    v.add('specs', `规格组最多${MAX_GROUPS}个`)
    return []
  }
  const names = new Set<string>()
  return groups.map((g, i) => {
    // An entry that is not an object is read as an empty one, so it is reported as lacking values
    // and does not throw.
    const rec = g !== null && typeof g === 'object' ? (g as Record<string, unknown>) : {}
    const name = checkText(v, `specs.${i}.name`, rec.name, { label: '规格名', min: 1, max: 20 })
    // Blank names are left out of the comparison, so two of them are not reported as repeats as
    // well.
    if (name !== '' && names.has(name)) v.add(`specs.${i}.name`, '规格名不能重复')
    names.add(name)
    const rawValues = list(v, `specs.${i}.values`, rec.values, '规格值')
    if (rawValues.length === 0) v.add(`specs.${i}.values`, '请至少添加一个规格值')
    if (rawValues.length > MAX_VALUES) v.add(`specs.${i}.values`, `每组规格值最多${MAX_VALUES}个`)
    const seen = new Set<string>()
    // Values past the limit are cut off after the error is recorded, which bounds the work below.
    const values = rawValues.slice(0, MAX_VALUES).map((value, j) => {
      const s = checkText(v, `specs.${i}.values.${j}`, value, { label: '规格值', min: 1, max: 20 })
      if (s !== '' && seen.has(s)) v.add(`specs.${i}.values.${j}`, '规格值不能重复')
      seen.add(s)
      return s
    })
    return { name, values }
  })
}

function skusOf(v: FieldErrors, raw: unknown, specs: GoodsInput['specs'], points: boolean): SkuInput[] {
  // specsOf has capped groups and values, so at most 30 × 30 × 30 = 27,000 combinations are built
  // before this limit is tested.
  const combos = combinations(specs)
  if (combos.length > MAX_SKUS) {
    v.add('specs', `规格组合最多${MAX_SKUS}个`)
    return []
  }
  const sent = list(v, 'skus', raw, 'SKU')
  const byCombo = new Map<string, { rec: Record<string, unknown>; index: number }>()
  sent.forEach((s, index) => {
    const rec = s !== null && typeof s === 'object' ? (s as Record<string, unknown>) : {}
    const values = Array.isArray(rec.values) ? rec.values.map((x) => (typeof x === 'string' ? x.trim() : String(x))) : []
    // When a combination is sent twice, the later entry wins. Its position is kept so that
    // messages such as skus.3.price point at the row the operator filled in.
    byCombo.set(comboKey(values), { rec, index })
  })
  // Without this stop, a malformed list would also be reported as missing combinations.
  if ('skus' in v.errors) return []
  // Walks the combinations and not the entries sent, so an entry for a combination that no longer
  // exists is dropped. Goods without groups have the single combination [], matched by an entry
  // with empty or absent values.
  return combos.map((values) => {
    const found = byCombo.get(comboKey(values))
    if (!found) {
      v.add('skus', '请填写所有规格组合的价格和库存')
      return { values, price_cents: 0, integral: 0, stock: 0 }
    }
    const { rec, index } = found
    const at = `skus.${index}`
    // In the points zone the money part may be 0, but at least 1 point is needed; elsewhere the
    // price is at least 1 cent and integral is stored as 0.
    const price_cents = checkCents(v, `${at}.price`, rec.price, { label: '价格', minCents: points ? 0 : 1 })
    const stock = checkInt(v, `${at}.stock`, rec.stock, { label: '库存', min: 0, max: MAX_STOCK })
    const integral = points ? checkInt(v, `${at}.integral`, rec.integral, { label: '积分价格', min: 1, max: MAX_INTEGRAL, missing: '请填写积分价格' }) : 0
    return { values, price_cents, integral, stock }
  })
}

async function allAccepted(db: Q, pictures: string[], kept: readonly string[]): Promise<boolean> {
  for (const p of pictures) if (!(await acceptedPicture(db, p, kept))) return false
  return true
}

/** The editor's form, every field checked; refuses with field messages when anything is wrong. */
export async function goodsInput(db: Q, f: Fields, keptPictures: readonly string[]): Promise<GoodsInput> {
  const v = new FieldErrors(f)
  const name = v.text('name', { label: '商品名称', min: 1, max: MAX_NAME })
  const categoryId = f.category_id
  // Anything but a number or a string of digits becomes 0, which the next line rejects without a
  // query.
  const category_id = typeof categoryId === 'number' || (typeof categoryId === 'string' && /^\d{1,15}$/.test(categoryId)) ? Number(categoryId) : 0
  if (category_id <= 0 || !(await categoryRow(db, category_id))) v.add('category_id', '请选择分类')
  const area = Number(f.display_area)
  if (!(ZONES as readonly number[]).includes(area)) v.add('display_area', '请选择专区')
  const points = area === POINTS_ZONE
  const market_price_cents = v.cents('market_price', { label: '原价', minCents: 0, missing: '请填写原价' })
  const pictures = list(v, 'pictures', f.pictures, '商品图片').map((p) => (typeof p === 'string' ? p.trim() : ''))
  // Reports at most one of these faults, and tests the count first so that an overlong list causes
  // no lookups.
  if (pictures.length === 0) v.add('pictures', '请上传商品图片')
  else if (pictures.length > MAX_PICTURES) v.add('pictures', `商品图片最多${MAX_PICTURES}张`)
  else if (!(await allAccepted(db, pictures, keptPictures))) v.add('pictures', '图片无效，请重新上传')
  else if (new Set(pictures).size !== pictures.length) v.add('pictures', '商品图片不能重复')
  const rawContent = f.content === undefined || f.content === null ? '' : f.content
  // Stays empty when the type or length is wrong. The limit applies to the text as sent, before
  // sanitizing.
  let content = ''
  if (typeof rawContent !== 'string') v.add('content', '商品详情格式错误')
  else if (rawContent.length > MAX_CONTENT) v.add('content', '商品详情过长')
  else content = sanitizeRichText(rawContent)
  if (hasControlCharacters(content, true)) v.add('content', `商品详情${MSG_CONTROL}`)
  const on_sale = v.flag('on_sale', '上架状态')
  const specs = specsOf(v, f.specs)
  // The prefix also catches nested keys such as specs.0.values.1. SKUs wait for sound groups and a
  // known zone, since the first fix the combinations and the second the price rules.
  const specsWrong = Object.keys(v.errors).some((k) => k.startsWith('specs')) || !(ZONES as readonly number[]).includes(area)
  const skus = specsWrong ? [] : skusOf(v, f.skus, specs, points)
  // Has to come before the return: the 0 and '' used above in place of bad values must not reach
  // the store.
  v.done()
  return { name, category_id, display_area: area, market_price_cents, pictures, content, on_sale, specs, skus }
}

/** The SKU name the app shows: the values joined by ",", or "默认". */
export function skuName(values: string[]): string {
  return values.length === 0 ? DEFAULT_SKU : values.join(',')
}
