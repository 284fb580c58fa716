/*
 * Drives the wallet's HTTP routes and its back-office functions against a running test server,
 * then checks both the answers and the rows left in the database. One server is started for the
 * whole run and its database and clock are shared, so the tests stay apart by creating their own
 * members; the seeded demo member is used for reading. Amounts go in and come back as yuan
 * strings, while balances are compared in cents. Many tests also count log entries, because a
 * change that fails must leave figures, applications and logs as they were. A pair of tests makes
 * the database refuse a write halfway to prove that the steps before it are undone.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { dialectOf } from '../../db/store'
import { startFreshServer, type TestServer } from '../../testing/harness'
import { fundedMember, MEMBER_PAY_PASSWORD, savedAlipayAccount } from '../../testing/members'
import { grant, parseGrantArgs, walletCommands } from './commands'
import { hasControlChars } from '../../core/fields'
import { pendingWithdrawals, settleWithdrawal } from './store'

const MONEY_LOG = '/api/user.MoneyLog/changeIndex'
const POINTS_LOG = '/api/user.IntegralLog/changeIndex'
const VALUE_LOG = '/api/user.ConsumptionValueLog/changeIndex'
const PAGE = '/api/user.info/applyWithdrawPage'
const SAVE = '/api/user.info/withdrawAccountSave'
const APPLY = '/api/user.info/withdrawApplySub'
const TRANSFER = '/api/user.IntegralLog/transferIntegral'
const PAY = MEMBER_PAY_PASSWORD

/** One entry of a money or points log, the fields these tests read. */
interface LogEntry {
  type: string
  /**
   * 1 is income and 2 is expense; a query may also send 0, which selects both.
   */
  change_type: number
  /**
   * Already formatted for display: a money entry reads '30.50' with two decimals, a points entry
   * reads '120'.
   */
  money_number: string
  /**
   * The state text of the withdrawal the entry belongs to, or '' when it belongs to none, such as
   * a grant.
   */
  status_text: string
}

/**
 * Assigned in beforeAll, so it can be used inside tests and helpers but not while the describe
 * blocks are being collected.
 */
let s: TestServer

beforeAll(async () => {
  s = await startFreshServer()
})
afterAll(() => s.stop())

/** A member of its own, funded through the back-office grant, logged in. */
const member = (opts: Parameters<typeof fundedMember>[1] = {}) => fundedMember(s, opts)

/**
 * Reads the stored figures straight from the members row, past the API, so a wrong answer from a
 * route cannot hide a wrong balance.
 */
const figures = (id: number) => s.db.selectFrom('members').select(['balance_cents', 'integral']).where('id', '=', id).executeTakeFirstOrThrow()
/**
 * The count may arrive as a string or a bigint, depending on the database driver, hence the
 * Number() around it before it is compared with toBe.
 */
const count = async (table: 'withdraw_accounts' | 'withdrawals' | 'money_logs' | 'integral_logs', id: number) =>
  Number(
    (
      await s.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll().as('n'))
        .where('member_id', '=', id)
        .executeTakeFirstOrThrow()
    ).n,
  )

/**
 * Makes the database refuse a write, as a full disk would: `on` is the event
 * ("INSERT ON money_logs"), `when` a condition on NEW. Returns the undo.
 */
async function failing(name: string, on: string, when = 'true'): Promise<() => Promise<void>> {
  // A TEMP trigger belongs to the SQLite connection that created it, so this works as long as the
  // server writes through s.db. ABORT undoes the failing statement and raises the error; undoing
  // the earlier statements is left to the surrounding transaction, which is what the callers test.
  if (dialectOf(s.db) === 'sqlite') {
    await sql.raw(`CREATE TEMP TRIGGER ${name} BEFORE ${on} WHEN ${when} BEGIN SELECT RAISE(ABORT, 'disk full'); END`).execute(s.db)
    return async () => void (await sql.raw(`DROP TRIGGER ${name}`).execute(s.db))
  }
  // PostgreSQL triggers can't hold a body of their own, so the raise goes into a function with the
  // trigger's name. The texts are pasted in raw, so callers must pass plain identifiers and valid
  // SQL.
  await sql.raw(`CREATE FUNCTION ${name}() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'disk full'; END $$`).execute(s.db)
  // 'UPDATE OF integral ON members' splits into 'UPDATE OF integral' and 'members'; the table is
  // needed apart for the DROP TRIGGER below.
  const [event, table] = on.split(' ON ')
  await sql.raw(`CREATE TRIGGER ${name} BEFORE ${event} ON ${table} FOR EACH ROW WHEN (${when}) EXECUTE FUNCTION ${name}()`).execute(s.db)
  return async () => {
    // The trigger goes first, because PostgreSQL refuses to drop a function that a trigger still
    // depends on.
    await sql.raw(`DROP TRIGGER ${name} ON ${table}`).execute(s.db)
    await sql.raw(`DROP FUNCTION ${name}()`).execute(s.db)
  }
}

describe('grant', () => {
  it('credits balance and points with income entries and sets a hashed payment password', async () => {
    const m = await member({ pay: null }) // holding nothing before the grant under test
    // '12.50' yuan is parsed to 1250 cents, while points are whole numbers and stay 30.
    await grant(s.db, m.phone, parseGrantArgs([m.phone, '--balance', '12.50', '--points', '30', '--pay-password', PAY]).opts, s.clock.now())
    expect(await figures(m.id)).toEqual({ balance_cents: 1250, integral: 30 })
    const { pay_password_hash: hash } = await s.db.selectFrom('members').select('pay_password_hash').where('id', '=', m.id).executeTakeFirstOrThrow()
    expect(hash).toMatch(/^scrypt\$/)
    expect(hash).not.toContain(PAY)
    const money = await s.get(MONEY_LOG, { currPage: 1, pageSize: 20, change_type: 0 }, { token: m.token })
    // The exact array also shows that the points part of the grant left no entry in the money log.
    expect(money.data.content).toEqual([expect.objectContaining({ type: '后台充值', change_type: 1, money_number: '12.50' })])
  })

  it.each([
    [['13700000001', '--balance', '1.234'], /two decimals/],
    [['13700000001', '--points', '-3'], /positive/],
    [['13700000001', '--pay-password', '12345'], /six digits/],
    [['--balance', '1'], /usage/],
    [['13700000001', '--colour', 'red'], /Unknown option/],
  ])('refuses the arguments %j', (args, message) => {
    // The refusal comes from parsing alone, before a database is involved, so the phones here need
    // not belong to a member.
    expect(() => parseGrantArgs(args)).toThrow(message)
  })

  it('refuses a phone no member has', async () => {
    await expect(grant(s.db, '13000000000', { points: 1 })).rejects.toThrow(/No member/)
  })
})

describe('logs', () => {
  it('filter by change_type, newest first, with the amounts written as the screens show them', async () => {
    const m = await member({ yuan: '100', points: 500 })
    const other = await member()
    await s.post(SAVE, { type: 2, name: '张三', account: 'zs@example.com', address: '' }, { token: m.token })
    const page = await s.post(PAGE, {}, { token: m.token })
    // The log is sorted by time and then by id; moving the clock on before each action keeps the
    // withdrawal and the transfer from sharing a time with what went before.
    s.clock.advance(1000)
    await s.post(APPLY, { account_id: page.data.alipay_id, money: '30.5', pay_password: PAY }, { token: m.token })
    s.clock.advance(1000)
    await s.post(TRANSFER, { integral: '120', mobile: other.phone, pay_password: PAY }, { token: m.token })

    const money = async (change_type: number) => (await s.get(MONEY_LOG, { currPage: 1, pageSize: 20, change_type }, { token: m.token })).data.content
    expect((await money(0)).map((e: LogEntry) => [e.type, e.change_type, e.money_number])).toEqual([
      ['余额提现', 2, '30.50'],
      ['后台充值', 1, '100.00'],
    ])
    expect((await money(1)).map((e: LogEntry) => e.type)).toEqual(['后台充值'])
    expect((await money(2)).map((e: LogEntry) => e.type)).toEqual(['余额提现'])
    // The entry's time is sent as formatted text, not as the millisecond number the log stores.
    expect((await money(2))[0].create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)

    const points = await s.get(POINTS_LOG, { currPage: 1, pageSize: 20, change_type: 2 }, { token: m.token })
    // Asking for expenses leaves out the 500 points granted at the start, so the transfer stands
    // alone; the receiver's side below asks for income.
    expect(points.data.content.map((e: LogEntry) => [e.type, e.money_number])).toEqual([['积分转出', '120']])
    const received = await s.get(POINTS_LOG, { currPage: 1, pageSize: 20, change_type: 1 }, { token: other.token })
    expect(received.data.content.map((e: LogEntry) => [e.type, e.money_number])).toEqual([['积分转入', '120']])
    // One member never sees another's entries.
    expect((await s.get(VALUE_LOG, { currPage: 1, pageSize: 20, change_type: 0 }, { token: m.token })).data.content).toEqual([])
  })

  it('pages the seeded history of the demo member and answers an empty page past the end', async () => {
    const token = await s.login()
    const first = await s.get(VALUE_LOG, { currPage: 1, pageSize: 3, change_type: 0 }, { token })
    expect(first.data.content).toHaveLength(3)
    // The total counts the whole log, not the page. These entries come from the wallet seed, which
    // writes one for each of the demo member's paid, uncancelled money orders, so changing the
    // seeded orders changes this 4 and the 3 + 1 + 0 split over the pages.
    expect(first.data.total).toBe(4)
    expect((await s.get(VALUE_LOG, { currPage: 2, pageSize: 3, change_type: 0 }, { token })).data.content).toHaveLength(1)
    expect((await s.get(VALUE_LOG, { currPage: 3, pageSize: 3, change_type: 0 }, { token })).data.content).toEqual([])
  })

  it.each([['3'], ['-1'], ['全部']])('refuses change_type %j', async (change_type) => {
    const token = await s.login()
    expect(await s.get(MONEY_LOG, { currPage: 1, pageSize: 20, change_type }, { token })).toMatchObject({ code: 0, msg: '筛选类型错误' })
  })

  it('answers a guest with 202', async () => {
    // No token is passed, which is what makes this caller a guest; the 202 is the code in the
    // answer's body.
    expect((await s.get(POINTS_LOG, { currPage: 1, pageSize: 20, change_type: 0 })).code).toBe(202)
  })
})

describe('withdrawal accounts', () => {
  it('keeps one account per kind: the page has no ids before the first save and the saved ones after', async () => {
    const m = await member({ yuan: '10' })
    const before = (await s.post(PAGE, {}, { token: m.token })).data
    // toEqual rejects extra keys, so this proves that the account ids and names are absent before
    // a save, not merely empty.
    expect(before).toEqual({ balance: '10.00', text: expect.any(String) })

    await s.post(SAVE, { type: 1, name: '李四', account: '6222020000000000', address: '工商银行上海分行' }, { token: m.token })
    await s.post(SAVE, { type: 2, name: '李四', account: '13700009999', address: '' }, { token: m.token })
    const page = (await s.post(PAGE, {}, { token: m.token })).data
    expect(page).toMatchObject({
      alipay_name: '李四',
      alipay_account: '13700009999',
      bank_name: '李四',
      bank_address: '工商银行上海分行',
      bank_card: '6222020000000000',
    })

    // Saving again with the id edits that account rather than adding one.
    const again = await s.post(
      SAVE,
      { type: 2, alipay_id: page.alipay_id, bank_id: page.bank_id, name: '李小四', account: 'lxs@example.com', address: '' },
      { token: m.token },
    )
    // Both ids are sent, as the page holds both, but type 2 decides which account is edited.
    expect(again.code).toBe(1)
    const after = (await s.post(PAGE, {}, { token: m.token })).data
    expect([after.alipay_id, after.alipay_name, after.alipay_account]).toEqual([page.alipay_id, '李小四', 'lxs@example.com'])
    // One bank account and one of type 2: the third save added no row.
    expect(await count('withdraw_accounts', m.id)).toBe(2)
  })

  it('keeps one account of a kind when two first saves arrive at once', async () => {
    const m = await member()
    // Both requests are started before either is awaited, so they can both find no account yet.
    // The upsert on member and kind turns the later insert into an update, which is why both
    // answer 1.
    const saves = ['甲', '乙'].map((name) => s.post(SAVE, { type: 2, name, account: `${name}@example.com`, address: '' }, { token: m.token }))
    expect((await Promise.all(saves)).map((r) => r.code)).toEqual([1, 1])
    const rows = await s.db.selectFrom('withdraw_accounts').select(['name', 'account']).where('member_id', '=', m.id).execute()
    expect(rows).toHaveLength(1)
    expect([
      ['甲', '甲@example.com'],
      ['乙', '乙@example.com'],
    ]).toContainEqual([rows[0].name, rows[0].account])
  })

  it.each([
    [{ type: 3, name: 'a', account: 'b' }, '请选择到账账户'],
    [{ type: 2, name: ' ', account: 'b' }, '请输入支付宝姓名'],
    [{ type: 2, name: 'a', account: '' }, '请输入支付宝账号'],
    [{ type: 1, name: 'a', account: '622', address: '' }, '请输入开户行'],
    [{ type: 1, name: '', account: '622', address: 'x' }, '请输入银行卡姓名'],
    [{ type: 2, name: 'a'.repeat(51), account: 'b' }, '姓名过长'],
  ])('refuses %j', async (fields, msg) => {
    // A fresh member has no account, so the count of 0 below shows that the refused save stored
    // nothing. The cases cover a kind other than 1 or 2, a name of blanks, and a bank account
    // without its address, which type 2 does not need.
    const m = await member()
    expect(await s.post(SAVE, fields, { token: m.token })).toMatchObject({ code: 0, msg })
    expect(await count('withdraw_accounts', m.id)).toBe(0)
  })

  it("refuses another member's account id when saving and when applying", async () => {
    const owner = await member({ yuan: '50' })
    const thief = await member({ yuan: '50' })
    await s.post(SAVE, { type: 2, name: '王五', account: 'ww@example.com', address: '' }, { token: owner.token })
    const ownerId = (await s.post(PAGE, {}, { token: owner.token })).data.alipay_id
    const edit = await s.post(SAVE, { type: 2, alipay_id: ownerId, name: '坏人', account: 'bad@example.com', address: '' }, { token: thief.token })
    // The account is looked up by id and member together, so another member's id gets the same
    // answer as one that does not exist.
    expect(edit).toMatchObject({ code: 0, msg: '提现账户不存在' })
    expect((await s.post(PAGE, {}, { token: owner.token })).data.alipay_account).toBe('ww@example.com')

    const apply = await s.post(APPLY, { account_id: ownerId, money: '5', pay_password: PAY }, { token: thief.token })
    expect(apply).toMatchObject({ code: 0, msg: '提现账户不存在' })
    expect((await figures(thief.id)).balance_cents).toBe(5000)
    // Neither side may hold an application: not the member who asked, nor the owner of the account
    // that was named.
    expect((await count('withdrawals', thief.id)) + (await count('withdrawals', owner.id))).toBe(0)
  })
})

describe('withdrawal', () => {
  // Funds a member and saves a type 2 account for it, since an application needs the account's id.
  // The options pass through, so a test can also ask for a member without a payment password.
  async function withAccount(opts: Parameters<typeof member>[0]) {
    const m = await member(opts)
    return { ...m, accountId: await savedAlipayAccount(s, m.token, '赵六', 'zl@example.com') }
  }

  it('takes exactly the amount off the balance at once, with one expense entry and one application', async () => {
    const m = await withAccount({ yuan: '88.80' })
    // '88.8' with one decimal must equal the granted '88.80', 8880 cents. That is the whole
    // balance, the edge where a withdrawal still has to pass and leave exactly 0.
    const res = await s.post(APPLY, { account_id: m.accountId, money: '88.8', pay_password: PAY }, { token: m.token })
    expect([res.code, res.msg]).toEqual([1, '提交成功'])
    expect((await figures(m.id)).balance_cents).toBe(0)
    // The application holds its own copy of the account's fields, so a later edit of the account
    // does not change where this one is to be paid.
    expect(await s.db.selectFrom('withdrawals').select(['kind', 'account', 'amount_cents', 'state']).where('member_id', '=', m.id).execute()).toEqual([
      { kind: 2, account: 'zl@example.com', amount_cents: 8880, state: 'pending' },
    ])
    // The payment password travels in the request body, so the server's log is searched for it.
    expect(s.log.lines.join('\n')).not.toContain(PAY)
  })

  it.each([
    ['more than the balance', '10.01', PAY, '余额不足'],
    ['nothing', '0', PAY, '请输入正确的提现金额'],
    ['a negative amount', '-1', PAY, '请输入正确的提现金额'],
    ['three decimals', '1.005', PAY, '请输入正确的提现金额'],
    ['no amount', '', PAY, '请输入正确的提现金额'],
    ['a wrong payment password', '1', '000000', '支付密码错误'],
    ['no payment password', '1', '', '请输入支付密码'],
  ])('refuses %s and changes nothing', async (_case, money, pay_password, msg) => {
    // 10 yuan is 1000 cents, so '10.01' is one cent too many. '1.005' has to be refused rather
    // than rounded to a whole cent.
    const m = await withAccount({ yuan: '10' })
    expect(await s.post(APPLY, { account_id: m.accountId, money, pay_password }, { token: m.token })).toMatchObject({ code: 0, msg })
    expect((await figures(m.id)).balance_cents).toBe(1000)
    expect(await count('withdrawals', m.id)).toBe(0)
    // The one entry is the grant that funded the member.
    expect(await count('money_logs', m.id)).toBe(1)
  })

  it('refuses a member without a payment password, and a missing account id', async () => {
    const m = await withAccount({ yuan: '10', pay: null })
    expect(await s.post(APPLY, { account_id: m.accountId, money: '1', pay_password: '123456' }, { token: m.token })).toMatchObject({ msg: '请先设置支付密码' })
    // This member still has no payment password, yet the answer is about the account: the missing
    // account id is reported first.
    expect(await s.post(APPLY, { money: '1', pay_password: '123456' }, { token: m.token })).toMatchObject({ msg: '请选择到账账户' })
    expect((await figures(m.id)).balance_cents).toBe(1000)
  })

  it('lets only as many of simultaneous applications through as the balance covers', async () => {
    const m = await withAccount({ yuan: '10' })
    const answers = await Promise.all([1, 2, 3].map(() => s.post(APPLY, { account_id: m.accountId, money: '6', pay_password: PAY }, { token: m.token })))
    // Sorted because any of the three may win. Of 1000 cents the first 600 leaves 400, too little
    // for a second 600, so exactly one passes.
    expect(answers.map((a) => a.msg).sort()).toEqual(['余额不足', '余额不足', '提交成功'])
    expect((await figures(m.id)).balance_cents).toBe(400)
    expect(await count('withdrawals', m.id)).toBe(1)
    // The grant and the one withdrawal that passed.
    expect(await count('money_logs', m.id)).toBe(2)
  })

  it('keeps the balance when writing the log fails', async () => {
    const m = await withAccount({ yuan: '10' })
    // Set up after the member is funded, because the grant writes to money_logs too and would be
    // refused.
    const undo = await failing('break_log', 'INSERT ON money_logs')
    try {
      const res = await s.post(APPLY, { account_id: m.accountId, money: '5', pay_password: PAY }, { token: m.token })
      expect(res.code).not.toBe(1)
    } finally {
      // The database is shared, so a trigger left behind by a failed assertion would break the
      // tests that follow.
      await undo()
    }
    expect((await figures(m.id)).balance_cents).toBe(1000)
    // applyWithdrawal inserts the application before it debits the balance, so a 0 here shows that
    // the insert was rolled back with the failed log entry.
    expect(await count('withdrawals', m.id)).toBe(0)
  })
})

describe('points transfer', () => {
  it('moves the points to the member with that phone, with an entry on each side', async () => {
    const from = await member({ points: 300 })
    const to = await member({ points: 5 })
    const res = await s.post(TRANSFER, { integral: '300', mobile: to.phone, pay_password: PAY }, { token: from.token })
    expect([res.code, res.msg]).toEqual([1, '转账成功'])
    // Sending the full 300 is allowed and leaves 0; the receiver ends with 5 + 300 = 305.
    expect([(await figures(from.id)).integral, (await figures(to.id)).integral]).toEqual([0, 305])
    // Two entries on each side: the funding grant and the transfer.
    expect(await count('integral_logs', from.id)).toBe(2)
    expect(await count('integral_logs', to.id)).toBe(2)
  })

  it.each([
    ['more than the member has', '301', 'to', PAY, '积分不足'],
    ['no points', '0', 'to', PAY, '请输入正确的转出积分'],
    ['a fraction', '1.5', 'to', PAY, '请输入正确的转出积分'],
    ['a negative number', '-5', 'to', PAY, '请输入正确的转出积分'],
    ['no receiving account', '10', '', PAY, '请输入到账账户'],
    ['a phone no member has', '10', '13000000000', PAY, '到账账户不存在'],
    ['the member themself', '10', 'self', PAY, '不能转给自己'],
    ['a wrong payment password', '10', 'to', '000000', '支付密码错误'],
    ['no payment password', '10', 'to', '', '请输入支付密码'],
  ])('refuses %s and changes nothing', async (_case, integral, target, pay_password, msg) => {
    const from = await member({ points: 300 })
    const to = await member({ points: 5 })
    // 'to' and 'self' stand for phones that exist only once the members are made; other targets,
    // the empty one included, are sent as written.
    const mobile = target === 'to' ? to.phone : target === 'self' ? from.phone : target
    expect(await s.post(TRANSFER, { integral, mobile, pay_password }, { token: from.token })).toMatchObject({ code: 0, msg })
    expect([(await figures(from.id)).integral, (await figures(to.id)).integral]).toEqual([300, 5])
    // One grant entry for each member and nothing from the refused transfer.
    expect((await count('integral_logs', from.id)) + (await count('integral_logs', to.id))).toBe(2)
  })

  it('refuses a member without a payment password', async () => {
    const from = await member({ points: 300, pay: null })
    const to = await member()
    expect(await s.post(TRANSFER, { integral: '1', mobile: to.phone, pay_password: '123456' }, { token: from.token })).toMatchObject({
      msg: '请先设置支付密码',
    })
    expect((await figures(from.id)).integral).toBe(300)
  })

  it('takes nothing from the sender when crediting the receiver fails', async () => {
    const from = await member({ points: 300 })
    const to = await member()
    // The condition hits the receiver's row alone, so the sender's debit can succeed.
    // transferPoints changes the lower id first; when that is the sender, the points are already
    // taken as the credit fails, and the rollback has to bring them back.
    const undo = await failing('break_credit', 'UPDATE OF integral ON members', `NEW.id = ${to.id}`)
    try {
      expect((await s.post(TRANSFER, { integral: '100', mobile: to.phone, pay_password: PAY }, { token: from.token })).code).not.toBe(1)
    } finally {
      await undo()
    }
    expect([(await figures(from.id)).integral, (await figures(to.id)).integral]).toEqual([300, 0])
  })

  it('never takes more than the sender has when transfers run at once, both ways between two members', async () => {
    const a = await member({ points: 100 })
    const b = await member({ points: 100 })
    const send = (from: typeof a, to: typeof a) => s.post(TRANSFER, { integral: '60', mobile: to.phone, pay_password: PAY }, { token: from.token })
    // Two transfers of 60 each way, with 100 on each side. How many pass depends on the order:
    // alternating directions lets all four through, while a, a, b, b gives 40/160, a refusal,
    // 100/100 and then 160/40, so three.
    const answers = await Promise.all([send(a, b), send(a, b), send(b, a), send(b, a)])
    const moved = answers.filter((r) => r.code === 1).length
    // Lack of points is the one refusal accepted; a deadlock or another database error would show
    // up here as a different message.
    expect(answers.every((r) => r.code === 1 || r.msg === '积分不足')).toBe(true)
    const [pa, pb] = [(await figures(a.id)).integral, (await figures(b.id)).integral]
    // the points are all there, none below 0, and each success has its two entries
    expect(pa + pb).toBe(200)
    expect(Math.min(pa, pb)).toBeGreaterThanOrEqual(0)
    // The 2 are the funding grants. With three successes the logs must hold 2 + 2 * 3 = 8 entries.
    expect((await count('integral_logs', a.id)) + (await count('integral_logs', b.id))).toBe(2 + 2 * moved)
  })
})

describe('the back office settles withdrawals', () => {
  it('pays or rejects a waiting withdrawal once; a rejection returns the amount with a log entry; the log tells each state', async () => {
    const m = await member({ yuan: '50' })
    await s.post(SAVE, { type: 2, name: '赵六', account: 'zl@example.com', address: '' }, { token: m.token })
    const accountId = (await s.post(PAGE, {}, { token: m.token })).data.alipay_id
    // Sent one after the other, so the application for 10 yuan gets the lower id; the
    // destructuring below relies on that.
    for (const money of ['10', '12.34']) expect((await s.post(APPLY, { account_id: accountId, money, pay_password: PAY }, { token: m.token })).code).toBe(1)
    expect((await figures(m.id)).balance_cents).toBe(5000 - 1000 - 1234)
    // The waiting list covers every member and is ordered by id, so it is narrowed to this member,
    // leaving 10.00 first and 12.34 second.
    const [paid, rejected] = (await pendingWithdrawals(s.db)).filter((w) => w.member_id === m.id).map((w) => w.id)
    const states = async () =>
      (await s.get(MONEY_LOG, { currPage: 1, pageSize: 20, change_type: 0 }, { token: m.token })).data.content.map((e: LogEntry) => [
        e.type,
        e.money_number,
        e.status_text,
      ])
    expect(await states()).toEqual([
      ['余额提现', '12.34', '审核中'],
      ['余额提现', '10.00', '审核中'],
      ['后台充值', '50.00', ''],
    ])

    await settleWithdrawal(s.db, paid, 'paid', s.clock.now())
    await settleWithdrawal(s.db, rejected, 'rejected', s.clock.now())
    // Repeating the same outcome is refused as well: the update matches pending rows only, finds
    // none, and the error names the state already reached. Otherwise the 1234 cents would be
    // returned twice.
    await expect(settleWithdrawal(s.db, rejected, 'rejected', s.clock.now())).rejects.toThrow(/rejected already/)
    await expect(settleWithdrawal(s.db, paid, 'rejected', s.clock.now())).rejects.toThrow(/paid already/)
    await expect(settleWithdrawal(s.db, 999_999, 'paid', s.clock.now())).rejects.toThrow(/No withdrawal/)
    // Applying left 2766 cents; the rejection adds 1234 back, which makes 4000, while the paid
    // 1000 stays gone.
    expect((await figures(m.id)).balance_cents).toBe(5000 - 1000)
    // The returned amount is a new entry linked to the same withdrawal, so it and the original
    // expense both read 已驳回. The expense itself stays in the log.
    expect(await states()).toEqual([
      ['提现驳回', '12.34', '已驳回'],
      ['余额提现', '12.34', '已驳回'],
      ['余额提现', '10.00', '已到账'],
      ['后台充值', '50.00', ''],
    ])
    expect((await pendingWithdrawals(s.db)).some((w) => w.member_id === m.id)).toBe(false)
  })

  it('lists waiting withdrawals with control characters of stored texts escaped', async () => {
    const m = await member({ yuan: '50' })
    // the API refuses such a name now; one stored before that must still not reach the operator's screen raw
    expect((await s.post(SAVE, { type: 2, name: '\u001b[2J王五', account: 'ww@example.com', address: '' }, { token: m.token })).msg).toBe(
      '输入内容包含无效字符',
    )
    await s.post(SAVE, { type: 2, name: '王五', account: 'ww@example.com', address: '' }, { token: m.token })
    const accountId = (await s.post(PAGE, {}, { token: m.token })).data.alipay_id
    expect((await s.post(APPLY, { account_id: accountId, money: '1', pay_password: PAY }, { token: m.token })).code).toBe(1)
    // Written directly to the table, since the API refuses such texts. The escape sequences could
    // clear a terminal, and the line break could make '5  paid' look like a row of its own.
    await s.db.updateTable('withdrawals').set({ name: '\u001b[2J\u001b[H王五', account: 'ww@example.com\n5  paid' }).where('member_id', '=', m.id).execute()
    const printed: string[] = []
    // Collects the lines instead of printing them, so the exact characters the command would send
    // to the screen can be examined.
    const log = vi.spyOn(console, 'log').mockImplementation((line: string) => void printed.push(line))
    try {
      await walletCommands.withdrawals.run([], s.settings)
    } finally {
      // console.log is global, so it is restored even when the command throws.
      log.mockRestore()
    }
    const line = printed.find((l) => l.includes('王五'))!
    // The doubled backslashes stand for one printed backslash: the operator sees \x1b and \n
    // spelled out as plain characters, on a single line.
    expect(line).toContain('\\x1b[2J\\x1b[H王五 ww@example.com\\n5  paid')
    // Joined without a separator, so the check covers just the printed characters and adds no line
    // breaks of its own.
    expect(hasControlChars(printed.join(''))).toBe(false)
  })
})
