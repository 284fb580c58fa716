/*
 * Looks a stored picture up by name and streams it. The name must map to a known kind before
 * storage is asked, and either miss gives the same plain 404.
 */
import type { FastifyInstance } from 'fastify'
import type { PictureStorage } from '../../media/storage'
import { storedKind } from '../../modules/content/uploads'

/** GET /uploads/<name> on the console's listener: the same stored pictures the app shows. */
export function registerUploadedFiles(app: FastifyInstance, uploads: PictureStorage): void {
  app.get<{ Params: { name: string } }>('/uploads/:name', async (req, reply) => {
    const kind = storedKind(req.params.name)
    const stream = kind ? await uploads.stream(req.params.name) : null
    if (!kind || !stream) return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
    // Cached for a year without revalidation, so the bytes behind a name must stay the same.
    return reply.header('cache-control', 'public, max-age=31536000, immutable').type(kind.mime).send(stream)
  })
}
