import { parseUrl, preloadPicture } from '@/platform'
import { refreshLoginFlag } from '@/frame/session'
import { http } from '@/transport/http'
import { askEarly, earlyData } from '@/transport/early-answers'
import { picture } from '@/frame/picture'
import { AFTER_SALE_TAB, CARD_PICTURE_SIZES, listPageOf, ORDER_PAGE_SIZE, tabOfQuery } from './parts/order-list'

/** The cards in the first screenful. */
const FIRST_CARDS = 3

/**
 * The order list opened cold (`link` is the page's address after "#"): its tab's first page, asked for while
 * the screen's code is on its way, and the first cards' first pictures once it names them.
 */
export default function askFirstAnswer(link: string): void {
  if (!refreshLoginFlag()) return
  const tab = tabOfQuery(parseUrl(link).query.index)
  const request = listPageOf(tab, 1, ORDER_PAGE_SIZE)
  void askEarly(() => http(request, false)).then((body) => {
    for (const record of (earlyData(request, body)?.content ?? []).slice(0, FIRST_CARDS)) {
      const cover = tab === AFTER_SALE_TAB ? record.goods_cover_picture : record.list?.[0]?.cover_picture
      if (cover) preloadPicture(picture(cover, CARD_PICTURE_SIZES))
    }
  })
}
