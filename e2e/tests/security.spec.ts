/*
 * Walks a newly registered member through the account security screens: setting a payment password
 * and changing the bound phone. Each test opens the account centre through openAccountCenter,
 * takes the SMS codes from the outbox with smsCode and then follows the screens step by step,
 * polling the route after a move before touching the next screen. The effect is checked outside
 * those screens as well: the payment password has to pay a real order through the API, and the
 * changed phone has to log in. Both tests change credentials, so each registers its own member
 * instead of sharing one.
 */
import { expect, test, type Page, shot } from '../support/test'
import { currentRoute, openAsMember, tapKeys, topScreen } from '../support/app'
import { api, apiGet, freshPhone, smsCode } from '../support/api'
import { grant, retryBusy } from '../support/admin'
import { ok, registeredMember } from '../support/members'
import { payByBalance, someSku, submitOrder } from '../support/shop'

const ACCOUNT_CENTER = 'pageMy/accountCenter/accountCenter'

/** A member of its own, registered through the API. */
const freshMember = () => registeredMember()

/** Opens the account security screen from the mine tab and its settings, as a member would. */
async function openAccountCenter(page: Page, token: string) {
  // The route is polled after each tap because tap returns before the app has finished moving to
  // the next screen; a button looked up too early would be sought on the old one.
  await openAsMember(page, token, '#/pages/my/my')
  await expect.poll(() => currentRoute(page)).toBe('pages/my/my')
  await topScreen(page).getByRole('button', { name: '系统设置' }).tap()
  await expect.poll(() => currentRoute(page)).toBe('pageMy/setting/setting')
  await topScreen(page).getByRole('button', { name: '账号安全' }).tap()
  await expect.poll(() => currentRoute(page)).toBe(ACCOUNT_CENTER)
  return topScreen(page)
}

/**
 * Dialogs are looked up in the whole page, not inside topScreen as the form fields are.
 */
const modal = (page: Page) => page.locator('.tv-modal__box')

test('a fresh member sets the payment password with the outbox code and then pays by balance with it', async ({ page }) => {
  const m = await freshMember()
  const center = await openAccountCenter(page, m.token)
  // An array passed to toHaveText fixes the number and the order of the rows too, so an added or
  // swapped entry fails here.
  await expect(center.locator('.account-center__row')).toHaveText(['修改手机号', '修改登录密码', '支付密码', '注销账号'])
  await expect(center.locator('.account-center__footer')).not.toBeEmpty()
  await shot(page, 'account-center.png')

  await center.getByRole('button', { name: '支付密码' }).tap()
  await expect.poll(() => currentRoute(page)).toBe('pageMy/accountCenter/setPayPsd')
  const first = topScreen(page)
  await expect(first.locator('.pay-psd-step__phone')).toHaveText(m.phone)
  // Tapped with no code entered: the step has to stop with a message.
  await first.getByRole('button', { name: '下一步' }).tap()
  await expect(page.getByRole('alert')).toHaveText('请输入验证码')

  await first.getByRole('button', { name: '获取验证码' }).tap()
  // The countdown label shows that the tap has taken effect; smsCode is asked after that, for the
  // code of the pay-password purpose.
  await expect(first.getByRole('button', { name: /^已发送\d+s$/ })).toBeVisible()
  const code = await smsCode(m.phone, 'pay-password')
  await first.locator('.tv-cells').tap()
  await tapKeys(page, code)
  // Splitting the code gives one expected text per cell, so a code of six digits also requires
  // exactly six cells, in order.
  await expect(first.locator('.tv-cells__item')).toHaveText(code.split(''))
  // Waits for the earlier "enter the code" message to go, which keeps it out of the screenshot.
  await expect(page.getByRole('alert')).toHaveCount(0)
  await shot(page, 'pay-password-1.png')
  // the sixth digit closes the keyboard by itself
  await expect(page.locator('.tv-keypad')).toHaveCount(0)
  await first.getByRole('button', { name: '下一步' }).tap()
  await expect.poll(() => currentRoute(page)).toBe('pageMy/accountCenter/setPayPsdNext')
  // the code stays off the address bar
  expect(page.url()).not.toContain(code)

  const second = topScreen(page)
  await expect(second.getByText('请设置您的支付密码')).toBeVisible()
  await second.locator('.tv-cells').tap()
  await tapKeys(page, '582046')
  await shot(page, 'pay-password-2.png')
  // the sixth digit closes the keyboard by itself
  await expect(page.locator('.tv-keypad')).toHaveCount(0)
  await second.getByRole('button', { name: '确定' }).tap()
  await expect(modal(page).locator('.tv-modal__title')).toHaveText('保存成功')
  await modal(page).getByRole('button', { name: '确定' }).tap()
  await expect.poll(() => currentRoute(page)).toBe(ACCOUNT_CENTER)
  // The route prefix matches both setPayPsd and setPayPsdNext, so neither step may remain in the
  // page stack under the account centre.
  await expect(page.locator('section.tv-page[data-route^="pageMy/accountCenter/setPayPsd"]')).toHaveCount(0)

  // nothing of it in the device storage
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }))
  // Both storages were serialised into one string, so a code kept under any key or nested in a
  // value would be found.
  expect(stored).not.toContain(code)
  expect(stored).not.toContain('582046')

  // the new password pays a balance order
  await retryBusy(() => grant(m.phone, { balance: 2000 }))
  ok(
    await api(
      '/api/user.info/userAddOrUpdateGoodsFreightAddress',
      { mobile: m.phone, name: '林安', pcd_address: '江苏省-南京市-玄武区', address: '中山路1号', set_def: 1, id: '' },
      m.token,
    ),
    'address',
  )
  // The save answer is not used for the id, so the list is read back; the member is new, and its
  // first entry is the address just saved.
  const [address] = ok(await apiGet<Array<{ id: number }>>('/api/user.info/getGoodsFreightAddressList', {}, m.token), 'addresses')
  const { orderId } = await submitOrder({ token: m.token, addressId: address.id }, await someSku(m.token, { stockAbove: 3, priceBelow: 1000 }))
  // A wrong password is tried on the same order first. This shows that the password is really
  // compared, and that a refusal leaves the order payable for the next line.
  expect((await api('/api/payment/toPay', { order_id: orderId, pay_way: 12, pay_psd: '000000' }, m.token)).msg).toBe('支付密码错误')
  await payByBalance(m.token, orderId, '582046')
})

// The old phone is proved first and the new one second, each with a code of its own purpose
// (change-mobile-old, change-mobile-new) read for the number it was sent to.
test('a fresh member changes the bound phone in two steps and then logs in with the new phone', async ({ page }) => {
  const m = await freshMember()
  const center = await openAccountCenter(page, m.token)
  await center.getByRole('button', { name: '修改手机号' }).tap()
  await expect.poll(() => currentRoute(page)).toBe('pageMy/changePhone/changePhone')

  const first = topScreen(page)
  await first.getByRole('button', { name: '下一步' }).tap()
  await expect(page.getByRole('alert')).toHaveText('请输入手机号')
  await expect.poll(() => currentRoute(page)).toBe('pageMy/changePhone/changePhone')

  // Fields are found by the label text inside their row, so a renamed label breaks the lookup.
  await first.locator('.sec-field', { hasText: '旧手机号' }).locator('input').fill(m.phone)
  await first.getByRole('button', { name: '发送验证码' }).tap()
  await expect(first.getByRole('button', { name: /^已发送\d+s$/ })).toBeVisible()
  await first
    .locator('.sec-field', { hasText: '验证码' })
    .locator('input')
    .fill(await smsCode(m.phone, 'change-mobile-old'))
  await expect(page.getByRole('alert')).toHaveCount(0)
  await shot(page, 'change-phone-1.png')
  await first.getByRole('button', { name: '下一步' }).tap()
  // The first step hands a token of 64 hex digits to the second through the route, and
  // currentRoute returns the query along with the path.
  await expect.poll(() => currentRoute(page)).toMatch(/^pageMy\/changePhone\/changePhoneNext\?req_change_token=[0-9a-f]{64}$/)

  const second = topScreen(page)
  const next = freshPhone()
  await second.locator('.sec-field', { hasText: '新手机号' }).locator('input').fill(next)
  await second.getByRole('button', { name: '发送验证码' }).tap()
  await expect(second.getByRole('button', { name: /^已发送\d+s$/ })).toBeVisible()
  await second
    .locator('.sec-field', { hasText: '验证码' })
    .locator('input')
    .fill(await smsCode(next, 'change-mobile-new'))
  await shot(page, 'change-phone-2.png')
  await second.getByRole('button', { name: '确认修改' }).tap()
  await expect(modal(page).locator('.tv-modal__content')).toHaveText('更换手机号成功')
  await modal(page).getByRole('button', { name: '确定' }).tap()
  await expect.poll(() => currentRoute(page)).toBe(ACCOUNT_CENTER)
  // Both steps share this route prefix, so going back from the account centre cannot lead into a
  // finished change.
  await expect(page.locator('section.tv-page[data-route^="pageMy/changePhone/"]')).toHaveCount(0)

  // The password is the right one, as the login below shows; the refusal comes from the old number
  // no longer belonging to the account.
  expect((await api('/api/user.login/passLogin', { mobile: m.phone, password: 'pass1234', code: '1' })).msg).toBe('手机号或密码错误')

  // forget the session on the device, then log in on the login screen with the new phone
  await page.evaluate(() => {
    // Stored values are JSON text, hence the quotes inside the string; the token is read back with
    // JSON.parse further down.
    localStorage.setItem('token', '""')
    localStorage.setItem('isLogin', 'false')
  })
  // An address without a hash makes the browser load the document again, so the app starts from
  // the storage just changed rather than from what it holds in memory.
  await page.goto('/')
  await expect.poll(() => currentRoute(page)).toBe('pages/login/login')
  const login = topScreen(page)
  await login.getByPlaceholder('请输入手机号').fill(next)
  await login.getByPlaceholder('请输入登录密码').fill('pass1234')
  await login.getByRole('checkbox', { name: '同意协议' }).tap()
  await login.getByRole('button', { name: '立即登录' }).tap()
  await expect.poll(() => currentRoute(page)).toBe('pages/index/index')
  // The token now in storage was issued by this login, so the profile read with it shows which
  // account the new phone opened.
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string)
  expect((await apiGet<{ mobile?: string }>('/api/user.info/profile', {}, token)).data.mobile).toBe(next)
})
