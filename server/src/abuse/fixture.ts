import { expect } from 'vitest'
import type { TestServer } from '../testing/harness'
import { buyNow, defaultAddressId, paidOrder, TEE } from '../modules/orders/fixture'
import { addOrderGoods } from '../modules/orders/fixture'

let seq = 0
/** A phone number no other member of the test server has. */
export const freshPhone = () => `1770000${String(++seq).padStart(4, '0')}`

/** Registers a member of its own; returns phone, password, token and id. */
export async function registered(s: TestServer, phone = freshPhone(), password = 'secret12') {
  s.clock.advance(61_000)
  expect((await s.post('/api/user.login/getRegisterSms', { mobile: phone, type: 1 })).code).toBe(1)
  const res = await s.post('/api/user.login/registerLogin', { mobile: phone, password, code: s.lastCode(phone, 'register'), invite_code: '' })
  expect(res.code, res.msg).toBe(1)
  const token = res.data.token as string
  const id = (await s.get('/api/user.info/profile', {}, { token })).data.id as number
  return { phone, password, token, id }
}

/** Everything a member owns that a request can name by its id. */
export interface Holdings {
  token: string
  memberId: number
  addressId: number
  cartLineId: number
  /** unpaid: payable, cancellable */
  unpaid: { goods_order_id: number; order_id: string; order_no: string }
  /** paid and shipped, with an open after-sale application on its line */
  shipped: { goods_order_id: number; order_no: string; lineId: number }
  /** received, its line not yet reviewed */
  received: { goods_order_id: number; lineId: number }
  /** paid, awaiting shipment */
  paid: { goods_order_id: number; order_no: string }
  withdrawAccountId: number
}

/** The demo member's holdings of each kind (the victim of the ownership table). */
export async function holdings(s: TestServer): Promise<Holdings> {
  await addOrderGoods(s.db)
  const token = await s.login()
  const memberId = (await s.get('/api/user.info/profile', {}, { token })).data.id as number
  const addressId = await defaultAddressId(s, token)
  expect((await s.post('/api/goods.cart/addGoodsToCart', { id: TEE.id, skus_id: TEE.skus[1].id, number: 1 }, { token })).code).toBe(1)
  const { id: cartLineId } = await s.db.selectFrom('cart_lines').select('id').where('member_id', '=', memberId).orderBy('id', 'desc').executeTakeFirstOrThrow()

  const unpaid = await buyNow(s, token, TEE.skus[1].id, TEE.id)
  const shippedOrder = await paidOrder(s, token, TEE.skus[1].id, TEE.id, 1, 'shipped')
  const shippedLine = shippedOrder.lineId
  const applied = await s.post(
    '/api/goods.order/orderApplyRefundSubmit',
    { goods_transaction_id: shippedLine, recive_status: 2, after_sale_type: 2, reason: '尺码不合适', voucher_diagram: '' },
    { token },
  )
  expect(applied.code, applied.msg).toBe(1)

  const receivedOrder = await paidOrder(s, token, TEE.skus[1].id, TEE.id, 1, 'received')
  const awaitingShipment = await paidOrder(s, token, TEE.skus[1].id, TEE.id)

  const saved = await s.post('/api/user.info/withdrawAccountSave', { type: 2, name: '张三', account: 'victim@example.com', alipay_id: '' }, { token })
  expect(saved.code, saved.msg).toBe(1)
  const { id: withdrawAccountId } = await s.db.selectFrom('withdraw_accounts').select('id').where('member_id', '=', memberId).executeTakeFirstOrThrow()

  return {
    token,
    memberId,
    addressId,
    cartLineId,
    unpaid,
    shipped: { goods_order_id: shippedOrder.goods_order_id, order_no: shippedOrder.order_no, lineId: shippedLine },
    received: { goods_order_id: receivedOrder.goods_order_id, lineId: receivedOrder.lineId },
    paid: { goods_order_id: awaitingShipment.goods_order_id, order_no: awaitingShipment.order_no },
    withdrawAccountId,
  }
}
