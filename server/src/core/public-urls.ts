import type { FastifyInstance } from 'fastify'
import { isApiPath } from './api-rules'

/** Paths of pictures this server serves. */
const PICTURE = /^\/(?:media|uploads)\//
const IN_HTML = /(\b(?:src|href)\s*=\s*["'])(\/(?:media|uploads)\/)/gi

/** Every picture path in an answer, at any depth (and in rich text), made absolute with `base`. */
export function absolutePictures(value: unknown, base: string): unknown {
  if (typeof value === 'string') {
    if (PICTURE.test(value)) return base + value
    return value.includes('/media/') || value.includes('/uploads/') ? value.replace(IN_HTML, `$1${base}$2`) : value
  }
  if (Array.isArray(value)) return value.map((v) => absolutePictures(v, base))
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {}
    for (const [k, v] of Object.entries(value)) out[k] = absolutePictures(v, base)
    return out
  }
  return value
}

/**
 * With `TAVREL_PUBLIC_URL`, the picture URLs the API hands out are absolute, so
 * that an app served from another origin (or a share poster) loads them from here.
 */
export function installPublicUrls(app: FastifyInstance, publicUrl: string): void {
  if (publicUrl === '') return
  app.addHook('preSerialization', async (req, _reply, payload) => (isApiPath(req.url) ? absolutePictures(payload, publicUrl) : payload))
}
