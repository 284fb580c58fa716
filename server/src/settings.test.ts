import { expect, it } from 'vitest'
import { changedLimits, LIMIT_DEFAULTS, loadSettings } from './settings'

it('reads each limit from its setting, refuses one that is no whole number of at least 1, and names those changed', () => {
  expect(loadSettings({}).limits).toEqual(LIMIT_DEFAULTS)
  const s = loadSettings({ TAVREL_LOCK_MINUTES: '30', TAVREL_SMS_PER_CLIENT_HOUR: ' ' })
  expect([s.limits.lockMinutes, s.limits.smsPerClientHour]).toEqual([30, 20])
  expect(changedLimits(s.limits)).toEqual(['TAVREL_LOCK_MINUTES=30'])
  for (const bad of ['0', '-1', '2.5', 'many']) expect(() => loadSettings({ TAVREL_PAY_PASSWORD_TRIES: bad })).toThrow(/TAVREL_PAY_PASSWORD_TRIES/)
})

it('lets the app page load pictures from, and call, the hosts its build settings name', () => {
  const s = loadSettings({ TAVREL_API_BASE: 'https://api.example.com/', TAVREL_SECKILL_TOP_IMG: 'https://img.example.com/a.png', TAVREL_SECKILL_TITLE_IMG: '/static/x.svg' })
  expect(s.extraImageOrigins).toEqual(['https://api.example.com', 'https://img.example.com'])
  expect(s.extraConnectOrigins).toEqual(['https://api.example.com'])
})
