/** The system messages (the server's messages module). */
import { http, type HttpRequest } from '../transport/http'

export interface MessageDetail {
  contents?: string | null
}

/** One page of messages, for a paged list; the answer's `content` holds them. */
export const messagesPage = (currPage: number, pageSize: number): HttpRequest => ({ url: '/api/msg/systemMsgList', method: 'GET', data: { currPage, pageSize } })

export const messageDetail = (id: unknown) => http<unknown>({ url: '/api/Msg/systemMsgDetail', method: 'GET', data: { id } })
