/*
 * Registers the cart endpoints for adding, counting, listing, changing and deleting lines. Each
 * handler first requires a logged-in member, then reads the request fields, and passes that
 * member's id to the store queries that find, list, count or delete lines. Changes run inside
 * `write`, so the check of the current lines and the update that depends on it share one
 * transaction. Failed conditions end in `refuse`, and the code after it relies on control not
 * coming back.
 */
import type { AppModule } from '../../core/context'
import { write } from '../../db/store'
import { ok, refuse } from '../../core/envelope'
import { integer, requestFields, text, type Fields } from '../../core/fields'
import { yuan } from '../../core/money'
import { requireMember } from '../../core/sessions'
import { pageAnswer, pageOf } from '../../core/paging'
import { DEFAULT_SKU_NAME, MSG_NO_GOODS, MSG_OFF_SALE, POINTS_AREA } from '../goods'
import {
  countLines,
  deleteLines,
  goodsExists,
  insertLine,
  lineOfSku,
  linesPage,
  onlySkuOf,
  ownLine,
  ownLineCount,
  setLineNumber,
  skuOfGoods,
  stockOfSku,
  type CartLineView,
} from './store'

/** Most units of one sku a cart line holds. */
export const MAX_LINE_NUMBER = 99
const CART_PAGE = 100
/**
 * Applies to the ids as sent, before duplicates are removed.
 */
const MAX_DELETE = 500

const MSG_NO_LINE = '购物车商品不存在'
const MSG_NO_SKU = '商品规格不存在'
const MSG_NO_STOCK = '库存不足'

/** A line title: the goods with its specification. */
function lineTitle(goodsName: string, skuName: string): string {
  // Specification values are stored joined by commas: goods "A" with sku "白色,L" give "A 白色 L". The
  // default or an empty sku name adds nothing to the title.
  return skuName === DEFAULT_SKU_NAME || skuName === '' ? goodsName : `${goodsName} ${skuName.split(',').join(' ')}`
}

/**
 * Turns a joined row into the answer's field names, with the price as yuan text. The sku's own
 * picture wins, and the goods cover fills in when the sku has none.
 */
function lineRecord(l: CartLineView) {
  return {
    cart_id: l.id,
    goods_id: l.goods_id,
    skus_id: l.sku_id,
    skus_name: lineTitle(l.goods_name, l.sku_name),
    goods_name: l.goods_name,
    sku_name: l.sku_name,
    skus_price: yuan(l.price_cents),
    number: l.number,
    cover_picture: l.image !== '' ? l.image : l.cover_picture,
    stock: l.stock,
    on_sale: l.on_sale,
  }
}

/** The line ids of `ids`: one text of ids joined by "," (as the cart sends it) or a list. */
function lineIds(f: Fields): number[] {
  const raw = f.ids
  // List entries that are neither number nor text become blanks, which the next step drops along
  // with empty parts such as the one in "70001,,70002".
  const parts = Array.isArray(raw) ? raw.map((v) => (typeof v === 'number' || typeof v === 'string' ? String(v) : '')) : text(f, 'ids').split(',')
  const trimmed = parts.map((p) => p.trim()).filter((p) => p !== '')
  if (trimmed.length === 0) refuse('请选择要删除的商品')
  if (trimmed.length > MAX_DELETE) refuse(`一次最多删除${MAX_DELETE}件商品`)
  // Only plain digits pass, so "-1", "1e3" and "x" become NaN. Fifteen digits stay below 2^53, so
  // the conversion is exact.
  const ids = trimmed.map((p) => (/^\d{1,15}$/.test(p) ? Number(p) : NaN))
  if (ids.some((n) => !Number.isSafeInteger(n))) refuse(MSG_NO_LINE)
  // Duplicates must go because the delete compares this length with a count of rows: "70001,70001"
  // names one line, not two.
  return [...new Set(ids)]
}

/** The member's cart: one line per sku, 1 to 99 units each, never more than the stock when raised. */
export const cartModule: AppModule = {
  name: 'cart',
  register(app, { db, now }) {
    app.post('/api/goods.cart/addGoodsToCart', async (req) => {
      const me = requireMember(req)
      const f = requestFields(req)
      const goodsId = integer(f, 'id')
      if (goodsId === null || goodsId < 1) refuse(MSG_NO_GOODS)
      const number = integer(f, 'number')
      if (number === null || number < 1) refuse('请选择购买数量')
      let skuId: number | null
      // Without a named sku, the goods must have exactly one. When they don't, a second lookup
      // tells goods that need a choice from goods that don't exist.
      if (text(f, 'skus_id').trim() === '') {
        // Goods without specifications have one sku; the chooser may leave it unnamed.
        skuId = (await onlySkuOf(db, goodsId)) ?? ((await goodsExists(db, goodsId)) ? refuse('请选择商品规格') : refuse(MSG_NO_GOODS))
      } else {
        skuId = integer(f, 'skus_id')
      }
      const sku = skuId === null ? undefined : await skuOfGoods(db, goodsId, skuId)
      // A sku id that isn't a number ends here too, as `sku` is then undefined. The extra goods
      // lookup runs only on this failing path, to choose the message.
      if (!sku) refuse((await goodsExists(db, goodsId)) ? MSG_NO_SKU : MSG_NO_GOODS)
      if (!sku.on_sale) refuse(MSG_OFF_SALE)
      if (sku.display_area === POINTS_AREA) refuse('积分商品请直接兑换')
      if (sku.stock < 1) refuse(MSG_NO_STOCK)

      // the line is read and raised (or made) in one transaction: two adds at once count both, within the cap
      const line = await write(db, async (tx) => {
        const existing = await lineOfSku(tx, me, sku.sku_id)
        const held = existing?.number ?? 0
        // The lower limit wins, and an add beyond it is cut, not refused: holding 60 and adding 60
        // with 300 in stock gives min(120, 99) = 99. Holding 99 of those 300 is refused with the
        // per-item message, and holding 5 of 5 with the stock message.
        const cap = Math.min(MAX_LINE_NUMBER, sku.stock)
        if (held >= cap) refuse(held >= sku.stock ? MSG_NO_STOCK : `每件商品最多加购${MAX_LINE_NUMBER}件`)
        const next = Math.min(held + number, cap)
        const at = now()
        if (existing) {
          await setLineNumber(tx, existing.id, next, at)
          return { cart_id: existing.id, number: next }
        }
        return { cart_id: await insertLine(tx, me, sku.goods_id, sku.sku_id, next, at), number: next }
      })
      // Counts after the transaction, so a newly made line is included. The returned `number`
      // tells the client the quantity really held, which can be less than it asked for.
      return ok({ ...line, count: await countLines(db, me) }, '加入购物车成功')
    })

    app.get('/api/goods.cart/userCartIndexCount', async (req) => {
      const me = requireMember(req)
      return ok({ count: await countLines(db, me) })
    })

    app.get('/api/goods.cart/userCartIndex', async (req) => {
      const me = requireMember(req)
      const page = pageOf(requestFields(req), CART_PAGE)
      const content = (await linesPage(db, me, page.pageSize, page.offset)).map(lineRecord)
      return ok(pageAnswer(page, content, await countLines(db, me)))
    })

    app.post('/api/goods.cart/userCartChangeNumber', async (req) => {
      const me = requireMember(req)
      const f = requestFields(req)
      const lineId = integer(f, 'id')
      const number = integer(f, 'number')
      if (number === null || number < 1 || number > MAX_LINE_NUMBER) refuse(`商品数量须在1到${MAX_LINE_NUMBER}之间`)
      const result = await write(db, async (tx) => {
        const line = lineId === null ? undefined : await ownLine(tx, me, lineId)
        if (!line) refuse(MSG_NO_LINE)
        // The sku is optional here, but a given one must match the line's; text that isn't a
        // number doesn't match either.
        if (text(f, 'skus_id').trim() !== '' && integer(f, 'skus_id') !== line.sku_id) refuse('商品规格不匹配')
        // Lowering is always allowed; raising needs goods on sale with the stock for it.
        if (number > line.number) {
          // Reached only when raising, so a line of 5 can drop to 4 while the stock is 2, and
          // setting the same number again also passes.
          const { stock, on_sale } = await stockOfSku(tx, line.sku_id)
          if (!on_sale) refuse(MSG_OFF_SALE)
          if (number > stock) refuse(MSG_NO_STOCK)
        }
        await setLineNumber(tx, line.id, number, now())
        return { cart_id: line.id, number }
      })
      return ok(result, '修改成功')
    })

    app.post('/api/goods.cart/userCartDel', async (req) => {
      const me = requireMember(req)
      const ids = lineIds(requestFields(req))
      await write(db, async (tx) => {
        // Every id must be one of the member's lines, or nothing is deleted.
        if ((await ownLineCount(tx, me, ids)) !== ids.length) refuse(MSG_NO_LINE)
        await deleteLines(tx, me, ids)
      })
      return ok({ count: await countLines(db, me) }, '删除成功')
    })
  },
}
