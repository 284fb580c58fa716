import type { FastifyInstance } from 'fastify'
import { migrations } from '../db/migrations'
import type { Db } from '../db/store'

/**
 * For a load balancer or a supervisor, unsigned: `/healthz` says the process
 * answers (it touches nothing), `/readyz` that the database answers a query and
 * its schema is the one this server knows (503 otherwise).
 */
export function registerHealth(app: FastifyInstance, db: Db): void {
  app.get('/healthz', async (_req, reply) => reply.header('cache-control', 'no-store').send({ status: 'ok' }))
  app.get('/readyz', async (_req, reply) => {
    reply.header('cache-control', 'no-store')
    try {
      const row = await db.selectFrom('schema_version').select('version').executeTakeFirst()
      if (row?.version !== migrations.length) return reply.code(503).send({ status: 'unavailable', reason: 'schema' })
      return reply.send({ status: 'ok' })
    } catch {
      return reply.code(503).send({ status: 'unavailable', reason: 'database' })
    }
  })
}
