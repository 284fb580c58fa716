/*
 * Runs the order commands as the command line would, passing arguments and settings, and then
 * checks the outcome through the test server's own connection. Orders are created over that server
 * first, so both connections must reach the same store.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { TestServer } from '../../testing/harness'
import { startLoggedIn } from '../../testing/members'
import { orderCommands } from './admin'
import { addOrderGoods, buyNow, MUG, paidOrder, stockOf, TEE } from './fixture'
import { orderById, Status } from './store'

let s: TestServer
let token: string
beforeAll(async () => {
  ;({ s, token } = await startLoggedIn({ seed: addOrderGoods }))
})
afterAll(() => s.stop())

describe('the command line on orders', () => {
  it('ships an order awaiting shipment once, from its own connection to the store', async () => {
    const o = await paidOrder(s, token, TEE.skus[1].id, TEE.id)
    await orderCommands.ship.run([String(o.goods_order_id)], s.settings)
    expect((await orderById(s.db, o.goods_order_id))!.status).toBe(Status.awaitingReceipt)
    // The first run moved the order on to awaitingReceipt, so a repeat finds nothing to ship.
    await expect(orderCommands.ship.run([String(o.goods_order_id)], s.settings)).rejects.toThrow('not awaiting shipment')
    // 999999 is a valid id and fails only at the lookup; 'x' becomes NaN and fails before the
    // store is opened.
    await expect(orderCommands.ship.run(['999999'], s.settings)).rejects.toThrow('No order 999999.')
    await expect(orderCommands.ship.run(['x'], s.settings)).rejects.toThrow('usage: ship <goods_order_id>')
  })

  it('closes the unpaid orders past their time and gives their stock back', async () => {
    const mug = MUG.skus[0].id
    // Taken before the purchase, so finding the same figure at the end shows the units came back.
    const stock = await stockOf(s.db, mug)
    const o = await buyNow(s, token, mug, MUG.id)
    // the command reads the real clock: the order's time ran out a minute ago
    await s.db
      .updateTable('goods_orders')
      .set({ pay_deadline: Date.now() - 60_000 })
      .where('id', '=', o.goods_order_id)
      .execute()
    await orderCommands.expire.run([], s.settings)
    expect([(await orderById(s.db, o.goods_order_id))!.status, await stockOf(s.db, mug)]).toEqual([Status.cancelled, stock])
  })
})
