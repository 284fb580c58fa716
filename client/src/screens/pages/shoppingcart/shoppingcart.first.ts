import { preloadPicture } from '@/platform'
import { refreshLoginFlag } from '@/frame/session'
import { http } from '@/transport/http'
import { askEarly, earlyData } from '@/transport/early-answers'
import { cartPage } from '@/api/cart'
import { EMPTY_PICTURE } from '@/components/EmptyState/pictures'
import { CART_PAGE_SIZE } from './cart-total'

/**
 * The cart opened cold: its first page, asked for while the screen's code is on its way (a guest's cart
 * asks nothing), and the empty cart's picture as soon as the answer says it holds nothing.
 */
export default function askFirstAnswer(): void {
  if (!refreshLoginFlag()) return
  const request = cartPage(1, CART_PAGE_SIZE)
  void askEarly(() => http(request, false)).then((body) => {
    if (earlyData(request, body)?.sent === 0) preloadPicture({ src: EMPTY_PICTURE })
  })
}
