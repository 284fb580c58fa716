/** Reviewing bought goods (the server's review module). */
import { http } from '../transport/http'
import { nothing } from './guard'

export interface Review {
  content: string
  /** the pictures' addresses, joined by commas */
  imgs: string
  goods_tran_id: string
  /** 1 to 5 */
  score: number
}

export const sendReview = (fields: Review) => http({ url: '/api/goods.order/userTerminalTranOrderComment', method: 'POST', data: { ...fields }, read: nothing })
