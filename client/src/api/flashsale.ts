/** The flash sale (the server's flashsale module). */
import { http, type HttpRequest } from '../transport/http'

/** The session on now or next: seconds to its end, whether there is one, and its keys. */
export interface SeckillSession {
  left_seconds?: number | string
  is_have?: number | string
  time_id?: number | string
  date?: string
}

export const seckillSession = () => http<unknown>({ url: '/api/goods.activity/getSeckillInfo', method: 'GET' }, false)

export interface SeckillQuery {
  currPage: number
  pageSize: number
  keywords: string
  time_id: number | string
  date: string
}

/** One page of a session's goods, for a paged list; the answer's `content` holds them. */
export const seckillGoodsPage = (fields: SeckillQuery): HttpRequest => ({ url: '/api/goods.activity/userTerminalSeckillList', method: 'GET', data: { ...fields } })
