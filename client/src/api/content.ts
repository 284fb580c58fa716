/** The operator's documents and start-up pictures (the server's content module). */
import { http } from '../transport/http'

/** A document: its `content` is HTML (shown through the rich-text view only). */
export interface Agreement {
  content?: unknown
}

export interface GuidePicture {
  img: string
}

export const agreement = (id: number | string) => http<Agreement>({ url: '/api/index/getAgreement', method: 'GET', data: { id } })

/** The guide's pictures: `list`, objects with an `img`. */
export const guidePictures = () => http<{ list?: unknown }>({ url: '/api/index/getGuidanceImage' }, false)
