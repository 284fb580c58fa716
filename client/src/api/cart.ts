/** The shopping cart (the server's cart module). */
import { http } from '../transport/http'
import { amount, answer, fields, nothing, num, page, scalar, text, type PageRequest, type ReadBy } from './guard'

/** A line of the cart; one without a cart id is none. */
const cartLine = fields(
  { cart_id: scalar, goods_id: scalar, skus_id: scalar, skus_name: text, skus_price: amount, number: scalar, cover_picture: text, goods_name: text },
  ['cart_id'],
)
export type CartLine = ReadBy<typeof cartLine>

/** One page of cart lines, for a paged list. */
export const cartPage = (currPage: number, pageSize: number): PageRequest<CartLine> => ({
  url: '/api/goods.cart/userCartIndex',
  method: 'GET',
  data: { currPage, pageSize },
  read: page(cartLine),
})

/** How many lines the cart holds: `count`. */
export const cartCount = () => http({ url: '/api/goods.cart/userCartIndexCount', method: 'GET', read: answer(fields({ count: num })) })

export const addToCart = (fields: { id: unknown; skus_id: unknown; number: unknown }) =>
  http({ url: '/api/goods.cart/addGoodsToCart', method: 'POST', data: { ...fields }, read: nothing })

export const changeCartNumber = (fields: { id: unknown; number: number; skus_id: unknown }) =>
  http({ url: '/api/goods.cart/userCartChangeNumber', method: 'POST', data: { ...fields }, read: nothing })

/** Removes cart lines: `ids`, their cart ids joined by commas. */
export const deleteCartLines = (ids: string) => http({ url: '/api/goods.cart/userCartDel', method: 'POST', data: { ids }, read: nothing })
