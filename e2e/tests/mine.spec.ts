/*
 * Drives the member's own screens on a phone page, from profile figures through editing to logout
 * and account cancellation, and checks results on the screen and through the API. The first test
 * reads the demo member; the others register a member of their own, since they edit, log out or
 * cancel it. openMine brings a token to the mine tab and returns that screen, and session reads
 * the login state kept in the browser. Steps run in a fixed order: the route is polled after a
 * navigation, so that the next tap lands on the screen it is meant for.
 */
import { expect, test, type Page, shot } from '../support/test'
import { currentRoute, openAsMember, topScreen } from '../support/app'
import { api, apiGet, demoToken, smsCode } from '../support/api'
import { registeredMember } from '../support/members'
import { grant } from '../support/admin'

/** A member of its own, registered through the API. */
const freshMember = () => registeredMember({ password: 'minepass1' })

/**
 * Both values are stored as JSON text, so they are parsed before comparing. A missing key reads as
 * null, which keeps it distinct from the empty token and the false flag that a logout leaves
 * behind.
 */
const session = (page: Page) =>
  page.evaluate(() => ({ token: JSON.parse(localStorage.getItem('token') ?? 'null'), isLogin: JSON.parse(localStorage.getItem('isLogin') ?? 'null') }))

/**
 * Waits for the home route before tapping the tab bar, then for the mine route before returning,
 * so callers can use the returned locator at once.
 */
async function openMine(page: Page, token: string) {
  await openAsMember(page, token)
  await expect.poll(() => currentRoute(page)).toBe('pages/index/index')
  await page.locator('nav.tv-tabbar').getByRole('button', { name: '我的' }).tap()
  await expect.poll(() => currentRoute(page)).toBe('pages/my/my')
  return topScreen(page)
}

// a 2 x 2 red PNG
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==', 'base64')

test.describe('mine tab', () => {
  test('the demo member sees name, level and figures from the profile', async ({ page }) => {
    const token = await demoToken()
    // The expected texts come from the API with the same token, so the test follows the server's
    // data instead of fixed numbers.
    const profile = (await apiGet<Record<string, string | number>>('/api/user.info/profile', {}, token)).data
    const mine = await openMine(page, token)
    await expect(mine.locator('.mine-head__name')).toHaveText(String(profile.realname))
    await expect(mine.locator('.mine-head__level')).toHaveText(String(profile.level))
    // An array makes the match cover count and order too: exactly three figures, with balance
    // first, then integral, then consumption_value.
    await expect(mine.locator('.mine-figure__value')).toHaveText([`￥${profile.balance}`, String(profile.integral), String(profile.consumption_value)])
    await expect(mine.locator('.mine-head__avatar')).toHaveJSProperty('complete', true)
    await shot(page, 'mine.png')

    // the badge opens only the level screen
    await mine.locator('.mine-head__level').tap()
    await expect.poll(() => currentRoute(page)).toBe('pageMy/vip/vip')
  })

  test('every order shortcut opens the order list on its own tab', async ({ page }) => {
    const m = await freshMember()
    const mine = await openMine(page, m.token)
    // Pairs of the shortcut's label and the label of the tab it must select. They differ for the
    // first and the last: 全部订单 selects 全部, and 退款/售后 selects 售后.
    const shortcuts: Array<[string, string]> = [
      ['全部订单', '全部'],
      ['待付款', '待付款'],
      ['待收货', '待收货'],
      ['已完成', '已完成'],
      ['退款/售后', '售后'],
    ]
    for (const [shortcut, tab] of shortcuts) {
      await mine.getByRole('button', { name: shortcut }).tap()
      // The index is optional here, so a shortcut may open the list with no query at all. The
      // selected tab, checked next, is what tells the shortcuts apart.
      await expect.poll(() => currentRoute(page)).toMatch(/^pageMy\/myOrder\/myOrder(\?index=\d)?$/)
      const selected = topScreen(page).getByRole('tab', { selected: true })
      // The second argument names the shortcut in the failure message, since the same assertion
      // runs for five pairs.
      await expect(selected, shortcut).toHaveText(tab)
      // The next round taps a button on the mine tab, so the list has to be left and the route
      // confirmed first.
      await page.goBack()
      await expect.poll(() => currentRoute(page)).toBe('pages/my/my')
    }
  })

  test('a fresh member edits avatar, name and introduction and sees them on the mine tab', async ({ page }) => {
    const m = await freshMember()
    const mine = await openMine(page, m.token)
    await mine.locator('.mine-head__member').tap()
    await expect.poll(() => currentRoute(page)).toBe('pageMy/myInfo/myInfo')
    const info = topScreen(page)
    // A new member's default name is 用户 plus the last four digits of the phone: a number ending in
    // 0042 gives 用户0042.
    await expect(info.getByLabel('昵称')).toHaveValue(`用户${m.phone.slice(-4)}`)
    await expect(info.getByLabel('ID')).not.toBeEditable()

    // The wait is started before the tap and awaited after it. Awaiting it here would block
    // forever before the tap, and starting it after the tap could miss the event.
    const chooser = page.waitForEvent('filechooser')
    await info.locator('.myinfo__avatar').tap()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG })
    // The address takes this form, 32 hex digits under /uploads/, once the server has stored the
    // picture. This assertion retries until then, whereas the getAttribute below takes whatever is
    // there at that moment.
    await expect(info.locator('.myinfo__avatar img')).toHaveAttribute('src', /^\/uploads\/[0-9a-f]{32}\.png$/)
    const uploaded = await info.locator('.myinfo__avatar img').getAttribute('src')

    await info.getByLabel('昵称').fill('新昵称')
    await info.getByLabel('简介').fill('喜欢逛商城')
    await shot(page, 'myinfo.png')
    await info.getByRole('button', { name: '保存' }).tap()
    await expect(page.getByRole('dialog')).toContainText('保存成功')
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).tap()

    await expect.poll(() => currentRoute(page)).toBe('pages/my/my')
    await expect(mine.locator('.mine-head__name')).toHaveText('新昵称')
    // The non-null assertion holds because the src has already matched the upload pattern above.
    await expect(mine.locator('.mine-head__avatar')).toHaveAttribute('src', uploaded!)
    const saved = (await apiGet('/api/user.info/profile', {}, m.token)).data
    // Compares these three fields and ignores the rest of the profile, which proves that the save
    // reached the server and not just the screen.
    expect(saved).toMatchObject({ realname: '新昵称', introduction: '喜欢逛商城', avatar: uploaded })
  })

  test('logout forgets the session, leads to login, and the next launch goes to login', async ({ page }) => {
    const m = await freshMember()
    const mine = await openMine(page, m.token)
    await mine.getByRole('button', { name: '系统设置' }).tap()
    await expect.poll(() => currentRoute(page)).toBe('pageMy/setting/setting')
    const settings = topScreen(page)
    // the version row shows this build's version and opens nothing
    const version = settings.locator('.setting__row', { hasText: '版本' })
    await expect(version).toContainText(/\d+\.\d+\.\d+/)
    await expect(version.locator('img')).toHaveCount(0)
    await shot(page, 'setting.png')
    // Shows that the phone is stored before logout; without this, its absence afterwards would
    // prove nothing.
    expect(await page.evaluate(() => localStorage.getItem('userData'))).toContain(m.phone)

    // logout asks first; declining keeps everything
    await settings.getByRole('button', { name: '退出登录' }).tap()
    await expect(page.getByRole('dialog')).toContainText('确定要退出登录吗？')
    await page.getByRole('dialog').getByRole('button', { name: '取消' }).tap()
    // Waits for the declined dialog to go, so that the session is read after the choice took
    // effect and the second logout meets a new dialog.
    await expect(page.getByRole('dialog')).toHaveCount(0)
    expect(await session(page)).toEqual({ token: m.token, isLogin: true })

    await settings.getByRole('button', { name: '退出登录' }).tap()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => currentRoute(page)).toBe('pages/login/login')
    // Logout blanks the token and clears the flag but keeps both keys; removed keys would read as
    // null and fail here.
    expect(await session(page)).toEqual({ token: '', isLogin: false })
    // nothing about the member stays on the device
    const stored = await page.evaluate(() => ({ ...localStorage }))
    expect(stored).not.toHaveProperty('userData')
    // Searches the whole storage as one string, so the phone is found under whatever key it might
    // remain.
    expect(JSON.stringify(stored)).not.toContain(m.phone)
    expect(JSON.stringify(stored)).not.toContain(m.token)
    // the session itself stays valid on the server: logout sends nothing
    expect((await apiGet('/api/user.info/profile', {}, m.token)).code).toBe(1)

    // The address carries no route, so the app picks its first screen from what is stored, which
    // is now a blank session.
    await page.goto('/')
    await expect.poll(() => currentRoute(page)).toBe('pages/login/login')
  })

  test('a fresh member cancels the account and can no longer log in', async ({ page }) => {
    const m = await freshMember()
    const mine = await openMine(page, m.token)
    await mine.getByRole('button', { name: '系统设置' }).tap()
    await topScreen(page).getByRole('button', { name: '账号安全' }).tap()
    await expect.poll(() => currentRoute(page)).toBe('pageMy/accountCenter/accountCenter')
    await topScreen(page).getByText('注销账号').tap()
    await expect.poll(() => currentRoute(page)).toBe('pageMy/myInfo/zhuxiao')
    const screen = topScreen(page)
    await expect(screen.locator('.zhuxiao__phone')).toHaveText(m.phone)

    // The first tap is made with no code typed and must end in a prompt, not in a cancellation.
    await screen.getByRole('button', { name: '注销' }).tap()
    await expect(page.getByRole('alert')).toHaveText('请输入验证码')

    await screen.getByRole('button', { name: '获取验证码' }).tap()
    // The countdown label shows that the request for a code went through, so smsCode is asked
    // after it.
    await expect(screen.getByRole('button', { name: /^已发送\d+s$/ })).toBeVisible()
    const code = await smsCode(m.phone, 'cancel-account')
    await screen.locator('.tv-cells').tap()
    // The digits are tapped one after another to keep their order, and a repeated digit is tapped
    // again. The exact name keeps a digit from matching a key whose label merely contains it.
    for (const d of code) await page.locator('.tv-keypad').getByRole('button', { name: d, exact: true }).tap()
    await expect(screen.locator('.tv-cells__item')).toHaveText(code.split(''))
    // the full code closes the keyboard and uncovers the button
    await expect(page.locator('.tv-keypad')).toBeHidden()
    // The earlier prompt for a code must have gone before the final tap.
    await expect(page.getByRole('alert')).toHaveCount(0)
    await shot(page, 'zhuxiao.png')

    await screen.getByRole('button', { name: '注销' }).tap()
    await expect(page.getByRole('dialog')).toContainText('注销成功')
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => currentRoute(page)).toBe('pages/index/index')
    expect(await session(page)).toEqual({ token: '', isLogin: false })

    await page.locator('nav.tv-tabbar').getByRole('button', { name: '我的' }).tap()
    // With no session the mine tab still opens, and the name's place shows the login prompt
    // instead.
    await expect(topScreen(page).locator('.mine-head__name')).toHaveText('立即登录')

    // Unlike after a logout, where the old token still answers 1, cancelling makes the server
    // refuse it with 202.
    expect((await apiGet('/api/user.info/profile', {}, m.token)).code).toBe(202)
    // The password is the one the member registered with, so a wrong password cannot be the cause
    // of the refusal.
    const login = await api('/api/user.login/passLogin', { mobile: m.phone, password: m.password, code: '1' })
    expect(login.code).not.toBe(1)
  })

  test('a member with money left cannot cancel the account: the screen says why and keeps the code typed', async ({ page }) => {
    const m = await freshMember()
    // This balance is what the server's refusal rests on; a fresh member without it can cancel, as
    // the test above shows.
    grant(m.phone, { balance: 17.61 })
    await openAsMember(page, m.token, '#/pageMy/myInfo/zhuxiao')
    const screen = topScreen(page)
    await expect(screen.locator('.zhuxiao__phone')).toHaveText(m.phone)
    await screen.getByRole('button', { name: '获取验证码' }).tap()
    await expect(screen.getByRole('button', { name: /^已发送\d+s$/ })).toBeVisible()
    const code = await smsCode(m.phone, 'cancel-account')
    await screen.locator('.tv-cells').tap()
    for (const d of code) await page.locator('.tv-keypad').getByRole('button', { name: d, exact: true }).tap()
    await expect(page.locator('.tv-keypad')).toBeHidden()
    await screen.getByRole('button', { name: '注销' }).tap()
    await expect(page.getByRole('alert')).toHaveText('账户仍有余额，请先提现后再注销')
    await shot(page, 'zhuxiao-held.png')
    // Read once without polling, because the alert has already appeared and a refusal must not
    // navigate.
    expect(currentRoute(page)).toBe('pageMy/myInfo/zhuxiao')
    await expect(screen.locator('.tv-cells__item')).toHaveText(code.split(''))
    // The token still answers 1, so the refused attempt left the account in place.
    expect((await apiGet('/api/user.info/profile', {}, m.token)).code).toBe(1)
  })
})
