import { yuanToCents } from '../../lib/money'
import type { GoodsRecord, GoodsSku } from '../../api/types'
import { usableGroups, type SkuRow, type SpecGroup } from './skuTable'

/** The zone of points-mall goods: their SKUs cost points, and their price may be 0. */
export const POINTS_ZONE = 2

export interface GoodsForm {
  name: string
  category_id: number | undefined
  display_area: number | undefined
  market_price: string
  pictures: string[]
  content: string
  on_sale: 0 | 1
}

export function emptyForm(): GoodsForm {
  return { name: '', category_id: undefined, display_area: 1, market_price: '', pictures: [], content: '', on_sale: 1 }
}

export function fromRecord(r: GoodsRecord): { form: GoodsForm; specs: SpecGroup[]; rows: SkuRow[] } {
  return {
    form: {
      name: r.name,
      category_id: r.category_id,
      display_area: r.display_area,
      market_price: r.market_price,
      pictures: [...r.pictures],
      content: r.content,
      on_sale: r.on_sale,
    },
    specs: r.specs.map((g) => ({ name: g.name, values: [...g.values] })),
    rows: r.skus.map((s) => ({ id: s.id, specValues: [...s.values], price: s.price, integral: String(s.integral ?? 0), stock: String(s.stock) })),
  }
}

const wholeNumber = (text: string) => (/^\d{1,6}$/.test(text.trim()) ? Number(text.trim()) : null)

/**
 * What can be told without the server: prices in yuan to the cent, stock and points as whole numbers, with the
 * messages the server gives for the same fields. The server judges the rest (and these again).
 */
export function checkForm(form: GoodsForm, rows: SkuRow[]): Record<string, string> {
  const errors: Record<string, string> = {}
  if (!form.name.trim()) errors.name = '请填写商品名称'
  if (form.market_price.trim() !== '' && yuanToCents(form.market_price) === null) errors.market_price = '原价格式错误'
  const points = form.display_area === POINTS_ZONE
  rows.forEach((r, i) => {
    const cents = yuanToCents(r.price)
    if (cents === null || (!points && cents === 0)) errors[`skus.${i}.price`] = '价格格式错误'
    if (wholeNumber(r.stock) === null) errors[`skus.${i}.stock`] = '库存格式错误'
    if (points && !((wholeNumber(r.integral) ?? 0) >= 1)) errors[`skus.${i}.integral`] = '请填写积分价格'
  })
  return errors
}

/** The body of a create or an update. */
export function toPayload(form: GoodsForm, specs: SpecGroup[], rows: SkuRow[]) {
  const points = form.display_area === POINTS_ZONE
  const skus: (Omit<GoodsSku, 'stock' | 'integral'> & { stock: number | string; integral: number | string })[] = rows.map((r) => ({
    ...(r.id ? { id: r.id } : {}),
    values: r.specValues,
    price: r.price.trim(),
    integral: points ? (wholeNumber(r.integral) ?? r.integral.trim()) : 0,
    stock: wholeNumber(r.stock) ?? r.stock.trim(),
  }))
  return {
    name: form.name.trim(),
    category_id: form.category_id ?? null,
    display_area: form.display_area ?? null,
    market_price: form.market_price.trim() || '0',
    pictures: form.pictures,
    content: form.content,
    on_sale: form.on_sale,
    specs: usableGroups(specs),
    skus,
  }
}
