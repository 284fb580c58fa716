/*
 * Exercises the review endpoint over the API: who may review a goods line, when, and with what
 * content. Each case that needs an order builds its own two-line one, forced into the wanted
 * state, so cases do not disturb one another. Reviews are then sent as the demo member or a second
 * member, and the outcome is read both from the order detail and from the tables.
 */
import type { Db } from '../../db/store'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { uploadedPicture, type TestServer } from '../../testing/harness'
import { startLoggedIn } from '../../testing/members'
import { DEMO_MEMBER_ID, peerMobile } from '../../db/seed/members'
import { defaultAddressId } from '../orders/fixture'
import { addFixtureGoods, type FixtureGoods } from '../goods/fixture'
import { Status } from '../orders/store'

const REVIEW = '/api/goods.order/userTerminalTranOrderComment'
const DETAIL = '/api/goods.order/userTerminalOrderDetail'

let s: TestServer
let token: string
let peer: string

const PEN: FixtureGoods = { id: 92_001, name: '测试评价钢笔', skus: [{ id: 992_001, cents: 1_800, stock: 500 }] }
const INK: FixtureGoods = { id: 92_002, name: '测试评价墨水', skus: [{ id: 992_011, cents: 600, stock: 500 }] }

beforeAll(async () => {
  // The goods are handed over as a seed, so they are put in by the server's start and not by the
  // cases.
  const seed = async (db: Db) => {
    await addFixtureGoods(db, PEN)
    await addFixtureGoods(db, INK)
  }
  ;({ s, token, peer } = await startLoggedIn({ seed }))
  const { id: peerId } = await s.db.selectFrom('members').select('id').where('mobile', '=', peerMobile(s.settings.demoMobile)).executeTakeFirstOrThrow()
  // The name is fixed because the table of refused fields further down is built before this hook
  // runs and could not use a generated one.
  await uploadedPicture(s, peerId, `${'e'.repeat(32)}.png`)
})
afterAll(() => s.stop())

/** An order of the demo member with a pen and an ink line, moved to the given state. */
async function orderWithTwoLines(status: number): Promise<{ id: number; lines: number[] }> {
  const at = Date.now()
  // Cart lines are inserted straight into the table; the order itself is then placed through the
  // API.
  const cart = async (goods: FixtureGoods) =>
    (
      await s.db
        .insertInto('cart_lines')
        .values({ member_id: DEMO_MEMBER_ID, goods_id: goods.id, sku_id: goods.skus[0].id, number: 1, created_at: at, updated_at: at })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id
  const a = await cart(PEN)
  const b = await cart(INK)
  const res = await s.post(
    '/api/goods.info/userTerminalGetGoodsOrderToPay',
    { freight_id: await defaultAddressId(s, token), type: 2, cart_ids: `${a},${b}`, remark: '' },
    { token },
  )
  // The second argument makes a failure show the server's own message.
  expect(res.code, res.msg).toBe(1)
  const id = res.data.goods_order_id as number
  // Writing the state directly skips payment and shipping, so a case can start from any status.
  await s.db.updateTable('goods_orders').set({ status, paid_at: at }).where('id', '=', id).execute()
  // Sorting by id fixes which line is lines[0] and which is lines[1].
  const lines = (await s.db.selectFrom('goods_order_lines').select('id').where('goods_order_id', '=', id).orderBy('id').execute()).map((l) => l.id)
  return { id, lines }
}

/**
 * Fields in extra override the valid defaults, so a case names only what it changes. The default
 * token is read at each call, after beforeAll has set it.
 */
const review = (line: number, extra: Record<string, unknown> = {}, t = token) =>
  s.post(REVIEW, { goods_tran_id: line, content: '很好用', imgs: '', score: 5, ...extra }, { token: t })
const detail = async (id: number) => (await s.post(DETAIL, { goods_order_id: id }, { token })).data
const reviewOf = (line: number) =>
  s.db.selectFrom('goods_reviews').select(['score', 'content', 'imgs', 'member_id']).where('order_line_id', '=', line).executeTakeFirst()

describe('order review', () => {
  it('completes the order only once every line is reviewed, and offers "评价" only on the lines left', async () => {
    const { id, lines } = await orderWithTwoLines(Status.awaitingReview)
    const photos = [await uploadedPicture(s, DEMO_MEMBER_ID), await uploadedPicture(s, DEMO_MEMBER_ID)].join(',')
    expect((await review(lines[0], { score: 3, imgs: photos })).code).toBe(1)
    let d = await detail(id)
    expect(d.status).toBe(Status.awaitingReview)
    // Only the unreviewed second line still offers the button.
    expect(d.transaction.map((l: { btn_to_comment_show: number }) => l.btn_to_comment_show)).toEqual([0, 1])
    // The photos are read back as the same comma-joined string that was sent, in the same order.
    expect(await reviewOf(lines[0])).toEqual({ score: 3, content: '很好用', imgs: photos, member_id: DEMO_MEMBER_ID })

    // Zero is the lowest score accepted, not a missing one. With this review no line is left,
    // which moves the order to completed.
    expect((await review(lines[1], { score: 0 })).code).toBe(1)
    d = await detail(id)
    expect(d.status).toBe(Status.completed)
    expect(d.first_arr.map((r: { text: string }) => r.text)).toContain('完成时间')
    expect(d.transaction.map((l: { btn_to_comment_show: number }) => l.btn_to_comment_show)).toEqual([0, 0])
  })

  it('takes one review per line, also when the same review is sent several times at once', async () => {
    const { id, lines } = await orderWithTwoLines(Status.awaitingReview)
    expect((await review(lines[0])).code).toBe(1)
    // A repeat sent afterwards is already refused by the check made before the transaction.
    expect(await review(lines[0])).toMatchObject({ code: 0, msg: '该商品已评价' })
    const together = await Promise.all([1, 2, 3].map(() => review(lines[1])))
    // Which of the three requests wins is not fixed, so both lists are sorted. A loser may be
    // stopped at the first read, at the second read inside the transaction or at the insert; the
    // message is the same in each case.
    expect(together.map((r) => r.msg).sort()).toEqual(['评价成功', '该商品已评价', '该商品已评价'].sort())
    expect(await s.db.selectFrom('goods_reviews').select('id').where('order_line_id', 'in', lines).execute()).toHaveLength(2)
    // the last review completes the order, once
    expect((await detail(id)).status).toBe(Status.completed)
    // A second event here would mean that two requests had both completed the order.
    expect((await s.db.selectFrom('order_events').select('kind').where('goods_order_id', '=', id).where('kind', '=', 'completed').execute()).length).toBe(1)
  })

  it('refuses lines of other members, unknown lines and orders not awaiting review', async () => {
    const { lines } = await orderWithTwoLines(Status.awaitingReview)
    // Another member's line gets the same answer as an unknown one, so the reply does not reveal
    // that it exists.
    expect(await review(lines[0], {}, peer)).toMatchObject({ code: 0, msg: '订单商品不存在' })
    expect(await review(9_999_999)).toMatchObject({ code: 0, msg: '订单商品不存在' })
    // The cast only gets the text past the helper's type; the endpoint treats an id that is no
    // integer as an unknown line.
    expect(await review('abc' as unknown as number)).toMatchObject({ code: 0, msg: '订单商品不存在' })
    for (const status of [Status.awaitingShipment, Status.awaitingReceipt]) {
      const o = await orderWithTwoLines(status)
      expect(await review(o.lines[0])).toMatchObject({ code: 0, msg: '当前订单状态不可评价' })
    }
    expect(await reviewOf(lines[0])).toBeUndefined()
  })

  // Each row breaks one field and leaves the others valid, so the message can come only from that
  // field's check. The seven photo names were never uploaded, yet the answer is about their
  // number: the count is checked before the pictures are looked up.
  it.each([
    [{ content: '' }, '请输入评价内容'],
    [{ content: '   ' }, '请输入评价内容'],
    [{ content: '好'.repeat(301) }, '评价内容不能超过300个字'],
    [{ score: 6 }, '评分错误'],
    [{ score: -1 }, '评分错误'],
    [{ score: 'five' }, '评分错误'],
    [{ imgs: Array.from({ length: 7 }, (_, i) => `/uploads/p${i}.png`).join(',') }, '最多上传6张图片'],
    [{ imgs: 'https://elsewhere.example/x.png' }, '图片地址错误'],
    // a name of the server's form that was never uploaded, and a stored picture of another member
    [{ imgs: `/uploads/${'d'.repeat(32)}.png` }, '图片地址错误'],
    [{ imgs: `/uploads/${'e'.repeat(32)}.png` }, '图片地址错误'],
  ])('refuses %j with "%s" and keeps the order as it was', async (fields, msg) => {
    const { id, lines } = await orderWithTwoLines(Status.awaitingReview)
    expect(await review(lines[0], fields)).toMatchObject({ code: 0, msg })
    expect(await reviewOf(lines[0])).toBeUndefined()
    // A refused review must leave neither a row nor a change of status.
    expect((await detail(id)).status).toBe(Status.awaitingReview)
  })

  // These are the upper limits themselves; 301 characters and seven photos are refused above.
  it('takes a text of exactly 300 characters and six photos', async () => {
    const { lines } = await orderWithTwoLines(Status.awaitingReview)
    const imgs = (await Promise.all(Array.from({ length: 6 }, () => uploadedPicture(s, DEMO_MEMBER_ID)))).join(',')
    expect((await review(lines[0], { content: '好'.repeat(300), imgs })).code).toBe(1)
  })

  it('answers a guest with 202', async () => {
    expect((await s.post(REVIEW, { goods_tran_id: 1 })).code).toBe(202)
  })
})
