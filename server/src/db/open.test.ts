/*
 * Runs the opened store end to end on whichever database the harness picks, so one set of
 * expectations holds for both SQLite and PostgreSQL. Most tests open a migrated, seeded store of
 * their own and close it in `finally`, so rows written by one do not reach the next. The last test
 * instead empties a PostgreSQL schema and lets four stores race to fill it.
 */
import { describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { onPostgres, openTestStore, startFreshServer, testStoreSettings, tempDataDir, dropFolderDatabase } from '../testing/harness'
import { openStore } from './open'
import { buildApp } from '../app'
import { migrations } from './migrations'
import { DEMO_MEMBER_ID } from './seed/members'
import { nextId } from './ids'
import { write } from './store'
import { rmSync } from 'node:fs'

describe(`the store (${onPostgres ? 'PostgreSQL' : 'SQLite'})`, () => {
  it('serves a server that answers its health checks; counts and sums come back as numbers', async () => {
    const s = await startFreshServer()
    try {
      expect((await s.app.inject({ url: '/healthz' })).json()).toEqual({ status: 'ok' })
      expect((await s.app.inject({ url: '/readyz' })).json()).toEqual({ status: 'ok' })
      // COUNT and SUM reach the PostgreSQL driver as BIGINT or NUMERIC, which it hands over as
      // strings unless the type parsers in postgres.ts are registered.
      const figures = await s.db
        .selectFrom('goods')
        .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('price_cents').as('cents'), eb.fn.max('listed_at').as('latest')])
        .executeTakeFirstOrThrow()
      expect(Object.values(figures).map((v) => typeof v)).toEqual(['number', 'number', 'number'])
      expect(figures.n).toBeGreaterThan(300)
      if (onPostgres) {
        expect(() => s.sqlite.prepare('SELECT 1').get()).toThrow(/not available on PostgreSQL/)
        expect(() => buildApp(s.settings, s.sqlite)).toThrow(/takes the store/)
      }
    } finally {
      await s.stop()
    }
  })

  it('gives rows written without an id the next one after the seeded ids, and nextId() the same', async () => {
    const store = await openTestStore()
    try {
      const top = (
        await store.db
          .selectFrom('members')
          .select((eb) => eb.fn.max('id').as('id'))
          .executeTakeFirstOrThrow()
      ).id
      const row = { password_hash: 'none', created_at: 1 }
      const first = await store.db
        .insertInto('members')
        .values({ ...row, mobile: '16600000001', invite_code: 'IDS001' })
        .returning('id')
        .executeTakeFirstOrThrow()
      // Seeds that bring their own ids do not advance a PostgreSQL identity counter. Had it lagged
      // behind `top`, this insert would collide with a seeded row or get a lower id.
      expect(first.id).toBe(top + 1)
      // The id is taken and used within one write transaction. The insert above took `top + 1`, so
      // `nextId` must see that row and give `top + 2`.
      const known = await write(store.db, async (tx) => {
        const id = await nextId(tx, 'members')
        await tx
          .insertInto('members')
          .values({ ...row, id, mobile: '16600000002', invite_code: 'IDS002' })
          .execute()
        return id
      })
      expect(known).toBe(top + 2)
      // the seeded id ranges hold: orders from 1001 after the five seeded ones
      expect(await write(store.db, (tx) => nextId(tx, 'goods_orders'))).toBeGreaterThan(1005)
      expect(DEMO_MEMBER_ID).toBeLessThan(top)
    } finally {
      await store.close()
    }
  })

  it('refuses every change of the audit log', async () => {
    const store = await openTestStore()
    try {
      const entry = {
        at: 1,
        staff_id: null,
        staff_login: 'cli',
        address: 'cli',
        action: 'test',
        object_type: 'x',
        object_id: '1',
        before_json: null,
        after_json: null,
      }
      await store.db.insertInto('audit_log').values(entry).execute()
      await expect(store.db.updateTable('audit_log').set({ action: 'changed' }).execute()).rejects.toThrow(/never changed/)
      await expect(store.db.deleteFrom('audit_log').execute()).rejects.toThrow(/never changed/)
      // The original action is still there, and as the only row, so seeding leaves the log empty.
      expect(await store.db.selectFrom('audit_log').select('action').execute()).toEqual([{ action: 'test' }])
    } finally {
      await store.close()
    }
  })

  it.skipIf(!onPostgres)('migrates and seeds once when several processes start on a new database at the same time (PostgreSQL only)', async () => {
    const dir = tempDataDir()
    try {
      const settings = await testStoreSettings(dir)
      // the harness's template is migrated already: start from an empty schema as a new database would
      const wipe = await openStore(settings, { reset: true })
      // `openStore` with `reset` drops the tables but then migrates and seeds again, so the schema
      // has to go afterwards to leave nothing behind.
      await sql`DROP SCHEMA public CASCADE`.execute(wipe.db)
      await sql`CREATE SCHEMA public`.execute(wipe.db)
      await wipe.close()
      // `Promise.all` rejects if one of the four fails to open, so losing the race must mean
      // waiting, not an error.
      const stores = await Promise.all(Array.from({ length: 4 }, () => openStore(settings)))
      const db = stores[0].db
      // Exactly one row is expected: a second process recording its own version would show up as
      // an extra one.
      expect(await db.selectFrom('schema_version').select('version').execute()).toEqual([{ version: migrations.length }])
      const seeded = await db.selectFrom('seed_log').select('name').execute()
      // A seed logged twice would make the list longer than the set of its names.
      expect(seeded.length).toBe(new Set(seeded.map((r) => r.name)).size)
      expect(
        (
          await db
            .selectFrom('members')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      ).toBe(34)
      await Promise.all(stores.map((s) => s.close()))
    } finally {
      await dropFolderDatabase(dir)
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
