import { write, type Q } from '../../db/store'
import type { AppModule } from '../../core/context'
import { ok, refuse } from '../../core/envelope'
import { integer, requestFields, text, type Fields } from '../../core/fields'
import { requireMember } from '../../core/sessions'
import { requestIds } from '../../core/request-ids'
import { ownAddress, type AddressRow } from '../address/store'
import { pageAnswer, pageOf } from '../../core/paging'
import { debit } from '../../core/ledger'
import { purchaseLines, purchaseOf, takeFlashUnits } from './purchase'

/** What makes a submission the same purchase when its request id comes again (the remark may be retyped). */
const PURCHASE_FIELDS = ['freight_id', 'goods_id', 'skus_id', 'type', 'number', 'cart_ids']
import { amountText, detailRecord, listRecord, submittedRecord } from './records'
import {
  advance,
  closeUnpaid,
  countSales,
  expireDue,
  goodsAmount,
  insertOrder,
  linesOf,
  isTab,
  MONEY,
  MSG_STOCK,
  orderById,
  ordersPage,
  ownOrder,
  PAY_WINDOW_MS,
  POINTS,
  removeCartLines,
  Source,
  Status,
  type OrderRow,
  type PurchaseLine,
} from './store'

export const MSG_NO_ORDER = '订单不存在'
const MAX_REMARK = 200
const ORDER_LIST_PAGE = 10

/**
 * Counts code points rather than UTF-16 units, so an emoji that `length` counts as 2 uses up one
 * of the 200. Trimming comes first, so outer spaces do not count.
 */
function remarkOf(f: Fields, field: string): string {
  const remark = text(f, field).trim()
  if (Array.from(remark).length > MAX_REMARK) refuse(`备注不能超过${MAX_REMARK}个字`)
  return remark
}

async function deliveryAddress(db: Q, memberId: number, f: Fields): Promise<AddressRow> {
  if (text(f, 'freight_id').trim() === '') refuse('请填写收货地址')
  const id = integer(f, 'freight_id')
  const address = id === null ? undefined : await ownAddress(db, memberId, id)
  if (!address) refuse('收货地址不存在')
  return address
}

/** The member's own order named by `goods_order_id`; unpaid orders past their time are closed first. */
export async function requestedOrder(db: Q, memberId: number, f: Fields, now: number): Promise<OrderRow> {
  await expireDue(db, now)
  const id = integer(f, 'goods_order_id')
  const order = id === null ? undefined : await ownOrder(db, memberId, id)
  if (!order) refuse(MSG_NO_ORDER)
  return order
}

function settlementLine(l: PurchaseLine, moneyType: number) {
  return {
    goods_id: l.goodsId,
    skus_id: l.skuId,
    cart_id: l.cartId ?? '',
    cover_picture: l.cover,
    goods_name: l.goodsName,
    skus_name: l.skusName,
    skus_price: amountText(moneyType === POINTS ? l.integral : l.priceCents, moneyType),
    number: l.number,
  }
}

/** Settlement, submission, points exchange, the order list and detail, cancel and receipt. */
export const ordersModule: AppModule = {
  name: 'orders',
  register(app, { db, now }) {
    // A submission or exchange whose answer was lost and is sent again with its request id makes no second order.
    const once = requestIds(db, now)

    // Points-mall goods settle in points (the exchange checkout reads `pay_amount` as the points due).
    // Goods short of stock are still settled, so the checkout can show them, with `refusal` saying why they cannot be ordered.
    app.get('/api/goods.index/settlementCenter', async (req) => {
      const me = requireMember(req)
      const lines = await purchaseLines(db, me, purchaseOf(requestFields(req)), { checkStock: false, now: now() })
      const moneyType = lines.length === 1 && lines[0].pointsGoods ? POINTS : MONEY
      const amount = goodsAmount(lines, moneyType)
      return ok({
        list: lines.map((l) => settlementLine(l, moneyType)),
        money_type: moneyType,
        total_number: lines.reduce((n, l) => n + l.number, 0),
        price_amount: amountText(amount, moneyType),
        freight_amount: amountText(0, moneyType),
        pay_amount: amountText(amount, moneyType),
        refusal: lines.some((l) => l.number > l.stock) ? MSG_STOCK : '',
      })
    })

    app.post('/api/goods.info/userTerminalGetGoodsOrderToPay', async (req) => {
      const me = requireMember(req)
      const f = requestFields(req)
      return once(me, 'order', f, { fields: PURCHASE_FIELDS }, async (keep) => {
        const address = await deliveryAddress(db, me, f)
        const purchase = purchaseOf(f)
        const remark = remarkOf(f, 'remark')
        const at = now()
        // the lines are read and their stock, flash units and cart lines taken in one transaction, each by a conditional update;
        // the answer is kept for the request id in it too
        return write(
          db,
          async (tx) => {
            const lines = await purchaseLines(tx, me, purchase, { now: at })
            if (lines.some((l) => l.pointsGoods)) refuse('积分商品请使用积分兑换')
            const orderId = await insertOrder(tx, {
              memberId: me,
              moneyType: MONEY,
              source: purchase.kind === 'cart' ? Source.cart : Source.buyNow,
              status: Status.awaitingPayment,
              lines,
              address,
              remark,
              at,
              payDeadline: at + PAY_WINDOW_MS,
              paidAt: null,
            })
            await takeFlashUnits(tx, orderId, lines)
            if (purchase.kind === 'cart') await removeCartLines(tx, me, purchase.cartIds)
            return keep(tx, ok(submittedRecord((await orderById(tx, orderId))!, at), '下单成功'))
          },
          'read committed',
        )
      })
    })

    app.post('/api/goods.info/inegralConvertGoodsSubmit', async (req) => {
      const me = requireMember(req)
      const f = requestFields(req)
      return once(me, 'exchange', f, { fields: PURCHASE_FIELDS }, async (keep) => {
        const address = await deliveryAddress(db, me, f)
        // the quantity chosen on the product detail; one unit when none is sent
        const purchase = purchaseOf({ ...f, type: 1 }, text(f, 'number').trim() === '' ? 1 : undefined)
        const notes = remarkOf(f, 'notes')
        const at = now()
        return write(
          db,
          async (tx) => {
            const lines = await purchaseLines(tx, me, purchase)
            if (!lines[0].pointsGoods || lines[0].integral <= 0) refuse('该商品不支持积分兑换')
            const points = goodsAmount(lines, POINTS)
            const orderId = await insertOrder(tx, {
              memberId: me,
              moneyType: POINTS,
              source: Source.exchange,
              status: Status.awaitingShipment,
              lines,
              address,
              remark: notes,
              at,
              payDeadline: null,
              paidAt: at,
            })
            await debit(tx, 'points', { memberId: me, type: '积分兑换', amount: points, goodsOrderId: orderId, at })
            await countSales(tx, orderId)
            const order = (await orderById(tx, orderId))!
            return keep(tx, ok({ goods_order_id: order.id, order_id: order.order_id, order_no: order.order_no }, '兑换成功'))
          },
          'read committed',
        )
      })
    })

    app.post('/api/goods.order/userTerminalOrderDetail', async (req) => {
      const me = requireMember(req)
      const at = now()
      const order = await requestedOrder(db, me, requestFields(req), at)
      return ok(detailRecord(order, (await linesOf(db, [order.id])).get(order.id)!, at))
    })

    app.get('/api/goods.order/userTerminalGoodsOrderList', async (req) => {
      const me = requireMember(req)
      const f = requestFields(req)
      const page = pageOf(f, ORDER_LIST_PAGE)
      const tab = text(f, 'tab').trim() === '' ? 0 : integer(f, 'tab')
      if (tab === null || !isTab(tab)) refuse('订单状态错误')
      const at = now()
      await expireDue(db, at)
      const { rows, total } = await ordersPage(db, me, tab, page.pageSize, page.offset)
      const lines = await linesOf(
        db,
        rows.map((o) => o.id),
      )
      return ok(
        pageAnswer(
          page,
          rows.map((o) => listRecord(o, lines.get(o.id)!, at)),
          total,
        ),
      )
    })

    // One endpoint for both buttons: an unpaid order is cancelled, a delivered one received.
    app.post('/api/goods.order/userTerminalConfirmReceipt', async (req) => {
      const me = requireMember(req)
      const at = now()
      const order = await requestedOrder(db, me, requestFields(req), at)
      // each change is a conditional update of the state: sent twice at once, the second finds the state moved on
      if (order.status === Status.awaitingPayment && (await closeUnpaid(db, order.id, 'cancelled', at))) return ok({}, '取消成功')
      if (order.status === Status.awaitingReceipt && (await advance(db, order.id, Status.awaitingReceipt, Status.awaitingReview, 'received_at', at))) {
        return ok({}, '确认收货成功')
      }
      if (order.status === Status.cancelled) refuse(order.refunded_at !== null ? '订单已退款' : '订单已取消')
      refuse('当前订单状态不可操作')
    })
  },
}
