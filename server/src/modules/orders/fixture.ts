import { write, type Q } from '../../db/store'
import { addFixtureGoods, type FixtureGoods } from '../goods/fixture'
import type { TestServer } from '../../testing/harness'
import { advance, markPaid, Status } from './store'

/** Goods the order and payment tests buy, with ids far from the seeded ones. */
export const TEE: FixtureGoods = {
  id: 91_001,
  name: '测试订单T恤',
  specs: [{ name: '颜色', values: ['白色', '黑色'] }],
  skus: [
    { id: 991_001, values: ['白色'], cents: 5_990, stock: 5, image: '/media/goods/tee-white.svg' },
    { id: 991_002, values: ['黑色'], cents: 1_250, stock: 100 },
  ],
}
/**
 * Has no specs, so its one SKU carries no values; with a stock of 3 it runs out quickly.
 */
export const MUG: FixtureGoods = { id: 91_002, name: '测试订单马克杯', skus: [{ id: 991_011, cents: 2_500, stock: 3 }] }
/**
 * Priced in points as well as money: 1,200 points beside 3,000 cents.
 */
export const GIFT: FixtureGoods = { id: 91_003, name: '测试兑换礼品', area: 2, skus: [{ id: 991_021, cents: 3_000, stock: 4, integral: 1_200 }] }
/** Costs more points than the demo member has. */
export const BIG_GIFT: FixtureGoods = { id: 91_004, name: '测试大额礼品', area: 2, skus: [{ id: 991_031, cents: 9_000, stock: 4, integral: 99_999 }] }
/** More than the demo member's balance. */
export const PIANO: FixtureGoods = { id: 91_005, name: '测试钢琴', skus: [{ id: 991_041, cents: 9_999_900, stock: 2 }] }

export const ORDER_GOODS = [TEE, MUG, GIFT, BIG_GIFT, PIANO]

export async function addOrderGoods(db: Q): Promise<void> {
  for (const g of ORDER_GOODS) await addFixtureGoods(db, g)
}

export const stockOf = async (db: Q, skuId: number): Promise<number> =>
  (await db.selectFrom('goods_skus').select('stock').where('id', '=', skuId).executeTakeFirstOrThrow()).stock

export async function memberRow(db: Q, id: number): Promise<{ balance_cents: number; integral: number; consumption_cents: number }> {
  return db.selectFrom('members').select(['balance_cents', 'integral', 'consumption_cents']).where('id', '=', id).executeTakeFirstOrThrow()
}

/**
 * The member must have a default address (def 1); without one the lookup finds nothing and reading
 * its id throws.
 */
export async function defaultAddressId(s: TestServer, token: string): Promise<number> {
  const list = (await s.get('/api/user.info/getGoodsFreightAddressList', {}, { token })).data as { id: number; def: number }[]
  return list.find((a) => a.def === 1)!.id
}

/** Buys goods at once and returns the submitted order (throws on a refusal). */
export async function buyNow(s: TestServer, token: string, skuId: number, goodsId: number, number = 1) {
  // Buys directly from the product, so cart_ids stays empty and the goods, SKU and number are
  // given here; the address is the member's default one.
  const res = await s.post(
    '/api/goods.info/userTerminalGetGoodsOrderToPay',
    { freight_id: await defaultAddressId(s, token), goods_id: goodsId, skus_id: skuId, cart_ids: '', type: 1, number, remark: '' },
    { token },
  )
  // Throwing here makes a test stop at the refused submission, with the server's message, and not
  // later on missing order data.
  if (res.code !== 1) throw new Error(`submission refused: ${res.msg}`)
  return res.data as { goods_order_id: number; order_id: string; order_no: string; pay_money: string; left_seconds: number }
}

/** How far `paidOrder` takes an order: paid (awaiting shipment), shipped (awaiting receipt) or received (awaiting review). */
export type PaidStage = 'paid' | 'shipped' | 'received'

/**
 * Buys goods at once and moves the order on as the back office and the
 * courier would: marked paid by balance (no money moves), then shipped and
 * received as far as `stage`. Returns the submitted order and its first goods line.
 */
export async function paidOrder(s: TestServer, token: string, skuId: number, goodsId: number, number = 1, stage: PaidStage = 'paid') {
  const order = await buyNow(s, token, skuId, goodsId, number)
  const id = order.goods_order_id
  const at = s.clock.now()
  if (!(await write(s.db, (tx) => markPaid(tx, id, 12, at)))) throw new Error(`order ${id} was not marked paid`)
  if (stage !== 'paid') await advance(s.db, id, Status.awaitingShipment, Status.awaitingReceipt, 'shipped_at', at)
  if (stage === 'received') await advance(s.db, id, Status.awaitingReceipt, Status.awaitingReview, 'received_at', at)
  const { id: lineId } = await s.db
    .selectFrom('goods_order_lines')
    .select('id')
    .where('goods_order_id', '=', id)
    .orderBy('id')
    .limit(1)
    .executeTakeFirstOrThrow()
  return { ...order, lineId }
}
