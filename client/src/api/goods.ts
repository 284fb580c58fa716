/** A product's page and its reviews (the server's goods module). */
import { http } from '../transport/http'
import { answer, fields, list, page, scalar, text, type PageRequest, type Reader, type ReadBy } from './guard'

/** A review; its `imgs` come as one text of comma-separated addresses or as a list (`reviewImages` reads both). */
const review = fields({ user_avatar: text, user_name: text, score: scalar, content: text, goods_skus_name: text, create_time: text })
export type Review = ReadBy<typeof review>

/** The addresses of a list of pictures: its non-empty texts (a number is no address). */
const pictures: Reader<string[]> = (value) => (Array.isArray(value) ? value.filter((u): u is string => typeof u === 'string' && u !== '') : [])

const detailAnswer = fields({
  goods_name: text,
  /** the gallery's pictures */
  goods_images: pictures,
  goods_display_area: scalar,
  /** a price or a range ("99.00-109.00") */
  goods_price_range: text,
  goods_sale: scalar,
  goods_comment_number: scalar,
  goods_comment_new: list(review),
  reviews_images_count: scalar,
  goods_content: text,
  // `goods_skus` and `goods_specs_list` travel as sent: the sku chooser's model reads them (`buildModel`)
})
/** The product: its pictures, specifications, variants, text and newest reviews. */
export type GoodsDetail = ReadBy<typeof detailAnswer>

export const goodsDetail = (id: string) => http({ url: '/api/goods.index/userTerminalGoodsDetail', method: 'GET', data: { id }, read: answer(detailAnswer) })

/** One page of a product's reviews, for a paged list. */
export const reviewsPage = (currPage: number, pageSize: number, goods_id: string): PageRequest<Review> => ({
  url: '/api/goods.index/userTerminalGetGoodsDetailCommentList',
  method: 'GET',
  data: { currPage, pageSize, goods_id },
  read: page(review),
})
