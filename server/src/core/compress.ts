/*
 * Adds a last step to API answers that swaps long JSON text for its gzipped bytes, leaving Buffers
 * and streams alone.
 */
import { gzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { isApiPath } from './api-rules'

const MIN_BYTES = 1024

/** Gzips larger API answers for clients that accept it (goods pages, order lists). */
export function installApiCompression(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    if (!isApiPath(req.url) || typeof payload !== 'string' || payload.length < MIN_BYTES) return payload
    if (!/\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) return payload
    reply.header('content-encoding', 'gzip').header('vary', 'accept-encoding')
    // Any length already set counts the unpacked text and would no longer match the body.
    reply.removeHeader('content-length')
    return gzipSync(payload, { level: 6 })
  })
}
