/** The home tab's banners and the goods lists (the server's catalogue module). Part of the first load: keep it small. */
import { http, type HttpRequest } from '../transport/http'

export interface Banner extends Record<string, unknown> {
  img?: string
  is_jump?: number | string
  pagePath?: string
}

export interface Notice {
  title?: string
}

/** The home tab's top: banners and notices, as lists of objects or anything else. */
export interface HomeInfo {
  banner?: unknown
  annoucement?: unknown
  /** the zone tiles' pictures by index, "" for the built-in one */
  zones?: unknown
}

export const homeInfo = () => http<HomeInfo>({ url: '/api/goods.index/userTerminalHome', method: 'GET', data: { type: 1 }, public: true }, false)

/**
 * One page of goods, for a paged list: `fields` are the page (`currPage`,
 * `pageSize`) and the filters (`keywords`, `display_area`, `category_id`, a
 * sort field). The answer's `content` holds the goods.
 */
export const goodsPage = (fields: Record<string, unknown>): HttpRequest => ({ url: '/api/goods.index/userTerminalGoodsList', method: 'GET', data: fields, public: true })
