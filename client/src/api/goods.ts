/** A product's page and its reviews (the server's goods module). */
import { http, type HttpRequest } from '../transport/http'

/** The product: its pictures, specifications, variants, text and newest reviews, as the server has them. */
export const goodsDetail = (id: string) => http<unknown>({ url: '/api/goods.index/userTerminalGoodsDetail', method: 'GET', data: { id } })

/** One page of a product's reviews, for a paged list; the answer's `content` holds them. */
export const reviewsPage = (currPage: number, pageSize: number, goods_id: string): HttpRequest => ({
  url: '/api/goods.index/userTerminalGetGoodsDetailCommentList',
  method: 'GET',
  data: { currPage, pageSize, goods_id },
})
