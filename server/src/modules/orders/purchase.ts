import type { Database } from 'better-sqlite3'
import { refuse } from '../../core/envelope'
import { integer, text, type Fields } from '../../core/fields'

/** Zone code of the points mall: its goods are exchanged for points, never bought. */
export const POINTS_MALL = 2

/** What a member is about to order: one goods and sku at once, or some of their cart lines. */
export type Purchase =
  | { kind: 'goods'; goodsId: number; skuId: number | null; number: number }
  | { kind: 'cart'; cartIds: number[] }

/** One line about to be ordered, priced as the goods stand now. */
export interface PurchaseLine {
  goodsId: number
  skuId: number
  cartId: number | null
  goodsName: string
  skusName: string
  cover: string
  priceCents: number
  /** Points one unit costs (points-mall goods only). */
  integral: number
  number: number
  stock: number
  pointsGoods: boolean
}

export const MSG_NO_GOODS = '商品不存在或已下架'
export const MSG_NO_SKU = '商品规格不存在'
export const MSG_NO_CART_LINE = '购物车商品不存在'
export const MSG_STOCK = '库存不足'
const MAX_CART_LINES = 100

function quantity(f: Fields): number {
  const raw = text(f, 'number').trim()
  if (raw === '') refuse('请选择购买数量')
  const n = integer(f, 'number')
  if (n === null) refuse('购买数量错误')
  if (n < 1) refuse('购买数量至少为1')
  return n
}

function positiveId(f: Fields, name: string, missing: string, wrong: string): number {
  if (text(f, name).trim() === '') refuse(missing)
  const id = integer(f, name)
  if (id === null || id <= 0) refuse(wrong)
  return id
}

/** The purchase a settlement or submission asks for: `type` 1 (default) goods and sku, `type` 2 cart lines. */
export function purchaseOf(f: Fields, fixedNumber?: number): Purchase {
  const type = text(f, 'type').trim() === '' ? 1 : integer(f, 'type')
  if (type === 2) {
    const parts = text(f, 'cart_ids').split(',').map((p) => p.trim()).filter((p) => p !== '')
    if (parts.length === 0) refuse('请选择要结算的商品')
    if (parts.length > MAX_CART_LINES) refuse(`一次最多结算${MAX_CART_LINES}件商品`)
    if (!parts.every((p) => /^\d{1,15}$/.test(p))) refuse(MSG_NO_CART_LINE)
    return { kind: 'cart', cartIds: [...new Set(parts.map(Number))] }
  }
  if (type !== 1) refuse('下单类型错误')
  return {
    kind: 'goods',
    goodsId: positiveId(f, 'goods_id', '请选择商品', MSG_NO_GOODS),
    // Goods without specifications have one sku, which may go unnamed.
    skuId: text(f, 'skus_id').trim() === '' ? null : positiveId(f, 'skus_id', '请选择商品规格', MSG_NO_SKU),
    number: fixedNumber ?? quantity(f),
  }
}

interface SkuRow {
  goods_id: number
  sku_id: number
  goods_name: string
  skus_name: string
  cover: string
  image: string
  price_cents: number
  integral: number
  stock: number
  display_area: number
  on_sale: number
}

const SKU_SELECT = `
  SELECT g.id AS goods_id, s.id AS sku_id, g.name AS goods_name, s.name AS skus_name, g.cover_picture AS cover,
         s.image, s.price_cents, s.integral, s.stock, g.display_area, g.on_sale
  FROM goods_skus s JOIN goods g ON g.id = s.goods_id`

function lineOf(row: SkuRow, number: number, cartId: number | null): PurchaseLine {
  return {
    goodsId: row.goods_id,
    skuId: row.sku_id,
    cartId,
    goodsName: row.goods_name,
    skusName: row.skus_name,
    cover: row.image !== '' ? row.image : row.cover,
    priceCents: row.price_cents,
    integral: row.integral,
    number,
    stock: row.stock,
    pointsGoods: row.display_area === POINTS_MALL,
  }
}

/**
 * The lines of a purchase, every one checked: the goods on sale, the sku one of
 * its own, each cart line the member's, and enough stock for each line.
 */
export function purchaseLines(db: Database, memberId: number, p: Purchase, opts: { checkStock?: boolean } = {}): PurchaseLine[] {
  let lines: PurchaseLine[]
  if (p.kind === 'goods') {
    const onSale = db.prepare('SELECT 1 FROM goods WHERE id = ? AND on_sale = 1').get(p.goodsId)
    if (!onSale) refuse(MSG_NO_GOODS)
    let skuId = p.skuId
    if (skuId === null) {
      const ids = db.prepare('SELECT id FROM goods_skus WHERE goods_id = ? LIMIT 2').pluck().all(p.goodsId) as number[]
      if (ids.length !== 1) refuse('请选择商品规格')
      skuId = ids[0]
    }
    const row = db.prepare(`${SKU_SELECT} WHERE s.id = ? AND s.goods_id = ?`).get(skuId, p.goodsId) as SkuRow | undefined
    if (!row) refuse(MSG_NO_SKU)
    lines = [lineOf(row, p.number, null)]
  } else {
    const cartLine = db.prepare('SELECT sku_id, number FROM cart_lines WHERE id = ? AND member_id = ?')
    const sku = db.prepare(`${SKU_SELECT} WHERE s.id = ?`)
    lines = p.cartIds.map((id) => {
      const c = cartLine.get(id, memberId) as { sku_id: number; number: number } | undefined
      if (!c) refuse(MSG_NO_CART_LINE)
      const row = sku.get(c.sku_id) as SkuRow | undefined
      if (!row || row.on_sale !== 1) refuse(MSG_NO_GOODS)
      if (row.display_area === POINTS_MALL) refuse('积分商品请单独兑换')
      return lineOf(row, c.number, id)
    })
  }
  if (opts.checkStock !== false) for (const l of lines) if (l.number > l.stock) refuse(MSG_STOCK)
  return lines
}

/** Reserves the stock of every line; false (nothing changed by the caller's rollback) when one is short. */
export function reserveStock(db: Database, lines: PurchaseLine[]): boolean {
  const take = db.prepare('UPDATE goods_skus SET stock = stock - ? WHERE id = ? AND stock >= ?')
  return lines.every((l) => take.run(l.number, l.skuId, l.number).changes === 1)
}
