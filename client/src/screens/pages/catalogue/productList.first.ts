import { getSystemInfo, parseUrl, preloadPicture } from '@/platform'
import { http } from '@/transport/http'
import { askEarly, earlyData } from '@/transport/early-answers'
import { goodsPage } from '@/api/catalogue'
import { picture } from '@/frame/picture'
import { metricsFor } from '@/components/GoodsWaterfall/layout'
import { PAGE_SIZE, sortFields, zoneForTitle } from './goods-query'

/** The covers in the first screenful: the top two of each column. */
const FIRST_COVERS = 4

/**
 * A zone's product list opened cold (`link` is the page's address after "#"): its first goods page in the
 * default order, asked for while the screen's code is on its way, and the first covers once it names them,
 * at the width the waterfall will show them.
 */
export default function askFirstAnswer(link: string): void {
  const zone = zoneForTitle(parseUrl(link).query.title ?? '')
  // a zone that does not exist asks for nothing: the screen says so without a request
  if (zone === '') return
  const request = goodsPage({ currPage: 1, pageSize: PAGE_SIZE, display_area: zone, ...sortFields(0, false) })
  void askEarly(() => http(request, false)).then(async (body) => {
    const sizes = `${Math.round(metricsFor((await getSystemInfo()).windowWidth).columnWidth)}px`
    for (const goods of (earlyData(request, body)?.content ?? []).slice(0, FIRST_COVERS)) {
      if (goods.cover_picture) preloadPicture(picture(goods.cover_picture, sizes))
    }
  })
}
