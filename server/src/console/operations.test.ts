/*
 * Checks which staff roles may call which console routes. One server is started with a signed-in
 * client for each role, and a table of calls is then run through every role and compared with the
 * roles allowed. Further tests make sure that a refused write leaves no trace, that the CSRF token
 * and the session are required, and that the permissions reported to a client fit its role.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startConsoleServer, type ConsoleClient, type ConsoleServer } from './testing'
import type { Role } from './framework/roles'

let c: ConsoleServer
/**
 * Filled in by beforeAll, hence Partial here and the non-null assertions in the tests.
 */
const as: Partial<Record<Role, ConsoleClient>> = {}
beforeAll(async () => {
  c = await startConsoleServer()
  as.owner = await c.signIn()
  for (const role of ['operator', 'support'] as const) as[role] = await c.staffMember(role)
})
afterAll(() => c.stop())

type Call = [method: 'GET' | 'POST', url: string, body?: Record<string, unknown>]

// Each call names an id that does not exist: an allowed role gets the "missing" refusal (code 0), a refused role 403.
const READS: Call[] = [
  ['GET', '/overview'],
  ['GET', '/orders'],
  ['GET', '/orders/999999'],
  ['GET', '/carriers'],
  ['GET', '/after-sales'],
  ['GET', '/invoices'],
  ['GET', '/members'],
  ['GET', '/members/999999'],
  ['GET', '/feedback'],
  ['GET', '/reviews'],
  ['GET', '/messages'],
]
/**
 * Pairs each call with the roles that may make it; a role left out must be refused. The reads open
 * to all roles come from READS, while the withdrawal list stands apart because only the owner may
 * see it. A new route needs a row here to be covered.
 */
const ACCESS: [Call, Role[]][] = [
  ...READS.map((call): [Call, Role[]] => [call, ['owner', 'operator', 'support']]),
  [
    ['POST', '/orders/999999/ship', { carrier: 'sf', waybill_no: 'SF1234567890123' }],
    ['owner', 'operator'],
  ],
  [
    ['POST', '/orders/999999/cancel', { reason: '重复下单' }],
    ['owner', 'operator'],
  ],
  [
    ['POST', '/after-sales/999999/approve', {}],
    ['owner', 'operator'],
  ],
  [
    ['POST', '/after-sales/999999/reject', { note: '不符合' }],
    ['owner', 'operator'],
  ],
  [
    ['POST', '/invoices/999999/issue', { invoice_no: '12345678', issued_on: '2027-01-01' }],
    ['owner', 'operator'],
  ],
  [
    ['POST', '/feedback/999999/handled', { handled: 1 }],
    ['owner', 'operator', 'support'],
  ],
  [
    ['POST', '/reviews/999999/hidden', { hidden: 1 }],
    ['owner', 'operator'],
  ],
  [['POST', '/after-sales/999999/refund', {}], ['owner']],
  [['GET', '/withdrawals'], ['owner']],
  [['POST', '/withdrawals/999999/pay', { payout_ref: 'R1' }], ['owner']],
  [['POST', '/withdrawals/999999/reject', { reason: '不符' }], ['owner']],
  [['POST', '/members/999999/grant', { account: 'balance', amount: '1', reason: '测试' }], ['owner']],
  [['POST', '/members/999999/disabled', { disabled: 1 }], ['owner']],
]

describe('roles of the part-2 endpoints', () => {
  // Each row becomes a test of its own, named after its call and its roles.
  it.each(ACCESS)('%j is allowed to %j only', async ([method, url, body], allowed) => {
    for (const role of ['owner', 'operator', 'support'] as const) {
      const client = as[role]!
      const res = method === 'GET' ? await client.get(url, (body ?? {}) as Record<string, string>) : await client.post(url, body)
      // An allowed role just has to get past the permission check, so a missing record or an empty
      // list is fine. A refused role must get both the code and the message, since a bad CSRF
      // token also answers 403.
      if (allowed.includes(role)) expect(res.code, `${role} ${url}`).not.toBe(403)
      else expect(res, `${role} ${url}`).toMatchObject({ code: 403, msg: '没有权限执行此操作' })
    }
  })

  it('a refused role changes nothing and leaves no audit entry', async () => {
    // Selects the same two columns as the query below, so the rows can be compared whole before
    // and after.
    const balance = (id: number) => c.s.db.selectFrom('members').select(['id', 'balance_cents']).where('id', '=', id).executeTakeFirstOrThrow()
    const m = await c.s.db.selectFrom('members').select(['id', 'balance_cents']).orderBy('id').executeTakeFirstOrThrow()
    const res = await as.support!.post(`/members/${m.id}/grant`, { account: 'balance', amount: '100', reason: '客服想送' })
    expect(res.code).toBe(403)
    expect(await balance(m.id)).toEqual(m)
    // Looks at the whole log and not just this member. That works because the owner's grant in the
    // table above names a missing member and so leaves no entry either.
    expect(await c.s.db.selectFrom('audit_log').select('id').where('action', '=', 'member.grant').execute()).toEqual([])
  })

  it('writes need the CSRF token and a session', async () => {
    // The owner holds every permission this route needs, so the refusal can only come from the
    // missing token; the message tells it apart from a role refusal. Without a session the code is
    // 202 instead.
    expect(await as.owner!.post('/feedback/1/handled', { handled: 1 }, { csrf: null })).toMatchObject({ code: 403, msg: '页面已过期，请刷新后重试' })
    expect((await c.anonymous().get('/orders')).code).toBe(202)
  })

  it('tells the roles what part 2 they may use', async () => {
    const perms = async (r: Role) => (await as[r]!.get('/me')).data.permissions as string[]
    // arrayContaining accepts further permissions, so adding one to a role does not break this
    // test. The limits are held by the two negative checks below.
    expect(await perms('owner')).toEqual(expect.arrayContaining(['orders.write', 'money', 'members.write']))
    expect(await perms('support')).toEqual(expect.arrayContaining(['orders.read', 'members.read', 'feedback']))
    expect(await perms('support')).not.toContain('orders.write')
    expect(await perms('operator')).not.toContain('money')
  })
})
