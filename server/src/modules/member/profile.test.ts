/*
 * Checks the profile route over HTTP against the seeded members of a fresh server. The first test
 * pins the demo member's figures in the form the client receives them, and the second shows that
 * the token decides whose profile is returned.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startFreshServer, type TestServer } from '../../testing/harness'

let s: TestServer
beforeAll(async () => {
  s = await startFreshServer()
})
afterAll(() => s.stop())

describe('profile', () => {
  it("holds the demo member's figures as the mine, points and level screens read them", async () => {
    const res = await s.get('/api/user.info/profile', {}, { token: await s.login() })
    // Amounts are expected as strings with two decimals and points as plain numbers.
    expect(res).toMatchObject({
      code: 1,
      data: {
        id: 100001,
        mobile: s.settings.demoMobile,
        realname: '周雨桐',
        level: '金卡会员',
        balance: '1288.50',
        integral: 3650,
        consumption_value: '6900.70',
        is_activation: 1,
        today_airdro: 36,
        today_integral_equal_value: '0.68',
        invite_code: 'TVR888',
        is_set_pay_password: 1,
      },
    })
    // Only the path's beginning is pinned, so the picture's file name may change.
    expect(res.data.avatar).toMatch(/^\/media\/avatar\//)
    expect(typeof res.data.introduction).toBe('string')
  })

  it('answers each token with its own member', async () => {
    const token = await s.login('13900139000')
    expect((await s.get('/api/user.info/profile', {}, { token })).data).toMatchObject({ id: 100002, realname: '林小雨' })
  })
})
