import { createReadStream, existsSync } from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { storedKind } from '../../modules/content/uploads'

/** GET /uploads/<name> on the console's listener: the same stored pictures the app shows. */
export function registerUploadedFiles(app: FastifyInstance, dir: string): void {
  app.get<{ Params: { name: string } }>('/uploads/:name', async (req, reply) => {
    const kind = storedKind(req.params.name)
    const file = kind ? path.join(dir, req.params.name) : ''
    if (!kind || !existsSync(file)) return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
    return reply.header('cache-control', 'public, max-age=31536000, immutable').type(kind.mime).send(createReadStream(file))
  })
}
