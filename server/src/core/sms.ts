import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import { write, type Q } from '../db/store'
import type { Logger } from './log'
import { refuse } from './envelope'
import type { ClientRate } from './client-rates'
import type { SmsSender } from './sms-senders'
import { chinaDayStart } from './time'
import { closeCode, codesSentSince, countWrongCode, dropHeldCode, holdCode, lastCodeSentAt, openCode, openHeldCode } from './store'

/** What a code is for; a code sent for one purpose never serves another. */
export const SmsPurpose = {
  register: 'register',
  login: 'login',
  findPassword: 'find-password',
} as const

export const CODE_TTL_MS = 5 * 60_000
export const RESEND_AFTER_MS = 60_000
export const MAX_WRONG_TRIES = 5

export const MSG_CODE_GONE = '验证码已失效，请重新获取'
export const MSG_CODE_WRONG = '验证码错误'
export const MSG_CODE_LOCKED = '验证码错误次数过多，请重新获取'
export const MSG_PHONE_DAY_CAP = '该手机号今日获取验证码次数已达上限，请明天再试'
export const MSG_CLIENT_CAP = '获取验证码过于频繁，请稍后再试'
export const MSG_SEND_FAILED = '短信发送失败，请稍后重试'

export interface SmsCaps {
  /** Codes one phone gets in a (China) calendar day, all purposes together. */
  perPhoneDay: number
  /** Codes one phone gets in a (China) calendar day asked for from one client, so no client uses up the phone's day. */
  perPhoneClientDay: number
  /** Codes sent on behalf of one client (see `clientOf`), all phones together, in any hour. */
  byClient: ClientRate
}

function codeDigest(phone: string, purpose: string, code: string): string {
  return createHash('sha256').update(`${phone}\n${purpose}\n${code}`).digest('hex')
}

/**
 * One-time SMS codes, handed to the senders the settings name (`core/sms-senders.ts`):
 * in development the outbox file (one JSON line per code) and one log line.
 */
export class SmsService {
  /** Phones with a send under way in this process: a second one is refused at once (across processes the held code does it). */
  private readonly sending = new Set<string>()

  constructor(
    private readonly db: Q,
    private readonly senders: SmsSender[],
    private readonly log: Logger,
    private readonly now: () => number,
    private readonly caps: SmsCaps,
  ) {}

  /**
   * Sends a new code, replacing any earlier one for this phone and purpose.
   * `client` is the requesting client (`clientOf(req)`), for the cap across phones.
   */
  async send(phone: string, purpose: string, client: string): Promise<void> {
    if (this.sending.has(phone)) refuse('验证码发送过于频繁，请稍后再试')
    this.sending.add(phone)
    try {
      await this.checkAndSend(phone, purpose, client)
    } finally {
      this.sending.delete(phone)
    }
  }

  private async checkAndSend(phone: string, purpose: string, client: string): Promise<void> {
    const now = this.now()
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    // The checks and the send's slot (the code held, not usable yet) are one transaction: of two sends at
    // the same instant, on any processes, one takes the slot and the other is refused by the resend wait.
    const held = await write(this.db, async (tx): Promise<{ id: number } | { refusal: 'wait'; at: number } | { refusal: 'client-day' | 'day' }> => {
      const last = await lastCodeSentAt(tx, phone, purpose)
      if (last !== null && now - last < RESEND_AFTER_MS) return { refusal: 'wait', at: last }
      const dayStart = chinaDayStart(now)
      if ((await codesSentSince(tx, phone, dayStart, client)) >= this.caps.perPhoneClientDay) return { refusal: 'client-day' }
      if ((await codesSentSince(tx, phone, dayStart)) >= this.caps.perPhoneDay) return { refusal: 'day' }
      return { id: await holdCode(tx, phone, purpose, codeDigest(phone, purpose, code), client, now, now + CODE_TTL_MS) }
    })
    if ('refusal' in held) {
      if (held.refusal === 'wait') refuse(`验证码发送过于频繁，请${Math.ceil((RESEND_AFTER_MS - (now - held.at)) / 1000)}秒后再试`)
      const cap = held.refusal === 'day' ? this.caps.perPhoneDay : this.caps.perPhoneClientDay
      this.log.warn(`SMS refused: daily cap of ${cap} reached for ${maskedPhone(phone)}${held.refusal === 'day' ? '' : ` from client ${client}`}`, {
        event: 'cap',
      })
      refuse(MSG_PHONE_DAY_CAP)
    }
    if (!(await this.caps.byClient.allows(client))) {
      await dropHeldCode(this.db, held.id)
      this.log.warn(`SMS refused: hourly cap of ${this.caps.byClient.limit} reached for client ${client}`, { event: 'cap' })
      refuse(MSG_CLIENT_CAP)
    }
    // Usable and counted by the client cap only once delivered: a failed send gives its slot back and leaves the last code valid.
    try {
      for (const sender of this.senders) await sender.deliver({ phone, code, purpose, sentAt: now })
    } catch (err) {
      await dropHeldCode(this.db, held.id)
      this.log.warn(`SMS delivery failed for ${maskedPhone(phone)}: ${err instanceof Error ? err.message : String(err)}`, {
        event: 'provider-failure',
        provider: 'sms',
      })
      refuse(MSG_SEND_FAILED)
    }
    await openHeldCode(this.db, held.id, phone, purpose, this.now())
    await this.caps.byClient.record(client)
  }

  /**
   * Uses up the code when it matches; returns null then, or the refusal text.
   * Call it outside a transaction that a refusal would roll back, so that a
   * wrong try is counted.
   */
  async consume(phone: string, purpose: string, code: string): Promise<string | null> {
    const now = this.now()
    const row = await openCode(this.db, phone, purpose)
    if (!row || row.expires_at <= now) return MSG_CODE_GONE
    const given = Buffer.from(codeDigest(phone, purpose, code))
    // closing and counting are each one conditional statement: of two requests with one code only one uses it
    if (timingSafeEqual(given, Buffer.from(row.code_hash))) return (await closeCode(this.db, row.id, now)) ? null : MSG_CODE_GONE
    const tries = await countWrongCode(this.db, row.id, MAX_WRONG_TRIES, now)
    if (tries === null) return MSG_CODE_GONE
    return tries >= MAX_WRONG_TRIES ? MSG_CODE_LOCKED : MSG_CODE_WRONG
  }
}

/** "13800138000" -> "138****8000", for log lines about a phone. */
export function maskedPhone(phone: string): string {
  return /^\d{11}$/.test(phone) ? `${phone.slice(0, 3)}****${phone.slice(7)}` : '(not a phone number)'
}
