/*
 * Taps through registration, login, password recovery and the agreement viewer, and checks the
 * outcome on screen, in localStorage and through the API. Login journeys start from openLogin,
 * while the others seed storage and open their route directly. An SMS code is read with smsCode
 * only after the screen shows that it was sent. The agreement box has to be ticked before a login
 * attempt reaches the server, so passwordLogin relies on its callers for that.
 */
import { expect, test, type Page, shot } from '../support/test'
import { currentRoute, seedStorage, topScreen } from '../support/app'
import { DEMO_MOBILE, DEMO_PASSWORD, apiGet, demoToken, freshPhone, smsCode } from '../support/api'
import { registeredMember } from '../support/members'

/**
 * The app's values are JSON text, so they are parsed here. A missing key falls back to the text
 * 'null' and comes out as null, which means that { token: null, isLogin: null } says no session
 * was ever written.
 */
const session = (page: Page) =>
  page.evaluate(() => ({ token: JSON.parse(localStorage.getItem('token') ?? 'null'), isLogin: JSON.parse(localStorage.getItem('isLogin') ?? 'null') }))

/** Starts the app as a returning visitor without a session: the login screen. */
async function openLogin(page: Page) {
  await seedStorage(page, { launchFlag: true })
  await page.goto('/')
  // Polled because the app reaches the login screen by its own redirect after loading, not by the
  // address that was opened.
  await expect.poll(() => currentRoute(page)).toBe('pages/login/login')
  return topScreen(page)
}

/**
 * A function rather than a stored locator, because both the registration and the login screen have
 * such a box and the journeys need the one on top at that moment.
 */
const tick = (page: Page) => topScreen(page).getByRole('checkbox', { name: '同意协议' })

/**
 * Neither ticks the agreement nor waits for a result, so the same helper serves logins that
 * succeed and logins that are refused.
 */
async function passwordLogin(page: Page, phone: string, password: string) {
  const screen = topScreen(page)
  await screen.getByPlaceholder('请输入手机号').fill(phone)
  await screen.getByPlaceholder('请输入登录密码').fill(password)
  await screen.getByRole('button', { name: '立即登录' }).tap()
}

test.describe('registration and login', () => {
  test('a new member registers with the outbox code and an invitation code, then logs out and in by password', async ({ page }) => {
    // The invitation code is taken from the demo member's profile. If the profile has none, the
    // assertion below stops the journey before it registers anyone without a code.
    const profile = await apiGet<{ invite_code?: string }>('/api/user.info/profile', {}, await demoToken())
    const invite = profile.data.invite_code ?? ''
    expect(invite).not.toBe('')

    const login = await openLogin(page)
    await login.getByRole('button', { name: '注册账号' }).tap()
    await expect.poll(() => currentRoute(page)).toBe('pages/regist/regist')
    const regist = topScreen(page)
    await expect(regist.locator('.tv-titlebar__title')).toHaveText('注册')

    const phone = freshPhone()
    await regist.getByPlaceholder('请输入手机号').fill(phone)
    // Placeholders match by substring, so without exact this would also find the phone, code and
    // invitation fields, whose placeholders all begin with 请输入.
    await regist.getByPlaceholder('请输入', { exact: true }).fill('newpass1')
    await regist.getByRole('button', { name: '获取验证码' }).tap()
    // The button's label turns into a countdown such as "已发送59s". Waiting for it ensures that the
    // code was requested before smsCode looks it up.
    await expect(regist.getByRole('button', { name: /^已发送\d+s$/ })).toBeVisible()
    await regist.getByPlaceholder('请输入验证码').fill(await smsCode(phone, 'register'))
    await regist.getByPlaceholder('请输入邀请码').fill(invite)
    await regist.getByRole('button', { name: '注册并登录' }).tap()
    await expect(page.getByRole('alert')).toHaveText('请先阅读用户协议')
    // The refusal for the missing tick must leave storage untouched, which also makes the session
    // found after the second attempt attributable to that attempt.
    expect(await session(page)).toEqual({ token: null, isLogin: null })
    await regist.getByText('已阅读并同意').tap()
    await expect(tick(page)).toHaveAttribute('aria-checked', 'true')
    await expect(page.getByRole('alert')).toHaveCount(0)
    await shot(page, 'regist.png')

    await regist.getByRole('button', { name: '注册并登录' }).tap()
    await expect.poll(() => currentRoute(page)).toBe('pages/index/index')
    const stored = await session(page)
    expect(typeof stored.token === 'string' && stored.token.length > 0).toBe(true)
    expect(stored.isLogin).toBe(true)
    // the tab switch closed the registration and login screens
    await expect(page.locator('section.tv-page[data-route="pages/regist/regist"], section.tv-page[data-route="pages/login/login"]')).toHaveCount(0)
    // Using the stored token against the API shows that the server accepts it and that it belongs
    // to the phone just registered.
    const mine = await apiGet<{ mobile?: string }>('/api/user.info/profile', {}, stored.token)
    expect(mine.data.mobile).toBe(phone)

    // log out by forgetting the session, then log in again by password
    await page.evaluate(() => {
      // Written as JSON text, the form in which session() and the app's own storage keep these
      // values.
      localStorage.setItem('token', '""')
      localStorage.setItem('isLogin', 'false')
    })
    // a fresh start: the start-up screen finds no session
    await page.goto('/')
    await expect.poll(() => currentRoute(page)).toBe('pages/login/login')
    await tick(page).tap()
    await passwordLogin(page, phone, 'newpass1')
    await expect.poll(() => currentRoute(page)).toBe('pages/index/index')
    const again = await session(page)
    expect(again.isLogin).toBe(true)
    // A second login has to issue a token of its own; finding the earlier one would mean that the
    // old session had survived.
    expect(again.token).not.toBe(stored.token)
    expect(again.token).not.toBe('')
  })

  test('an invitation link opens the registration with the code filled in', async ({ page }) => {
    await seedStorage(page, { launchFlag: true })
    await page.goto('/#/pages/regist/regist?invite_code=TVR888')
    await expect(topScreen(page).getByPlaceholder('请输入邀请码')).toHaveValue('TVR888')
  })

  test('a member logs in with an SMS code', async ({ page }) => {
    const { phone } = await registeredMember({ password: 'oldpass1' })
    const login = await openLogin(page)
    await login.getByPlaceholder('请输入手机号').fill(phone)
    await login.getByRole('button', { name: '验证码登录' }).tap()
    // Switching to code login must remove the password field, not just add the code field beside
    // it.
    await expect(login.getByPlaceholder('请输入登录密码')).toHaveCount(0)
    await login.getByRole('button', { name: '获取验证码' }).tap()
    await expect(login.getByRole('button', { name: /^已发送\d+s$/ })).toBeVisible()
    // The purpose has to match the screen that asked: 'login' here, 'register' and 'find-password'
    // in the other journeys.
    await login.getByPlaceholder('请输入验证码').fill(await smsCode(phone, 'login'))
    await tick(page).tap()
    await shot(page, 'login-code.png')
    await login.getByRole('button', { name: '立即登录' }).tap()
    await expect.poll(() => currentRoute(page)).toBe('pages/index/index')
    expect((await session(page)).isLogin).toBe(true)
  })

  test('a wrong password shows the server message and stores nothing', async ({ page }) => {
    await openLogin(page)
    // Without the tick the screen would refuse by itself with the agreement message, and the
    // server's answer to the wrong password would not be seen.
    await tick(page).tap()
    await passwordLogin(page, DEMO_MOBILE, 'wrong-password')
    await expect(page.getByRole('alert')).toHaveText('手机号或密码错误')
    expect(currentRoute(page)).toBe('pages/login/login')
    expect(await session(page)).toEqual({ token: null, isLogin: null })
  })
})

test.describe('agreement tick', () => {
  test('opening an agreement ticks the box, and both ways back keep it', async ({ page }) => {
    const login = await openLogin(page)
    await expect(tick(page)).toHaveAttribute('aria-checked', 'false')
    await shot(page, 'login-password.png')
    await login.getByRole('button', { name: '立即登录' }).tap()
    await expect(page.getByRole('alert')).toHaveText('请先阅读并同意用户协议')

    // back with the title bar's back button
    await login.getByRole('button', { name: '《用户协议》' }).tap()
    await expect.poll(() => currentRoute(page)).toBe('pageLogin/protocol/protocol?title=用户协议')
    const viewer = topScreen(page)
    await expect(viewer.locator('.tv-titlebar__title')).toHaveText('用户协议')
    await expect(viewer.getByRole('heading', { name: 'Tavrel 会员商城用户协议' })).toBeVisible()
    await expect(page.getByRole('alert')).toHaveCount(0)
    await shot(page, 'agreement.png')
    await viewer.getByRole('button', { name: '返回' }).tap()
    await expect.poll(() => currentRoute(page)).toBe('pages/login/login')
    await expect(tick(page)).toHaveAttribute('aria-checked', 'true')

    // untick, then open the other agreement and come back with the browser's back action
    await tick(page).tap()
    // The box is cleared on purpose. Otherwise the tick left from the first visit would satisfy
    // the last check even if opening the second agreement had no effect.
    await expect(tick(page)).toHaveAttribute('aria-checked', 'false')
    await topScreen(page).getByRole('button', { name: '《隐私协议》' }).tap()
    await expect(topScreen(page).locator('.tv-titlebar__title')).toHaveText('隐私协议')
    await expect(topScreen(page).getByRole('heading', { name: 'Tavrel 隐私协议' })).toBeVisible()
    await page.goBack()
    await expect.poll(() => currentRoute(page)).toBe('pages/login/login')
    await expect(tick(page)).toHaveAttribute('aria-checked', 'true')

    // the login goes through without a further tap on the box
    await passwordLogin(page, DEMO_MOBILE, DEMO_PASSWORD)
    await expect.poll(() => currentRoute(page)).toBe('pages/index/index')
  })
})

test.describe('password recovery', () => {
  test('a member sets a new password by SMS code; the old one is refused afterwards', async ({ page }) => {
    const { phone, password: oldPassword } = await registeredMember({ password: 'oldpass1' })
    const login = await openLogin(page)
    await login.getByRole('button', { name: '忘记密码' }).tap()
    await expect.poll(() => currentRoute(page)).toBe('pageLogin/forgetPsw/forgetPsw')
    const screen = topScreen(page)
    await expect(screen.locator('.tv-titlebar__title')).toHaveText('找回密码')

    // Submitting the empty form first shows that the account is asked for before a code is sent or
    // a password changed.
    await screen.getByRole('button', { name: '确认修改' }).tap()
    await expect(page.getByRole('alert')).toHaveText('请输入账号')
    await screen.getByPlaceholder('请输入手机号').fill(phone)
    await screen.getByRole('button', { name: '获取验证码' }).tap()
    await expect(screen.getByRole('button', { name: /^已发送\d+s$/ })).toBeVisible()
    await screen.getByPlaceholder('请输入验证码').fill(await smsCode(phone, 'find-password'))
    await screen.getByPlaceholder('请输入', { exact: true }).fill('brandnew9')
    await screen.getByPlaceholder('请再次输入密码以确认').fill('brandnew9')
    await expect(page.getByRole('alert')).toHaveCount(0)
    await shot(page, 'recovery.png')
    await screen.getByRole('button', { name: '确认修改' }).tap()

    const dialog = page.getByRole('dialog')
    await expect(dialog).toContainText('温馨提示')
    await expect(dialog).toContainText('修改成功')
    // Given an array, toHaveText also fixes the number of elements, so the dialog must have
    // exactly one button.
    await expect(dialog.getByRole('button')).toHaveText(['确定'])
    await shot(page, 'recovery-done.png')
    await dialog.getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => currentRoute(page)).toBe('pages/login/login')
    // Changing the password does not log the member in; the new one still has to be used on the
    // login screen.
    expect(await session(page)).toEqual({ token: null, isLogin: null })

    await tick(page).tap()
    await passwordLogin(page, phone, oldPassword)
    await expect(page.getByRole('alert')).toHaveText('手机号或密码错误')
    expect(currentRoute(page)).toBe('pages/login/login')
    // The refusal has to disappear before the next attempt. Only the password is filled in again,
    // as the phone number and the tick are still there from the failed login.
    await expect(page.getByRole('alert')).toHaveCount(0)
    await topScreen(page).getByPlaceholder('请输入登录密码').fill('brandnew9')
    await topScreen(page).getByRole('button', { name: '立即登录' }).tap()
    await expect.poll(() => currentRoute(page)).toBe('pages/index/index')
  })

  test('opened from account security, the screen is titled "修改密码"', async ({ page }) => {
    await seedStorage(page, { launchFlag: true, isLogin: true, token: await demoToken() })
    await page.goto('/#/pageLogin/forgetPsw/forgetPsw?title=修改密码')
    await expect(topScreen(page).locator('.tv-titlebar__title')).toHaveText('修改密码')
  })
})

test.describe('agreement viewer', () => {
  test('hostile agreement HTML shows its text and runs nothing', async ({ page }) => {
    // Once a dialog listener exists, Playwright no longer dismisses dialogs by itself. Each one is
    // recorded and then dismissed, so an unexpected alert fails the assertion below instead of
    // blocking the page.
    const dialogs: string[] = []
    page.on('dialog', (d) => {
      dialogs.push(d.message())
      void d.dismiss()
    })
    // The reply is replaced before the page is opened. It tries four routes to running code: a
    // script element, an onerror attribute, a javascript: link and a script inside an svg. The two
    // real paragraphs must survive as text.
    await page.route('**/api/index/getAgreement*', (route) =>
      route.fulfill({
        json: {
          code: 1,
          msg: '',
          data: {
            content:
              '<h2>服务条款</h2><p>条款正文</p><script>window.__pwned = 1; alert("script")</script>' +
              '<img src="/nowhere.png" onerror="window.__pwned = 2; alert(\'onerror\')">' +
              '<p><a href="javascript:alert(\'link\')">详情链接</a></p><svg><script>alert("svg")</script></svg>',
          },
        },
      }),
    )
    await seedStorage(page, { launchFlag: true })
    await page.goto('/#/pageLogin/protocol/protocol?title=空投说明')
    const viewer = topScreen(page)
    await expect(viewer.locator('.tv-titlebar__title')).toHaveText('空投说明')
    await expect(viewer.getByText('条款正文')).toBeVisible()
    await expect(viewer.getByText('详情链接')).toBeVisible()
    // The link keeps its words but loses its address, so the tap that follows has nowhere to go.
    expect(await viewer.getByText('详情链接').getAttribute('href')).toBeNull()
    await viewer.getByText('详情链接').tap()
    // Nothing visible marks the absence of an effect, so the test allows half a second for late
    // ones, such as the error event of an image that fails to load.
    await page.waitForTimeout(500)
    expect(dialogs).toEqual([])
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
    await expect(viewer.locator('script, [onerror]')).toHaveCount(0)
  })

  test('the viewer asks for the document its title names', async ({ page }) => {
    const asked: string[] = []
    // Registered before the first navigation, so the request made while the screen opens is
    // captured too.
    page.on('request', (r) => {
      if (r.url().includes('/api/index/getAgreement')) asked.push(new URL(r.url()).searchParams.get('id') ?? '')
    })
    await seedStorage(page, { launchFlag: true })
    await page.goto('/#/pageLogin/protocol/protocol?title=隐私协议')
    await expect(topScreen(page).getByRole('heading', { name: 'Tavrel 隐私协议' })).toBeVisible()
    await shot(page, 'agreement-privacy.png')
    await page.evaluate(() => (location.hash = '#/pageLogin/protocol/protocol?title=未知文档'))
    await expect(topScreen(page).locator('.tv-titlebar__title')).toHaveText('未知文档')
    // The privacy agreement is requested as id 2 and a title the app does not know as id 8.
    // Comparing the whole list also proves that each opening made a single request.
    await expect.poll(() => asked).toEqual(['2', '8'])
  })
})
