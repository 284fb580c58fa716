/** The operator's contacts and the members' feedback (the server's help module). */
import { http } from '../transport/http'
import { answer, fields, nothing, text, type ReadBy } from './guard'

const serviceAnswer = fields({ wechat: text, qq: text, phone: text, business: text, email: text })
/** The operator's contacts. */
export type ServiceInfo = ReadBy<typeof serviceAnswer>

export interface Feedback {
  contents: string
  /** the uploaded pictures' addresses, joined by commas */
  imgs: string
  mobile: string
}

export const serviceInfo = () => http({ url: '/api/index/getCustomerServiceInfo', method: 'GET', read: answer(serviceAnswer) })

export const sendFeedback = (fields: Feedback) => http({ url: '/api/index/yjkfSubmit', method: 'POST', data: { ...fields }, read: nothing })

/** An article of the help pages (the "about us" text); its `content` is HTML, shown through the rich-text view only. */
export const article = (id: number) => http({ url: '/site/article/detail', method: 'GET', data: { id }, read: answer(fields({ content: text })) })
