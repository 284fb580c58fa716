/*
 * Locks a member's password with wrong guesses, then checks that the right password is refused
 * too, on the withdrawal form, on the login screen and at the cashier. Each test takes a member of
 * its own, so one test's guesses do not count against another's. Most guesses go straight to the
 * API, and the browser then shows what the member sees. Where money is at stake, the test ends by
 * reading the balance from the server, since a toast alone would not prove that nothing was paid.
 */
import { expect, test, type Page, shot } from '../support/test'
import { currentRoute, openAsMember, seedStorage, tapKeys, topScreen, typeInCells } from '../support/app'
import { api, apiGet, smsCode } from '../support/api'
import { grant } from '../support/admin'
import { fundedMember, registeredMember } from '../support/members'
import { someSku, submitOrder } from '../support/shop'

/**
 * The right payment password. The wrong guesses use 000000, so this value must differ from that.
 */
const PAY = '246802'
const toast = (page: Page) => page.getByRole('alert')

const member = () => registeredMember({ password: 'lockme12' })

/** Types a password into the six cells, replacing what they held. */
const typePassword = (page: Page, digits: string) => typeInCells(page, digits, { clear: true })

test('a payment password guessed five times is refused on the withdrawal form, even when right; the form keeps what was typed', async ({ page }) => {
  const m = await member()
  // 80 covers the 12.5 withdrawal and 10 points cover a transfer of 1, so neither amount gives a
  // reason to refuse.
  grant(m.phone, { balance: 80, points: 10, payPassword: PAY })
  // four wrong tries elsewhere (the points transfer counts as well)
  const peer = await member()
  // Each of these four gets the ordinary wrong-password answer. The fifth guess is left for the
  // form, so the lock message appears there first and shows that both places share one count.
  for (let i = 0; i < 4; i++) {
    const res = await api('/api/user.IntegralLog/transferIntegral', { integral: '1', mobile: peer.phone, pay_password: '000000' }, m.token)
    expect(res.msg).toBe('支付密码错误')
  }

  await openAsMember(page, m.token, '#/pageMy/myWallet/tiXian')
  const form = topScreen(page)
  await form.getByPlaceholder('输入提现金额').fill('12.5')
  await form.getByPlaceholder('请输入支付宝账户名称').fill('赵六')
  // The match has to be exact: this placeholder is also the beginning of the account name's
  // placeholder, and a substring match would find both fields.
  await form.getByPlaceholder('请输入支付宝账户', { exact: true }).fill('zhaoliu@example.com')
  await typePassword(page, '000000')
  await form.getByRole('button', { name: '确定提现' }).tap()
  await expect(toast(page)).toHaveText('支付密码错误次数过多，请15分钟后再试')
  await shot(page, 'withdraw-locked.png')

  // the right password now: still refused, nothing moves, nothing typed is lost
  await typePassword(page, PAY)
  await form.getByRole('button', { name: '确定提现' }).tap()
  await expect(toast(page)).toHaveText('支付密码错误次数过多，请15分钟后再试')
  expect(currentRoute(page)).toBe('pageMy/myWallet/tiXian')
  await expect(form.getByPlaceholder('输入提现金额')).toHaveValue('12.5')
  await expect(form.getByPlaceholder('请输入支付宝账户名称')).toHaveValue('赵六')
  await expect(form.getByPlaceholder('请输入支付宝账户', { exact: true })).toHaveValue('zhaoliu@example.com')
  // The balance comes back as a string with two decimals, so 80 reads as 80.00.
  expect((await apiGet<{ balance: string }>('/api/user.info/profile', {}, m.token)).data.balance).toBe('80.00')
})

test('a login password guessed five times from this address is refused for the phone here, even when right; the code login still opens the account', async ({
  page,
}) => {
  const m = await member()
  for (let i = 0; i < 4; i++)
    expect((await api('/api/user.login/passLogin', { mobile: m.phone, password: 'guess999', code: '1' })).msg).toBe('手机号或密码错误')
  // The fifth wrong guess is itself answered with the lock message; no sixth is needed to see it.
  expect((await api('/api/user.login/passLogin', { mobile: m.phone, password: 'guess999', code: '1' })).msg).toBe(
    '密码错误次数过多，请15分钟后再试或使用验证码登录',
  )

  await seedStorage(page, { launchFlag: true })
  await page.goto('/')
  await expect.poll(() => currentRoute(page)).toBe('pages/login/login')
  const login = topScreen(page)
  await login.getByRole('checkbox', { name: '同意协议' }).tap()
  await login.getByPlaceholder('请输入手机号').fill(m.phone)
  // This is the member's real password, so the refusal comes from the five earlier guesses.
  await login.getByPlaceholder('请输入登录密码').fill(m.password)
  await login.getByRole('button', { name: '立即登录' }).tap()
  await expect(toast(page)).toHaveText('密码错误次数过多，请15分钟后再试或使用验证码登录')
  await shot(page, 'login-locked.png')
  expect(currentRoute(page)).toBe('pages/login/login')
  // The code login below depends on this number staying in place, as the phone is not typed again
  // after the switch.
  await expect(login.getByPlaceholder('请输入手机号')).toHaveValue(m.phone)

  await login.getByRole('button', { name: '验证码登录' }).tap()
  await login.getByRole('button', { name: '获取验证码' }).tap()
  // The countdown label, such as 已发送59s, shows that the sending went through, so the code is read
  // after that.
  await expect(login.getByRole('button', { name: /^已发送\d+s$/ })).toBeVisible()
  await login.getByPlaceholder('请输入验证码').fill(await smsCode(m.phone, 'login'))
  await login.getByRole('button', { name: '立即登录' }).tap()
  await expect.poll(() => currentRoute(page)).toBe('pages/index/index')
})

test('at the cashier a locked payment password is refused even when right, and the order stays unpaid', async ({ page }) => {
  const m = await fundedMember({
    balance: 500,
    payPassword: PAY,
    address: { name: '钱七', mobile: '13900000007', pcd_address: '北京市 北京市 东城区', address: '七号' },
  })
  // A price below 400 stays within the balance of 500, so the order could be paid if the password
  // were accepted. Paying takes orderId, while the cashier route and the order detail take
  // goodsOrderId.
  const { goodsOrderId, orderId } = await submitOrder(m, await someSku(m.token, { stockAbove: 3, priceBelow: 400 }))
  // The five answers are not checked here; the toast after the right password shows that they
  // counted.
  for (let i = 0; i < 5; i++) await api('/api/payment/toPay', { order_id: orderId, pay_way: 12, pay_psd: '000000' }, m.token)

  await openAsMember(page, m.token, `#/pageMy/myOrder/pay?order_no=${goodsOrderId}`)
  const cashier = topScreen(page)
  await expect(cashier.locator('.tv-titlebar__title')).toHaveText('收银台')
  await cashier.getByRole('radio', { name: '余额' }).tap()
  await cashier.locator('.cashier__pay').tap()
  await tapKeys(page, PAY)
  await page.locator('.pay-psd__btn--ok').tap()
  await expect(toast(page)).toHaveText('支付密码错误次数过多，请15分钟后再试')
  await shot(page, 'cashier-locked.png')
  expect(currentRoute(page)).toBe(`pageMy/myOrder/pay?order_no=${goodsOrderId}`)
  // Status 1 is the unpaid order. It is read together with the balance, so that neither a paid
  // order nor a debit goes unnoticed.
  const detail = await api<{ status: number }>('/api/goods.order/userTerminalOrderDetail', { goods_order_id: goodsOrderId }, m.token)
  expect(detail.data.status).toBe(1)
  expect((await apiGet<{ balance: string }>('/api/user.info/profile', {}, m.token)).data.balance).toBe('500.00')
})
