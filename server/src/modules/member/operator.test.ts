/*
 * Tests the staff's member functions against a running server, calling the store directly and
 * watching the effect through the login and profile routes. Each test funds a new member of its
 * own, so disabling one does not touch the others. The first test follows a member from disabled
 * to enabled again; the second checks search, figures and ledgers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { TestServer } from '../../testing/harness'
import { fundedMember, MEMBER_PASSWORD, startLoggedIn } from '../../testing/members'
import { grantToMember } from '../wallet/operator-store'
import { memberLedgerPage, setMemberDisabled, staffMember, staffMembersPage } from './operator-store'

const PROFILE = '/api/user.info/profile'

let s: TestServer
beforeAll(async () => {
  ;({ s } = await startLoggedIn())
})
afterAll(() => s.stop())

describe('disabling a member', () => {
  it('ends their sessions at once and login answers "账号已被禁用" until enabled again', async () => {
    const m = await fundedMember(s, {})
    // A second login gives the member two sessions, so the test can tell ending every session from
    // ending just one.
    const other = await s.post('/api/user.login/passLogin', { mobile: m.phone, password: MEMBER_PASSWORD })
    expect(await setMemberDisabled(s.db, m.id, true, s.clock.now())).toBe(true)
    // The same call again reports false because the member is already disabled.
    expect(await setMemberDisabled(s.db, m.id, true, s.clock.now())).toBe(false)
    // Code 202 is the answer expected for both tokens, the one from funding and the one from the
    // second login.
    for (const token of [m.token, other.data.token]) expect((await s.get(PROFILE, {}, { token })).code).toBe(202)
    expect(await s.post('/api/user.login/passLogin', { mobile: m.phone, password: MEMBER_PASSWORD })).toMatchObject({ code: 0, msg: '账号已被禁用' })
    // a wrong password still reads as a wrong password: the state is told only to whoever knows it
    expect((await s.post('/api/user.login/passLogin', { mobile: m.phone, password: 'wrong-one' })).msg).toBe('手机号或密码错误')
    expect(await s.post('/api/user.login/getLoginSms', { mobile: m.phone })).toMatchObject({ code: 0, msg: '账号已被禁用' })
    // The refused request must not have left a login code behind either.
    expect(s.lastCode(m.phone, 'login')).toBeUndefined()

    expect(await setMemberDisabled(s.db, m.id, false, s.clock.now())).toBe(true)
    // the ended sessions stay ended; a new login works
    expect((await s.get(PROFILE, {}, { token: m.token })).code).toBe(202)
    const again = await s.post('/api/user.login/passLogin', { mobile: m.phone, password: MEMBER_PASSWORD })
    expect(again.code).toBe(1)
    expect((await s.get(PROFILE, {}, { token: again.data.token })).data.mobile).toBe(m.phone)
  })
})

describe('the member list and page', () => {
  it('finds by phone digits or nickname, and shows the figures and ledgers', async () => {
    const m = await fundedMember(s, { yuan: '88.80', points: 40 })
    await s.db.updateTable('members').set({ realname: 'Lily 小林' }).where('id', '=', m.id).execute()
    // Added to the 40 points from funding, this makes the 100 expected below.
    await grantToMember(s.db, m.id, 'points', 60, '新人礼', s.clock.now())
    const find = async (w: string) => (await staffMembersPage(s.db, w, 50, 0)).rows.map((r) => r.id)
    expect(await find(m.phone.slice(-5))).toContain(m.id)
    // Lower case finds 'Lily', and the exact list shows that no other member matches.
    expect(await find('lily')).toEqual([m.id])
    expect(await find('小林')).toEqual([m.id])
    // A typed percent sign is searched for as a character; taken as a wildcard it would match
    // every member.
    expect(await find('%')).toEqual([])
    expect(await staffMember(s.db, m.id)).toMatchObject({ balance_cents: 8_880, integral: 100, level: expect.any(String), disabled_at: null })
    const points = await memberLedgerPage(s.db, m.id, 'points', 10, 0)
    // Two entries, with the later grant of 60 expected on top.
    expect(points.total).toBe(2)
    expect(points.rows[0]).toMatchObject({ type: '后台发放', amount: 60, note: '新人礼' })
  })
})
