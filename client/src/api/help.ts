/** The operator's contacts and the members' feedback (the server's help module). */
import { http } from '../transport/http'

/** The operator's contacts. */
export interface ServiceInfo {
  wechat?: string
  qq?: string
  phone?: string
  business?: string
  email?: string
}

export interface Feedback {
  contents: string
  /** the uploaded pictures' addresses, joined by commas */
  imgs: string
  mobile: string
}

export const serviceInfo = () => http<unknown>({ url: '/api/index/getCustomerServiceInfo', method: 'GET' })

export const sendFeedback = (fields: Feedback) => http({ url: '/api/index/yjkfSubmit', method: 'POST', data: { ...fields } })

/** An article of the help pages (the "about us" text); its `content` is HTML, shown through the rich-text view only. */
export const article = (id: number) => http<{ content?: unknown }>({ url: '/site/article/detail', method: 'GET', data: { id } })
