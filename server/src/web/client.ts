import { createReadStream, statSync } from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyReply } from 'fastify'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
}

const NOT_BUILT = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Tavrel</title></head>
<body style="font-family: sans-serif; padding: 24px; line-height: 1.6">
<h1>The client is not built yet</h1>
<p>Run <code>npm run build</code> in the repository root, then reload this page.</p>
</body></html>
`

function fileIn(dist: string, urlPath: string): string | null {
  let rel: string
  try {
    rel = decodeURIComponent(urlPath)
  } catch {
    return null
  }
  if (rel.includes('\0')) return null
  const full = path.resolve(dist, `.${rel}`)
  if (full !== dist && !full.startsWith(dist + path.sep)) return null
  try {
    return statSync(full).isFile() ? full : null
  } catch {
    return null
  }
}

function sendFile(reply: FastifyReply, file: string, cache: string): FastifyReply {
  const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream'
  return reply.header('cache-control', cache).type(type).send(createReadStream(file))
}

/**
 * The built client: index.html at "/" (never cached, so a new build shows at
 * once), hashed assets with a long cache. The dist folder is looked up per
 * request, so a build made while the server runs is served without a restart.
 */
export function registerClient(app: FastifyInstance, dist: string): void {
  app.get('/', async (_req, reply) => {
    const index = fileIn(dist, '/index.html')
    if (!index) return reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(NOT_BUILT)
    return sendFile(reply, index, 'no-cache')
  })
}

/** A GET for a path no route has: a file of the client, or 404. */
export function sendClientFile(reply: FastifyReply, dist: string, urlPath: string): FastifyReply | null {
  const file = fileIn(dist, urlPath)
  if (!file) return null
  const cache = urlPath.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : path.basename(file) === 'index.html' ? 'no-cache' : 'public, max-age=3600'
  return sendFile(reply, file, cache)
}
