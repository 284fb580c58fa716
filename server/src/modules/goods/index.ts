import { askedWidth, servedInWidths } from '../../media/variants'
import type { AppModule } from '../../core/context'
import { ok, refuse } from '../../core/envelope'
import { integer, requestFields } from '../../core/fields'
import { yuan } from '../../core/money'
import { pageAnswer, pageOf } from '../../core/paging'
import { flashOffer } from '../flashsale/price'
import { reviewsOf } from './reviews'
import { goodsById, goodsImages, reviewCounts, skusOf, skuValueNames, specGroups, type GoodsRow, type SkuRow } from './store'

/** The zone of points-mall goods: priced in points. */
export const POINTS_AREA = 2
export const DEFAULT_SKU_NAME = '默认'
/**
 * How many reviews the detail itself carries; the rest come from the review list.
 */
const NEWEST_REVIEWS = 3
const REVIEW_PAGE = 15

export const MSG_NO_GOODS = '商品不存在'
export const MSG_OFF_SALE = '商品已下架'

/** A range of figures as shown: "12.50" or "12.50-30.00". */
function range(values: number[], show: (n: number) => string): string {
  // Without this, Math.min and Math.max of nothing would give Infinity and -Infinity.
  if (values.length === 0) return ''
  const lo = Math.min(...values)
  const hi = Math.max(...values)
  // Compares the raw numbers before formatting: 5990 and 6290 in yuan give "59.90-62.90", while
  // 1250 alone gives "12.50".
  return lo === hi ? show(lo) : `${show(lo)}-${show(hi)}`
}

/** A sku as the sku chooser reads it. */
function skuRecord(goods: GoodsRow, sku: SkuRow, flashCents: number | null) {
  const points = goods.display_area === POINTS_AREA
  const cents = flashCents === null ? sku.price_cents : Math.min(flashCents, sku.price_cents)
  return {
    id: sku.id,
    goods_id: sku.goods_id,
    sku_name_arr: skuValueNames(sku),
    sku_name: sku.name,
    // what the chooser shows: yuan for goods sold for money, points in the points mall
    price: points ? String(sku.integral) : yuan(cents),
    integral: sku.integral,
    stock: sku.stock,
    image: sku.image !== '' ? sku.image : goods.cover_picture,
  }
}

function goodsIdOf(value: number | null): number {
  // refuse has to throw, since the code after it counts on a usable number; the same holds for
  // each refuse call below.
  if (value === null || value < 1) refuse(MSG_NO_GOODS)
  return value
}

/** The product detail and its reviews. */
export const goodsModule: AppModule = {
  name: 'goods',
  register(app, { db, now }) {
    // The detail's first picture by the goods id alone: a shared link names only the id, and the page's own script
    // shows the picture before the app has asked for the goods. A redirect to the address (and width) the gallery
    // shows it under, so the gallery finds it loaded.
    app.get<{ Params: { file: string }; Querystring: Record<string, unknown> }>('/media/goods-photo/:file', async (req, reply) => {
      const id = /^([1-9]\d{0,9})\.jpg$/.exec(req.params.file)?.[1]
      const goods = id ? await goodsById(db, Number(id)) : undefined
      const first = goods?.on_sale ? ((await goodsImages(db, goods.id))[0] ?? goods.cover_picture) : ''
      if (!first || !/^\/(?!\/)/.test(first)) return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
      const width = askedWidth(req.query.width)
      const sized = width !== null && servedInWidths(first) ? `${first}${first.includes('?') ? '&' : '?'}width=${width}` : first
      return reply.code(302).header('cache-control', 'private, max-age=60').header('location', sized).send()
    })

    app.get('/api/goods.index/userTerminalGoodsDetail', async (req) => {
      const id = goodsIdOf(integer(requestFields(req), 'id'))
      const goods = await goodsById(db, id)
      if (!goods) refuse(MSG_NO_GOODS)
      if (!goods.on_sale) refuse(MSG_OFF_SALE)

      const points = goods.display_area === POINTS_AREA
      const at = now()
      const [images, skus, { groups, values }, counts, newest, offer] = await Promise.all([
        goodsImages(db, id),
        skusOf(db, id),
        specGroups(db, id),
        reviewCounts(db, id),
        reviewsOf(db, id, NEWEST_REVIEWS, 0),
        // while a flash session that sells it runs, the goods shows (and the checkout charges) the flash price
        points ? null : flashOffer(db, id, at),
      ])
      const flashCents = offer ? offer.priceCents : null
      const prices = skus.length
        ? skus.map((s) => (flashCents === null ? s.price_cents : Math.min(flashCents, s.price_cents)))
        : [flashCents ?? goods.price_cents]
      return ok({
        id: goods.id,
        goods_name: goods.name,
        goods_images: images.length ? images : [goods.cover_picture],
        cover_picture: goods.cover_picture,
        goods_display_area: goods.display_area,
        goods_price_range: points ? range(skus.length ? skus.map((s) => s.integral) : [goods.integral], String) : range(prices, yuan),
        goods_market_price: yuan(goods.market_price_cents),
        goods_sale: goods.sales,
        goods_stock: skus.reduce((n, s) => n + s.stock, 0),
        goods_comment_number: counts.total,
        goods_comment_new: newest,
        reviews_images_count: counts.withImages,
        goods_content: goods.content,
        goods_specs_list: groups.map((g) => ({
          id: g.id,
          name: g.name,
          list: values.filter((v) => v.group_id === g.id).map((v) => ({ id: v.id, name: v.name })),
        })),
        goods_skus: skus.map((s) => skuRecord(goods, s, flashCents)),
        // added: the flash sale the prices come from, while it runs
        seckill: offer ? { price: yuan(offer.priceCents), left_seconds: Math.ceil((offer.endsAt - at) / 1000), left_number: offer.left } : null,
      })
    })

    app.get('/api/goods.index/userTerminalGetGoodsDetailCommentList', async (req) => {
      const f = requestFields(req)
      const id = goodsIdOf(integer(f, 'goods_id'))
      const page = pageOf(f, REVIEW_PAGE)
      if (!(await goodsById(db, id))) refuse(MSG_NO_GOODS)
      const [{ total }, rows] = await Promise.all([reviewCounts(db, id), reviewsOf(db, id, page.pageSize, page.offset)])
      return ok(pageAnswer(page, rows, total))
    })
  },
}
