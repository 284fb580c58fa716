import { parseUrl } from '@/platform'
import { refreshLoginFlag } from '@/frame/session'
import { http } from '@/transport/http'
import { askEarly } from '@/transport/early-answers'
import { listPageOf, ORDER_PAGE_SIZE, tabOfQuery } from './parts/order-list'

/** The order list opened cold (`link` is the page's address after "#"): its tab's first page, asked for while the screen's code is on its way. */
export default function askFirstAnswer(link: string): void {
  if (refreshLoginFlag()) askEarly(() => http(listPageOf(tabOfQuery(parseUrl(link).query.index), 1, ORDER_PAGE_SIZE), false))
}
