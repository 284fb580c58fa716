import { existsSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { dropFolderDatabase, onPostgres, openTestStore, startServer, tempDataDir } from '../testing/harness'
import { migrate } from './migrate'
import type { Migration, Seed } from '../core/db-steps'
import { migrations } from './migrations'
import { applySeeds } from './seed'

const dirs: string[] = []
function dataDir(): string {
  const d = tempDataDir()
  dirs.push(d)
  return d
}
afterEach(async () => {
  for (const d of dirs.splice(0)) {
    await dropFolderDatabase(d)
    rmSync(d, { recursive: true, force: true })
  }
})

const NEW = '13612345678'

async function registerOn(s: Awaited<ReturnType<typeof startServer>>): Promise<string> {
  await s.post('/api/user.login/getRegisterSms', { mobile: NEW, type: 1 })
  const res = await s.post('/api/user.login/registerLogin', { mobile: NEW, password: 'keepme66', code: s.lastCode(NEW, 'register'), invite_code: '' })
  return res.data.token
}

describe('the data folder', () => {
  it('keeps members, sessions and the seed across a restart, without seeding twice', async () => {
    const dir = dataDir()
    const first = await startServer({ dataDir: dir })
    const token = await registerOn(first)
    await first.stop()

    const second = await startServer({ dataDir: dir })
    try {
      expect((await second.get('/api/user.info/profile', {}, { token })).data.mobile).toBe(NEW)
      expect(await second.login(NEW, 'keepme66')).toBeTruthy()
      expect(
        await second.db
          .selectFrom('guide_images')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirst(),
      ).toEqual({ n: 3 })
      if (!onPostgres) expect(second.sqlite.pragma('journal_mode', { simple: true })).toBe('wal')
    } finally {
      await second.stop()
    }
  })

  it('--reset wipes members, uploads and the outbox and seeds afresh', async () => {
    const dir = dataDir()
    const first = await startServer({ dataDir: dir })
    const token = await registerOn(first)
    writeFileSync(path.join(first.settings.uploadsDir, `${'a'.repeat(32)}.png`), 'x')
    await first.stop()

    const again = await startServer({ dataDir: dir, reset: true })
    try {
      expect((await again.get('/api/user.info/profile', {}, { token })).code).toBe(202)
      expect((await again.post('/api/user.login/passLogin', { mobile: NEW, password: 'keepme66', code: '1' })).code).toBe(0)
      expect(await again.login()).toBeTruthy()
      expect(readdirSync(again.settings.uploadsDir)).toEqual([])
      expect(existsSync(again.settings.outboxFile)).toBe(false)
    } finally {
      await again.stop()
    }
  })

  it('applies only the migrations and seeds an existing database has not seen', async () => {
    const store = await openTestStore()
    const { db, settings } = store
    try {
      const ran: string[] = []
      const later: Migration = {
        name: 'later',
        async up(m) {
          ran.push('later')
          await m.exec('CREATE TABLE later_things (id INTEGER PRIMARY KEY, at INTEGER NOT NULL)')
        },
      }
      const sqlite = store.dialect === 'sqlite' ? store.sqlite : undefined
      expect(await migrate(db, [...migrations, later], sqlite)).toBe(migrations.length + 1)
      expect(await migrate(db, [...migrations, later], sqlite)).toBe(migrations.length + 1)
      expect(ran).toEqual(['later'])
      const seed: Seed = { name: 'later', run: async (tx) => void (await sql`INSERT INTO later_things (at) VALUES (${7})`.execute(tx)) }
      expect(await applySeeds(db, settings, Date.now(), [seed])).toEqual(['later'])
      expect(await applySeeds(db, settings, Date.now(), [seed])).toEqual([])
      expect((await sql<{ id: number; at: number }>`SELECT id, at FROM later_things`.execute(db)).rows).toEqual([{ id: 1, at: 7 }])
      await expect(migrate(db, migrations, sqlite)).rejects.toThrow(/newer/)
    } finally {
      await store.close()
    }
  })
})
