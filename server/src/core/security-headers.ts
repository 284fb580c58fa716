import { createHash } from 'node:crypto'
import { readFileSync, statSync } from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyReply } from 'fastify'

export interface PolicyOptions {
  /** The built app, whose index.html may hold inline scripts (allowed by their hashes). */
  clientDist: string
  extraImageOrigins?: string[]
  extraConnectOrigins?: string[]
}

const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script\s*>/gi
const INLINE_STYLE = /<style\b[^>]*>([\s\S]*?)<\/style\s*>/gi

function sha256(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`
}

/** The hashes of the inline scripts and style elements of an HTML page. */
export function inlineHashes(html: string): { scripts: string[]; styles: string[] } {
  const scripts = [...html.matchAll(INLINE_SCRIPT)].map((m) => sha256(m[1]))
  const styles = [...html.matchAll(INLINE_STYLE)].map((m) => sha256(m[1]))
  return { scripts: [...new Set(scripts)], styles: [...new Set(styles)] }
}

/**
 * The Content-Security-Policy of the app page and of every other answer.
 * Scripts only from this server (an inline script of index.html by its hash);
 * style elements likewise, while style attributes stay allowed: server HTML
 * shown in the rich-text view carries them, and they cannot run code.
 */
export function contentSecurityPolicy(hashes: { scripts: string[]; styles: string[] }, o: Omit<PolicyOptions, 'clientDist'> = {}): string {
  const img = ["'self'", 'data:', 'blob:', ...(o.extraImageOrigins ?? [])]
  const connect = ["'self'", ...(o.extraConnectOrigins ?? [])]
  return [
    "default-src 'self'",
    `script-src ${["'self'", ...hashes.scripts].join(' ')}`,
    `style-src ${["'self'", "'unsafe-inline'"].join(' ')}`,
    `style-src-elem ${["'self'", ...hashes.styles].join(' ')}`,
    "style-src-attr 'unsafe-inline'",
    `img-src ${img.join(' ')}`,
    `connect-src ${connect.join(' ')}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ')
}

/**
 * One place for the headers every answer carries: the policy above (unless a
 * route set a stricter one of its own, as the simulated provider page does),
 * no type sniffing, and no referrer sent along with links or pictures.
 */
export function installSecurityHeaders(app: FastifyInstance, o: PolicyOptions): (reply: FastifyReply) => void {
  const index = path.join(o.clientDist, 'index.html')
  let cached: { mtimeMs: number; size: number; policy: string } | null = null
  const empty = contentSecurityPolicy({ scripts: [], styles: [] }, o)
  // The hashes follow the built index.html, read again only when a new build replaced it.
  const policy = (): string => {
    try {
      const st = statSync(index)
      if (!cached || cached.mtimeMs !== st.mtimeMs || cached.size !== st.size) {
        cached = { mtimeMs: st.mtimeMs, size: st.size, policy: contentSecurityPolicy(inlineHashes(readFileSync(index, 'utf8')), o) }
      }
      return cached.policy
    } catch {
      return empty
    }
  }
  policy()

  const apply = (reply: FastifyReply) => {
    if (!reply.hasHeader('content-security-policy')) reply.header('content-security-policy', policy())
    reply.header('x-content-type-options', 'nosniff')
    // for browsers that know no frame-ancestors
    if (!reply.hasHeader('x-frame-options')) reply.header('x-frame-options', 'SAMEORIGIN')
    reply.header('referrer-policy', 'no-referrer')
  }
  app.addHook('onSend', async (_req, reply, payload) => {
    apply(reply)
    return payload
  })
  // for answers sent where no hook runs (the framework's own errors)
  return apply
}
