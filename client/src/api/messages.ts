/** The system messages (the server's messages module). */
import { http } from '../transport/http'
import { answer, fields, page, scalar, text, type PageRequest, type ReadBy } from './guard'

/** A message of the list; one without an id is none. Its `contents` is HTML, shown in the list only as text. */
const messageRecord = fields({ id: scalar, title: text, contents: text, create_time: text, readed_at: text }, ['id'])
export type MessageRecord = ReadBy<typeof messageRecord>

const detailAnswer = fields({ contents: text })
/** A message: its `contents` is HTML (shown through the rich-text view only). */
export type MessageDetail = ReadBy<typeof detailAnswer>

/** One page of messages, for a paged list. */
export const messagesPage = (currPage: number, pageSize: number): PageRequest<MessageRecord> => ({
  url: '/api/msg/systemMsgList',
  method: 'GET',
  data: { currPage, pageSize },
  read: page(messageRecord),
})

export const messageDetail = (id: unknown) => http({ url: '/api/Msg/systemMsgDetail', method: 'GET', data: { id }, read: answer(detailAnswer) })
