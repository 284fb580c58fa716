/** The flash sale (the server's flashsale module). */
import { http } from '../transport/http'
import { amount, answer, fields, num, page, scalar, text, type PageRequest, type ReadBy } from './guard'

const sessionAnswer = fields({ left_seconds: num, is_have: scalar, time_id: scalar, date: text })
/** The session on now or next: seconds to its end, whether there is one, and its keys. */
export type SeckillSession = ReadBy<typeof sessionAnswer>

export const seckillSession = () => http({ url: '/api/goods.activity/getSeckillInfo', method: 'GET', read: answer(sessionAnswer) }, false)

export interface SeckillQuery {
  currPage: number
  pageSize: number
  keywords: string
  time_id: number | string
  date: string
}

/** A goods card of the sale; one without an id is none. */
const seckillGoods = fields({ id: scalar, name: text, cover_picture: text, price: amount, market_price: amount }, ['id'])
export type SeckillGoods = ReadBy<typeof seckillGoods>

/** One page of a session's goods, for a paged list. */
export const seckillGoodsPage = (fields: SeckillQuery): PageRequest<SeckillGoods> => ({
  url: '/api/goods.activity/userTerminalSeckillList',
  method: 'GET',
  data: { ...fields },
  read: page(seckillGoods),
})
