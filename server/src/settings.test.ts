import { expect, it } from 'vitest'
import { changedLimits, LIMIT_DEFAULTS, loadSettings, productionRefusals } from './settings'

it('reads each limit from its setting, refuses one that is no whole number of at least 1, and names those changed', () => {
  expect(loadSettings({}).limits).toEqual(LIMIT_DEFAULTS)
  const s = loadSettings({ TAVREL_LOCK_MINUTES: '30', TAVREL_SMS_PER_CLIENT_HOUR: ' ' })
  expect([s.limits.lockMinutes, s.limits.smsPerClientHour]).toEqual([30, 20])
  expect(changedLimits(s.limits)).toEqual(['TAVREL_LOCK_MINUTES=30'])
  for (const bad of ['0', '-1', '2.5', 'many']) expect(() => loadSettings({ TAVREL_PAY_PASSWORD_TRIES: bad })).toThrow(/TAVREL_PAY_PASSWORD_TRIES/)
})

it('lets the app page load pictures from, and call, the hosts its build settings name', () => {
  const s = loadSettings({
    TAVREL_API_BASE: 'https://api.example.com/',
    TAVREL_SECKILL_TOP_IMG: 'https://img.example.com/a.png',
    TAVREL_SECKILL_TITLE_IMG: '/static/x.svg',
  })
  expect(s.extraImageOrigins).toEqual(['https://api.example.com', 'https://img.example.com'])
  expect(s.extraConnectOrigins).toEqual(['https://api.example.com'])
})

const OWN_KEYS = { TAVREL_SIGN_START_KEY: 'k1-0123456789abcdef', TAVREL_SIGN_END_KEY: 'k2-0123456789abcdef' }

it('refuses production with the development keys, short keys or no SMS delivery, one line naming each setting', () => {
  const cases: [Record<string, string>, RegExp[]][] = [
    [{}, [/^TAVREL_SIGN_START_KEY .*development key/, /^TAVREL_SIGN_END_KEY .*development key/, /^TAVREL_SMS_WEBHOOK must be set/]],
    [{ ...OWN_KEYS, TAVREL_SIGN_END_KEY: 'short' }, [/^TAVREL_SIGN_END_KEY must be at least 16/, /^TAVREL_SMS_WEBHOOK/]],
    [{ ...OWN_KEYS }, [/^TAVREL_SMS_WEBHOOK must be set/]],
    [{ ...OWN_KEYS, TAVREL_SMS_OUTBOX: '1' }, []],
    [{ ...OWN_KEYS, TAVREL_SMS_WEBHOOK: 'https://sms.example.com/send', TAVREL_SMS_WEBHOOK_SECRET: 's'.repeat(32) }, []],
  ]
  for (const [env, lines] of cases) {
    const refusals = productionRefusals(loadSettings({ NODE_ENV: 'production', ...env }))
    expect(refusals).toHaveLength(lines.length)
    lines.forEach((re, i) => expect(refusals[i]).toMatch(re))
  }
  expect(productionRefusals(loadSettings({}))).toEqual([])
})

it('keeps development as it was and turns the simulated provider and the outbox off in production unless asked', () => {
  expect(loadSettings({})).toMatchObject({
    production: false,
    simulatedPayments: true,
    smsOutbox: true,
    smsWebhook: null,
    trustProxy: [],
    corsOrigins: [],
    publicUrl: '',
    shutdownSeconds: 10,
  })
  expect(loadSettings({ NODE_ENV: 'production' })).toMatchObject({ production: true, simulatedPayments: false, smsOutbox: false })
  expect(loadSettings({ NODE_ENV: 'production', TAVREL_SIMULATED_PAYMENTS: '1', TAVREL_SMS_OUTBOX: '1' })).toMatchObject({
    simulatedPayments: true,
    smsOutbox: true,
  })
  const s = loadSettings({
    TAVREL_TRUST_PROXY: '127.0.0.1, 10.0.0.0/8,,',
    TAVREL_CORS_ORIGINS: 'https://shop.example.com,http://127.0.0.1:8210/',
    TAVREL_PUBLIC_URL: 'https://api.example.com/',
    TAVREL_SHUTDOWN_SECONDS: '0',
  })
  expect(s).toMatchObject({
    trustProxy: ['127.0.0.1', '10.0.0.0/8'],
    corsOrigins: ['https://shop.example.com', 'http://127.0.0.1:8210'],
    publicUrl: 'https://api.example.com',
    shutdownSeconds: 0,
  })
  for (const [name, bad] of [
    ['TAVREL_CORS_ORIGINS', 'shop.example.com'],
    ['TAVREL_CORS_ORIGINS', 'https://shop.example.com/app'],
    ['TAVREL_PUBLIC_URL', 'api.example.com'],
    ['TAVREL_SHUTDOWN_SECONDS', '-1'],
    ['TAVREL_SIMULATED_PAYMENTS', 'yes'],
    ['TAVREL_SMS_WEBHOOK', 'ftp://x'],
  ]) {
    expect(() => loadSettings({ [name]: bad }), `${name}=${bad}`).toThrow(new RegExp(name))
  }
  expect(() => loadSettings({ TAVREL_SMS_WEBHOOK: 'https://sms.example.com', TAVREL_SMS_WEBHOOK_SECRET: 'short' })).toThrow(/TAVREL_SMS_WEBHOOK_SECRET/)
})

it('takes PostgreSQL from TAVREL_DATABASE_URL, SQLite in the data folder without it, and refuses an address that names no PostgreSQL database', () => {
  expect(loadSettings({})).toMatchObject({ databaseUrl: null, databasePoolSize: 10 })
  for (const url of ['postgres://tavrel:p%40ss@db.internal:5432/tavrel', 'postgresql://tavrel@127.0.0.1/tavrel?sslmode=require']) {
    expect(loadSettings({ TAVREL_DATABASE_URL: ` ${url} `, TAVREL_DATABASE_POOL: '4' })).toMatchObject({ databaseUrl: url, databasePoolSize: 4 })
  }
  for (const bad of ['mysql://x@h/db', 'postgres://h:5432', 'postgres://h:5432/', 'not a url']) {
    const run = () => loadSettings({ TAVREL_DATABASE_URL: `${bad.replace('x@', 'x:secret@')}` })
    expect(run).toThrow(/^TAVREL_DATABASE_URL must/)
    expect(run).not.toThrow(/secret/)
  }
  expect(() => loadSettings({ TAVREL_DATABASE_POOL: '0' })).toThrow(/TAVREL_DATABASE_POOL/)
})
