/** The home tab's banners and the goods lists (the server's catalogue module). Part of the first load: keep it small. */
import { http } from '../transport/http'
import { amount, answer, fields, list, page, scalar, text, texts, type PageRequest, type ReadBy } from './guard'

const banner = fields({ img: text, is_jump: scalar, pagePath: text })
export type Banner = ReadBy<typeof banner>

const notice = fields({ title: text })
export type Notice = ReadBy<typeof notice>

const homeAnswer = fields({
  banner: list(banner),
  annoucement: list(notice),
  /** the zone tiles' pictures by index, "" for the built-in one */
  zones: texts,
})
/** The home tab's top: banners, notices and the zone tiles' pictures. */
export type HomeInfo = ReadBy<typeof homeAnswer>

export const homeInfo = () =>
  http({ url: '/api/goods.index/userTerminalHome', method: 'GET', data: { type: 1 }, public: true, read: answer(homeAnswer) }, false)

/** A goods card of a list; one without an id is none. */
export const goodsSummary = fields(
  {
    id: scalar,
    name: text,
    cover_picture: text,
    price: amount,
    /** zone of the goods; 2, the points mall, prices in points */
    display_area: scalar,
    /** size of the cover picture in pixels, when the server tells it */
    width: scalar,
    height: scalar,
  },
  ['id'],
)
export type GoodsSummary = ReadBy<typeof goodsSummary>

/**
 * One page of goods, for a paged list: `fields` are the page (`currPage`,
 * `pageSize`) and the filters (`keywords`, `display_area`, `category_id`, a
 * sort field).
 */
export const goodsPage = (fields: Record<string, unknown>): PageRequest<GoodsSummary> => ({
  url: '/api/goods.index/userTerminalGoodsList',
  method: 'GET',
  data: fields,
  public: true,
  read: page(goodsSummary),
})
