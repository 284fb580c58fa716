/*
 * Checks the overview, feedback, reviews, messages and the ledger export through one console
 * server that the cases share, signed in as the owner. State carries over between cases, so the
 * exact counts here hold only while no other case adds feedback, hides a review or exports the
 * points ledger. Changes go through the routes and are confirmed by reading a list, the overview
 * or the audit entries afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { auditOf, startConsoleServer, type ConsoleClient, type ConsoleServer } from '../testing'
import { displayDate } from '../../core/time'
import { saveFeedback } from '../../modules/help/store'
import { BOM } from '../../modules/reports/csv'

let c: ConsoleServer
let owner: ConsoleClient
beforeAll(async () => {
  c = await startConsoleServer()
  owner = await c.signIn()
})
afterAll(() => c.stop())

describe('overview, feedback, reviews, messages and the ledger export', () => {
  it('the overview counts what waits, and its 30 days', async () => {
    // Put in through the store, since the console's routes used here only handle feedback. It must
    // be the only waiting entry for the count of 1 below.
    await saveFeedback(c.s.db, { memberId: 100001, contents: '希望增加夜间配送', imgs: [], mobile: '', at: c.s.clock.now() })
    const o = (await owner.get('/overview')).data
    // Compared with the server's own clock, not the machine's, as the two may differ in a test.
    expect(o.day).toBe(displayDate(c.s.clock.now()))
    expect(o.waiting.feedback).toBe(1)
    expect(o.series).toHaveLength(30)
    // The pattern admits a minus sign, so a day with negative sales would still match.
    expect(o.today).toMatchObject({ sales: expect.stringMatching(/^-?\d+\.\d\d$/), orders: expect.any(Number) })
    const [fb] = (await owner.get('/feedback', { handled: 0 })).data.list
    expect((await owner.post(`/feedback/${fb.id}/handled`, { handled: 1 })).data).toMatchObject({ handled: 1, handled_by: 'admin' })
    // Read a second time to show that the count follows the `handled` mark: 1 before, 0 after.
    expect((await owner.get('/overview')).data.waiting.feedback).toBe(0)
  })

  it('hides a review and sends a message to one phone, each audited', async () => {
    // No case adds a review, so this relies on the store starting with at least one that is
    // visible.
    const [review] = (await owner.get('/reviews', { hidden: 0, page_size: 1 })).data.list
    expect((await owner.post(`/reviews/${review.id}/hidden`, { hidden: 1 })).data.hidden).toBe(1)
    // The whole list is compared, so this also shows that no other review was hidden.
    expect((await owner.get('/reviews', { hidden: 1 })).data.list.map((r: { id: number }) => r.id)).toEqual([review.id])
    // The phone is blank too; the missing title is what gets reported.
    expect((await owner.post('/messages', { title: '', body: '内容', phone: '' })).msg).toBe('请输入消息标题')
    const sent = await owner.post('/messages', { title: '订单已发货', body: '请注意查收', phone: c.s.settings.demoMobile })
    expect(sent.code).toBe(1)
    expect((await owner.get('/messages')).data.list[0]).toMatchObject({ title: '订单已发货', to: c.s.settings.demoMobile })
    expect((await auditOf(c.s, 'review', review.id))[0].action).toBe('review.hide')
    expect((await auditOf(c.s, 'message', sent.data.id))[0].action).toBe('message.send')
  })

  it('exports a ledger for a date range as a streamed CSV; the operator may not', async () => {
    const today = displayDate(c.s.clock.now())
    // A raw request, because the answer is a CSV file and not the envelope; the cookie is a
    // parameter so that a second staff member can try the same address.
    const get = (cookie: string, q: string) =>
      c.console.inject({ method: 'GET', url: `/console/api/exports/ledger?${q}`, headers: { cookie: `tavrel_console=${cookie}` } })
    const res = await get(owner.cookie, `account=points&from=${today}&to=${today}`)
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8')
    // Only the start is compared: the BOM and the header row come first whatever entries the day
    // holds.
    expect(res.body.startsWith(`${BOM}时间,会员手机,类型,收支,积分,关联订单,说明\r\n`)).toBe(true)
    expect(JSON.parse((await get(owner.cookie, 'account=points&from=2027-01-05&to=2027-01-01')).body).msg).toBe('结束日期不能早于开始日期')
    const operator = await c.staffMember('operator')
    // The refusal is read from the envelope's `code`, since the operator lacks the `money`
    // permission.
    expect(JSON.parse((await get(operator.cookie, `account=points&from=${today}&to=${today}`)).body).code).toBe(403)
    // Exactly one entry: neither the reversed range nor the operator's attempt left one.
    expect(await auditOf(c.s, 'export', 'points')).toHaveLength(1)
  })
})
