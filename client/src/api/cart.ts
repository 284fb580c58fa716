/** The shopping cart (the server's cart module). */
import { http, type HttpRequest } from '../transport/http'

/** One page of cart lines, for a paged list; the answer's `content` holds them. */
export const cartPage = (currPage: number, pageSize: number): HttpRequest => ({ url: '/api/goods.cart/userCartIndex', method: 'GET', data: { currPage, pageSize } })

/** How many lines the cart holds: `count`. */
export const cartCount = () => http<{ count?: number | string }>({ url: '/api/goods.cart/userCartIndexCount', method: 'GET' })

export const addToCart = (fields: { id: unknown; skus_id: unknown; number: unknown }) => http({ url: '/api/goods.cart/addGoodsToCart', method: 'POST', data: { ...fields } })

export const changeCartNumber = (fields: { id: unknown; number: number; skus_id: unknown }) =>
  http({ url: '/api/goods.cart/userCartChangeNumber', method: 'POST', data: { ...fields } })

/** Removes cart lines: `ids`, their cart ids joined by commas. */
export const deleteCartLines = (ids: string) => http({ url: '/api/goods.cart/userCartDel', method: 'POST', data: { ids } })
