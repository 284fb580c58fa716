/*
 * Drives the app in a real browser under three awkward conditions: a skewed clock, a storage that
 * throws on writes, and two tabs sharing one storage. Members, goods and orders are prepared over
 * the API first, so the page only has to log in, browse and pay. Conditions are planted with init
 * scripts or routes, which must be in place before the first navigation. Later moves change only
 * the hash, so the document lives on, and with it the recorded toasts and a login held in memory.
 * Results are checked twice: on the screen, and on the server through API reads with the member's
 * own token.
 */
import { expect, test, type Page, shot } from '../support/test'
import { currentRoute, openAsMember, tapKeys, topScreen, typeInCells } from '../support/app'
import { api, apiGet } from '../support/api'
import { grant, retryBusy } from '../support/admin'
import { fundedMember, ok, registeredMember } from '../support/members'
import { someSku, submitOrder } from '../support/shop'

/*
 * The phone the app runs on: a clock far off, a storage that refuses writes
 * (private browsing), and a second tab of the app with another member.
 */

const PAY_PASSWORD = '135790'
const modal = (page: Page) => page.locator('.tv-modal__box')

/** Every toast the page shows, kept in the page (a toast replaces the one before it). */
async function keepToasts(page: Page): Promise<() => Promise<string[]>> {
  // The init script runs before the page's own scripts, so call this ahead of the first `goto`.
  // The list belongs to one document: a full reload starts it empty, a hash change keeps it.
  await page.addInitScript(() => {
    const seen: string[] = ((window as unknown as { __toasts: string[] }).__toasts = [])
    new MutationObserver((records) => {
      // Only the added node itself is examined, not its descendants, and its text is read once,
      // when the observer reports it.
      for (const r of records) for (const n of r.addedNodes) if (n instanceof HTMLElement && n.classList.contains('tv-toast')) seen.push(n.textContent ?? '')
    }).observe(document, { childList: true, subtree: true })
  })
  // The returned function reads the list anew at each call, so a later call also holds the toasts
  // shown since.
  return () => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)
}

/**
 * The balance of 800 covers the goods the tests pick, which cost less than 300, and the storage
 * test expects to read exactly that balance before it pays.
 */
const buyer = () =>
  fundedMember({
    balance: 800,
    payPassword: PAY_PASSWORD,
    address: { name: '时钟', mobile: '13600001111', pcd_address: '上海市-上海市-黄浦区', address: '南京东路1号' },
  })

/**
 * Waits for the login route before it types and for the home route before it returns, so a caller
 * may navigate straight afterwards. The default password must match the one the member helpers
 * register with.
 */
async function logIn(page: Page, phone: string, password = 'pass1234') {
  await expect.poll(() => currentRoute(page)).toBe('pages/login/login')
  const login = topScreen(page)
  await login.getByPlaceholder('请输入手机号').fill(phone)
  await login.getByPlaceholder('请输入登录密码').fill(password)
  await login.getByRole('checkbox', { name: '同意协议' }).tap()
  await login.getByRole('button', { name: '立即登录' }).tap()
  await expect.poll(() => currentRoute(page)).toBe('pages/index/index')
}

/** Pays an unpaid order at the cashier from the balance. */
async function payAtCashier(page: Page, orderNo: number) {
  // the screen before has settled, so the address bar is the app's to change
  await page.waitForLoadState('networkidle')
  // Only the hash differs from the current address, so the app's router changes the screen without
  // a reload. A login that could not be stored would not survive a reload.
  await page.goto(`/#/pageMy/myOrder/pay?order_no=${orderNo}`)
  const cashier = topScreen(page)
  await expect(cashier).toHaveAttribute('data-route', 'pageMy/myOrder/pay')
  await expect(cashier.locator('.cashier__money')).toBeVisible()
  await cashier.getByRole('radio', { name: '余额' }).tap()
  await cashier.locator('.cashier__pay').tap()
  await expect(page.getByRole('dialog', { name: '请输入支付密码' })).toBeVisible()
  await tapKeys(page, PAY_PASSWORD)
  await page.locator('.pay-psd__btn--ok').tap()
  await expect(modal(page)).toContainText('支付成功')
  await modal(page).getByRole('button', { name: '确定' }).tap()
}

/**
 * Asks the server from the test process, whose clock and storage are untouched, so the answer does
 * not depend on what the page believes.
 */
const orderStatus = async (token: string, id: number) =>
  ok(await api<{ status: number }>('/api/goods.order/userTerminalOrderDetail', { goods_order_id: id }, token), 'order').status

test.describe('a phone whose clock is far off', () => {
  // The skew is added to the real time: 10 * 60_000 is 600,000 ms ahead, -86_400_000 is 24 hours
  // behind. Its sign also picks the screenshot's name.
  for (const [name, skewMs] of [
    ['10 minutes fast', 10 * 60_000],
    ['a day slow', -86_400_000],
  ] as const) {
    test(`${name}: the shopper browses, logs in and pays without ever seeing "请求已过期"`, async ({ page }) => {
      const m = await buyer()
      const sku = await someSku(m.token, { priceBelow: 300 })
      const order = await submitOrder(m, sku)
      await page.addInitScript((skew) => {
        // the phone's clock: every Date the page makes is off by `skew`
        const RealDate = Date
        // Only `new Date()` and `Date.now()` shift: with +600,000 ms, a real 12:00 reads as 12:10,
        // while `new Date(0)` is still the epoch. Both go through the captured `RealDate`; calling
        // the replaced `Date` here would recurse.
        class PhoneDate extends RealDate {
          constructor(...args: ConstructorParameters<DateConstructor> | []) {
            if (args.length === 0) super(RealDate.now() + skew)
            else super(...(args as ConstructorParameters<DateConstructor>))
          }
          static now() {
            return RealDate.now() + skew
          }
        }
        globalThis.Date = PhoneDate as DateConstructor
        localStorage.setItem('launchFlag', 'true')
      }, skewMs)
      const toasts = await keepToasts(page)

      await page.goto('/')
      await logIn(page, m.phone)
      await expect(topScreen(page).locator('.tv-fall__card').first()).toBeVisible()
      await page.waitForLoadState('networkidle')
      await page.goto('/#/pages/catalogue/catalogue')
      await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/catalogue/catalogue')
      await expect(topScreen(page).locator('.tv-fall__card').first()).toBeVisible()
      await payAtCashier(page, order.goodsOrderId)
      await shot(page, `clock-${skewMs > 0 ? 'fast' : 'slow'}.png`)

      expect(await orderStatus(m.token, order.goodsOrderId)).toBe(2)
      expect(await toasts()).not.toContain('请求已过期')
      // Wider than the line above, which compares whole texts: a toast that merely contains 失败 or
      // 时间 fails the test, and comparing with an empty list prints the offending text.
      expect((await toasts()).filter((t) => /失败|时间/.test(t))).toEqual([])
    })
  }

  test('when the server time cannot be read, the screen says the phone time is wrong and how to mend it', async ({ page }) => {
    await page.addInitScript(() => {
      const RealDate = Date
      globalThis.Date = class extends RealDate {
        constructor(...args: ConstructorParameters<DateConstructor> | []) {
          if (args.length === 0) super(RealDate.now() + 3_600_000)
          else super(...(args as ConstructorParameters<DateConstructor>))
        }
        static now() {
          return RealDate.now() + 3_600_000
        }
      } as DateConstructor
      localStorage.setItem('launchFlag', 'true')
    })
    // an answer without its Date header (as through a proxy that drops it)
    await page.route('**/api/**', async (route) => {
      const res = await route.fetch()
      const headers = { ...res.headers() }
      // Playwright gives header names in lower case, so this key matches however the server spelt
      // it.
      delete headers.date
      // Status and body come from the real answer; the given headers replace its own, so the
      // missing date is the only intended difference.
      await route.fulfill({ response: res, headers })
    })
    await page.goto('/#/pages/index/index')
    await expect(page.locator('.tv-toast')).toContainText('手机的时间不准确')
    await expect(page.locator('.tv-toast')).toContainText('自动设置日期和时间')
    await shot(page, 'clock-unknown.png')
  })
})

test.describe('a storage that refuses every write (private browsing)', () => {
  test('the login lives for the page: the member browses as themselves and pays, told once that the login is not remembered', async ({ page }) => {
    const m = await buyer()
    const sku = await someSku(m.token, { priceBelow: 300 })
    const order = await submitOrder(m, sku)
    await page.addInitScript(() => {
      // Has to come before the override below, or this write would throw as well.
      localStorage.setItem('launchFlag', 'true')
      // Replaced on the prototype, so `localStorage` and `sessionStorage` both refuse; reading
      // still works.
      Storage.prototype.setItem = function () {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
      }
    })
    const toasts = await keepToasts(page)

    await page.goto('/')
    await logIn(page, m.phone)
    await page.waitForLoadState('networkidle')
    await page.goto('/#/pages/my/my')
    const mine = topScreen(page)
    await expect(mine).toHaveAttribute('data-route', 'pages/my/my')
    await expect(mine.getByText('立即登录')).toHaveCount(0)
    await expect(mine.locator('.mine-head__name')).toBeVisible()
    await expect(mine).toContainText('￥800.00')
    await shot(page, 'private-mine.png')
    await payAtCashier(page, order.goodsOrderId)

    expect(await orderStatus(m.token, order.goodsOrderId)).toBe(2)
    // Counts exact matches over the whole visit, login to payment, so a notice repeated on a later
    // screen fails.
    expect((await toasts()).filter((t) => t === '当前浏览模式无法保存登录状态')).toHaveLength(1)
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
  })
})

test.describe('two tabs of the app', () => {
  // The two point totals differ on purpose: 3643 or 200 on a screen tells which member it shows.
  async function twoMembers() {
    const a = await registeredMember()
    const b = await registeredMember()
    await retryBusy(() => grant(a.phone, { points: 3643, payPassword: PAY_PASSWORD }))
    await retryBusy(() => grant(b.phone, { points: 200, payPassword: PAY_PASSWORD }))
    return { a, b }
  }
  const points = async (token: string) => ok(await apiGet<{ integral: number }>('/api/user.info/profile', {}, token), 'profile').integral
  // Returns a live list that grows with each transfer request, holding the token it was sent with.
  // Attach it before the page can send one.
  const transfers = (page: Page) => {
    const sent: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/api/user.IntegralLog/transferIntegral')) sent.push(r.headers().token ?? '')
    })
    return sent
  }

  test('a login of another member in tab B is followed by tab A: its screens close and it shows the new member', async ({ context }) => {
    const { a, b } = await twoMembers()
    const tabA = await context.newPage()
    await openAsMember(tabA, a.token, '#/pageMy/myWallet/jifenzh')
    await expect(topScreen(tabA).locator('.whead__figure')).toContainText('3643')

    // Pages of one context share `localStorage`, and a write in one raises a `storage` event in
    // the others, which is how tab A can learn of this login.
    const tabB = await context.newPage()
    await tabB.goto('/#/pages/login/login')
    await logIn(tabB, b.phone)

    await expect.poll(() => currentRoute(tabA)).toBe('pages/index/index')
    await expect(tabA.locator('.tv-toast')).toContainText('已在其他窗口登录')
    await tabA.waitForLoadState('networkidle')
    await tabA.goto('/#/pageMy/myWallet/jifen')
    await expect(topScreen(tabA).locator('.whead__figure')).toContainText('200')
    await shot(tabA, 'tab-a-follows.png')

    // a logout in B sends A to the login
    await tabB.waitForLoadState('networkidle')
    await tabB.goto('/#/pageMy/setting/setting')
    await topScreen(tabB).getByRole('button', { name: '退出登录' }).tap()
    await modal(tabB).getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => currentRoute(tabA)).toBe('pages/login/login')
    await expect(tabA.locator('.tv-toast')).toContainText('已在其他窗口退出登录')
  })

  test('a transfer in tab A, showing member A, never acts as member B, even when the tab was not told of the login in B', async ({ context }) => {
    const { a, b } = await twoMembers()
    const tabA = await context.newPage()
    // this tab misses the storage events: only its own look before each request can tell
    await tabA.addInitScript(() => window.addEventListener('storage', (e) => e.stopImmediatePropagation(), true))
    const sent = transfers(tabA)
    await openAsMember(tabA, a.token, '#/pageMy/myWallet/jifenzh')
    const form = topScreen(tabA)
    await expect(form.locator('.whead__figure')).toContainText('3643')
    await form.getByPlaceholder('请输入转出积分').fill('100')
    await form.getByPlaceholder('请输入到账人账户/手机号').fill(a.phone)

    const tabB = await context.newPage()
    await tabB.goto('/#/pages/login/login')
    await logIn(tabB, b.phone)
    // The token is stored as JSON. A missing entry parses to an empty string, which the next check
    // rejects, so the later comparison with `tokenB` cannot pass for want of a token.
    const tokenB = await tabB.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string)
    expect(tokenB).not.toBe('')

    await tabA.bringToFront()
    // The password is typed only after B's login, so the form is completed and sent while the
    // shared storage already holds the other member's token.
    await typeInCells(tabA, PAY_PASSWORD)
    await form.getByRole('button', { name: '确认转出' }).tap()
    // `isVisible` answers at once without waiting, so the confirmation is tapped only if it is
    // already open; the checks below hold for either path.
    if (await modal(tabA).isVisible()) await modal(tabA).getByRole('button', { name: '确定' }).tap()

    // the tab follows the member of the other tab instead of acting for either
    await expect.poll(() => currentRoute(tabA)).toBe('pages/index/index')
    // This rules out a request carrying B's token; the unchanged totals of 200 and 3643 then show
    // that no points moved on either account.
    expect(sent.filter((t) => t === tokenB)).toEqual([])
    expect(await points(b.token)).toBe(200)
    expect(await points(a.token)).toBe(3643)
  })
})
