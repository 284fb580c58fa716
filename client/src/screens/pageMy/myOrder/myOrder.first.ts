import { parseUrl, preloadPicture } from '@/platform'
import { refreshLoginFlag } from '@/frame/session'
import { http } from '@/transport/http'
import { askEarly } from '@/transport/early-answers'
import { asRecord, recordsOf } from '@/api/guard'
import { picture } from '@/frame/picture'
import { AFTER_SALE_TAB, CARD_PICTURE_SIZES, listPageOf, ORDER_PAGE_SIZE, tabOfQuery, type ListRecord } from './parts/order-list'

/** The cards in the first screenful. */
const FIRST_CARDS = 3

/**
 * The order list opened cold (`link` is the page's address after "#"): its tab's first page, asked for while
 * the screen's code is on its way, and the first cards' first pictures once it names them.
 */
export default function askFirstAnswer(link: string): void {
  if (!refreshLoginFlag()) return
  const tab = tabOfQuery(parseUrl(link).query.index)
  void askEarly(() => http(listPageOf(tab, 1, ORDER_PAGE_SIZE), false)).then((body) => {
    for (const record of recordsOf<ListRecord>(asRecord<{ content?: unknown }>(asRecord<{ data?: unknown }>(body).data).content).slice(0, FIRST_CARDS)) {
      const cover = tab === AFTER_SALE_TAB ? record.goods_cover_picture : recordsOf<{ cover_picture?: unknown }>(record.list)[0]?.cover_picture
      if (typeof cover === 'string' && cover) preloadPicture(picture(cover, CARD_PICTURE_SIZES))
    }
  })
}
