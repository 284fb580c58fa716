/*
 * Drives a running test server through the rules that apply to API requests: signing, envelopes,
 * sessions and the log line. Helpers such as s.get and s.post sign the fields for the caller,
 * while s.app.inject sends a request exactly as written, for replays, bad bodies and unsigned
 * calls. One server and one adjustable clock are shared by nearly all tests, so a test that moves
 * the clock must leave signing and checking in step.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startFreshServer, type TestServer } from '../testing/harness'
import { requireMember } from './sessions'

let s: TestServer

beforeAll(async () => {
  s = await startFreshServer({
    // A member-only endpoint, as the later areas have them.
    extend: (app) => {
      // Answers the member's id, so a test can tell which member a token resolved to; a guest is
      // refused by requireMember.
      app.post('/api/test/mine', async (req) => ({ code: 1, msg: '', data: { id: requireMember(req) } }))
      app.post('/api/test/quoted', async () => ({ code: 0, msg: '请填写"备注"', data: {} }))
      app.post('/api/test/broken', async () => {
        throw new Error('disk gone')
      })
    },
  })
})
afterAll(() => s.stop())

const agreement = (fields: Record<string, unknown> = { id: 1 }, o = {}) => s.get('/api/index/getAgreement', fields, o)

describe('signature, timestamp and nonce', () => {
  it('accepts a signed GET, whose numbers arrive as texts', async () => {
    expect((await agreement({ id: 23 })).code).toBe(1)
  })

  // Each tamper function changes the fields after they were signed, so the sign no longer fits
  // them. The same change is tried on a GET and a POST, because fields come from the query in one
  // and the body in the other.
  it.each([
    ['missing sign', (f: Record<string, unknown>) => delete f.sign, '签名错误'],
    ['empty sign', (f: Record<string, unknown>) => (f.sign = ''), '签名错误'],
    ['a field changed after signing', (f: Record<string, unknown>) => (f.id = 2), '签名错误'],
    ['a field added after signing', (f: Record<string, unknown>) => (f.extra = 'x'), '签名错误'],
  ])('refuses a request with %s', async (_name, tamper, msg) => {
    expect(await agreement({ id: 1 }, { tamper })).toEqual({ code: 0, msg, data: {} })
    expect(await s.post('/api/index/getGuidanceImage', {}, { tamper })).toMatchObject({ code: 0, msg })
  })

  it('refuses a timestamp more than 300 s from the clock, either way', async () => {
    const startMs = s.clock.ms
    try {
      // Signs with the clock shifted and puts it back at once, so the fields carry a timestamp
      // offsetS seconds away from the time the server will check against. For example, -301 gives
      // a request signed 301 s ago.
      const signedAt = (offsetS: number) => {
        s.clock.ms = startMs + offsetS * 1000
        const f = s.sign({ id: 1 })
        s.clock.ms = startMs
        return f
      }
      const send = (fields: Record<string, unknown>) =>
        s.app.inject({ method: 'POST', url: '/api/index/getGuidanceImage', payload: fields }).then((r) => r.json())
      expect(await send(signedAt(-301))).toMatchObject({ code: 0, msg: '请求已过期' })
      expect(await send(signedAt(301))).toMatchObject({ code: 0, msg: '请求已过期' })
      expect(await send(signedAt(-299))).toMatchObject({ code: 1 })
      expect(await send(signedAt(299))).toMatchObject({ code: 1 })
    } finally {
      // The clock belongs to the shared server, so it is restored even when an expectation fails.
      s.clock.ms = startMs
    }
  })

  it('refuses a nonce seen again, and stays refusing once the timestamp has gone stale', async () => {
    const fields = s.sign({})
    // Sends the very same signed fields each time; s.post would sign afresh and hide the replay.
    const send = () => s.app.inject({ method: 'POST', url: '/api/index/getGuidanceImage', payload: fields }).then((r) => r.json())
    expect((await send()).code).toBe(1)
    expect(await send()).toMatchObject({ code: 0, msg: '重复的请求' })
    // At 299 s the timestamp alone would still pass, so the nonce has to be remembered at least
    // that long.
    s.clock.advance(299_000)
    expect(await send()).toMatchObject({ code: 0, msg: '重复的请求' })
    // Now 301 s old: the timestamp is refused first, so the answer changes from repeated to
    // expired.
    s.clock.advance(2_000)
    expect(await send()).toMatchObject({ code: 0, msg: '请求已过期' })
  })

  it('does not let a forged request use up a nonce', async () => {
    const fields = s.sign({})
    // Keeps the nonce and timestamp of the real request and replaces only the sign. If nonces were
    // noted before the signature was checked, the genuine request below would be refused as a
    // repeat.
    const forged = { ...fields, sign: '0'.repeat(32) }
    const send = (payload: object) => s.app.inject({ method: 'POST', url: '/api/index/getGuidanceImage', payload }).then((r) => r.json())
    expect((await send(forged)).msg).toBe('签名错误')
    expect((await send(fields)).code).toBe(1)
  })
})

describe('envelopes', () => {
  // These fail at two places with one answer: malformed JSON and the form body are refused while
  // the body is parsed, the list and the absent body by the object check in preValidation.
  it.each([
    ['malformed JSON', { payload: '{"a":', headers: { 'content-type': 'application/json' } }, '请求格式错误'],
    ['a JSON list', { payload: '[1,2]', headers: { 'content-type': 'application/json' } }, '请求格式错误'],
    ['a form body', { payload: 'a=1', headers: { 'content-type': 'application/x-www-form-urlencoded' } }, '请求格式错误'],
    ['no body', { payload: undefined, headers: {} }, '请求格式错误'],
  ])('answers %s with HTTP 200 and a failure envelope', async (_name, req, msg) => {
    const res = await s.app.inject({ method: 'POST', url: '/api/index/getGuidanceImage', ...req })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 0, msg, data: {} })
  })

  it('answers an unknown path 404 and the wrong method with an envelope, both before any signing work', async () => {
    // Signed, unsigned, forged and with an unknown token: all must get the same 404, which shows
    // that neither the signature nor the session is looked at for a path without a route.
    const unknown = [
      { method: 'POST', url: '/api/nothing/here', payload: s.sign({}) },
      { method: 'POST', url: '/api/nothing/here', payload: {} },
      { method: 'GET', url: '/api/nothing/here?sign=x' },
      { method: 'POST', url: '/site/nothing', payload: { sign: 'forged' } },
      { method: 'POST', url: '/api/nothing', headers: { token: 'f'.repeat(64) }, payload: {} },
    ] as const
    for (const req of unknown) {
      const res = await s.app.inject(req)
      expect([res.statusCode, res.json()], req.url).toEqual([404, { code: 0, msg: '接口不存在', data: {} }])
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      expect(res.headers['content-security-policy']).toContain("default-src 'self'")
    }
    // The profile exists only as a GET, so apiNotFound finds the other method and answers with
    // HTTP 200. The unsigned GET below does match the route and therefore reaches the signature
    // check.
    expect(await s.post('/api/user.info/profile')).toEqual({ code: 0, msg: '请求方式错误', data: {} })
    const unsigned = await s.app.inject({ method: 'GET', url: '/api/user.info/profile' })
    expect([unsigned.statusCode, unsigned.json().msg]).toEqual([200, '签名错误'])
  })

  it('answers what the framework refuses before any route with the envelope and the security headers', async () => {
    // The first two URLs hold broken percent-escapes and go to frameworkError; the two POSTs fail
    // on their body and go through the error handler.
    const cases = [
      { method: 'GET', url: '/api/%' },
      { method: 'GET', url: '/api/user.info/%E0%A4%A' },
      { method: 'POST', url: '/api/user.login/passLogin', headers: { 'content-type': 'application/json' }, payload: '{"sign":' },
      { method: 'POST', url: '/api/user.login/passLogin', headers: { 'content-type': 'text/xml' }, payload: '<a/>' },
    ] as const
    for (const req of cases) {
      const res = await s.app.inject(req)
      expect([res.statusCode, res.json()], req.url).toEqual([200, { code: 0, msg: '请求格式错误', data: {} }])
      expect(res.headers['x-content-type-options'], req.url).toBe('nosniff')
      expect(res.headers['referrer-policy'], req.url).toBe('no-referrer')
      expect(res.headers['content-security-policy'], req.url).toContain("frame-ancestors 'self'")
    }
  })

  it('turns a thrown error into a failure envelope without its details', async () => {
    const t = await startFreshServer({
      extend: (app) =>
        app.post('/api/test/boom', async () => {
          throw new Error('disk on fire')
        }),
    })
    try {
      expect(await t.post('/api/test/boom')).toEqual({ code: 0, msg: '服务器繁忙，请稍后再试', data: {} })
    } finally {
      await t.stop()
    }
  })
})

describe('sessions and guests', () => {
  it('with an empty token: content answers, the profile is an empty record, other member endpoints say 202', async () => {
    expect((await agreement()).code).toBe(1)
    expect((await s.post('/api/index/getGuidanceImage')).code).toBe(1)
    expect(await s.get('/api/user.info/profile')).toEqual({ code: 1, msg: '操作成功', data: {} })
    expect(await s.post('/api/test/mine')).toMatchObject({ code: 202, msg: '请先登录' })
  })

  it('with an unknown or revoked token: 202 everywhere', async () => {
    const token = await s.login()
    // Confirms that the token belongs to member 100001 before that member's sessions are revoked.
    expect((await s.post('/api/test/mine', {}, { token })).data.id).toBe(100001)
    s.app.tavrel.sessions.revokeAll(100001)
    for (const t of [token, 'f'.repeat(64)]) {
      // Includes endpoints that answer guests: a dead token is refused there too, not downgraded
      // to a guest.
      for (const res of [
        await s.get('/api/user.info/profile', {}, { token: t }),
        await agreement({ id: 1 }, { token: t }),
        await s.post('/api/index/getGuidanceImage', {}, { token: t }),
        await s.post('/api/test/mine', {}, { token: t }),
      ]) {
        expect(res).toEqual({ code: 202, msg: '登录已过期，请重新登录', data: {} })
      }
    }
  })
})

describe('the request log line', () => {
  // Returns the line of the first request event logged after the send started, without its
  // duration, which varies from run to run: ' (12 ms)' is cut off.
  const logged = async (send: () => Promise<unknown>) => {
    const from = s.log.records.length
    await send()
    return s.log.records
      .slice(from)
      .find((r) => r.fields.event === 'request')
      ?.line.replace(/ \(\d+ ms\)$/, '')
  }
  // A success is logged as its code alone; other answers add their message after the code.
  it.each([
    ['a success', () => s.post('/api/index/getGuidanceImage'), 'POST /api/index/getGuidanceImage → 1'],
    [
      'a refusal of the signature',
      () => s.post('/api/index/getGuidanceImage', {}, { tamper: (f) => delete f.sign }),
      'POST /api/index/getGuidanceImage → 0 签名错误',
    ],
    ['a refusal whose text holds quotes', () => s.post('/api/test/quoted'), 'POST /api/test/quoted → 0 请填写"备注"'],
    ['an ended session', () => s.post('/api/test/mine', {}, { token: 'f'.repeat(64) }), 'POST /api/test/mine → 202 登录已过期，请重新登录'],
    ['a failure', () => s.post('/api/test/broken'), 'POST /api/test/broken → 0 服务器繁忙，请稍后再试'],
  ])('names the envelope code of %s', async (_name, send, line) => {
    expect(await logged(send)).toBe(line)
  })
})
