import QRCode from 'qrcode'
import type { FastifyRequest } from 'fastify'
import type { Settings } from '../../settings'

/** How invitation QR codes are drawn: black on white, a quiet zone of two modules. */
export const QR_OPTIONS = { type: 'png', errorCorrectionLevel: 'M', margin: 2, width: 360 } as const

/** Invitation codes as the members table holds them. */
export const INVITE_CODE = /^[A-Z0-9]{4,16}$/

/** A Host header we are willing to write into a QR code: a name or IPv4/IPv6 address with an optional port. */
const HOST = /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,62})(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,62}))*|\[[0-9A-Fa-f:.]{2,45}\])(?::\d{1,5})?$/

/**
 * The origin the app was reached on, from the request's Host header; a header
 * that is missing or not a plain host falls back to the address the server listens on.
 */
export function originOf(req: FastifyRequest, settings: Settings): string {
  const raw = req.headers.host
  const host = typeof raw === 'string' ? raw.trim() : ''
  if (host !== '' && host.length <= 260 && HOST.test(host)) return `${req.protocol}://${host}`
  return `http://${settings.host}:${settings.port}`
}

/** The registration screen with the inviter's code filled in. */
export function registerUrl(origin: string, inviteCode: string): string {
  return `${origin}/#/pages/regist/regist?invite_code=${encodeURIComponent(inviteCode)}`
}

/** Same-origin address of a member's invitation QR picture. */
export function qrImagePath(inviteCode: string): string {
  return `/media/qr/${encodeURIComponent(inviteCode)}.png`
}

export function qrPng(text: string): Promise<Buffer> {
  return QRCode.toBuffer(text, QR_OPTIONS)
}
