/*
 * Exercises the wallet in the browser: withdrawals, their review by the back office, the transfer
 * of points and the logs of each. walletMember gives each test members of its own with known funds
 * and a common payment password, so exact amounts can be expected. A test acts on the screens and
 * then compares three views of the result: the figure at the top, the log rows, and the profile
 * from the API. Failed and interrupted attempts are covered too, and there the balance must stay
 * as it was. Only the last test uses the demo member, and it checks forms rather than amounts.
 */
import { expect, test, type Page, shot } from '../support/test'
import { currentRoute, openAsMember, topScreen, typeInCells } from '../support/app'
import { api, apiGet, demoToken } from '../support/api'
import { admin, grant } from '../support/admin'
import { registeredMember } from '../support/members'

/**
 * Six digits, as the payment cells take; tests of a refusal type 000000 instead.
 */
const PAY = '135790'
/** The points unit: the brand mark of the client build. */
const settingsBrandMark = process.env.TAVREL_BRAND_MARK || '塔'

/** A member of this journey alone, registered through the API and funded through the back office. */
async function walletMember(funds: { balance?: number; points?: number } = {}): Promise<{ phone: string; token: string }> {
  // One login password for all wallet members; the test that logs in again on screen types it
  // literally, so the two must change together.
  const m = await registeredMember({ password: 'walletpw1' })
  // The payment password is spread in last, so it is set even for a member without funds.
  grant(m.phone, { ...funds, payPassword: PAY })
  return m
}

const profile = async (token: string) => (await apiGet<{ balance: string; integral: number }>('/api/user.info/profile', {}, token)).data
/**
 * Amounts are compared as whole cents. Rounding is needed because 1.15 * 100 gives
 * 114.99999999999999 in floating point, which becomes 115.
 */
const cents = (yuan: string) => Math.round(Number(yuan) * 100)
const toast = (page: Page) => page.getByRole('alert')
const modal = (page: Page) => page.locator('.tv-modal__box')
/**
 * Limited to the top screen, so log rows of a screen lying under it are not counted. The locator
 * is built anew on each call and follows the screen that is on top then.
 */
const rows = (page: Page) => topScreen(page).locator('.wlog__row')

/** The app started afresh on another screen, in a new tab of the same browser. */
async function openScreen(page: Page, token: string, hash: string): Promise<Page> {
  // A page of the same context shares storage with the first one but has its own document, so the
  // screen starts without a history of earlier screens.
  const tab = await page.context().newPage()
  await openAsMember(tab, token, hash)
  // slice(2) drops the leading "#/": "#/pageMy/myWallet/jifen" is compared as
  // "pageMy/myWallet/jifen".
  await expect.poll(() => currentRoute(tab)).toBe(hash.slice(2))
  return tab
}

test.describe('wallet', () => {
  test('withdraw to a new Alipay account: the dialog, the balance down by exactly the amount, an expense entry; the log filters', async ({ page }) => {
    const m = await walletMember({ balance: 200 })
    await openAsMember(page, m.token, '#/pageMy/myWallet/myWallet')
    const wallet = topScreen(page)
    await expect(wallet.locator('.whead__figure')).toHaveText('￥200.00')
    // The funding is itself a log entry, so a new member with a balance starts with one row.
    await expect(rows(page)).toHaveCount(1)
    await expect(rows(page).first()).toContainText('后台充值')
    await expect(rows(page).first()).toContainText('+￥200.00')

    await wallet.getByRole('button', { name: '提现' }).tap()
    await expect.poll(() => currentRoute(page)).toBe('pageMy/myWallet/tiXian')
    const form = topScreen(page)
    await expect(form.locator('.whead__figure')).toHaveText('￥200.00')
    await expect(form.locator('.whead__note')).not.toBeEmpty()
    await shot(page, 'withdraw-top.png')
    // Typed with one decimal on purpose of the format check: 66.6 must come back as 66.60 in the
    // log, and 200.00 - 66.60 leaves 133.40.
    await form.getByPlaceholder('输入提现金额').fill('66.6')
    await form.getByPlaceholder('请输入支付宝账户名称').fill('陈一')
    // exact is required: this placeholder is the beginning of the one for the account name, and a
    // partial match would find both inputs and fail.
    await form.getByPlaceholder('请输入支付宝账户', { exact: true }).fill('chenyi@example.com')
    await topScreen(page).locator('.tv-cells').tap()
    await expect(page.locator('.tv-keypad')).toBeVisible()
    // Visible does not mean at rest: the check above can pass while the keypad is still moving, so
    // the screenshot waits a little longer.
    await page.waitForTimeout(400)
    await shot(page, 'withdraw-keyboard.png')
    await typeInCells(page, PAY)
    await shot(page, 'withdraw.png')
    await form.getByRole('button', { name: '确定提现' }).tap()

    await expect(modal(page)).toContainText('温馨提示')
    await expect(modal(page)).toContainText('提交成功')
    // A single button: the dialog only reports the result and offers no way to cancel.
    await expect(modal(page).getByRole('button')).toHaveCount(1)
    await shot(page, 'withdraw-done.png')
    await modal(page).getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => currentRoute(page)).toBe('pageMy/myWallet/myWallet')
    await expect(topScreen(page).locator('.whead__figure')).toHaveText('￥133.40')
    // The screen and the server must agree, so a figure merely subtracted on the device would not
    // be enough.
    expect((await profile(m.token)).balance).toBe('133.40')
    await expect(rows(page)).toHaveCount(2)
    // The newest entry comes first, which puts the withdrawal above the funding.
    await expect(rows(page).first()).toContainText('余额提现')
    await expect(rows(page).first()).toContainText('-￥66.60')

    const tabs = topScreen(page).getByRole('tab')
    // The two rows split between the tabs: income keeps the 200.00 and expense keeps the 66.60,
    // one row each.
    await tabs.filter({ hasText: '收入' }).tap()
    await expect(rows(page)).toHaveCount(1)
    await expect(rows(page).first()).toContainText('+￥200.00')
    await tabs.filter({ hasText: '支出' }).tap()
    await expect(rows(page)).toHaveCount(1)
    await expect(rows(page).first()).toContainText('-￥66.60')

    // The saved account fills the form on the next visit.
    await topScreen(page).getByRole('button', { name: '提现' }).tap()
    await expect(topScreen(page).getByPlaceholder('请输入支付宝账户', { exact: true })).toHaveValue('chenyi@example.com')
  })

  test('a withdrawal reads "审核中" until the back office pays it ("已到账") or rejects it ("已驳回", the amount back with an entry)', async ({ page }) => {
    const m = await walletMember({ balance: 100 })
    // The account is saved through the API because a withdrawal refers to it by id, and that id is
    // then read from the apply page.
    expect((await api('/api/user.info/withdrawAccountSave', { type: 2, name: '陈一', account: 'chenyi@example.com' }, m.token)).code).toBe(1)
    const accountId = (await api<{ alipay_id: number }>('/api/user.info/applyWithdrawPage', {}, m.token)).data.alipay_id
    // Makes one withdrawal and returns its id as the back office prints it, for the pay and reject
    // commands below.
    const withdraw = async (money: string) => {
      const res = await api('/api/user.info/withdrawApplySub', { type: 2, account_id: accountId, money, pay_password: PAY }, m.token)
      expect(res.code, res.msg).toBe(1)
      // The listing is plain text and may hold withdrawals of other tests, so lines are narrowed
      // to this member's phone.
      const waiting = (await admin('withdrawals')).split('\n').filter((l) => l.includes(m.phone))
      // Takes the last matching line and its first column. After the second call two lines match,
      // and the result is right because the newer withdrawal is listed last.
      return waiting.at(-1)!.trim().split(/\s+/)[0]
    }
    const paid = await withdraw('12.34')
    const rejected = await withdraw('20.00')
    // The money leaves the balance on application, not on payment: 10000 - 1234 - 2000 = 6766
    // cents while both are still waiting.
    expect(cents((await profile(m.token)).balance)).toBe(10_000 - 1_234 - 2_000)

    await openAsMember(page, m.token, '#/pageMy/myWallet/myWallet')
    await expect(rows(page)).toHaveCount(3)
    // Three rows but two states: the funding entry carries none.
    await expect(rows(page).locator('.wlog__state')).toHaveText(['审核中', '审核中'])

    await admin('pay-withdrawal', paid)
    await admin('reject-withdrawal', rejected)
    // A second rejection must fail. If it went through, the 20.00 would be returned twice and the
    // balance would reach 107.66.
    await expect(admin('reject-withdrawal', rejected)).rejects.toThrow()
    // Only the rejected amount is back: 10000 - 1234 = 8766 cents, the ￥87.66 expected on screen.
    expect(cents((await profile(m.token)).balance)).toBe(10_000 - 1_234)

    // The back office acted outside the app, so the open screen is loaded again to read the new
    // states.
    await page.reload()
    const wallet = topScreen(page)
    await expect(wallet.locator('.whead__figure')).toHaveText('￥87.66')
    // The refund is an entry of its own above the old ones; the rejected withdrawal stays in the
    // log.
    await expect(rows(page)).toHaveCount(4)
    await expect(rows(page).first()).toContainText('+￥20.00')
    // The sign matters in the filter: the refund reads +￥20.00, and without the minus both rows
    // would match.
    await expect(rows(page).filter({ hasText: '-￥20.00' }).locator('.wlog__state')).toHaveText('已驳回')
    await expect(rows(page).filter({ hasText: '-￥12.34' }).locator('.wlog__state')).toHaveText('已到账')
    await shot(page, 'withdrawal-states.png')
  })

  test('a withdrawal interrupted by an ended session is found again as typed after logging in, but not by another member', async ({ page }) => {
    const m = await walletMember({ balance: 100 })
    await openAsMember(page, m.token, '#/pageMy/myWallet/myWallet')
    await expect(topScreen(page).locator('.whead__figure')).toHaveText('￥100.00')
    await topScreen(page).getByRole('button', { name: '提现' }).tap()
    await expect.poll(() => currentRoute(page)).toBe('pageMy/myWallet/tiXian')
    const form = topScreen(page)
    await form.getByPlaceholder('输入提现金额').fill('30')
    await form.getByPlaceholder('请输入支付宝账户名称').fill('陈一')
    await form.getByPlaceholder('请输入支付宝账户', { exact: true }).fill('chenyi@example.com')
    await typeInCells(page, PAY)

    // the session ends as the account is saved
    await page.route('**/api/user.info/withdrawAccountSave*', (route) => route.fulfill({ json: { code: 202, msg: '登录已失效，请重新登录', data: {} } }), {
      times: 1,
    })
    // The account request is answered by the route above and does not reach the server. With
    // times: 1 the answer is given once, so later requests go through as usual.
    await form.getByRole('button', { name: '确定提现' }).tap()
    await expect.poll(() => currentRoute(page)).toBe('pages/login/login')
    const login = topScreen(page)
    await login.getByRole('checkbox', { name: '同意协议' }).tap()
    await login.getByPlaceholder('请输入手机号').fill(m.phone)
    await login.getByPlaceholder('请输入登录密码').fill('walletpw1')
    await login.getByRole('button', { name: '立即登录' }).tap()
    // Login leads back to the wallet and not to the form, so the form is opened again by its
    // button below.
    await expect.poll(() => currentRoute(page)).toBe('pageMy/myWallet/myWallet')

    await topScreen(page).getByRole('button', { name: '提现' }).tap()
    const again = topScreen(page)
    await expect(again.locator('.whead__figure')).toHaveText('￥100.00')
    // The account was not saved on the server, so these values can only come from what was typed
    // before the session ended.
    await expect(again.getByPlaceholder('输入提现金额')).toHaveValue('30')
    await expect(again.getByPlaceholder('请输入支付宝账户名称')).toHaveValue('陈一')
    await expect(again.getByPlaceholder('请输入支付宝账户', { exact: true })).toHaveValue('chenyi@example.com')
    // the payment password is never kept
    await expect(page.locator('.tv-cells__item--filled')).toHaveCount(0)
    // Nothing was withdrawn: the attempt stopped at saving the account, and the balance is still
    // 10000 cents.
    expect(cents((await profile(m.token)).balance)).toBe(10_000)

    // the session ends again, and someone else logs in on this device: nothing typed is shown to them
    const other = await walletMember({ balance: 5 })
    // The first interception was used up by its single answer, so the session end has to be set up
    // again.
    await page.route('**/api/user.info/withdrawAccountSave*', (route) => route.fulfill({ json: { code: 202, msg: '登录已失效，请重新登录', data: {} } }), {
      times: 1,
    })
    // Just the payment password is typed again; the other fields are still filled from the
    // restored form.
    await typeInCells(page, PAY)
    await again.getByRole('button', { name: '确定提现' }).tap()
    await expect.poll(() => currentRoute(page)).toBe('pages/login/login')
    await topScreen(page).getByRole('checkbox', { name: '同意协议' }).tap()
    await topScreen(page).getByPlaceholder('请输入手机号').fill(other.phone)
    await topScreen(page).getByPlaceholder('请输入登录密码').fill('walletpw1')
    await topScreen(page).getByRole('button', { name: '立即登录' }).tap()
    await expect.poll(() => currentRoute(page)).toBe('pageMy/myWallet/myWallet')
    // 5.00 is the second member's balance, which shows that the session has changed before the
    // form is examined.
    await expect(topScreen(page).locator('.whead__figure')).toHaveText('￥5.00')
    await topScreen(page).getByRole('button', { name: '提现' }).tap()
    const theirs = topScreen(page)
    await expect(theirs.locator('.whead__figure')).toHaveText('￥5.00')
    // What was typed is tied to the member who typed it: on the same device, another login finds
    // the fields empty.
    await expect(theirs.getByPlaceholder('输入提现金额')).toHaveValue('')
    await expect(theirs.getByPlaceholder('请输入支付宝账户名称')).toHaveValue('')
    await expect(theirs.getByPlaceholder('请输入支付宝账户', { exact: true })).toHaveValue('')
  })

  test('transfer points to another member: both figures and both logs change', async ({ page }) => {
    const from = await walletMember({ points: 500 })
    // Registered without points, so the receiver's figure afterwards must be exactly the amount
    // sent.
    const to = await walletMember()
    await openAsMember(page, from.token, '#/pageMy/myWallet/jifen')
    const points = topScreen(page)
    await expect(points.locator('.whead__figure')).toHaveText(`500${settingsBrandMark}`)
    await points.getByRole('button', { name: '积分互传' }).tap()
    await expect.poll(() => currentRoute(page)).toBe('pageMy/myWallet/jifenzh')

    const form = topScreen(page)
    await form.getByPlaceholder('请输入转出积分').fill('120')
    await form.getByPlaceholder('请输入到账人账户/手机号').fill(to.phone)
    await typeInCells(page, PAY)
    await shot(page, 'transfer.png')
    await form.getByRole('button', { name: '确认转出' }).tap()
    // The question and the result appear in the same kind of box with the same button name, so
    // each text is awaited before the button is tapped.
    await expect(modal(page)).toContainText('确定要转出吗？')
    await modal(page).getByRole('button', { name: '确定' }).tap()
    await expect(modal(page)).toContainText('转账成功')
    await modal(page).getByRole('button', { name: '确定' }).tap()

    await expect.poll(() => currentRoute(page)).toBe('pageMy/myWallet/jifen')
    // 500 - 120 = 380, followed by the points unit.
    await expect(topScreen(page).locator('.whead__figure')).toHaveText(`380${settingsBrandMark}`)
    await expect(rows(page).first()).toContainText('积分转出')
    await expect(rows(page).first()).toContainText('-120')
    // The browser is logged in as the sender, so the receiver's side is checked through the API.
    expect((await profile(to.token)).integral).toBe(120)
    const received = await apiGet<{ content: { type: string; money_number: string }[] }>(
      '/api/user.IntegralLog/changeIndex',
      { currPage: 1, pageSize: 20, change_type: 1 },
      to.token,
    )
    // Comparing the whole mapped list also proves that there is a single income entry; the log
    // gives its amount as a string.
    expect(received.data.content.map((e) => [e.type, e.money_number])).toEqual([['积分转入', '120']])
  })

  test('a wrong payment password changes nothing, neither for a withdrawal nor for a transfer', async ({ page }) => {
    const m = await walletMember({ balance: 50, points: 100 })
    const to = await walletMember()
    await openAsMember(page, m.token, '#/pageMy/myWallet/tiXian')
    const form = topScreen(page)
    await form.getByPlaceholder('输入提现金额').fill('10')
    await form.getByPlaceholder('请输入支付宝账户名称').fill('陈二')
    await form.getByPlaceholder('请输入支付宝账户', { exact: true }).fill('chener@example.com')
    await typeInCells(page, '000000')
    await form.getByRole('button', { name: '确定提现' }).tap()
    await expect(toast(page)).toHaveText('支付密码错误')
    // Neither a question nor a success dialog may open; the message alone reports the refusal, and
    // the form stays open.
    await expect(modal(page)).toHaveCount(0)
    expect(currentRoute(page)).toBe('pageMy/myWallet/tiXian')

    // A second tab has its own message area, so the check there cannot be met by the message left
    // from the withdrawal.
    const tab = await openScreen(page, m.token, '#/pageMy/myWallet/jifenzh')
    const transfer = topScreen(tab)
    await transfer.getByPlaceholder('请输入转出积分').fill('30')
    await transfer.getByPlaceholder('请输入到账人账户/手机号').fill(to.phone)
    await typeInCells(tab, '000000')
    await transfer.getByRole('button', { name: '确认转出' }).tap()
    // For a transfer the refusal comes after the question is confirmed, unlike the withdrawal,
    // which asks nothing.
    await modal(tab).getByRole('button', { name: '确定' }).tap()
    await expect(toast(tab)).toHaveText('支付密码错误')
    // The form keeps the amount after the refusal, so the member need not type it again.
    await expect(transfer.getByPlaceholder('请输入转出积分')).toHaveValue('30')

    // The withdrawal and the transfer were tried by the same member, so one read covers both:
    // balance and points are as granted.
    expect(await profile(m.token)).toMatchObject({ balance: '50.00', integral: 100 })
    expect((await profile(to.token)).integral).toBe(0)
  })

  test('the demo member: wallet, points and consumption value with their history', async ({ page }) => {
    const token = await demoToken()
    await openAsMember(page, token, '#/pageMy/myWallet/myWallet')
    // The amounts of the demo member are not fixed here, so it is enough that the history has a
    // row.
    await expect(rows(page).first()).toBeVisible()
    await shot(page, 'wallet.png')

    const points = await openScreen(page, token, '#/pageMy/myWallet/jifen')
    await expect(topScreen(points)).toContainText('今日空投积分：')
    await expect(rows(points).first()).toBeVisible()
    await shot(points, 'points.png')

    const value = await openScreen(page, token, '#/pageMy/myWallet/xiaofeiz')
    await expect(rows(value).first()).toBeVisible()
    // The consumption value is a bare number with two decimals, without the ￥ sign of the wallet
    // figure.
    await expect(topScreen(value).locator('.whead__figure')).toHaveText(/^\d+\.\d\d$/)
    await shot(value, 'consumption.png')
    await topScreen(value).getByRole('button', { name: '消费值说明' }).tap()
    // The title travels in the query, and currentRoute gives it as readable text rather than
    // percent-encoded.
    await expect.poll(() => currentRoute(value)).toBe('pageLogin/protocol/protocol?title=消费值说明')
  })
})
