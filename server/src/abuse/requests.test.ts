/*
 * Checks what happens to a request before its handler runs, and which headers its answer carries.
 * Most tests use one shared server: s.post sends signed fields, while raw sends a body just as
 * given. Spies on the verifier's check show whether a refusal came before the signature was looked
 * at. Tests that need a restart, another rate limit or a bare nonce store build their own, and a
 * test clock stands in for waiting.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { memoryDatabase, startFreshServer, startServer, tempDataDir, TestClock, type TestServer } from '../testing/harness'
import { RequestVerifier } from '../core/verify'
import { computeSign } from '../core/signing'
import { nonceStore } from '../core/store'
import { sqliteStore } from '../db/store'
import { inlineHashes } from '../core/security-headers'

/** Signatures, replays, floods and headers: what every request must pass before any handler. */
let s: TestServer & { dataDir: string }
beforeAll(async () => {
  s = await startFreshServer()
})
afterAll(() => s.stop())
// Takes the spies on verifier.check off the shared server, so that one test's calls are not
// counted in the next.
afterEach(() => vi.restoreAllMocks())

/**
 * A string goes out unchanged, which lets a test send JSON text without building the object first.
 * Nothing is signed here: a caller who wants a valid request passes fields from s.sign.
 */
const raw = (payload: unknown, url = '/api/index/getGuidanceImage') =>
  s.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json' },
    payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
  })

describe('signatures and replays', () => {
  // tamper gets the fields after they have been signed, so any change it makes leaves the old
  // signature in place unless it signs again.
  const sent = (tamper: (f: Record<string, unknown>) => void) => s.post('/api/index/getGuidanceImage', {}, { tamper })
  it.each([
    ['no signature', (f: Record<string, unknown>) => delete f.sign, '签名错误'],
    [
      'a signature with other keys',
      (f: Record<string, unknown>) => (f.sign = computeSign({ timestamp: f.timestamp, nonce: f.nonce }, { startKey: 'x', endKey: 'y' })),
      '签名错误',
    ],
    ['a field added after signing', (f: Record<string, unknown>) => (f.token = 'x'), '签名错误'],
    [
      'a timestamp that is no number',
      (f: Record<string, unknown>) => {
        f.timestamp = 'soon'
        // Signed again over the changed timestamp; otherwise the answer would be the signature
        // error and the time check would not be reached. The body is empty, so timestamp and nonce
        // are all there is to sign.
        f.sign = computeSign({ timestamp: 'soon', nonce: f.nonce }, { startKey: s.settings.signStartKey, endKey: s.settings.signEndKey })
      },
      '请求时间无效',
    ],
    [
      'a nonce of 65 characters',
      (f: Record<string, unknown>) => {
        f.nonce = 'n'.repeat(65)
        // Signed again for the same reason, so that the length of the nonce is what gets refused.
        f.sign = computeSign({ timestamp: f.timestamp, nonce: f.nonce }, { startKey: s.settings.signStartKey, endKey: s.settings.signEndKey })
      },
      '请求无效',
    ],
  ])('refuses %s', async (_name, tamper, msg) => {
    expect(await sent(tamper)).toMatchObject({ code: 0, msg })
  })

  it('refuses a replay, and a forged request uses up no nonce', async () => {
    const fields = s.sign({})
    // The order of these three requests is the point. The forged one carries the same nonce and
    // comes first; if it used the nonce up, the genuine request after it would be refused as a
    // repeat. The third is the genuine one again, word for word.
    expect(await raw({ ...fields, sign: 'F'.repeat(32) }).then((r) => r.json())).toMatchObject({ msg: '签名错误' })
    expect((await raw(fields).then((r) => r.json())).code).toBe(1)
    expect(await raw(fields).then((r) => r.json())).toMatchObject({ code: 0, msg: '重复的请求' })
  })
})

describe('a replay after a restart', () => {
  it('is refused: the nonces outlive the process', async () => {
    const dataDir = tempDataDir()
    // Both servers share this clock, so the time that passes between them is seen by the second
    // one.
    const clock = new TestClock()
    try {
      const first = await startServer({ dataDir, clock })
      const fields = first.sign({})
      const send = (srv: TestServer) => srv.app.inject({ method: 'POST', url: '/api/index/getGuidanceImage', payload: fields }).then((r) => r.json())
      expect((await send(first)).code).toBe(1)
      // Stopped before the second server opens the same data folder.
      await first.stop()
      // Half a minute leaves the timestamp acceptable, so the refusal expected below is the one
      // for a repeated nonce and not the one for an invalid time.
      clock.advance(30_000)
      const second = await startServer({ dataDir, clock })
      try {
        expect(await send(second)).toMatchObject({ code: 0, msg: '重复的请求' })
      } finally {
        await second.stop()
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})

describe('the request rate of one client', () => {
  it('answers beyond its requests a minute with the envelope, before any work; other clients go on', async () => {
    // A server of its own, so the low limit of 30 does not touch the tests on the shared one.
    const r = await startFreshServer({ env: { TAVREL_REQUESTS_PER_CLIENT_MINUTE: '30' } })
    try {
      // Signs anew on each call, so none of these requests is refused as a repeat.
      const from = (ip: string) => r.app.inject({ method: 'POST', url: '/api/index/getGuidanceImage', remoteAddress: ip, payload: r.sign({}) })
      for (let i = 0; i < 30; i++) expect((await from('203.0.113.9')).json().code).toBe(1)
      // Set only after the 30 accepted requests, which would have called check. For the same
      // reason the assertion on it stands before the request from the second address.
      const check = vi.spyOn(r.app.tavrel.verifier, 'check')
      const refused = await from('203.0.113.9')
      // The refusal comes as HTTP 200 with code 0 in the body, in the same shape as other answers.
      expect([refused.statusCode, refused.json()]).toEqual([200, { code: 0, msg: '请求过于频繁，请稍后再试', data: {} }])
      expect(refused.headers['x-content-type-options']).toBe('nosniff')
      expect(check).not.toHaveBeenCalled()
      expect((await from('203.0.113.10')).json().code).toBe(1)
      expect(r.log.lines.filter((l) => l.includes('requests refused'))).toHaveLength(1)
      // Moves the test clock on by one minute, after which the first address is accepted again.
      r.clock.advance(60_000)
      expect((await from('203.0.113.9')).json().code).toBe(1)
    } finally {
      await r.stop()
    }
  })
})

describe('control characters', () => {
  it.each([
    ['an escape sequence in a nickname', { realname: '\u001b[2J张三' }],
    ['a bell in an introduction', { realname: '', introduction: '你好\u0007' }],
    ['a C1 control in an introduction', { realname: '', introduction: 'a\u009bb' }],
    ['a line break in a one-line name', { realname: '张三\n李四' }],
    ['a control character in a nested key', { realname: '', extra: { 'a\u0000': 1 } }],
  ])('refuses %s and stores nothing', async (_name, fields) => {
    const token = await s.login()
    // Read from the table rather than through the API, so the comparison shows what is really
    // stored.
    const profile = () => s.db.selectFrom('members').select(['realname', 'introduction']).where('mobile', '=', s.settings.demoMobile).executeTakeFirstOrThrow()
    const before = await profile()
    expect(await s.post('/api/user.info/saveChangeInfo', fields, { token })).toMatchObject({ code: 0, msg: '输入内容包含无效字符' })
    expect(await profile()).toEqual(before)
  })

  it('keeps the line breaks of a text of several lines', async () => {
    const token = await s.login()
    // The same kind of character is judged by field: a line break is refused in realname above but
    // accepted in introduction.
    expect((await s.post('/api/user.info/saveChangeInfo', { realname: '周雨桐', introduction: '第一行\r\n第二行' }, { token })).code).toBe(1)
  })
})

describe('floods are refused before any signing work', () => {
  const fieldsOf = (n: number) => Object.fromEntries(Array.from({ length: n }, (_, i) => [`f${i}`, 1]))
  // Counts records, not keys above them: nested(1) is { x: 1 } and nested(3) is { x: { x: { x: 1 }
  // } }.
  const nested = (depth: number): unknown => (depth === 1 ? { x: 1 } : { x: nested(depth - 1) })

  // Each body is meant to break one limit first. 60,000 fields come to about 649,000 bytes, so
  // size answers before the field count does. 5,000 levels take only 30,001 bytes, well within 64
  // KB, so depth is what refuses them.
  it.each([
    ['a body over 64 KB', () => ({ pad: 'x'.repeat(65 * 1024) }), '请求内容过大'],
    ['60,000 fields', () => fieldsOf(60_000), '请求内容过大'],
    ['201 fields within the size', () => fieldsOf(201), '请求字段过多'],
    ['a list of 201 items', () => ({ ids: Array.from({ length: 201 }, (_, i) => i) }), '请求字段过多'],
    ['nesting 9 levels deep', () => nested(9), '请求层级过深'],
    ['nesting 5,000 levels deep', () => '{"a":'.repeat(5000) + '1' + '}'.repeat(5000), '请求层级过深'],
  ])('%s', async (_name, body, msg) => {
    // These bodies carry no signature at all, so a check made too early would also show as a
    // different message.
    const check = vi.spyOn(s.app.tavrel.verifier, 'check')
    expect(await raw(body()).then((r) => r.json())).toEqual({ code: 0, msg, data: {} })
    expect(check).not.toHaveBeenCalled()
  })

  it('a GET with 201 query fields, likewise', async () => {
    const check = vi.spyOn(s.app.tavrel.verifier, 'check')
    const qs = Array.from({ length: 201 }, (_, i) => `f${i}=1`).join('&')
    expect((await s.app.inject({ method: 'GET', url: `/api/index/getAgreement?${qs}` })).json()).toMatchObject({ msg: '请求字段过多' })
    expect(check).not.toHaveBeenCalled()
  })

  it('still takes an ordinary body at the limits: 200 fields, 8 levels', async () => {
    // Keys are counted at every depth: 189 plain fields, `a`, seven `x` and the three signing
    // fields make 200.
    const check = vi.spyOn(s.app.tavrel.verifier, 'check')
    // the body is level 1, `a` and its six nested records levels 2 to 8; with timestamp, nonce and sign 200 fields
    expect((await s.post('/api/index/getGuidanceImage', { ...fieldsOf(189), a: nested(7) })).code).toBe(1)
    expect(check).toHaveBeenCalledTimes(1)
  })
})

describe('the nonce store under sustained traffic', () => {
  // 90,000 signed checks, each a statement: a minute allowed on a busy machine
  it('holds no more than one window of nonces however long the traffic lasts', async () => {
    const clock = new TestClock(1_700_000_000_000)
    const keys = { startKey: 'a', endKey: 'b' }
    // A database of its own, so nonceCount sees only the nonces sent here.
    const db = sqliteStore(await memoryDatabase())
    const verifier = new RequestVerifier(nonceStore(db), keys, 300, clock.now)
    const perSecond = 50
    let n = 0
    let most = 0
    // 30 minutes at 50 requests a second, timestamps spread over the whole accepted window
    for (let second = 0; second < 1800; second++) {
      for (let i = 0; i < perSecond; i++) {
        // The offset runs from -299 to 300 seconds and repeats every 600 requests, which is every
        // 12 seconds of test time. A nonce stamped 299 s back soon leaves the window, while one
        // stamped 300 s ahead has to be kept for about 600 s.
        const fields = { timestamp: clock.now() / 1000 + ((n % 600) - 299), nonce: `n${n++}` }
        expect(await verifier.check({ ...fields, sign: computeSign(fields, keys) })).toBeNull()
      }
      // Measured after each second's batch, before the clock moves, to catch the peak.
      most = Math.max(most, await verifier.nonceCount())
      clock.advance(1000)
    }
    // a nonce is kept until its own timestamp leaves the window: at most 300 s ahead plus a 10 s sweep
    expect(most).toBeLessThanOrEqual(perSecond * (600 + 10))
    // The bound is 50 * 610 = 30,500, against 90,000 nonces sent in all; a store that forgot
    // nothing would go far past it.
    expect(await verifier.nonceCount()).toBeLessThanOrEqual(perSecond * (600 + 10))
    // with no traffic the store empties
    clock.advance(601_000)
    const last = { timestamp: clock.now() / 1000, nonce: 'last' }
    await verifier.check({ ...last, sign: computeSign(last, keys) })
    expect(await verifier.nonceCount()).toBe(1)
  }, 60_000)
})

describe('headers of every answer', () => {
  it.each([
    ['an API answer', '/api/index/getCustomerServiceInfo'],
    ['the app page', '/'],
    ['a missing file', '/nothing-here.js'],
    ['an unknown API path', '/api/nothing'],
  ])('%s carries the policy, nosniff and no-referrer', async (_name, url) => {
    // Sent unsigned and without looking at the status, since the headers are expected on errors
    // too.
    const res = await s.app.inject({ method: 'GET', url })
    const csp = String(res.headers['content-security-policy'])
    expect(csp).toContain("default-src 'self'")
    expect(csp).toContain("frame-ancestors 'self'")
    expect(csp).toContain("img-src 'self' data: blob:")
    expect(csp).toMatch(/script-src 'self'(;| 'sha256-)/)
    // The pattern stops at the semicolon, so it looks at script-src alone and says nothing about
    // other directives.
    expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('no-referrer')
  })

  it('allows an inline script of the built page by its hash, read again after a new build', async () => {
    const dist = s.settings.clientDist
    // This is the shared server's own client folder. It is removed again in the finally block so
    // that later tests do not find a built page there.
    mkdirSync(dist, { recursive: true })
    try {
      const page = (script: string) => `<!doctype html><head><script>${script}</script><script type="module" src="/assets/a.js"></script></head>`
      writeFileSync(path.join(dist, 'index.html'), page('early()'))
      const first = String((await s.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'])
      // Hashes the same text that was written, so the header must match the script to the
      // character. The module script with a src is not inline.
      expect(first).toContain(inlineHashes(page('early()')).scripts[0])
      // a later build with another script (its size differs, so the change is seen at once)
      writeFileSync(path.join(dist, 'index.html'), page('earlier(1)'))
      const second = String((await s.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'])
      expect(second).toContain(inlineHashes(page('earlier(1)')).scripts[0])
      // The old hash has to go, not just be joined by the new one; otherwise scripts of earlier
      // builds would stay allowed. The server is not restarted in between.
      expect(second).not.toContain(inlineHashes(page('early()')).scripts[0])
    } finally {
      rmSync(dist, { recursive: true, force: true })
    }
  })

  // These two routes are expected to answer with a policy of their own, so only the part that sets
  // each apart is compared.
  it.each([
    ['the simulated provider page, framable by the app only', '/pay/sim?payment=none', "frame-ancestors 'self'"],
    ['a generated picture', '/media/goods/1.svg', "default-src 'none'"],
  ])('%s keeps its own stricter policy', async (_name, url, part) => {
    const res = await s.app.inject({ method: 'GET', url })
    expect(String(res.headers['content-security-policy'])).toContain(part)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })
})
