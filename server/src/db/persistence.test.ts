import { existsSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { startServer, tempDataDir, testSettings } from '../testing/harness'
import { openDatabase } from './open'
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
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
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
      const { n } = second.sqlite.prepare('SELECT COUNT(*) AS n FROM guide_images').get() as { n: number }
      expect(n).toBe(3)
      expect(second.sqlite.pragma('journal_mode', { simple: true })).toBe('wal')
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

  it('applies only the migrations and seeds an existing database has not seen', () => {
    const settings = testSettings(dataDir())
    const db = openDatabase(settings)
    try {
      const ran: string[] = []
      const later: Migration = { name: 'later', up: (d) => (ran.push('later'), d.exec('CREATE TABLE later_things (id INTEGER PRIMARY KEY)')) }
      expect(migrate(db, [...migrations, later])).toBe(migrations.length + 1)
      expect(migrate(db, [...migrations, later])).toBe(migrations.length + 1)
      expect(ran).toEqual(['later'])
      const seed: Seed = { name: 'later', run: (d) => void d.exec('INSERT INTO later_things DEFAULT VALUES') }
      expect(applySeeds(db, settings, Date.now(), [seed])).toEqual(['later'])
      expect(applySeeds(db, settings, Date.now(), [seed])).toEqual([])
      expect(() => migrate(db, migrations)).toThrow(/newer/)
    } finally {
      db.close()
    }
  })
})
