import { parseUrl } from '@/platform'
import { http } from '@/transport/http'
import { askEarly } from '@/transport/early-answers'
import { goodsPage } from '@/api/catalogue'
import { PAGE_SIZE, sortFields, zoneForTitle } from './goods-query'

/** A zone's product list opened cold (`link` is the page's address after "#"): its first goods page in the default order, asked for while the screen's code is on its way. */
export default function askFirstAnswer(link: string): void {
  const title = parseUrl(link).query.title ?? ''
  askEarly(() => http(goodsPage({ currPage: 1, pageSize: PAGE_SIZE, display_area: zoneForTitle(title), ...sortFields(0, false) }), false))
}
