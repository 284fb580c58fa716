/** The operator's documents and start-up pictures (the server's content module). */
import { http } from '../transport/http'
import { answer, fields, list, text, type ReadBy } from './guard'

/** A document: its `content` is HTML (shown through the rich-text view only). */
const agreementAnswer = fields({ content: text })
export type Agreement = ReadBy<typeof agreementAnswer>

/** A guide picture; one without a picture is none. */
const guidePicture = fields({ img: text }, ['img'])
export type GuidePicture = ReadBy<typeof guidePicture>

export const agreement = (id: number | string) => http({ url: '/api/index/getAgreement', method: 'GET', data: { id }, read: answer(agreementAnswer) })

/** The guide's pictures: `list`. */
export const guidePictures = () => http({ url: '/api/index/getGuidanceImage', read: answer(fields({ list: list(guidePicture) })) }, false)
