import { createReadStream, readFileSync, statSync } from 'node:fs'
import path from 'node:path'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

/**
 * Keys are lower case with the dot, matching the lower-cased extension in `sendFile`; other
 * extensions go out as plain bytes.
 */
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

/**
 * Returns the full path of a regular file inside `dist`, or null for everything else. `dist` must
 * be absolute and normalized, as `loadSettings` makes it, because it is compared as text.
 */
function fileIn(dist: string, urlPath: string): string | null {
  let rel: string
  try {
    // Throws on broken escapes such as '/%zz', which then count as not found.
    rel = decodeURIComponent(urlPath)
  } catch {
    return null
  }
  if (rel.includes('\0')) return null
  // The dot turns '/assets/a.js' into './assets/a.js'. Without it, the absolute path would make
  // `resolve` ignore `dist`.
  const full = path.resolve(dist, `.${rel}`)
  // The separator matters: with '/srv/dist', a bare prefix test would also accept
  // '/srv/dist-old/x'.
  if (full !== dist && !full.startsWith(dist + path.sep)) return null
  try {
    return statSync(full).isFile() ? full : null
  } catch {
    return null
  }
}

const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg', '.map', '.txt'])
/**
 * 8 MiB, or 8388608 bytes. It limits what is compressed here and kept in memory; copies written by
 * the build are used whatever their size.
 */
const MAX_COMPRESSED_FILE = 8 * 1024 * 1024

/**
 * Time and size identify the version of the file the buffers were made from. Each encoding is
 * filled in when first asked for.
 */
interface Packed {
  mtimeMs: number
  size: number
  br?: Buffer
  gzip?: Buffer
}

/** Compressed copies of the client's text files, made once per build. */
const packed = new Map<string, Packed>()

/**
 * Brotli is preferred whatever the order in the header; null means the file is sent as it is.
 */
function encodingFor(req: FastifyRequest): 'br' | 'gzip' | null {
  const accept = String(req.headers['accept-encoding'] ?? '')
  if (/\bbr\b/.test(accept)) return 'br'
  if (/\bgzip\b/.test(accept)) return 'gzip'
  return null
}

function compressed(file: string, encoding: 'br' | 'gzip'): Buffer | null {
  // the build writes compressed copies beside its files; use them when they are current
  const copy = `${file}.${encoding === 'br' ? 'br' : 'gz'}`
  try {
    // An older copy is left over from an earlier build and is passed over; equal times count as
    // current.
    if (statSync(copy).mtimeMs >= statSync(file).mtimeMs) return readFileSync(copy)
  } catch {
    // no copy: compress it here, once
  }
  const st = statSync(file)
  if (st.size > MAX_COMPRESSED_FILE) return null
  let entry = packed.get(file)
  // A rebuilt file differs in time or size, and the new entry drops both old encodings together.
  if (!entry || entry.mtimeMs !== st.mtimeMs || entry.size !== st.size) {
    entry = { mtimeMs: st.mtimeMs, size: st.size }
    packed.set(file, entry)
  }
  // Compression is synchronous and holds up other requests while it runs, so it is done once per
  // file version and encoding. That is what makes the slowest, strongest levels affordable.
  if (!entry[encoding]) {
    const raw = readFileSync(file)
    entry[encoding] =
      encoding === 'br'
        ? brotliCompressSync(raw, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length } })
        : gzipSync(raw, { level: 9 })
  }
  return entry[encoding] ?? null
}

function sendFile(req: FastifyRequest, reply: FastifyReply, file: string, cache: string): FastifyReply {
  const ext = path.extname(file).toLowerCase()
  const type = TYPES[ext] ?? 'application/octet-stream'
  reply.header('cache-control', cache).type(type)
  if (COMPRESSIBLE.has(ext)) {
    // Set even when the body goes out uncompressed, so a shared cache does not hand one client's
    // encoding to another that cannot read it.
    reply.header('vary', 'accept-encoding')
    const encoding = encodingFor(req)
    const body = encoding ? compressed(file, encoding) : null
    if (encoding && body) return reply.header('content-encoding', encoding).send(body)
  }
  // Reached for other formats, for clients without a known encoding and for files over the limit;
  // streaming avoids loading them whole.
  return reply.send(createReadStream(file))
}

/**
 * The built client: index.html at "/" (never cached, so a new build shows at
 * once), hashed assets with a long cache. The dist folder is looked up per
 * request, so a build made while the server runs is served without a restart.
 */
export function registerClient(
  app: FastifyInstance,
  dist: string,
  opts: { firstBanner?: () => Promise<string | undefined>; firstGoods?: () => Promise<readonly FirstGoods[]> } = {},
): void {
  app.get('/', async (req, reply) => {
    const index = fileIn(dist, '/index.html')
    if (!index) return reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(NOT_BUILT)
    const banner = await opts.firstBanner?.()
    const goods = (await opts.firstGoods?.())?.filter((g) => PICTURE_URL.test(g.cover_picture)) ?? []
    if ((!banner || !PICTURE_URL.test(banner)) && goods.length === 0) return sendFile(req, reply, index, 'no-cache')
    let html = readFileSync(index, 'utf8')
    if (banner && PICTURE_URL.test(banner)) html = withHint(html, 'first-banner', banner)
    if (goods.length > 0) html = withHint(html, 'first-goods', JSON.stringify(goods.map(firstGoodsFields)))
    return sendHtml(req, reply, html)
  })
}

const PICTURE_URL = /^(?:\/(?!\/)|https?:\/\/)[^\s]*$/

/** A goods card of the mall's first page, as its goods list answers it. */
export interface FirstGoods {
  id: number | string
  name: string
  cover_picture: string
  price?: string | number
  width?: number | string | null
  height?: number | string | null
  display_area?: number | string
}

function firstGoodsFields(g: FirstGoods): FirstGoods {
  const { id, name, cover_picture, price, width, height, display_area } = g
  return { id, name, cover_picture, price, width, height, display_area }
}

/**
 * The page carries a hint for the page's own script and the app (the home's
 * first banner picture, the mall's first goods cards), so they are shown while
 * the app's code and answers are still on their way.
 */
export function withHint(html: string, name: string, content: string): string {
  const attr = content.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
  return html.replace(/<head>/i, (head) => `${head}<meta name="tv-${name}" content="${attr}">`)
}

function sendHtml(req: FastifyRequest, reply: FastifyReply, html: string): FastifyReply {
  reply.header('cache-control', 'no-cache').header('vary', 'accept-encoding').type('text/html; charset=utf-8')
  const encoding = encodingFor(req)
  if (encoding === 'br') return reply.header('content-encoding', 'br').send(brotliCompressSync(html, { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } }))
  if (encoding === 'gzip') return reply.header('content-encoding', 'gzip').send(gzipSync(html))
  return reply.send(html)
}

const YEAR = 31536000
// the app's own icons and pictures are not renamed when they change: long, but not for ever
const STATIC_ICONS = 180 * 86400
// what decides which build a member runs is looked at on every start
const ALWAYS_ASKED = new Set(['index.html', 'sw.js', 'registerSW.js', 'manifest.webmanifest'])

/** How long a browser may keep a file of the client. */
export function cachePolicy(urlPath: string): string {
  // the build names these by their content: a new build brings new names
  if (urlPath.startsWith('/assets/')) return `public, max-age=${YEAR}, immutable`
  if (ALWAYS_ASKED.has(path.posix.basename(urlPath))) return 'no-cache'
  if (urlPath.startsWith('/static/')) return `public, max-age=${STATIC_ICONS}`
  return 'public, max-age=3600'
}

/** A GET for a path no route has: a file of the client, or 404. */
export function sendClientFile(req: FastifyRequest, reply: FastifyReply, dist: string, urlPath: string): FastifyReply | null {
  const file = fileIn(dist, urlPath)
  if (!file) return null
  return sendFile(req, reply, file, cachePolicy(urlPath))
}
