/*
 * Checks the member-facing message list and detail over HTTP, against the seeded messages and one
 * shared server. Requests go out as the demo member, as a second member with no read marks, or as
 * a guest when the token is left empty. The tests depend on their order: opening a message adds a
 * read mark that stays for whatever runs later.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { TestServer } from '../../testing/harness'
import { startLoggedIn } from '../../testing/members'
import { DEMO_READ_COUNT, MESSAGE_COUNT } from './seed'

interface Message {
  id: number
  title: string
  contents: string
  create_time: string
  readed_at: string
}

let s: TestServer
let demo: string
let peer: string
beforeAll(async () => {
  ;({ s, token: demo, peer } = await startLoggedIn())
})
afterAll(() => s.stop())

const listPage = async (currPage: number, token = '', pageSize = 15) =>
  (await s.get('/api/msg/systemMsgList', { currPage, pageSize }, { token })).data.content as Message[]
const detail = (id: unknown, token = '') => s.get('/api/Msg/systemMsgDetail', { id }, { token })
/**
 * A page size of 100 exceeds the 40 seeded messages, so one request brings them all.
 */
const all = async (token = '') => listPage(1, token, 100)
const readMarks = async () =>
  Number(
    (
      await s.db
        .selectFrom('message_reads')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  )

describe('the message list', () => {
  it('pages 40 messages by 15, newest first, each once', async () => {
    const pages = [await listPage(1, demo), await listPage(2, demo), await listPage(3, demo), await listPage(4, demo)]
    expect(pages.map((p) => p.length)).toEqual([15, 15, 10, 0])
    const messages = pages.flat()
    expect(new Set(messages.map((m) => m.id)).size).toBe(MESSAGE_COUNT)
    const times = messages.map((m) => m.create_time)
    // The times are text, but year-first with fixed-width fields, so sorting them as strings is
    // sorting them by time.
    expect(times).toEqual([...times].sort().reverse())
    expect(times[0]).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(messages.some((m) => /<[a-z]+[ >]/.test(m.contents))).toBe(true)
  })

  it("carries each member's own read marks; a guest sees none", async () => {
    const unread = (list: Message[]) => list.filter((m) => m.readed_at === '').length
    // 40 - 28 = 12 unread. This has to run before the detail tests, where the demo member opens
    // another message and would leave 11.
    expect(unread(await all(demo))).toBe(MESSAGE_COUNT - DEMO_READ_COUNT)
    expect(unread(await all(peer))).toBe(MESSAGE_COUNT)
    expect(unread(await all())).toBe(MESSAGE_COUNT)
  })
})

describe('the message detail', () => {
  it('marks the message read for the member who opens it, once, and for nobody else', async () => {
    const [newest] = await listPage(1, demo)
    // The demo member's seeded marks cover only the oldest 28 messages, so the newest one starts
    // unread.
    expect(newest.readed_at).toBe('')
    const opened = await detail(newest.id, demo)
    expect(opened).toMatchObject({ code: 1, data: { id: newest.id, title: newest.title, contents: newest.contents } })
    expect(opened.data.readed_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect((await listPage(1, demo))[0].readed_at).toBe(opened.data.readed_at)
    expect((await listPage(1, peer))[0].readed_at).toBe('')

    // a later opening keeps the first time
    s.clock.advance(3_600_000)
    // The second insert meets the existing (member_id, message_id) key and does nothing, so the
    // stored time stays put although the clock moved an hour.
    expect((await detail(newest.id, demo)).data.readed_at).toBe(opened.data.readed_at)
  })

  it('answers a guest without marking anything', async () => {
    const before = await readMarks()
    const [newest] = await listPage(1)
    expect(await detail(newest.id)).toMatchObject({ code: 1, data: { id: newest.id, readed_at: '' } })
    expect(await readMarks()).toBe(before)
  })

  // 9999 is a proper integer with no message behind it. The last case begins with 7001, an id that
  // exists, so its refusal shows that the text isn't cut down to its leading digits.
  it.each([[9999], ['abc'], [''], ['7001 OR 1=1']])('refuses id %j', async (id) => {
    expect(await detail(id, demo)).toMatchObject({ code: 0, msg: '消息不存在' })
  })

  it('answers an unknown token with 202 and only on the paths as the app spells them', async () => {
    expect((await s.get('/api/msg/systemMsgList', { currPage: 1, pageSize: 15 }, { token: 'f'.repeat(64) })).code).toBe(202)
    // Only the case of "msg" differs from the registered detail path, and that is enough for a
    // 404.
    const wrong = await s.app.inject({ method: 'GET', url: '/api/msg/systemMsgDetail?id=7001' })
    expect([wrong.statusCode, wrong.json()]).toEqual([404, { code: 0, msg: '接口不存在', data: {} }])
  })
})
