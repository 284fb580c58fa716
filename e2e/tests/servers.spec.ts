import { expect, shot, test } from '../support/test'
import { freshPhone, signed } from '../support/api'
import { seedStorage, topScreen } from '../support/app'
import { e2ePort } from '../support/env'
import { dropDatabase, freshDatabase, postgresServer, startServer, type StartedServer } from '../support/servers'

/**
 * Two servers started on their own on one PostgreSQL database, as a mall on
 * several machines runs: what one of them knows, the other knows too. They
 * listen on E2E_PORT + 50 and + 52 (their consoles + 51 and + 53).
 */

const server = postgresServer()
const DATABASE = `t_e2e_servers_${e2ePort()}`
const PASSWORD = 'pass1234'
const PAY = '135790'

// one worker runs them in order, on the two servers of beforeAll; a failure does not skip the rest
test.describe.configure({ mode: 'default' })
test.skip(server === null, 'no PostgreSQL for journeys: set TAVREL_TEST_DATABASE_URL (.ci/run does) to run the two-server journey')

let one: StartedServer
let two: StartedServer

test.beforeAll(async () => {
  test.setTimeout(240_000)
  const url = await freshDatabase(server!, DATABASE)
  // the first migrates and seeds the new database; the second finds it made
  one = await startServer({ name: 'one', port: e2ePort() + 50, consolePort: e2ePort() + 51, databaseUrl: url })
  two = await startServer({ name: 'two', port: e2ePort() + 52, consolePort: e2ePort() + 53, databaseUrl: url })
})

test.afterAll(async () => {
  await one?.stop()
  await two?.stop()
  if (server) await dropDatabase(server, DATABASE)
})

function ok<T>(answer: { code: number; msg: string; data: T }, what: string): T {
  expect(answer.code, `${what}: ${answer.msg}`).toBe(1)
  return answer.data
}

/** A member registered on `on` with the code from its outbox; returns the phone and the session token. */
async function register(on: StartedServer): Promise<{ phone: string; token: string }> {
  const phone = freshPhone()
  ok(await on.post('/api/user.login/getRegisterSms', { mobile: phone, type: 1 }), 'register sms')
  const code = await on.smsCode(phone, 'register')
  const { token } = ok(
    await on.post<{ token: string }>('/api/user.login/registerLogin', { mobile: phone, password: PASSWORD, code, invite_code: '' }),
    'register',
  )
  return { phone, token }
}

test('a session made on one server is the session on the other, in the app too', async ({ page }) => {
  const { phone, token } = await register(one)
  ok(await one.post('/api/user.info/saveChangeInfo', { realname: '双机买家', introduction: '', avatar: '' }, token), 'name saved on the first server')
  const profile = ok(await two.get<{ mobile: string }>('/api/user.info/profile', {}, token), 'profile on the other server')
  expect(profile.mobile).toBe(phone)

  // the app served by the second server, with the session the first one made
  await seedStorage(page, { launchFlag: true, isLogin: true, token })
  await page.goto(`${two.origin}/#/pages/my/my`)
  await expect(topScreen(page)).toContainText('双机买家')
  await shot(page, 'mine-on-the-other-server.png')
})

test('one withdrawal for one request id sent to both servers at once: the balance falls once', async () => {
  const { phone, token } = await register(one)
  one.admin('grant', phone, '--balance', '100', '--pay-password', PAY)
  ok(await one.post('/api/user.info/withdrawAccountSave', { type: 2, name: '林晓', account: `${phone}@example.com` }, token), 'alipay account')
  const page = ok(await two.post<{ alipay_id: number; balance: string }>('/api/user.info/applyWithdrawPage', {}, token), 'withdraw page')
  expect(page.balance).toBe('100.00')

  const fields = { account_id: page.alipay_id, money: '10', pay_password: PAY, request_id: `w-${Date.now()}` }
  const answers = await Promise.all([one.post('/api/user.info/withdrawApplySub', fields, token), two.post('/api/user.info/withdrawApplySub', fields, token)])
  // the second is answered as the first was: one withdrawal made
  for (const a of answers) expect(a, a.msg).toMatchObject({ code: 1 })
  for (const on of [one, two]) {
    expect(ok(await on.post<{ balance: string }>('/api/user.info/applyWithdrawPage', {}, token), 'balance').balance).toBe('90.00')
  }
  const log = ok(
    await two.get<{ content: { change_type: number }[] }>('/api/user.MoneyLog/changeIndex', { currPage: 1, pageSize: 20, change_type: 2 }, token),
    'balance log',
  )
  expect(log.content).toHaveLength(1)
})

test('a signed request accepted by one server is refused as a replay by the other', async () => {
  const { token } = await register(one)
  const request = signed({})
  ok(await one.sendSigned('/api/user.info/applyWithdrawPage', request, token), 'the first sending')
  expect(await two.sendSigned('/api/user.info/applyWithdrawPage', request, token)).toMatchObject({ code: 0, msg: '重复的请求' })
})

test('a login password locked on one server is locked on the other', async () => {
  const { phone } = await register(one)
  for (let i = 0; i < 5; i++) {
    const wrong = await one.post('/api/user.login/passLogin', { mobile: phone, password: 'wrong-pass', code: '1' })
    expect(wrong.code).toBe(0)
  }
  const right = await two.post('/api/user.login/passLogin', { mobile: phone, password: PASSWORD, code: '1' })
  expect(right).toMatchObject({ code: 0 })
  expect(right.msg).toMatch(/^密码错误次数过多，请\d+分钟后再试或使用验证码登录$/)
})
