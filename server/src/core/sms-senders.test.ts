/*
 * Exercises webhook SMS delivery against a real HTTP server on the loopback address, whose replies
 * each test scripts as a list of statuses. The first two tests go through a whole app server, so
 * the settings, the stored codes and the caps take part; the last two call `webhookSender`
 * directly to look at its retries. Whatever a test starts is closed through the shared `open` list
 * once it ends.
 */
import { createHmac } from 'node:crypto'
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { startFreshServer } from '../testing/harness'
import { webhookSender } from './sms-senders'

interface Received {
  body: string
  headers: IncomingMessage['headers']
}

/** A gateway that answers each POST with the next status of `statuses` (or never, for 0). */
async function gateway(statuses: number[]): Promise<{ url: string; received: Received[]; close(): Promise<void> }> {
  const received: Received[] = []
  const server: Server = createServer((req, res) => {
    let body = ''
    req.on('data', (c) => (body += c))
    req.on('end', () => {
      received.push({ body, headers: req.headers })
      // The request was just pushed, so length - 1 is its own position: with [500, 503, 200] the
      // second POST gets 503. POSTs past the end of the list get 200.
      const status = statuses[received.length - 1] ?? 200
      if (status !== 0) res.writeHead(status).end('ok')
    })
  })
  // Port 0 lets the system pick a free port, which `address()` can report only once listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/sms`,
    received,
    // Connections are cut first because `close` calls back only after they have all ended, and a
    // request scripted with 0 is never answered.
    close: () => new Promise((r) => (server.closeAllConnections(), server.close(() => r()))),
  }
}

const SECRET = 'gateway-secret-0123456789'
let open: (() => Promise<void>)[] = []
afterEach(async () => {
  await Promise.all(open.map((close) => close()))
  open = []
})

describe('the SMS webhook', () => {
  it('posts the code as signed JSON that the gateway can verify, and the shopper gets the code', async () => {
    const gw = await gateway([200])
    const s = await startFreshServer({ env: { TAVREL_SMS_WEBHOOK: gw.url, TAVREL_SMS_WEBHOOK_SECRET: SECRET } })
    open.push(gw.close, s.stop)
    const mobile = '13512340000'
    expect(await s.post('/api/user.login/getRegisterSms', { mobile })).toMatchObject({ code: 1 })
    expect(gw.received).toHaveLength(1)
    const { body, headers } = gw.received[0]
    expect(headers['content-type']).toBe('application/json')
    // Computed over the raw text received, since parsing and serialising again need not give the
    // same bytes.
    expect(headers['x-tavrel-signature']).toBe(`sha256=${createHmac('sha256', SECRET).update(body).digest('hex')}`)
    const sent = JSON.parse(body)
    expect(Object.keys(sent)).toEqual(['phone', 'code', 'purpose', 'sent_at'])
    expect(sent).toMatchObject({ phone: mobile, purpose: 'register', code: s.lastCode(mobile, 'register') })
    expect(sent.sent_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}[+-]\d\d:\d\d$/)
    expect(Date.parse(sent.sent_at)).toBe(s.clock.now())
  })

  it('tells the shopper the send failed when the gateway refuses twice, and counts it against no cap', async () => {
    // The first send uses up 500 and 503 in its two tries, which leaves 200 for the second send.
    const gw = await gateway([500, 503, 200])
    const s = await startFreshServer({
      env: { TAVREL_SMS_WEBHOOK: gw.url, TAVREL_SMS_WEBHOOK_SECRET: SECRET, TAVREL_SMS_PER_PHONE_DAY: '1', TAVREL_SMS_PER_CLIENT_HOUR: '1' },
    })
    open.push(gw.close, s.stop)
    const mobile = '13512340001'
    expect(await s.post('/api/user.login/getRegisterSms', { mobile })).toEqual({ code: 0, msg: '短信发送失败，请稍后重试', data: {} })
    expect(gw.received).toHaveLength(2)
    expect(await s.db.selectFrom('sms_codes').select('id').execute()).toEqual([])
    // Only the last try's error is reported, hence 503 and not 500.
    expect(s.log.lines.some((l) => l.includes('SMS delivery failed for 135****0001: SMS webhook failed after 2 tries: HTTP 503'))).toBe(true)
    // no resend wait, no daily or hourly count was used up: the next try goes out at once
    expect(await s.post('/api/user.login/getRegisterSms', { mobile })).toMatchObject({ code: 1 })
    expect(gw.received).toHaveLength(3)
  })

  it('gives up on a gateway that does not answer after its time, trying once more', async () => {
    const gw = await gateway([0, 0])
    open.push(gw.close)
    const sender = webhookSender({ url: gw.url, secret: SECRET, timeoutMs: 150 })
    const started = Date.now()
    await expect(sender.deliver({ phone: '13512340002', code: '123456', purpose: 'login', sentAt: Date.now() })).rejects.toThrow('no answer in 150 ms')
    expect(gw.received).toHaveLength(2)
    // Two tries of 150 ms take about 300 ms; the default of 5 s per try would overrun this bound.
    expect(Date.now() - started).toBeLessThan(2000)
  })

  it('is tried again once after a network error, and a success on the second try is a delivery', async () => {
    const gw = await gateway([502, 200])
    open.push(gw.close)
    await webhookSender({ url: gw.url, secret: SECRET }).deliver({ phone: '13512340003', code: '654321', purpose: 'login', sentAt: Date.now() })
    expect(gw.received.map((r) => r.body)).toHaveLength(2)
    // Body and signature are built once before the tries, so a retry repeats the same `sent_at`.
    expect(gw.received[0].body).toBe(gw.received[1].body)
  })
})
