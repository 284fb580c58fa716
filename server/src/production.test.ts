import { describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { dropFolderDatabase, onPostgres, startFreshServer, startServer, tempDataDir, testStoreSettings } from './testing/harness'
import { buildApp } from './app'
import { jsonLogger } from './core/log'
import { openDatabase, openStore } from './db/open'
import { rmSync } from 'node:fs'
import path from 'node:path'
import { migrate } from './db/migrate'
import { migrations } from './db/migrations'
import { sqliteStore, type Db } from './db/store'
import { postgresStore } from './db/postgres'

/** A production server as an operator would set it up, codes to the outbox so a test can read them. */
export const PRODUCTION_ENV = {
  NODE_ENV: 'production',
  TAVREL_SIGN_START_KEY: 'prod-start-0123456789',
  TAVREL_SIGN_END_KEY: 'prod-end-0123456789ab',
  TAVREL_SMS_OUTBOX: '1',
}

const count = async (db: Db, table: string) => (await sql<{ n: number }>`SELECT COUNT(*) AS n FROM ${sql.table(table)}`.execute(db)).rows[0].n
const countIn = (db: import('better-sqlite3').Database, table: string) => db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get()

describe('a first start in production', () => {
  it('lays down only the base the app needs, with neutral texts, and no demo member', async () => {
    const s = await startFreshServer({ env: { ...PRODUCTION_ENV, TAVREL_DEMO_MOBILE: '13600136000', TAVREL_DEMO_PASSWORD: 'demo-pass-1' } })
    try {
      for (const table of [
        'members',
        'goods',
        'categories',
        'goods_orders',
        'messages',
        'goods_reviews',
        'home_banners',
        'notices',
        'money_logs',
        'seckill_sessions',
        'withdraw_accounts',
      ]) {
        expect(await count(s.db, table), table).toBe(0)
      }
      expect(await count(s.db, 'member_levels')).toBe(4)
      const agreement = await s.get('/api/index/getAgreement', { id: 1 })
      expect(agreement).toMatchObject({ code: 1, data: { title: '用户协议' } })
      expect(agreement.data.content).toContain('由商城运营方提供')
      expect((await s.get('/site/article/detail', { id: 3 })).data.title).toBe('关于我们')
      expect((await s.get('/api/index/getCustomerServiceInfo')).code).toBe(1)
      expect((await s.post('/api/index/getGuidanceImage')).data.list).toHaveLength(3)
      expect((await s.get('/api/goods.category/getCategoryLinkage')).code).toBe(1)
      for (const [mobile, password] of [
        ['13800138000', 'tavrel123'],
        ['13600136000', 'demo-pass-1'],
      ]) {
        expect((await s.post('/api/user.login/passLogin', { mobile, password, code: '1' })).code).toBe(0)
      }
      // a shopper registers as on any mall
      const mobile = '13512345678'
      expect((await s.post('/api/user.login/getRegisterSms', { mobile })).code).toBe(1)
      const reg = await s.post('/api/user.login/registerLogin', { mobile, password: 'abc12345', code: s.lastCode(mobile, 'register') })
      expect(reg.code).toBe(1)
      expect(await count(s.db, 'members')).toBe(1)
    } finally {
      await s.stop()
    }
  })

  it('keeps the neutral base on later starts in either mode, and refuses to serve a development database', async () => {
    const prod = tempDataDir()
    const dev = tempDataDir()
    try {
      await (await startServer({ dataDir: prod, env: PRODUCTION_ENV })).stop()
      const again = await startServer({ dataDir: prod })
      expect(await count(again.db, 'goods')).toBe(0)
      expect(await count(again.db, 'members')).toBe(0)
      await again.stop()

      await (await startServer({ dataDir: dev })).stop()
      await expect(startServer({ dataDir: dev, env: PRODUCTION_ENV })).rejects.toThrow(/TAVREL_DATA(BASE_URL)? .* holds the development demo data/)
    } finally {
      for (const dir of [prod, dev]) {
        await dropFolderDatabase(dir)
        rmSync(dir, { recursive: true, force: true })
      }
    }
  })
})

describe('the production log', () => {
  it('writes one JSON line per request with its fields, masking phones and never a code, password, token or signature', async () => {
    const s = await startFreshServer({ env: PRODUCTION_ENV })
    const lines: string[] = []
    const app = buildApp(s.settings, s.store, { log: jsonLogger((l) => lines.push(l), s.clock.now), now: s.clock.now })
    try {
      const mobile = '13512345678'
      const post = (url: string, fields: Record<string, unknown>, token = '') =>
        app.inject({ method: 'POST', url, headers: { token }, payload: s.sign(fields), remoteAddress: '203.0.113.9' }).then((r) => r.json())
      expect((await post('/api/user.login/getRegisterSms', { mobile })).code).toBe(1)
      const code = s.lastCode(mobile, 'register')!
      const reg = await post('/api/user.login/registerLogin', { mobile, password: 'abc12345', code })
      const token = reg.data.token as string
      for (let i = 0; i < 6; i++) await post('/api/user.login/passLogin', { mobile, password: 'wrong-one-9', code: '1' })
      await post('/api/user.info/profile', {}, token)
      await app.inject({ method: 'GET', url: '/healthz', remoteAddress: '203.0.113.9' })

      const records = lines.map((l) => JSON.parse(l))
      const requests = records.filter((r) => r.event === 'request')
      expect(requests.length).toBe(10)
      const first = requests[0]
      expect(Object.keys(first).sort()).toEqual(['client', 'code', 'event', 'level', 'method', 'ms', 'msg', 'path', 'request_id', 'status', 'time'].sort())
      expect(first).toMatchObject({ level: 'info', method: 'POST', path: '/api/user.login/getRegisterSms', status: 200, code: 1, client: '203.0.113.9' })
      expect(first.time).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}[+-]\d\d:\d\d$/)
      expect(first.request_id).toMatch(/^[0-9a-f]{16}$/)
      expect(typeof first.ms).toBe('number')
      expect(requests.at(-1)).toMatchObject({ path: '/healthz', status: 200, code: null })
      // the lock is a notable event of its own
      expect(records.some((r) => r.event === 'lock' && r.level === 'warn' && r.msg.includes('135****5678'))).toBe(true)

      const all = lines.join('\n')
      for (const secret of [mobile, code, 'abc12345', 'wrong-one-9', token, PRODUCTION_ENV.TAVREL_SIGN_START_KEY]) expect(all).not.toContain(secret)
      expect(all).not.toMatch(/"sign"|nonce/)
    } finally {
      await app.close()
      await s.stop()
    }
  })
})

it.skipIf(onPostgres)('opens a database made by an older version only after a backup, named in the log (SQLite: a copy beside the file)', async () => {
  const dir = tempDataDir()
  try {
    // the database as the previous version left it: every migration but the last, with rows of its own
    const Database = (await import('better-sqlite3')).default
    const older = new Database(path.join(dir, 'tavrel.sqlite'))
    await migrate(sqliteStore(older), migrations.slice(0, -1), older)
    older.exec('CREATE TABLE older_rows (id INTEGER PRIMARY KEY); INSERT INTO older_rows (id) VALUES (1), (2)')
    older.close()
    const lines: string[] = []
    const settings = (await import('./testing/harness')).testSettings(dir)
    const db = await openDatabase(settings, { log: { info: (l) => lines.push(l), warn: (l) => lines.push(l), error: (l) => lines.push(l) } })
    db.close()
    const backup = /backed up to (\S+) before migrating/.exec(lines.join('\n'))?.[1]
    expect(backup).toMatch(/tavrel\.sqlite\.before-v\d+-\d{8}T\d{4}\.bak$/)
    expect(lines.some((l) => /migrated from schema \d+ to \d+/.test(l))).toBe(true)
    const copy = new Database(backup!, { readonly: true })
    expect(copy.prepare('SELECT version FROM schema_version').pluck().get()).toBe(migrations.length - 1)
    expect(countIn(copy, 'older_rows')).toBe(2)
    copy.close()
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
})

it.skipIf(!onPostgres)(
  'migrates a database made by an older version, telling the operator to back it up first (PostgreSQL: no copy is made here)',
  async () => {
    const dir = tempDataDir()
    try {
      const settings = await testStoreSettings(dir)
      // the database as the previous version left it: every migration but the last
      const older = postgresStore(settings.databaseUrl!, 1)
      await sql`DROP SCHEMA public CASCADE`.execute(older)
      await sql`CREATE SCHEMA public`.execute(older)
      await migrate(older, migrations.slice(0, -1))
      await older.destroy()
      const lines: string[] = []
      const store = await openStore(settings, { log: { info: (l) => lines.push(l), warn: (l) => lines.push(l), error: (l) => lines.push(l) } })
      await store.close()
      expect(lines.join('\n')).toMatch(/from schema \d+ to \d+; no copy is made here: back it up before an upgrade \(npm run admin -w server -- backup/)
      expect(lines.some((l) => /migrated from schema \d+ to \d+/.test(l))).toBe(true)
    } finally {
      await dropFolderDatabase(dir)
      rmSync(dir, { recursive: true, force: true })
    }
  },
)
