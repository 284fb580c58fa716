import type { FastifyInstance } from 'fastify'
import { schemaIsCurrent } from '../db/open'
import type { Db } from '../db/store'

/**
 * For a load balancer or a supervisor, unsigned: `/healthz` says the process
 * answers (it touches nothing), `/readyz` that the database answers a query and
 * its schema is the one this server knows (503 otherwise).
 */
export function registerHealth(app: FastifyInstance, db: () => Db): void {
  app.get('/healthz', async (_req, reply) => reply.header('cache-control', 'no-store').send({ status: 'ok' }))
  app.get('/readyz', async (_req, reply) => {
    reply.header('cache-control', 'no-store')
    try {
      if (!(await schemaIsCurrent(db()))) return reply.code(503).send({ status: 'unavailable', reason: 'schema' })
      return reply.send({ status: 'ok' })
    } catch {
      return reply.code(503).send({ status: 'unavailable', reason: 'database' })
    }
  })
}
