/*
 * Drives the cart endpoints through a test server that is started once, with the fixture goods
 * seeded and two members, `me` and `peer`, logged in. Small request helpers send each call as `me`
 * unless another token is passed, and the tests check the answer's code, message and data. Where
 * an answer alone doesn't prove what was stored, they read `cart_lines` directly. Each test starts
 * from empty carts, so it adds the lines it needs and takes their ids from the answers.
 */
import type { Db } from '../../db/store'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { TestServer } from '../../testing/harness'
import { startLoggedIn } from '../../testing/members'
import { ALL_FIXTURES, addFixtureGoods, CUP, POINTS_GIFT, RETIRED, SHIRT } from '../goods/fixture'

let s: TestServer
let me: string
let peer: string

/**
 * The stocks pick which limit a test meets: 5 is below the 99-unit cap, so the stock stops
 * WHITE_M, while 300 is above it, so the cap stops CUP_SKU.
 */
const WHITE_M = 990_001 // stock 5
const WHITE_L = 990_002 // stock 200
const BLACK_M = 990_003 // sold out
const CUP_SKU = 990_011 // stock 300

beforeAll(async () => {
  // The seed is handed to the server start, so the goods exist before a test adds them. The
  // assignment after it starts with a semicolon because the opening parenthesis would otherwise be
  // parsed as a call of this function.
  const seed = async (db: Db, now: number) => {
    for (const g of ALL_FIXTURES) await addFixtureGoods(db, g, now)
  }
  ;({ s, token: me, peer } = await startLoggedIn({ seed }))
})
afterAll(() => s.stop())
/**
 * Writes the table directly, since no cart endpoint changes stock.
 */
const setStock = (skuId: number, stock: number) => s.db.updateTable('goods_skus').set({ stock }).where('id', '=', skuId).execute()
// Clears the lines of both members, and restores the one stock that a test lowers. Line ids keep
// growing from test to test because the AUTOINCREMENT counter is not reset, so no test may expect
// an exact new id.
beforeEach(async () => {
  await s.db.deleteFrom('cart_lines').execute()
  await setStock(WHITE_M, 5)
})

/**
 * The parameters are `unknown` so that tests can also send numeric text, blanks and malformed
 * values. An empty token stays empty, as the default replaces only `undefined`.
 */
const add = (id: unknown, skus_id: unknown, number: unknown, token = me) => s.post('/api/goods.cart/addGoodsToCart', { id, skus_id, number }, { token })
const lines = (token = me) => s.get('/api/goods.cart/userCartIndex', { currPage: 1, pageSize: 100 }, { token })
const count = (token = me) => s.get('/api/goods.cart/userCartIndexCount', {}, { token })
const change = (id: unknown, number: unknown, skus_id: unknown, token = me) =>
  s.post('/api/goods.cart/userCartChangeNumber', { id, number, skus_id }, { token })
const del = (ids: unknown, token = me) => s.post('/api/goods.cart/userCartDel', { ids }, { token })
/**
 * Gives the stored quantity, or `undefined` once the line is gone.
 */
const numberOf = async (cartId: number) => (await s.db.selectFrom('cart_lines').select('number').where('id', '=', cartId).executeTakeFirst())?.number

describe('adding to the cart', () => {
  it('adds a line, and adding the same sku again raises it', async () => {
    const first = await add(SHIRT.id, WHITE_L, 2)
    expect(first).toMatchObject({ code: 1, data: { number: 2, count: 1 } })
    // Ids and quantity sent as text must work like numbers: 2 + 3 gives 5 on the same line, and
    // `count` stays 1 because it counts lines, not units.
    const again = await add(String(SHIRT.id), String(WHITE_L), '3')
    expect(again.data).toEqual({ cart_id: first.data.cart_id, number: 5, count: 1 })
    expect((await add(SHIRT.id, WHITE_M, 1)).data.count).toBe(2)
    expect((await count()).data).toEqual({ count: 2 })
  })

  it('makes one line of adds of one sku sent at once, counting each', async () => {
    // Four adds of 2 overlap on an empty cart. The result must be one line of 8; a lookup outside
    // the write transaction could let two adds both find no line.
    const answers = await Promise.all([1, 2, 3, 4].map(() => add(CUP.id, CUP_SKU, 2)))
    expect(answers.every((a) => a.code === 1)).toBe(true)
    expect(new Set(answers.map((a) => a.data.cart_id)).size).toBe(1)
    expect((await lines()).data.content.map((l: { number: number }) => l.number)).toEqual([8])
  })

  // The second add overshoots and is cut to the cap instead of being refused: 60 + 60 becomes 99,
  // and 3 + 3 becomes 5. Only an add to a line already at its cap is refused, with a message
  // naming the limit that was met.
  it.each([
    ['99 units', CUP.id, CUP_SKU, [60, 60], 99, '每件商品最多加购99件'],
    ['the stock', SHIRT.id, WHITE_M, [3, 3], 5, '库存不足'],
  ])('caps a line at %s, then refuses more', async (_name, goods, sku, adds, capped, msg) => {
    let res
    for (const n of adds) res = await add(goods, sku, n)
    expect(res!.data.number).toBe(capped)
    expect(await add(goods, sku, 1)).toEqual({ code: 0, msg, data: {} })
    expect(await numberOf(res!.data.cart_id)).toBe(capped)
  })

  it('takes the only sku of goods without specifications when none is named', async () => {
    expect((await add(CUP.id, '', 1)).code).toBe(1)
    expect((await lines()).data.content[0].skus_id).toBe(CUP_SKU)
  })

  // Each row breaks one condition and leaves the others valid, so the message shows which check
  // answered. The count afterwards proves that a refused add leaves no line behind.
  it.each([
    ['unknown goods', 99_999, CUP_SKU, 1, '商品不存在'],
    ['a sku of other goods', SHIRT.id, CUP_SKU, 1, '商品规格不存在'],
    ['no sku where there are several', SHIRT.id, '', 1, '请选择商品规格'],
    ['a sold-out sku', SHIRT.id, BLACK_M, 1, '库存不足'],
    ['goods off the shelf', RETIRED.id, 990_031, 1, '商品已下架'],
    ['points-mall goods', POINTS_GIFT.id, 990_021, 1, '积分商品请直接兑换'],
    ['a quantity of 0', CUP.id, CUP_SKU, 0, '请选择购买数量'],
    ['a negative quantity', CUP.id, CUP_SKU, -2, '请选择购买数量'],
    ['a quantity that is no number', CUP.id, CUP_SKU, '2x', '请选择购买数量'],
  ])('refuses %s', async (_name, goods, sku, number, msg) => {
    expect(await add(goods, sku, number)).toEqual({ code: 0, msg, data: {} })
    expect((await count()).data.count).toBe(0)
  })
})

describe('the cart list', () => {
  it('gives each line its ids, title, price text, quantity and picture, the latest added first', async () => {
    await add(CUP.id, CUP_SKU, 2)
    await add(SHIRT.id, WHITE_L, 1)
    // Raises the existing cup line to 3 without moving it up: the order follows line ids, so the
    // shirt, whose line was made later, still comes first.
    await add(CUP.id, CUP_SKU, 1)
    const res = await lines()
    expect(res.data).toMatchObject({ total: 2, currPage: 1, pageSize: 100 })
    expect(res.data.content).toEqual([
      {
        cart_id: expect.any(Number),
        goods_id: SHIRT.id,
        skus_id: WHITE_L,
        skus_name: '测试纯棉T恤 白色 L',
        goods_name: SHIRT.name,
        sku_name: '白色,L',
        skus_price: '62.90',
        number: 1,
        cover_picture: '/media/goods/white-l.svg',
        stock: 200,
        on_sale: 1,
      },
      expect.objectContaining({
        goods_id: CUP.id,
        skus_id: CUP_SKU,
        skus_name: CUP.name,
        sku_name: '默认',
        skus_price: '12.50',
        number: 3,
        cover_picture: `/media/goods/${CUP.id}.svg`,
      }),
    ])
    // The migration starts line ids above 70000, and this holds however many lines earlier tests
    // have made.
    expect(res.data.content[1].cart_id).toBeGreaterThan(70_000)
  })

  it('shows each member only their own lines', async () => {
    await add(CUP.id, CUP_SKU, 1)
    expect((await lines(peer)).data).toMatchObject({ content: [], total: 0 })
    expect((await count(peer)).data.count).toBe(0)
  })
})

describe('changing a quantity', () => {
  it('sets any quantity from 1 to 99 within the stock and refuses the rest', async () => {
    const { cart_id } = (await add(CUP.id, CUP_SKU, 5)).data
    // The accepted values come first, so the 1 checked after the loop also proves that the three
    // refusals wrote nothing.
    for (const [n, msg] of [
      [99, null],
      [1, null],
      [0, '商品数量须在1到99之间'],
      [100, '商品数量须在1到99之间'],
      ['', '商品数量须在1到99之间'],
    ] as const) {
      const res = await change(cart_id, n, CUP_SKU)
      if (msg === null) {
        expect(res.code).toBe(1)
        expect(await numberOf(cart_id)).toBe(n)
      } else expect(res).toEqual({ code: 0, msg, data: {} })
    }
    expect(await numberOf(cart_id)).toBe(1)
  })

  it('refuses raising beyond the stock but lets a line above it come down', async () => {
    const { cart_id } = (await add(SHIRT.id, WHITE_M, 5)).data
    expect(await change(cart_id, 6, WHITE_M)).toEqual({ code: 0, msg: '库存不足', data: {} })
    // With the stock at 2, going from 5 to 4 is still above the stock, yet it passes because only
    // raising is checked against it.
    await setStock(WHITE_M, 2)
    expect((await change(cart_id, 4, WHITE_M)).code).toBe(1)
    expect(await numberOf(cart_id)).toBe(4)
  })

  it('refuses another member’s line, an unknown line and a sku that is not the line’s', async () => {
    const { cart_id } = (await add(CUP.id, CUP_SKU, 5)).data
    // Another member's line gets the same answer as an unknown one, so the answer doesn't reveal
    // that the line exists.
    expect(await change(cart_id, 7, CUP_SKU, peer)).toEqual({ code: 0, msg: '购物车商品不存在', data: {} })
    // Id 1 lies below the range where line ids start, so it can't belong to a line.
    expect(await change(1, 7, CUP_SKU)).toEqual({ code: 0, msg: '购物车商品不存在', data: {} })
    expect(await change(cart_id, 7, WHITE_L)).toEqual({ code: 0, msg: '商品规格不匹配', data: {} })
    expect(await numberOf(cart_id)).toBe(5)
  })
})

describe('deleting lines', () => {
  it('deletes the member’s lines named by comma-joined ids, or by a list', async () => {
    const a = (await add(CUP.id, CUP_SKU, 1)).data.cart_id
    const b = (await add(SHIRT.id, WHITE_L, 1)).data.cart_id
    const c = (await add(SHIRT.id, WHITE_M, 1)).data.cart_id
    // The answered count is what remains in the cart, here one of three lines, not how many were
    // deleted.
    expect(await del(`${a},${c}`)).toMatchObject({ code: 1, data: { count: 1 } })
    expect((await lines()).data.content.map((l: { cart_id: number }) => l.cart_id)).toEqual([b])
    expect((await del([b])).data.count).toBe(0)
  })

  it('refuses the whole request when one id is another member’s or unknown, and deletes nothing', async () => {
    const mine = (await add(CUP.id, CUP_SKU, 1)).data.cart_id
    const theirs = (await add(CUP.id, CUP_SKU, 1, peer)).data.cart_id
    // Each request holds at least one bad id, and three of them also name a good one. The good
    // line must survive all four, which shows that no partial delete happens.
    for (const ids of [`${mine},${theirs}`, `${theirs}`, `${mine},999999`, `${mine},x`]) {
      expect(await del(ids)).toEqual({ code: 0, msg: '购物车商品不存在', data: {} })
    }
    expect(await del('')).toEqual({ code: 0, msg: '请选择要删除的商品', data: {} })
    expect((await count()).data.count).toBe(1)
    expect((await count(peer)).data.count).toBe(1)
  })
})

it('answers a guest with 202 on every cart endpoint', async () => {
  // The ids sent here needn't exist, because the login check comes before any field or line is
  // looked at.
  for (const res of [await add(CUP.id, CUP_SKU, 1, ''), await lines(''), await count(''), await change(70_001, 2, CUP_SKU, ''), await del('70001', '')]) {
    expect(res).toEqual({ code: 202, msg: '请先登录', data: {} })
  }
})
