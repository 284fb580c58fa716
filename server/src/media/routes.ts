/*
 * Serves SVG pictures drawn anew for each request, with nothing stored. The path is checked first,
 * gaps in the query are filled from the kind and seed, and renderPicture draws the result.
 */
import type { FastifyInstance } from 'fastify'
import { defaultSize, MAX_SIDE, MIN_SIDE, renderPicture } from './pictures'

const KIND = /^[a-z][a-z0-9-]{0,31}$/
const FILE = /^([A-Za-z0-9_-]{1,40})\.svg$/

/**
 * A value that is absent, fractional or out of range gives the fallback, not an error: 300 is
 * kept, while 15, 2001 and 1.5 are replaced.
 */
function side(value: unknown, fallback: number): number {
  const n = Number(value)
  return Number.isInteger(n) && n >= MIN_SIDE && n <= MAX_SIDE ? n : fallback
}

/** GET /media/<kind>/<seed>.svg[?w=&h=&t=]: a generated picture. */
export function registerMedia(app: FastifyInstance): void {
  app.get<{ Params: { kind: string; file: string }; Querystring: Record<string, string> }>('/media/:kind/:file', async (req, reply) => {
    const { kind, file } = req.params
    const m = FILE.exec(file)
    if (!KIND.test(kind) || !m) return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
    const seed = m[1]
    const size = defaultSize(kind, seed)
    // A repeated `t` arrives as an array and, like an empty one, gives the default, such as "goods
    // 1".
    const text = typeof req.query.t === 'string' && req.query.t !== '' ? req.query.t : `${kind} ${seed}`
    // the address says everything the picture shows, so it never changes under its address
    const svg = renderPicture({ kind, seed, width: side(req.query.w, size.width), height: side(req.query.h, size.height), text })
    return reply
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .type('image/svg+xml')
      .send(svg)
  })
}
