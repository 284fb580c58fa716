import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startConsoleServer, STAFF_PASSWORD, type ConsoleServer } from '../testing'

/* Requests sent side by side: what one process did one at a time, any number of processes now do at once. */

let c: ConsoleServer
beforeAll(async () => {
  c = await startConsoleServer()
})
afterAll(() => c.stop())

const openSessions = async (staffId: number) =>
  (await c.s.db.selectFrom('staff_sessions').select('token_hash').where('staff_id', '=', staffId).where('ended_at', 'is', null).execute()).length

describe('staff changes sent at the same time', () => {
  it('two owners disabling each other leave one of them enabled', async () => {
    const a = await c.staffMember('owner')
    const b = await c.staffMember('owner')
    // the seeded owner steps aside, so a and b are the only enabled owners
    const admin = (await c.s.db.selectFrom('staff').select('id').where('login', '=', 'admin').executeTakeFirstOrThrow()).id
    expect((await a.put(`/staff/${admin}`, { disabled: 1 })).code).toBe(1)
    const answers = await Promise.all([a.put(`/staff/${b.id}`, { disabled: 1 }), b.put(`/staff/${a.id}`, { disabled: 1 })])
    // the later one is refused: the last enabled owner, or already signed out by the disable
    expect(answers.filter((r) => r.code === 1)).toHaveLength(1)
    expect(answers.find((r) => r.code !== 1)).toMatchObject({ code: expect.toBeOneOf([0, 202]) })
    const owners = await c.s.db.selectFrom('staff').select('login').where('role', '=', 'owner').where('disabled', '=', 0).execute()
    expect(owners.map((o) => o.login)).toHaveLength(1)
    const survivor = answers[0].code === 1 ? a : b
    expect((await survivor.put(`/staff/${admin}`, { disabled: 0 })).code).toBe(1)
  })

  it('a sign-in racing a password change opens no session that outlives the change', async () => {
    const m = await c.staffMember('operator')
    const owner = await c.signIn(undefined, undefined)
    for (let round = 0; round < 5; round++) {
      const password = `changed-pass-${round}`
      const previous = round === 0 ? STAFF_PASSWORD : `changed-pass-${round - 1}`
      await Promise.all([c.trySignIn(m.login, previous, { address: `10.9.0.${round}` }), owner.post(`/staff/${m.id}/password`, { password })])
      // whatever came first, no session signed in with the old password is left open
      expect(await openSessions(m.id)).toBe(0)
    }
  })

  it('a sign-in racing a disable leaves the disabled member with no open session', async () => {
    const owner = await c.signIn()
    for (let round = 0; round < 5; round++) {
      const m = await c.staffMember('support')
      await c.s.db.updateTable('staff_sessions').set({ ended_at: c.s.clock.now() }).where('staff_id', '=', m.id).execute()
      await Promise.all([c.trySignIn(m.login, STAFF_PASSWORD, { address: `10.9.1.${round}` }), owner.put(`/staff/${m.id}`, { disabled: 1 })])
      expect(await openSessions(m.id)).toBe(0)
    }
  })
})

describe('wrong passwords sent at the same time', () => {
  it('cannot pass the count: the login is locked after five, whatever their order', async () => {
    const m = await c.staffMember('operator')
    const answers = await Promise.all(Array.from({ length: 12 }, () => c.trySignIn(m.login, 'not-it-123', { address: '10.9.2.1' })))
    expect(answers.filter((r) => r.body.msg === '账号或密码错误')).toHaveLength(5)
    expect((await c.trySignIn(m.login, STAFF_PASSWORD, { address: '10.9.2.1' })).body.msg).toBe('密码错误次数过多，请15分钟后再试')
  })
})
