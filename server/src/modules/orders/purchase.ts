import type { Q } from '../../db/store'
import { refuse } from '../../core/envelope'
import { integer, text, type Fields } from '../../core/fields'
import { flashOffer, takeFlashOffer } from '../flashsale/price'
import { firstSkuIds, goodsOnSale, MSG_STOCK, ownCartLine, purchaseSku, type PurchaseLine, type PurchaseSkuRow } from './store'

/** Zone code of the points mall: its goods are exchanged for points, never bought. */
export const POINTS_MALL = 2

/** What a member is about to order: one goods and sku at once, or some of their cart lines. */
export type Purchase = { kind: 'goods'; goodsId: number; skuId: number | null; number: number } | { kind: 'cart'; cartIds: number[] }

export const MSG_NO_GOODS = '商品不存在或已下架'
export const MSG_NO_SKU = '商品规格不存在'
export const MSG_NO_CART_LINE = '购物车商品不存在'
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
    const parts = text(f, 'cart_ids')
      .split(',')
      .map((p) => p.trim())
      .filter((p) => p !== '')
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

function lineOf(row: PurchaseSkuRow, number: number, cartId: number | null): PurchaseLine {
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
export async function purchaseLines(db: Q, memberId: number, p: Purchase, opts: { checkStock?: boolean; now?: number } = {}): Promise<PurchaseLine[]> {
  const lines: PurchaseLine[] = []
  if (p.kind === 'goods') {
    if (!(await goodsOnSale(db, p.goodsId))) refuse(MSG_NO_GOODS)
    let skuId = p.skuId
    if (skuId === null) {
      const ids = await firstSkuIds(db, p.goodsId, 2)
      if (ids.length !== 1) refuse('请选择商品规格')
      skuId = ids[0]
    }
    const row = await purchaseSku(db, skuId, p.goodsId)
    if (!row) refuse(MSG_NO_SKU)
    lines.push(lineOf(row, p.number, null))
  } else {
    for (const id of p.cartIds) {
      const c = await ownCartLine(db, memberId, id)
      if (!c) refuse(MSG_NO_CART_LINE)
      const row = await purchaseSku(db, c.sku_id)
      if (!row || row.on_sale !== 1) refuse(MSG_NO_GOODS)
      if (row.display_area === POINTS_MALL) refuse('积分商品请单独兑换')
      lines.push(lineOf(row, c.number, id))
    }
  }
  if (opts.checkStock !== false) for (const l of lines) if (l.number > l.stock) refuse(MSG_STOCK)
  if (opts.now !== undefined) for (const l of lines) await withFlashPrice(db, l, opts.now)
  return lines
}

/** While a flash session that sells the goods runs, its lines are priced at the flash price. */
async function withFlashPrice(db: Q, line: PurchaseLine, now: number): Promise<void> {
  if (line.pointsGoods) return
  const offer = await flashOffer(db, line.goodsId, now)
  if (!offer || offer.priceCents >= line.priceCents) return
  line.priceCents = offer.priceCents
  line.flash = offer
}

export const MSG_FLASH_SHORT = '秒杀商品数量不足，请刷新后重试'

/**
 * Counts the units the order bought at a flash price against their session's
 * quantity, refusing when too few are left. Run inside the order's transaction.
 */
export async function takeFlashUnits(tx: Q, goodsOrderId: number, lines: PurchaseLine[]): Promise<void> {
  const byGoods = new Map<number, { line: PurchaseLine; units: number }>()
  for (const l of lines) {
    if (!l.flash) continue
    const entry = byGoods.get(l.goodsId) ?? { line: l, units: 0 }
    entry.units += l.number
    byGoods.set(l.goodsId, entry)
  }
  for (const [goodsId, { line, units }] of byGoods) if (!(await takeFlashOffer(tx, goodsOrderId, goodsId, line.flash!, units))) refuse(MSG_FLASH_SHORT)
}
