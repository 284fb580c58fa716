import { api, apiGet } from './api'
import { ok } from './members'

export interface SkuWanted {
  /** display area of the goods list; the general zone unless told */
  zone?: number
  /** a specification with more than this in stock */
  stockAbove?: number
  /** and a price below this */
  priceBelow?: number
  /** the page of the goods list to look at; journeys that count stock use a later page, which others leave alone */
  listPage?: number
}

export interface SkuChoice {
  goodsId: number
  skuId: number
  price: string
}

/** Goods of a zone with a specification in stock and cheap enough for the journeys' balances. */
export async function someSku(token: string, wanted: SkuWanted = {}): Promise<SkuChoice> {
  const { zone = 1, stockAbove = 5, priceBelow = 500, listPage = 1 } = wanted
  const list = ok(
    await apiGet<{ content: Array<{ id: number }> }>('/api/goods.index/userTerminalGoodsList', { currPage: listPage, pageSize: 30, display_area: zone }, token),
    'goods',
  )
  for (const g of list.content) {
    const d = ok(
      await apiGet<{ goods_skus?: Array<{ id: number; stock: number; price: string }> }>('/api/goods.index/userTerminalGoodsDetail', { id: g.id }, token),
      'goods detail',
    )
    const sku = (d.goods_skus ?? []).find((s) => s.stock > stockAbove && Number(s.price) < priceBelow)
    if (sku) return { goodsId: g.id, skuId: sku.id, price: sku.price }
  }
  throw new Error('no goods in stock')
}

/** Submits an order of one unit bought now (not from the cart), to be paid; returns its ids. */
export async function submitOrder(
  m: { token: string; addressId: number },
  sku: { goodsId: number; skuId: number },
  remark = '',
): Promise<{ goodsOrderId: number; orderId: string }> {
  const order = ok(
    await api<{ goods_order_id: number; order_id: string }>(
      '/api/goods.info/userTerminalGetGoodsOrderToPay',
      { freight_id: m.addressId, goods_id: sku.goodsId, skus_id: sku.skuId, cart_ids: '', type: 1, number: 1, remark },
      m.token,
    ),
    'submit',
  )
  return { goodsOrderId: order.goods_order_id, orderId: order.order_id }
}

/** Pays a submitted order from the member's balance. */
export async function payByBalance(token: string, orderId: string, payPassword: string): Promise<void> {
  ok(await api('/api/payment/toPay', { order_id: orderId, pay_way: 12, pay_psd: payPassword }, token), 'pay')
}
