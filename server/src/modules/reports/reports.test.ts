/*
 * Runs the shop's CSV exports and trade figures against a test server and checks that they agree
 * with one another. One server, started and stocked with goods once, serves the whole suite. The
 * main case buys through the API, refunds through the operator store, then reads the same trade
 * back as figures, order rows, ledger rows, a daily series and a goods ranking. Other cases cover
 * cell escaping, batching of a long ledger and refused date ranges.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { write } from '../../db/store'
import type { TestServer } from '../../testing/harness'
import { fundedMember, MEMBER_PAY_PASSWORD, startLoggedIn } from '../../testing/members'
import type { Actor } from '../../core/actor'
import { chinaDayStart, DAY_MS, displayDate } from '../../core/time'
import { addOrderGoods, buyNow, MUG, TEE } from '../orders/fixture'
import { approveApplication, refundApplication } from '../aftersale/operator-store'
import { BOM, csvCell } from './csv'
import { dayRange, ledgerCsv, ordersCsv } from './exports'
import { dailySeries, figuresBetween, topGoods, waiting } from './store'

const OWNER: Actor = { kind: 'staff', id: 1, name: 'admin' }
let s: TestServer
beforeAll(async () => {
  ;({ s } = await startLoggedIn())
  await addOrderGoods(s.db)
})
afterAll(() => s.stop())

/** The CSV rows (header first) of the chunks, BOM checked and taken off. */
async function rows(chunks: AsyncIterable<string>): Promise<string[][]> {
  let text = ''
  for await (const chunk of chunks) text += chunk
  // The BOM is one character, so slice(1) below removes just that. The split on plain commas does
  // not understand quoting, so this helper suits only exports whose cells hold no comma or line
  // break.
  expect(text.startsWith(BOM)).toBe(true)
  return text
    .slice(1)
    .split('\r\n')
    .filter((l) => l !== '')
    .map((l) => l.split(','))
}
/**
 * Rounding is needed because yuan times 100 can miss the whole cent in floating point: 0.29 * 100
 * gives 28.999999999999996.
 */
const cents = (yuan: string) => Math.round(Number(yuan) * 100)

describe('CSV cells', () => {
  // A leading =, +, -, @ or tab gets an apostrophe in front, so a spreadsheet shows text instead
  // of running a formula. Quoting is a separate step: the first row needs both, with its inner
  // quotes doubled. In 'a=b' the sign is not leading, so the cell stays as it is.
  it.each([
    ['=HYPERLINK("http://x")', `"'=HYPERLINK(""http://x"")"`],
    ['+8613800138000', "'+8613800138000"],
    ['-12.50', "'-12.50"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tindent', "'\tindent"],
    ['收件人,张三', '"收件人,张三"'],
    ['第一行\n第二行', '"第一行\n第二行"'],
    ['12.50', '12.50'],
    ['a=b', 'a=b'],
    [null, ''],
  ])('%j is written %j', (value, cell) => {
    expect(csvCell(value)).toBe(cell)
  })
})

describe('figures and exports', () => {
  it("count a paid order, fall by its refund, and the day's order export adds up to them to the cent", async () => {
    const today = chinaDayStart(s.clock.now())
    const day = { from: today, until: today + DAY_MS }
    // The baseline is taken before any purchase; the later checks compare differences, so trade
    // already in the database does not matter.
    const before = await figuresBetween(s.db, day.from, day.until)
    const waitingBefore = await waiting(s.db)

    const m = await fundedMember(s, { yuan: '500', address: true })
    const pay = async (skuId: number, goodsId: number, n: number) => {
      const o = await buyNow(s, m.token, skuId, goodsId, n)
      const res = await s.post('/api/payment/toPay', { order_id: o.order_id, pay_way: 12, pay_psd: MEMBER_PAY_PASSWORD }, { token: m.token })
      expect(res.msg).toBe('支付成功')
      return o
    }
    const tees = await pay(TEE.skus[1].id, TEE.id, 3) // 37.50
    const mug = await pay(MUG.skus[0].id, MUG.id, 1) // 25.00
    const paid = await figuresBetween(s.db, day.from, day.until)
    expect(paid.orders - before.orders).toBe(2)
    // 3,750 cents of tees plus 2,500 for the mug.
    expect(paid.sales - before.sales).toBe(6_250)
    expect((await waiting(s.db)).toShip - waitingBefore.toShip).toBe(2)

    // The order line's id also identifies its after-sale application, so the same value goes to
    // the submit call, the approval and the refund.
    const { id: line } = await s.db.selectFrom('goods_order_lines').select('id').where('goods_order_id', '=', mug.goods_order_id).executeTakeFirstOrThrow()
    await s.post(
      '/api/goods.order/orderApplyRefundSubmit',
      { goods_transaction_id: line, recive_status: 1, after_sale_type: 1, reason: '买错了', voucher_diagram: '' },
      { token: m.token },
    )
    // This must be read before the approval, which takes the application out of the review count.
    expect((await waiting(s.db)).toReview - waitingBefore.toReview).toBe(1)
    await approveApplication(s.db, line, '', OWNER, s.clock.now())
    await refundApplication(s.db, line, OWNER, s.clock.now())
    const after = await figuresBetween(s.db, day.from, day.until)
    expect(after.sales - before.sales).toBe(3_750)
    expect(after.refunded - before.refunded).toBe(2_500)

    // Filtering by the new member's phone keeps other orders of the day out of the sums.
    const [header, ...lines] = await rows(ordersCsv(s.db, { ...day, phone: m.phone }))
    const col = (name: string) => header.indexOf(name)
    expect(lines.map((l) => l[col('订单编号')])).toEqual([tees.order_no, mug.order_no])
    const sum = (name: string) => lines.reduce((n, l) => n + cents(l[col(name)]), 0)
    // A refunded order keeps its full paid amount and shows the refund in its own column: 62.50
    // less 25.00 leaves 37.50, the same 3,750 cents as the figures.
    expect(sum('实付金额(元)') - sum('退款金额(元)')).toBe(3_750)
    expect(lines[1][col('状态')]).toBe('已退款')

    const money = await rows(ledgerCsv(s.db, 'balance', day.from, day.until))
    const mine = money.filter((l) => l[1] === m.phone)
    // Amounts carry no sign; the income or expense column gives the direction.
    expect(mine.map((l) => [l[2], l[3], l[4]])).toEqual([
      ['后台充值', '收入', '500.00'],
      ['购物消费', '支出', '37.50'],
      ['购物消费', '支出', '25.00'],
      ['售后退款', '收入', '25.00'],
    ])
    expect(mine[3][5]).toBe(mug.order_no)

    // The 29 days before today plus today make 30 entries, since days without trade are filled
    // with zeros.
    const series = await dailySeries(s.db, today - 29 * DAY_MS, today + DAY_MS)
    expect(series).toHaveLength(30)
    // Compared with the absolute figures, not the differences, because both cover the whole day.
    expect(series.at(-1)).toEqual({ day: displayDate(s.clock.now()), orders: after.orders, sales: after.sales })
    const top = await topGoods(s.db, day.from, day.until)
    expect(top.find((g) => g.goods_id === TEE.id)).toMatchObject({ units: 3, amount: 3_750 })
    expect(top.some((g) => g.goods_id === MUG.id)).toBe(false)
  })

  it('stream a long ledger a batch at a time: 100,000 entries never sit in one chunk', async () => {
    const { id: memberId } = await s.db.selectFrom('members').select('id').orderBy('id').limit(1).executeTakeFirstOrThrow()
    // Noon in China plus one millisecond per entry spans 100 seconds, so all entries stay inside
    // the exported day.
    const at = Date.parse('2026-06-01T12:00:00+08:00')
    const entry = (i: number) => ({ member_id: memberId, type: '签到', change_type: 1, amount: 1, created_at: at + i, note: '=cmd|calc' })
    await write(s.db, async (tx) => {
      for (let i = 0; i < 100_000; i += 2_000)
        await tx
          .insertInto('integral_logs')
          .values(Array.from({ length: 2_000 }, (_, k) => entry(i + k)))
          .execute()
    })
    const range = dayRange('2026-06-01', '2026-06-02')
    let chunks = 0
    let lines = 0
    let biggest = 0
    for await (const chunk of ledgerCsv(s.db, 'points', range.from, range.until, 1_000)) {
      chunks += 1
      // Each line ends with CRLF, so the split gives one piece more than there are lines.
      const n = chunk.split('\r\n').length - 1
      lines += n
      biggest = Math.max(biggest, n)
      // The header is a chunk of its own, so the first ledger entry opens the second chunk.
      if (chunks === 2) expect(chunk.split('\r\n')[0].endsWith(",'=cmd|calc")).toBe(true)
    }
    expect(lines).toBe(100_001)
    expect(biggest).toBeLessThanOrEqual(1_000)
    // One header chunk plus 100,000 / 1,000 = 100 batches. The last batch is full, so one more
    // query runs, finds nothing and yields no chunk.
    expect(chunks).toBe(101)
  })

  // The rows are a reversed range, an unpadded date, a well-formed day that does not exist (2027
  // is no leap year) and a span of two years.
  it.each([
    ['2027-01-05', '2027-01-01', '结束日期不能早于开始日期'],
    ['2027-1-1', '2027-01-01', '请选择正确的日期范围'],
    ['2027-02-29', '2027-03-01', '请选择正确的日期范围'],
    ['2025-01-01', '2027-01-01', '日期范围不能超过366天'],
  ])('refuse the range %s to %s: "%s"', (from, to, msg) => {
    expect(() => dayRange(from, to)).toThrow(msg)
  })
})
