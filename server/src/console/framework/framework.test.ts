/*
 * Exercises the console end to end by sending requests to a running test server and checking the
 * envelopes, headers and stored rows that come back. All tests share that one server, its database
 * and its clock, which only moves forward. So tests that lock, disable or change an account make a
 * fresh staff member, and checks that nothing was written compare row counts before and after.
 * Sign-in and sessions come first, then write protection, roles, staff accounts, the audit log and
 * the two listeners.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { setSessionCookie, StaffSessions } from './sessions'
import { buildConsoleApp } from './listener'
import { consoleRoute } from './route'
import { auditOf, OWNER_PASSWORD, startConsoleServer, STAFF_PASSWORD, type ConsoleServer } from '../testing'
import { pictureStores } from '../../media/stores'

let c: ConsoleServer
beforeAll(async () => {
  c = await startConsoleServer()
})
afterAll(() => c.stop())

/**
 * Counts the whole table, so the result means something only as a difference taken within one
 * test.
 */
const count = async (table: 'notices' | 'audit_log') =>
  Number(
    (
      await c.s.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  )

describe('sign-in', () => {
  it('sets an HttpOnly, SameSite=Strict cookie, answers the staff member and a CSRF token, and logs the sign-in', async () => {
    const { body, setCookie } = await c.trySignIn('admin', OWNER_PASSWORD, { address: '10.0.0.9' })
    expect(body).toMatchObject({
      code: 1,
      data: { staff: { login: 'admin', role: 'owner', disabled: false }, csrf_token: expect.stringMatching(/^[0-9a-f]{64}$/) },
    })
    // toMatchObject ignores extra keys, so the absence of the hash has to be asserted on its own.
    expect(body.data.staff).not.toHaveProperty('password_hash')
    // 43200 seconds is 12 hours, the same span as the idle limit tested under sessions. The
    // pattern ends right after Max-Age, so a Secure attribute would fail it on this plain HTTP
    // request.
    expect(setCookie).toMatch(/^tavrel_console=[0-9a-f]{64}; Path=\/; HttpOnly; SameSite=Strict; Max-Age=43200$/)
    // Newest first, because the shared log may already hold other sign-ins.
    const entry = await c.s.db
      .selectFrom('audit_log')
      .select(['staff_login', 'address'])
      .where('action', '=', 'session.sign-in')
      .orderBy('id', 'desc')
      .executeTakeFirst()
    expect(entry).toEqual({ staff_login: 'admin', address: '10.0.0.9' })
  })

  it('marks the cookie Secure when the request came over HTTPS, and not for a forwarded scheme nobody vouches for', async () => {
    const headers: Record<string, string> = {}
    const reply = { header: (k: string, v: string) => (headers[k] = v) } as unknown as FastifyReply
    setSessionCookie({ protocol: 'https' } as FastifyRequest, reply, 'ab')
    expect(headers['set-cookie']).toMatch(/; Secure$/)
    // The same question through the real app: the client merely claims HTTPS in a header, and the
    // cookie must not become Secure on its word.
    const res = await c.console.inject({
      method: 'POST',
      url: '/console/api/session',
      payload: { login: 'admin', password: OWNER_PASSWORD },
      headers: { 'x-forwarded-proto': 'https' },
    })
    expect(String(res.headers['set-cookie'])).not.toMatch(/Secure/)
  })

  it('answers the same for a wrong password, an unknown login and a disabled one, and never logs the password', async () => {
    const off = await c.staffMember('operator')
    // Disabled by the owner beforehand, so the third case below fails although its password is
    // right.
    await (await c.signIn()).put(`/staff/${off.id}`, { disabled: 1 })
    for (const [login, password] of [
      ['admin', 'wrong-password'],
      ['nobody-here', 'whatever1'],
      [off.login, STAFF_PASSWORD],
    ]) {
      const { body, setCookie } = await c.trySignIn(login, password, { address: '10.0.0.10' })
      // toEqual on the whole body: any extra field or differing message would tell a caller which
      // of the three cases was met.
      expect(body).toEqual({ code: 0, msg: '账号或密码错误', data: {} })
      expect(setCookie).toBe('')
    }
    expect(c.consoleLog.lines.join('\n')).not.toMatch(/wrong-password|whatever1/)
  })

  // The lock belongs to the pair of login and address, not to the login alone, so someone guessing
  // from one place cannot shut the real user out elsewhere.
  it('locks a login for one address after five wrong passwords, even against the right one, and leaves other addresses alone', async () => {
    const m = await c.staffMember('operator')
    // The fifth wrong try still gets the ordinary message; the lock first shows on the sixth
    // request.
    for (let i = 0; i < 5; i++) expect((await c.trySignIn(m.login, 'not-it-123', { address: '10.1.1.1' })).body.msg).toBe('账号或密码错误')
    expect((await c.trySignIn(m.login, STAFF_PASSWORD, { address: '10.1.1.1' })).body).toMatchObject({ code: 0, msg: '密码错误次数过多，请15分钟后再试' })
    expect((await c.trySignIn(m.login, STAFF_PASSWORD, { address: '10.1.1.2' })).body.code).toBe(1)
    // Exactly 15 minutes on the test clock, so the lock must be over once the full time has
    // passed, not a moment later.
    c.s.clock.advance(15 * 60_000)
    expect((await c.trySignIn(m.login, STAFF_PASSWORD, { address: '10.1.1.1' })).body.code).toBe(1)
    // Five entries, not six: the try refused by the lock is not recorded as a failed sign-in.
    expect((await auditOf(c.s, 'staff', m.id)).filter((e) => e.action === 'session.sign-in-failed')).toHaveLength(5)
  })

  it('counts wrong tries in a row: a right password clears the count', async () => {
    const m = await c.staffMember('support')
    // Four wrong, one right, four wrong, one right. If the right password did not clear the count,
    // the fifth wrong try overall would lock the login and the last sign-in would fail.
    for (let i = 0; i < 4; i++) await c.trySignIn(m.login, 'not-it-123', { address: '10.2.2.2' })
    expect((await c.trySignIn(m.login, STAFF_PASSWORD, { address: '10.2.2.2' })).body.code).toBe(1)
    for (let i = 0; i < 4; i++) await c.trySignIn(m.login, 'not-it-123', { address: '10.2.2.2' })
    expect((await c.trySignIn(m.login, STAFF_PASSWORD, { address: '10.2.2.2' })).body.code).toBe(1)
  })
})

describe('sessions', () => {
  it('answers 202 without a cookie, with an unknown one, after sign-out and after 12 hours idle', async () => {
    expect((await c.anonymous().get('/me')).code).toBe(202)
    const a = await c.signIn()
    expect((await a.get('/me')).data).toMatchObject({ staff: { login: 'admin' }, csrf_token: a.csrf, permissions: expect.arrayContaining(['staff', 'audit']) })
    expect((await a.del('/session')).code).toBe(1)
    // The same client asks again, so this shows the session ended on the server and not merely in
    // the browser's cookie.
    expect((await a.get('/me')).code).toBe(202)

    const b = await c.signIn()
    // Two steps of 11 hours make 22 since sign-in, yet the session lives, because the request in
    // between restarts the idle time. Without that renewal the second check would fail.
    c.s.clock.advance(11 * 3600_000)
    expect((await b.get('/me')).code).toBe(1)
    c.s.clock.advance(11 * 3600_000)
    expect((await b.get('/me')).code).toBe(1)
    // Now 12 hours pass with no request; reaching the limit exactly is enough to end the session.
    c.s.clock.advance(12 * 3600_000)
    expect((await b.get('/me')).code).toBe(202)
  })

  it('ends every session of a staff member who is disabled or whose password changes', async () => {
    const owner = await c.signIn()
    const m = await c.staffMember('operator')
    // A second session for the same login, to show that the password change ends all of them and
    // not just the latest.
    const second = await c.signIn(m.login, STAFF_PASSWORD)
    expect((await owner.post(`/staff/${m.id}/password`, { password: 'another-pass-2' })).code).toBe(1)
    expect((await m.get('/me')).code).toBe(202)
    expect((await second.get('/me')).code).toBe(202)

    // A new session is needed because the earlier two are gone; disabling must end this one too,
    // and then block a fresh sign-in.
    const again = await c.signIn(m.login, 'another-pass-2')
    expect((await owner.put(`/staff/${m.id}`, { disabled: 1 })).code).toBe(1)
    expect((await again.get('/me')).code).toBe(202)
    expect((await c.trySignIn(m.login, 'another-pass-2')).body.code).toBe(0)
  })

  it('ends the own sessions at a password change, and checks the old password first', async () => {
    const m = await c.staffMember('operator')
    // Refusals come back under the field's name. Neither this one nor the next ends the session,
    // or the valid change after them could not go through.
    const wrong = await m.post('/me/password', { old_password: 'nope-nope', new_password: 'brand-new-1' })
    expect(wrong).toMatchObject({ code: 0, data: { fields: { old_password: '原密码错误' } } })
    expect((await m.post('/me/password', { old_password: STAFF_PASSWORD, new_password: 'short' })).data.fields).toEqual({ new_password: '密码为8到64位' })
    expect((await m.post('/me/password', { old_password: STAFF_PASSWORD, new_password: 'brand-new-1' })).code).toBe(1)
    // Even the session that made the change is ended, so the staff member has to sign in again
    // with the new password.
    expect((await m.get('/me')).code).toBe(202)
    expect((await c.trySignIn(m.login, 'brand-new-1')).body.code).toBe(1)
  })
})

describe('CSRF and cross-origin writes', () => {
  // Each case spoils one thing in an otherwise valid write. The repeated f has the length and
  // alphabet of a real token, so it is refused for its value and not its shape.
  it.each([
    ['no CSRF header', { csrf: null }],
    ['a wrong CSRF token', { csrf: 'f'.repeat(64) }],
    ['another origin', { headers: { origin: 'http://evil.example' } }],
    ['a cross-site fetch', { headers: { 'sec-fetch-site': 'cross-site' } }],
    ['a same-site fetch from another port', { headers: { 'sec-fetch-site': 'same-site' } }],
  ])('refuses a write with %s and changes nothing', async (_name, o) => {
    const a = await c.signIn()
    const before = await count('notices')
    const res = await a.post('/notices', { title: '不该出现的公告' }, o)
    expect(res.code).toBe(403)
    // Two messages are accepted because the cases fail at different checks: the token or the
    // origin.
    expect(res.msg).toMatch(/页面已过期，请刷新后重试|拒绝跨站请求/)
    // The answer alone would not show that the refusal came before the insert; the unchanged count
    // does.
    expect(await count('notices')).toBe(before)
  })

  it('takes a write from its own origin with the token, and a read without one', async () => {
    const a = await c.signIn()
    // Origin and Host name the same host and port, which makes this a write from the console's own
    // pages.
    expect(
      (await a.post('/notices', { title: '本站公告' }, { headers: { origin: 'http://localhost:80', host: 'localhost:80', 'sec-fetch-site': 'same-origin' } }))
        .code,
    ).toBe(1)
    // A null csrf leaves the token out; a read changes nothing and is answered without it.
    expect((await a.get('/notices', {}, { csrf: null })).code).toBe(1)
  })

  it('refuses a sign-in posted from another origin', async () => {
    // No session exists yet at sign-in, so there is no token to compare and the origin check has
    // to stop this even with the right password.
    expect((await c.trySignIn('admin', OWNER_PASSWORD, { headers: { origin: 'http://evil.example' } })).body).toMatchObject({ code: 403, msg: '拒绝跨站请求' })
  })

  it("does not take another session's token", async () => {
    // Both sessions belong to the same account, so the token is shown to be tied to the session
    // and not to the staff member.
    const a = await c.signIn()
    const b = await c.signIn()
    expect((await a.post('/notices', { title: '串用令牌' }, { csrf: b.csrf })).code).toBe(403)
  })
})

describe('roles', () => {
  // [role, method, path, body, allowed]
  const cases: [string, 'get' | 'post' | 'put' | 'del', string, unknown, boolean][] = [
    ['support', 'get', '/goods', undefined, true],
    ['support', 'put', '/goods/10001', { name: 'x' }, false],
    ['support', 'post', '/goods/10001/shelf', { on_sale: 0 }, false],
    ['support', 'post', '/categories', { name: 'x' }, false],
    ['support', 'post', '/notices', { title: 'x' }, false],
    ['support', 'put', '/flash-sessions/1', {}, false],
    ['support', 'put', '/documents/1', {}, false],
    ['support', 'get', '/staff', undefined, false],
    ['operator', 'post', '/goods/10001/shelf', { on_sale: 1 }, true],
    ['operator', 'get', '/staff', undefined, false],
    ['operator', 'post', '/staff', { login: 'x' }, false],
    ['operator', 'get', '/audit', undefined, false],
  ]
  it.each(cases)('%s: %s %s %o → allowed %s', async (role, method, path, body, allowed) => {
    const m = await c.staffMember(role as 'support' | 'operator')
    // Taken after the staff member is made and signed in, since those steps may write audit rows
    // of their own.
    const before = await count('audit_log')
    const res = method === 'get' ? await m.get(path) : await m[method](path, body)
    // Allowed cases assert only that the permission check let them through; whether the action
    // then succeeds is not what is tested.
    if (allowed) expect(res.code).not.toBe(403)
    else {
      // The bodies of refused writes are often incomplete, such as a lone name or an empty object.
      // Getting 403 and not field errors shows the role is checked before the form is read.
      expect(res).toEqual({ code: 403, msg: '没有权限执行此操作', data: {} })
      expect(await count('audit_log')).toBe(before)
    }
  })

  it('keeps one enabled owner and refuses to disable oneself', async () => {
    const owner = await c.signIn()
    const admin = (await c.s.db.selectFrom('staff').select('id').where('login', '=', 'admin').executeTakeFirstOrThrow()).id
    // Disabling oneself has its own message, separate from the rule about the last owner.
    expect((await owner.put(`/staff/${admin}`, { disabled: 1 })).msg).toBe('不能停用自己的账号')
    // Changing the role would leave no enabled owner. This relies on admin being the only one, so
    // a test that leaves a second enabled owner on the shared server would break it.
    expect((await owner.put(`/staff/${admin}`, { role: 'operator' })).msg).toBe('至少保留一名启用的店主账号')
  })
})

describe('staff accounts', () => {
  it('creates a staff member with field messages for what is wrong, and audits it without the password', async () => {
    const owner = await c.signIn()
    // All three fields are wrong at once and all three must be named: a space in the login, an
    // unknown role and a password of 3 characters where 8 is the least.
    expect((await owner.post('/staff', { login: 'a b', role: 'boss', password: '123' })).data.fields).toEqual({
      login: '账号为3到32位字母、数字、下划线、点或短横线',
      role: '请选择角色',
      password: '密码为8到64位',
    })
    // The login is well formed this time, so only the check against existing accounts can refuse
    // it.
    expect((await owner.post('/staff', { login: 'admin', role: 'support', password: 'long-enough-1' })).data.fields).toEqual({ login: '该账号已存在' })
    const made = await owner.post('/staff', { login: 'helper.li', role: 'support', password: 'long-enough-1' })
    expect(made.code).toBe(1)
    const [entry] = await auditOf(c.s, 'staff', made.data.id)
    expect(entry).toMatchObject({ action: 'staff.create', staff_login: 'admin', after: { login: 'helper.li', role: 'support' } })
    // Searches the entry as text, so the password would be found at any depth, in before, after or
    // elsewhere.
    expect(JSON.stringify(entry)).not.toContain('long-enough-1')
    expect((await owner.get('/staff')).data.map((x: { login: string }) => x.login)).toContain('helper.li')
  })
})

describe('the audit log', () => {
  it('filters by action and object, shows before and after, and cannot be changed even in SQL', async () => {
    const owner = await c.signIn()
    const id = (await owner.post('/notices', { title: '审计前' })).data.id
    await owner.put(`/notices/${id}`, { title: '审计后' })
    // An id is unique only within its own kind of object, so the type is given along with it.
    const page = await owner.get('/audit', { object_type: 'notice', object_id: id })
    // One entry for the create and one for the update; the newest comes first, which is why
    // list[0] is the update.
    expect(page.data.total).toBe(2)
    expect(page.data.list[0]).toMatchObject({ action: 'notice.update', staff_login: 'admin', before: { title: '审计前' }, after: { title: '审计后' } })
    expect((await owner.get('/audit', { action: 'notice.create', object_id: id })).data.list).toHaveLength(1)
    // These go straight to the database, past all console code, so it is the database itself that
    // must reject the change.
    await expect(c.s.db.updateTable('audit_log').set({ staff_login: 'x' }).execute()).rejects.toThrow(/never changed/)
    await expect(c.s.db.deleteFrom('audit_log').execute()).rejects.toThrow(/never changed/)
  })
})

describe('routes', () => {
  it('let a handler answer itself (a download) after the same checks', async () => {
    // A separate app, so that the extra route stays off the shared server. It uses the same
    // database and clock, which is why cookies issued by the shared server are accepted here.
    const app = buildConsoleApp(c.s.settings, c.s.db, { now: c.s.clock.now })
    consoleRoute(
      app,
      {
        settings: c.s.settings,
        db: c.s.db,
        log: c.consoleLog,
        pictures: pictureStores(c.s.settings),
        now: c.s.clock.now,
        sessions: new StaffSessions(c.s.db, c.s.clock.now),
      },
      { method: 'GET', url: '/test-download', permission: 'audit' },
      ({ reply }) => reply.type('text/csv; charset=utf-8').send('\ufeffa,b\n'),
    )
    const owner = await c.signIn()
    const support = await c.staffMember('support')
    // The route was registered as /test-download; consoleRoute puts /console/api in front.
    const asOwner = await app.inject({ method: 'GET', url: '/console/api/test-download', headers: { cookie: `tavrel_console=${owner.cookie}` } })
    // The exact body, byte order mark included, shows that a reply sent by the handler is not
    // wrapped in the envelope.
    expect([asOwner.headers['content-type'], asOwner.body]).toEqual(['text/csv; charset=utf-8', '\ufeffa,b\n'])
    // Support lacks the audit permission, so the envelope comes back in place of the file: the
    // check runs before the handler.
    const asSupport = await app.inject({ method: 'GET', url: '/console/api/test-download', headers: { cookie: `tavrel_console=${support.cookie}` } })
    expect(asSupport.json()).toMatchObject({ code: 403 })
    await app.close()
  })
})

describe('the listeners', () => {
  it("keeps the console API off the shoppers' listener, and the shoppers' API off the console", async () => {
    // 404 rather than 202 or 403: to shoppers the console routes do not exist at all, even with
    // the owner's password in the next request.
    const shop = await c.s.app.inject({ method: 'GET', url: '/console/api/me' })
    expect(shop.statusCode).toBe(404)
    const post = await c.s.app.inject({ method: 'POST', url: '/console/api/session', payload: { login: 'admin', password: OWNER_PASSWORD } })
    expect(post.statusCode).toBe(404)
    const api = await c.console.inject({ method: 'POST', url: '/api/user.login/passLogin', payload: { mobile: '13800138000', password: 'tavrel123' } })
    expect(api.statusCode).toBe(404)
    expect(api.body).not.toContain('token')
  })

  it('answers a request it cannot read with the envelope and the security headers', async () => {
    // The last escape has one hex digit, so the URL cannot be decoded and the request fails before
    // a handler runs. The envelope and headers have to come from the error path.
    const res = await c.console.inject({ method: 'GET', url: '/console/api/goods/%E0%A4%A' })
    expect(res.json()).toEqual({ code: 0, msg: '请求格式错误', data: {} })
    expect(res.headers['content-security-policy']).toBeTruthy()
    // Announces JSON but sends no body, which must also end in an ordinary refusal that the client
    // can read.
    const broken = await (await c.signIn()).post('/notices', undefined, { headers: { 'content-type': 'application/json' } })
    expect(broken.code).toBe(0)
  })

  it("serves the phone app's own pictures, so the built-in zone tiles show in the console", async () => {
    // The test writes the picture itself, so it does not depend on the phone app having been
    // built.
    mkdirSync(path.join(c.s.settings.clientDist, 'static', 'imgs'), { recursive: true })
    writeFileSync(path.join(c.s.settings.clientDist, 'static', 'imgs', 'zones.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
    const res = await c.console.inject({ method: 'GET', url: '/static/imgs/zones.svg' })
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/svg+xml'])
    // A missing picture has to be a real 404 and not fall through to the console page.
    expect((await c.console.inject({ method: 'GET', url: '/static/imgs/none.svg' })).statusCode).toBe(404)
  })

  it('serves the pictures the goods list names: seeded photos as well as drawings', async () => {
    const owner = await c.signIn()
    const { list } = (await owner.get<{ list: { cover: string }[] }>('/goods', { page: 1 })).data
    // Without this an empty list would skip the loop and the test would pass having checked
    // nothing.
    expect(list.length).toBeGreaterThan(0)
    for (const g of list.slice(0, 3)) {
      const res = await c.console.inject({ method: 'GET', url: g.cover })
      // The cover is part of the compared array so that a failure names the picture. Only the part
      // before the slash is compared, as photos and drawings differ in subtype.
      expect([g.cover, res.statusCode, String(res.headers['content-type']).split('/')[0]]).toEqual([g.cover, 200, 'image'])
    }
  })

  it('answers unknown console paths with the envelope, and page paths with the console page', async () => {
    // Sent without a cookie: an unknown API path is answered as such and not as a missing sign-in.
    expect((await c.console.inject({ method: 'GET', url: '/console/api/nothing' })).json()).toEqual({ code: 0, msg: '接口不存在', data: {} })
    // The server answers this path with the console's HTML, so opening or reloading a deep link
    // works. The frame-ancestors rule lets only pages of the same origin embed it.
    const page = await c.console.inject({ method: 'GET', url: '/goods/10001/edit' })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toMatch(/text\/html/)
    expect(page.headers['content-security-policy']).toMatch(/frame-ancestors 'self'/)
  })
})
