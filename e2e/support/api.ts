import { createHash } from 'node:crypto'
import { readFileSync, existsSync } from 'node:fs'
import path from 'node:path'
import { DEFAULTS } from '../../server/src/settings'
import { e2eDataDir, e2ePort } from './env'

// the development values come from the server's settings, the one place they are written
const START_KEY = process.env.TAVREL_SIGN_START_KEY || DEFAULTS.signStartKey
const END_KEY = process.env.TAVREL_SIGN_END_KEY || DEFAULTS.signEndKey

export const DEMO_MOBILE = process.env.TAVREL_DEMO_MOBILE || DEFAULTS.demoMobile
export const DEMO_PASSWORD = process.env.TAVREL_DEMO_PASSWORD || DEFAULTS.demoPassword

/** The fields with timestamp, nonce and signature, as the app signs them. */
export function signed(fields: Record<string, unknown>) {
  const all: Record<string, unknown> = { ...fields, timestamp: Date.now() / 1000, nonce: Math.random().toString(36).slice(2, 12).padEnd(10, 'x') }
  const text = (v: unknown): string => (v === null ? 'null' : Array.isArray(v) ? v.map(text).join(',') : String(v))
  const names = Object.keys(all).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
  const s = `sign_start_key=${START_KEY}&${names.map((n) => `${n}=${text(all[n])}&`).join('')}sign_end_key=${END_KEY}`
  return { ...all, sign: createHash('md5').update(s, 'utf8').digest('hex').toUpperCase() }
}

/** A signed POST to the development server, as the app would send it. */
export async function api<T = unknown>(url: string, data: Record<string, unknown> = {}, token = ''): Promise<{ code: number; msg: string; data: T }> {
  const res = await fetch(`http://127.0.0.1:${e2ePort()}${url}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', token, terminal: '1', Accept: 'application/json' },
    body: JSON.stringify(signed(data)),
  })
  return res.json()
}

/** A signed GET, for endpoints the server offers by GET only (the profile, lists). */
export async function apiGet<T = unknown>(url: string, data: Record<string, unknown> = {}, token = ''): Promise<{ code: number; msg: string; data: T }> {
  const fields = signed(data)
  const query = Object.entries(fields).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v === null ? 'null' : String(v))}`)
  const res = await fetch(`http://127.0.0.1:${e2ePort()}${url}?${query.join('&')}`, {
    headers: { token, terminal: '1', Accept: 'application/json' },
  })
  return res.json()
}

/** Logs the demo member in and returns the session token. */
export async function demoToken(): Promise<string> {
  const res = await api<{ token: string }>('/api/user.login/passLogin', { mobile: DEMO_MOBILE, password: DEMO_PASSWORD, code: '1' })
  if (res.code !== 1) throw new Error(`demo login failed: ${res.msg}`)
  return res.data.token
}

/** The newest SMS code the development server sent to a phone for a purpose. */
export function smsCode(phone: string, purpose?: string): Promise<string> {
  return outboxCode(e2eDataDir(), phone, purpose)
}

/** The newest SMS code in the outbox of the data folder `dataDir` for a phone (and a purpose, when given), waiting a moment for it. */
export async function outboxCode(dataDir: string, phone: string, purpose?: string): Promise<string> {
  const file = path.join(dataDir, 'sms-outbox.jsonl')
  for (let i = 0; i < 50; i++) {
    if (existsSync(file)) {
      const lines = readFileSync(file, 'utf8')
        .trim()
        .split('\n')
        .filter(Boolean)
        .map((l) => JSON.parse(l))
      const hit = lines.reverse().find((l) => l.phone === phone && (!purpose || l.purpose === purpose))
      if (hit) return String(hit.code)
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`no SMS code for ${phone}`)
}

/** A phone number no other journey uses. */
export function freshPhone(): string {
  return (
    '139' +
    String(Date.now() % 1e8)
      .padStart(8, '0')
      .slice(-6) +
    String(Math.floor(Math.random() * 100)).padStart(2, '0')
  )
}
