import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import { appendFileSync, mkdirSync } from 'node:fs'
import path from 'node:path'
import type { Database } from 'better-sqlite3'
import type { Logger } from './log'
import { refuse } from './envelope'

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

interface CodeRow {
  id: number
  code_hash: string
  expires_at: number
  wrong_tries: number
}

function codeDigest(phone: string, purpose: string, code: string): string {
  return createHash('sha256').update(`${phone}\n${purpose}\n${code}`).digest('hex')
}

/**
 * One-time SMS codes. In development nothing is sent: each code goes to the
 * outbox file (one JSON line per code) and to one log line.
 */
export class SmsService {
  constructor(
    private readonly db: Database,
    private readonly outboxFile: string,
    private readonly log: Logger,
    private readonly now: () => number,
  ) {}

  /** Sends a new code, replacing any earlier one for this phone and purpose. */
  send(phone: string, purpose: string): void {
    const now = this.now()
    const last = this.db
      .prepare('SELECT MAX(sent_at) AS at FROM sms_codes WHERE phone = ? AND purpose = ?')
      .get(phone, purpose) as { at: number | null }
    if (last.at !== null && now - last.at < RESEND_AFTER_MS) {
      const wait = Math.ceil((RESEND_AFTER_MS - (now - last.at)) / 1000)
      refuse(`验证码发送过于频繁，请${wait}秒后再试`)
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    this.db.transaction(() => {
      this.db.prepare('UPDATE sms_codes SET closed_at = ? WHERE phone = ? AND purpose = ? AND closed_at IS NULL').run(now, phone, purpose)
      this.db
        .prepare('INSERT INTO sms_codes (phone, purpose, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?, ?)')
        .run(phone, purpose, codeDigest(phone, purpose, code), now, now + CODE_TTL_MS)
    })()
    mkdirSync(path.dirname(this.outboxFile), { recursive: true })
    appendFileSync(this.outboxFile, `${JSON.stringify({ at: new Date(now).toISOString(), phone, purpose, code })}\n`)
    this.log.info(`SMS to ${phone}: ${code} (${purpose})`)
  }

  /**
   * Uses up the code when it matches; returns null then, or the refusal text.
   * Call it outside a transaction that a refusal would roll back, so that a
   * wrong try is counted.
   */
  consume(phone: string, purpose: string, code: string): string | null {
    const now = this.now()
    const row = this.db
      .prepare(
        `SELECT id, code_hash, expires_at, wrong_tries FROM sms_codes
         WHERE phone = ? AND purpose = ? AND closed_at IS NULL ORDER BY sent_at DESC LIMIT 1`,
      )
      .get(phone, purpose) as CodeRow | undefined
    if (!row || row.expires_at <= now) return MSG_CODE_GONE
    const given = Buffer.from(codeDigest(phone, purpose, code))
    if (timingSafeEqual(given, Buffer.from(row.code_hash))) {
      this.db.prepare('UPDATE sms_codes SET closed_at = ? WHERE id = ?').run(now, row.id)
      return null
    }
    const tries = row.wrong_tries + 1
    this.db
      .prepare('UPDATE sms_codes SET wrong_tries = ?, closed_at = ? WHERE id = ?')
      .run(tries, tries >= MAX_WRONG_TRIES ? now : null, row.id)
    return tries >= MAX_WRONG_TRIES ? MSG_CODE_LOCKED : MSG_CODE_WRONG
  }
}
