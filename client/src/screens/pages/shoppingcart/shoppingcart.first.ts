import { refreshLoginFlag } from '@/frame/session'
import { http } from '@/transport/http'
import { askEarly } from '@/transport/early-answers'
import { cartPage } from '@/api/cart'
import { CART_PAGE_SIZE } from './cart-total'

/** The cart opened cold: its first page, asked for while the screen's code is on its way (a guest's cart asks nothing). */
export default function askFirstAnswer(): void {
  if (refreshLoginFlag()) askEarly(() => http(cartPage(1, CART_PAGE_SIZE), false))
}
