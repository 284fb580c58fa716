/*
 * Sends messages through sendMessage directly on the store, then reads them back over HTTP as the
 * addressed member, another member and a guest. The server and its clock are shared, and messages
 * sent by the first test remain, so the refusal cases compare counts taken just before and after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { TestServer } from '../../testing/harness'
import { fundedMember, startLoggedIn } from '../../testing/members'
import { sendMessage } from './operator-store'

const LIST = '/api/msg/systemMsgList'
const DETAIL = '/api/Msg/systemMsgDetail'

let s: TestServer
let token: string
beforeAll(async () => {
  ;({ s, token } = await startLoggedIn())
})
afterAll(() => s.stop())

const first = async (t?: string) => (await s.get(LIST, { currPage: 1, pageSize: 15 }, t ? { token: t } : {})).data
/**
 * Turns a rejection into its message; a call that unexpectedly succeeds gives 'no refusal', which
 * matches no expected text.
 */
const refusal = (work: () => Promise<unknown>) =>
  work().then(
    () => 'no refusal',
    (e: Error) => e.message,
  )
const messages = async () =>
  Number(
    (
      await s.db
        .selectFrom('messages')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  )

describe('system messages from the console', () => {
  it('a message to one phone appears for that member only; one to all for everyone', async () => {
    const m = await fundedMember(s, {})
    const before = (await first(token)).total
    s.clock.advance(1_000)
    const id = await sendMessage(s.db, { title: '您的订单已发货', body: '第一行\n<b>第二行</b>', phone: m.phone }, s.clock.now())
    const mine = await first(m.token)
    // Each typed line became a paragraph, and the typed tags came back escaped.
    expect(mine.content[0]).toMatchObject({ id, title: '您的订单已发货', contents: '<p>第一行</p><p>&lt;b&gt;第二行&lt;/b&gt;</p>', readed_at: '' })
    expect((await first(token)).total).toBe(before)
    expect((await first(token)).content[0].id).not.toBe(id)
    expect((await first()).content.some((c: { id: number }) => c.id === id)).toBe(false)
    // Another member gets the same answer as for an id that doesn't exist, so the reply doesn't
    // reveal the message.
    expect((await s.get(DETAIL, { id }, { token })).msg).toBe('消息不存在')
    expect((await s.get(DETAIL, { id }, { token: m.token })).data.title).toBe('您的订单已发货')

    // Gives the second message a later created_at, so it leads the list by time and not merely by
    // the id tie-break.
    s.clock.advance(1_000)
    const all = await sendMessage(s.db, { title: '春节放假通知', body: '2月1日至2月7日暂停发货', phone: '' }, s.clock.now())
    for (const t of [token, m.token, undefined]) expect((await first(t)).content[0].id).toBe(all)
  })

  it.each([
    [{ title: ' ', body: '内容', phone: '' }, '请输入消息标题'],
    [{ title: '标题', body: '', phone: '' }, '请输入消息内容'],
    [{ title: '长'.repeat(51), body: '内容', phone: '' }, '消息标题不能超过50个字'],
    [{ title: '标题', body: '内容', phone: '13999999999' }, '该手机号不是本商城会员'],
  ])('refuses %j: "%s"', async (typed, msg) => {
    // An unchanged count shows that the refusal came before any insert. The 51-character title is
    // one past the limit.
    const count = await messages()
    expect(await refusal(() => sendMessage(s.db, typed, s.clock.now()))).toBe(msg)
    expect(await messages()).toBe(count)
  })
})
