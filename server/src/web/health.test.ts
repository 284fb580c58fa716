/*
 * Starts a server of its own and breaks its database step by step, checking that `/readyz` names
 * the matching reason while `/healthz` keeps answering. The order matters, since the destroyed
 * connection is not opened again.
 */
import { rmSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { startFreshServer } from '../testing/harness'

describe('health checks', () => {
  it('answers /healthz and /readyz unsigned, /readyz 503 when the schema is not current or the database is gone', async () => {
    const s = await startFreshServer()
    try {
      const get = (url: string) => s.app.inject({ method: 'GET', url }).then((r) => [r.statusCode, r.json()])
      expect(await get('/healthz')).toEqual([200, { status: 'ok' }])
      expect(await get('/readyz')).toEqual([200, { status: 'ok' }])
      const bump = (by: number) =>
        s.db
          .updateTable('schema_version')
          .set((eb) => ({ version: eb('version', '+', by) }))
          .execute()
      await bump(-1)
      expect(await get('/readyz')).toEqual([503, { status: 'unavailable', reason: 'schema' }])
      // Puts the version back first, so that the next 503 can only come from the lost database:
      // `registerHealth` reports `database` when the schema check throws, and `schema` when it
      // returns false.
      await bump(1)
      await s.db.destroy()
      expect(await get('/readyz')).toEqual([503, { status: 'unavailable', reason: 'database' }])
      // the process itself still answers
      expect(await get('/healthz')).toEqual([200, { status: 'ok' }])
      const res = await s.app.inject({ method: 'GET', url: '/healthz' })
      expect(res.headers['x-content-type-options']).toBe('nosniff')
    } finally {
      await s.app.close()
      rmSync(s.dataDir, { recursive: true, force: true })
    }
  })
})
