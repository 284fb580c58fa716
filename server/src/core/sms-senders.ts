import { createHmac } from 'node:crypto'
import { appendFileSync, mkdirSync } from 'node:fs'
import path from 'node:path'
import type { Logger } from './log'
import { timeWithOffset } from './log'

/** One code on its way to a phone. */
export interface SmsMessage {
  phone: string
  code: string
  /** What the code is for (`register`, `login`, `find-password`, …). */
  purpose: string
  /** When it was made (milliseconds). */
  sentAt: number
}

/**
 * How codes reach phones. `deliver` resolves once the provider has taken the
 * message and throws (any error) when it has not; the shopper is then told the
 * send failed, and the code is neither stored nor counted. A real provider plugs
 * in here: one object with a name and `deliver`, chosen in `smsSenders`.
 */
export interface SmsSender {
  name: string
  deliver(message: SmsMessage): Promise<void>
}

/** Development: each code one JSON line in the outbox file (and, when `echo`, in the log). */
export function outboxSender(file: string, log: Logger, echo: boolean): SmsSender {
  return {
    name: 'outbox',
    async deliver(m) {
      mkdirSync(path.dirname(file), { recursive: true })
      appendFileSync(file, `${JSON.stringify({ at: new Date(m.sentAt).toISOString(), phone: m.phone, purpose: m.purpose, code: m.code })}\n`)
      if (echo) log.info(`SMS to ${m.phone}: ${m.code} (${m.purpose})`)
    },
  }
}

/** The body the webhook receives, and its signature header's value. */
export function webhookBody(m: SmsMessage): string {
  return JSON.stringify({ phone: m.phone, code: m.code, purpose: m.purpose, sent_at: timeWithOffset(m.sentAt) })
}

export function webhookSignature(body: string, secret: string): string {
  return `sha256=${createHmac('sha256', secret).update(body, 'utf8').digest('hex')}`
}

export interface WebhookOptions {
  url: string
  secret: string
  /** Per try; the default 5 s. */
  timeoutMs?: number
  /** Tries in all; the default 2 (one retry). */
  tries?: number
  fetch?: typeof fetch
}

/**
 * POSTs `{"phone","code","purpose","sent_at"}` to the operator's SMS gateway with
 * `X-Tavrel-Signature: sha256=<HMAC-SHA256 of the exact body>`; any 2xx answer is
 * delivery. A timeout, a network error or another status is tried once more.
 */
export function webhookSender(o: WebhookOptions): SmsSender {
  const timeoutMs = o.timeoutMs ?? 5000
  const tries = o.tries ?? 2
  const send = o.fetch ?? fetch
  return {
    name: 'webhook',
    async deliver(m) {
      const body = webhookBody(m)
      const headers = { 'content-type': 'application/json', 'x-tavrel-signature': webhookSignature(body, o.secret) }
      let last: unknown = null
      for (let i = 0; i < tries; i++) {
        try {
          const res = await send(o.url, { method: 'POST', headers, body, signal: AbortSignal.timeout(timeoutMs), redirect: 'error' })
          await res.arrayBuffer().catch(() => undefined)
          if (res.ok) return
          last = new Error(`HTTP ${res.status}`)
        } catch (err) {
          last = err
        }
      }
      const why = last instanceof Error ? (last.name === 'TimeoutError' ? `no answer in ${timeoutMs} ms` : last.message) : String(last)
      throw new Error(`SMS webhook failed after ${tries} tries: ${why}`)
    },
  }
}

/** The senders the settings ask for, every one of which gets each code. */
export function smsSenders(
  s: { production: boolean; smsOutbox: boolean; smsWebhook: { url: string; secret: string } | null; outboxFile: string },
  log: Logger,
): SmsSender[] {
  const list: SmsSender[] = []
  if (s.smsWebhook) list.push(webhookSender(s.smsWebhook))
  if (s.smsOutbox) list.push(outboxSender(s.outboxFile, log, !s.production))
  return list
}
