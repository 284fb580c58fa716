/*
 * These browser tests drive the phone app's checkout: balance payment, a simulated WeChat Pay, a
 * points exchange, failure and retry paths, and the address book. A typical payment test gets a
 * token, picks goods with stock through the API, opens the app at a hash route as that member and
 * taps through the screens. The outcome is then checked twice, on the screen and in what the
 * server reports about orders, balance or points. Watchers and route handlers have to be attached
 * before the tap that sends the request, and "before" readings have to be taken before the
 * payment. Tests that pay by balance as the demo member share its money and run serially, while
 * tests that count orders register a member of their own.
 */
import { expect, test, type Page, shot } from '../support/test'
import { currentRoute, openAsMember, tapKeys, topScreen } from '../support/app'
import { api, apiGet, demoToken } from '../support/api'
import { grant, retryBusy } from '../support/admin'
import { fundedMember, ok, registeredMember } from '../support/members'

/**
 * An unset or empty variable falls back to the default, because || treats both alike. The
 * wrong-password test derives its wrong value from this one.
 */
const PAY_PASSWORD = process.env.TAVREL_DEMO_PAY_PASSWORD || '123456'
/**
 * Matched as a part of the URL by the watchers and as the middle of a glob by the route handler,
 * so host and query do not matter.
 */
const SUBMIT = '/api/goods.info/userTerminalGetGoodsOrderToPay'

/**
 * A price may arrive as text or as a number, so it goes through Number or cents before it is
 * compared.
 */
interface Sku {
  id: number
  price: string | number
  stock: number
  integral?: number
}

/** Goods of a zone with a specification in stock, cheapest first. */
async function goodsWithSku(area: number, token: string, maxPrice = Infinity): Promise<Array<{ id: number; sku: Sku }>> {
  // One page of up to 60 goods is searched, so a suitable item further down the zone is not found.
  const list = ok(
    await apiGet<{ content: Array<{ id: number }> }>('/api/goods.index/userTerminalGoodsList', { currPage: 1, pageSize: 60, display_area: area }, token),
    'goods list',
  )
  const found: Array<{ id: number; sku: Sku }> = []
  // Details are requested one after another, which lets the loop stop as soon as it has enough.
  for (const g of list.content) {
    const d = ok(await apiGet<{ goods_skus?: Sku[] }>('/api/goods.index/userTerminalGoodsDetail', { id: g.id }, token), 'goods detail')
    // A specification needs at least 6 in stock: 5 is refused, 6 passes. That leaves room for the
    // quantity of three in the exchange test. Goods without specifications count as an empty list
    // and are skipped.
    const sku = (d.goods_skus ?? []).find((s) => s.stock > 5 && Number(s.price) <= maxPrice)
    if (sku) found.push({ id: g.id, sku })
    // Four finds are enough for the callers, which use one or two, and this saves further detail
    // requests.
    if (found.length >= 4) break
  }
  // Fails with the zone in the message; otherwise callers that destructure the first element would
  // fail on undefined.
  expect(found.length, `goods in zone ${area}`).toBeGreaterThan(0)
  return found
}

/**
 * Read from the server and not from the screen, so differences in balance and points do not depend
 * on what the app displays.
 */
const profile = async (token: string) => ok(await apiGet<{ balance: string; integral: number }>('/api/user.info/profile', {}, token), 'profile')
/**
 * In the tests below, status 1 is an order still unpaid and status 2 a paid one.
 */
const orderDetail = async (token: string, id: number) =>
  ok(await api<{ status: number; order_id: string }>('/api/goods.order/userTerminalOrderDetail', { goods_order_id: id }, token), 'order detail')
/**
 * Amounts are compared as whole cents, since decimal fractions are inexact: 19.99 * 100 gives
 * 1998.9999999999998, which rounds to 1999.
 */
const cents = (yuan: string | number) => Math.round(Number(yuan) * 100)

/**
 * type=1 is the direct purchase of one specification; the cart test opens the same screen with
 * type=2 and cart_ids.
 */
const buyNowHash = (goodsId: number, skuId: number) => `#/pagehome/commitOrder/commitOrder?goods_id=${goodsId}&number=1&type=1&skus_id=${skuId}`

/** The goods order ids of the submissions the page makes from now on. */
function watchSubmissions(page: Page): number[] {
  // The caller gets this array while it is still empty, and the listener fills it later, so read
  // it after the page has reacted to the answer.
  const ids: number[] = []
  page.on('response', async (res) => {
    if (!res.url().includes(SUBMIT)) return
    // An answer whose body cannot be read as JSON becomes null and is skipped, instead of throwing
    // inside the listener.
    const body = await res.json().catch(() => null)
    // Submissions the server refuses have another code and are not recorded, so the length counts
    // successful answers, not taps.
    if (body?.code === 1) ids.push(Number(body.data.goods_order_id))
  })
  return ids
}

const toast = (page: Page) => page.getByRole('alert')
const modal = (page: Page) => page.locator('.tv-modal__box')

// Both tests spend the same demo member's balance and compare it before and after. Run at once,
// each would see the other's payment in its own difference.
test.describe.serial('paying by balance', () => {
  test('buy now with a picked address and the right password: the result screen, the order list, the balance down by the amount', async ({ page }) => {
    const token = await demoToken()
    // The cap of 300 limits what the test takes from the shared demo balance.
    const [{ id, sku }] = await goodsWithSku(1, token, 300)
    const before = await profile(token)
    const submissions = watchSubmissions(page)

    await openAsMember(page, token, buyNowHash(id, sku.id))
    const checkout = topScreen(page)
    await expect(checkout.locator('.tv-titlebar__title')).toHaveText('结算中心')
    await expect(checkout.locator('.addr-bar')).toContainText('周雨桐')
    // The sign is stripped so the rest parses as a number: "￥19.90" becomes "19.90". Any other
    // leftover text would give NaN and fail the next check.
    const due = (await checkout.locator('.checkout__footer .checkout__due').textContent())!.replace('￥', '')
    expect(Number(due)).toBeGreaterThan(0)
    await shot(page, 'checkout.png')

    // pick the member's other address in the address book
    await checkout.locator('.addr-bar').tap()
    // The app changes its hash route without a page load, so the route is polled. With type=1 a
    // tap on an entry carries that address back to the checkout.
    await expect.poll(() => currentRoute(page)).toBe('pagehome/addressManager/addressManager?type=1')
    const book = topScreen(page)
    await book.locator('.addr-book__cell', { hasText: '周建国' }).locator('.addr-book__where').tap()
    await expect.poll(() => currentRoute(page)).toMatch(/^pagehome\/commitOrder\/commitOrder/)
    // The checkout opened with another address, so this proves that the choice came back with the
    // route.
    await expect(topScreen(page).locator('.addr-bar')).toContainText('周建国')
    await expect(topScreen(page).locator('.addr-bar')).toContainText('浙江省-杭州市-西湖区')

    await topScreen(page).getByRole('radio', { name: '余额' }).tap()
    await topScreen(page).getByRole('button', { name: '立即支付' }).tap()
    await expect(page.getByRole('dialog', { name: '请输入支付密码' })).toBeVisible()
    await tapKeys(page, PAY_PASSWORD)
    // The screenshot and the confirming tap wait until the six digits have registered in the
    // cells.
    await expect(page.locator('.tv-cells__item--filled')).toHaveCount(6)
    await shot(page, 'password-dialog.png')
    await page.locator('.pay-psd__btn--ok').tap()

    await expect(modal(page)).toContainText('支付成功')
    await modal(page).getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => currentRoute(page)).toBe('pagehome/commitOrder/paySuccess')
    await expect(topScreen(page)).toContainText('支付成功')
    await shot(page, 'pay-success.png')

    // One tap must give one order. The id recorded here is also the key for asking the server
    // about its state.
    expect(submissions).toHaveLength(1)
    expect((await orderDetail(token, submissions[0])).status).toBe(2)
    const after = await profile(token)
    // With 1000.00 before and 980.10 after, the difference is 100000 - 98010 = 1990 cents, which
    // must equal an amount due of "19.90".
    expect(cents(before.balance) - cents(after.balance)).toBe(cents(due))

    await topScreen(page).getByRole('button', { name: '查看订单' }).tap()
    await expect.poll(() => currentRoute(page)).toBe('pageMy/myOrder/myOrder?index=0')
  })

  test('a wrong password shows the server message and leaves the order unpaid; the cashier pays it later', async ({ page }) => {
    const token = await demoToken()
    const [{ id, sku }] = await goodsWithSku(1, token, 300)
    const submissions = watchSubmissions(page)
    await openAsMember(page, token, buyNowHash(id, sku.id))
    const checkout = topScreen(page)
    await expect(checkout.locator('.addr-bar')).toContainText('周雨桐')
    await checkout.getByRole('radio', { name: '余额' }).tap()
    await checkout.getByRole('button', { name: '立即支付' }).tap()
    // Stays wrong even when the configured password happens to be 111111, and has the six digits
    // the dialog takes.
    const wrong = PAY_PASSWORD === '111111' ? '222222' : '111111'
    await tapKeys(page, wrong)
    await page.locator('.pay-psd__btn--ok').tap()
    await expect(toast(page)).toHaveText('支付密码错误')
    await expect.poll(() => currentRoute(page)).toMatch(/^pagehome\/commitOrder\/commitOrder/)
    // The order is created before the password is judged, so a refusal still leaves one order
    // behind, with status 1.
    expect(submissions).toHaveLength(1)
    const unpaid = submissions[0]
    expect((await orderDetail(token, unpaid)).status).toBe(1)

    // Read after the refused attempt, so the difference at the end covers the cashier's payment
    // alone.
    const before = await profile(token)
    // order_no takes the goods_order_id that the submission returned, not the order_id text in the
    // order detail.
    await page.goto(`/#/pageMy/myOrder/pay?order_no=${unpaid}`)
    const cashier = topScreen(page)
    await expect(cashier.locator('.tv-titlebar__title')).toHaveText('收银台')
    // The amount must stop being zero before it is read below; reading earlier could capture a
    // figure shown before the order has loaded.
    await expect(cashier.locator('.cashier__money')).not.toHaveText('￥0.00')
    await expect(cashier.locator('.cashier__time')).toHaveText(/^支付剩余时间：\d+:\d+$/)
    const money = (await cashier.locator('.cashier__money').textContent())!.replace('￥', '')
    // The button has to name the same amount as the heading, since that is the sum the member
    // agrees to.
    await expect(cashier.locator('.cashier__pay')).toHaveText(`确认支付￥${money}`)
    await cashier.getByRole('radio', { name: '余额' }).tap()
    await shot(page, 'cashier.png')
    await cashier.locator('.cashier__pay').tap()
    await tapKeys(page, PAY_PASSWORD)
    await page.locator('.pay-psd__btn--ok').tap()
    await expect(modal(page)).toContainText('支付成功')
    await modal(page).getByRole('button', { name: '确定' }).tap()

    expect((await orderDetail(token, unpaid)).status).toBe(2)
    const after = await profile(token)
    expect(cents(before.balance) - cents(after.balance)).toBe(cents(money))
  })
})

test('two cart lines paid by the simulated WeChat Pay: cancelling at the provider says "支付失败" and leaves one unpaid order', async ({ page }) => {
  const token = await demoToken()
  // No price cap here, because the payment is cancelled and no balance is spent.
  const goods = await goodsWithSku(1, token)
  // The helper guarantees one item, but this test needs two separate cart lines.
  expect(goods.length).toBeGreaterThanOrEqual(2)
  for (const g of goods.slice(0, 2)) ok(await api('/api/goods.cart/addGoodsToCart', { id: g.id, skus_id: g.sku.id, number: 1 }, token), 'add to cart')
  // The cart belongs to the shared demo member and may hold other lines, so the two just added are
  // looked up and not assumed to be the whole content.
  const cart = ok(
    await apiGet<{ content: Array<{ cart_id: number; skus_id: number }> }>('/api/goods.cart/userCartIndex', { currPage: 1, pageSize: 100 }, token),
    'cart',
  )
  // The checkout wants cart line ids, while the goods are known by specification id. A line
  // missing from the cart page would throw here, before the app opens.
  const cartIds = goods.slice(0, 2).map((g) => cart.content.find((l) => l.skus_id === g.sku.id)!.cart_id)
  const submissions = watchSubmissions(page)

  await openAsMember(page, token, `#/pagehome/commitOrder/commitOrder?cart_ids=${cartIds.join(',')}&type=2`)
  const checkout = topScreen(page)
  await expect(checkout.locator('.checkout__line')).toHaveCount(2)
  // WeChat Pay is already selected on opening, so the test taps no payment method.
  await expect(checkout.getByRole('radio', { name: '微信' })).toHaveAttribute('aria-checked', 'true')
  await checkout.getByRole('button', { name: '立即支付' }).tap()

  // The provider's page lives in an iframe, which ordinary page locators do not reach into.
  const provider = page.frameLocator('iframe.tv-payframe__frame')
  await expect(provider.getByRole('button', { name: '确认支付' })).toBeVisible()
  await shot(page, 'provider.png')
  await provider.getByRole('button', { name: '取消' }).tap()
  await expect(toast(page)).toHaveText('支付失败')
  // The payment frame has to be gone as well, with the checkout still the current route beneath
  // it.
  await expect(page.locator('.tv-payframe')).toHaveCount(0)
  await expect.poll(() => currentRoute(page)).toMatch(/^pagehome\/commitOrder\/commitOrder/)

  // Both cart lines went into a single order, and cancelling left it at status 1.
  expect(submissions).toHaveLength(1)
  expect((await orderDetail(token, submissions[0])).status).toBe(1)
})

test('a points-mall goods is exchanged for its points, and the result screen replaces the exchange', async ({ page }) => {
  // a member of its own with points for three
  const m = await fundedMember({
    balance: 1,
    payPassword: '246810',
    address: { name: '郑可欣', mobile: '13700000001', pcd_address: '上海市-上海市-浦东新区', address: '张杨路500号' },
  })
  // Points are granted before the profile is read below, so the grant does not show up in the
  // before and after difference.
  await retryBusy(() => grant(m.phone, { points: 50_000 }))
  const token = m.token
  // Zone 2 holds the goods priced in points; the helper's stock limit of more than 5 covers the
  // three exchanged.
  const [{ id, sku }] = await goodsWithSku(2, token)
  const before = await profile(token)
  await openAsMember(page, token, `#/pagehome/commitOrder/commitChangeOrder?goods_id=${id}&number=3&type=1&skus_id=${sku.id}`)
  const exchange = topScreen(page)
  await expect(exchange.locator('.tv-titlebar__title')).toHaveText('结算中心')
  await expect(exchange.locator('.addr-bar')).toContainText('郑可欣')
  // the quantity chosen is the quantity exchanged
  await expect(exchange.locator('.tv-order-line__num')).toHaveText('数量：3')
  const points = Number((await exchange.locator('.exchange__points').textContent()) ?? '')
  // Takes the digits in front of 积分. "200积分" gives 200, so three pieces must cost 600 points.
  // Without a match the result is NaN and the comparison fails.
  const unit = Number(((await exchange.locator('.exchange__line').textContent()) ?? '').match(/(\d+)积分/)?.[1])
  expect(points).toBeGreaterThan(0)
  expect(points).toBe(3 * unit)
  await exchange.getByPlaceholder('请输入给卖家的留言').fill('工作日送达')
  await shot(page, 'exchange.png')
  await exchange.getByRole('button', { name: '立即兑换' }).tap()
  // The exchange shares its result screen with payment; the kind parameter tells them apart.
  await expect.poll(() => currentRoute(page)).toBe('pagehome/commitOrder/paySuccess?kind=exchange')
  await expect(topScreen(page)).toContainText('兑换成功')
  // A single page left in the document shows that the exchange screen was replaced and does not
  // remain underneath.
  await expect(page.locator('section.tv-page')).toHaveCount(1)
  const after = await profile(token)
  expect(before.integral - after.integral).toBe(points)

  await topScreen(page).getByRole('button', { name: '返回首页' }).tap()
  await expect.poll(() => currentRoute(page)).toBe('pages/index/index')
})

// A newly registered member has no earlier orders, so exact counts of orders and log entries can
// be asserted.
test.describe('a member of their own', () => {
  test('a double tap on "立即支付" creates one order', async ({ page }) => {
    const { token } = await registeredMember()
    // Saved as the default address, so the checkout has one from the start without a visit to the
    // address book.
    ok(
      await api(
        '/api/user.info/userAddOrUpdateGoodsFreightAddress',
        { mobile: '13700000000', name: '吴一凡', pcd_address: '北京市-北京市-朝阳区', address: '建国路88号', set_def: 1, id: '' },
        token,
      ),
      'address',
    )
    const [{ id, sku }] = await goodsWithSku(1, token)
    const submissions = watchSubmissions(page)
    await openAsMember(page, token, buyNowHash(id, sku.id))
    const pay = topScreen(page).getByRole('button', { name: '立即支付' })
    // Without a loaded address the button asks for one and sends nothing, so clicking too early
    // would test the wrong path.
    await expect(topScreen(page).locator('.addr-bar')).toContainText('吴一凡')
    // Both clicks run in one script task, leaving the page no chance to redraw or disable the
    // button in between. Two Playwright taps would allow that.
    await pay.evaluate((b: HTMLElement) => {
      b.click()
      b.click()
    })
    await expect(page.frameLocator('iframe.tv-payframe__frame').getByRole('button', { name: '确认支付' })).toBeVisible()
    // A second submission cannot be waited for if it should not come, so this pause gives a stray
    // one time to arrive.
    await page.waitForTimeout(500)
    expect(submissions).toHaveLength(1)
    const orders = ok(
      await apiGet<{ content: unknown[] }>('/api/goods.order/userTerminalGoodsOrderList', { currPage: 1, pageSize: 10, tab: 0 }, token),
      'orders',
    )
    // The server's list is checked too, since a duplicate order could exist without its answer
    // having been recorded in the page.
    expect(orders.content).toHaveLength(1)
  })

  test('a lost order answer, a refused password and a lost payment answer: the retries pay the one order, the balance moves once, to the cent', async ({
    page,
  }) => {
    const PAY = '864209'
    const m = await fundedMember({
      balance: 800,
      payPassword: PAY,
      address: { name: '韩雪', mobile: '13700000002', pcd_address: '北京市-北京市-海淀区', address: '中关村大街27号' },
    })
    // The cap of 300 keeps the purchase well within the balance of 800.
    const [{ id, sku }] = await goodsWithSku(1, m.token, 300)
    const before = await profile(m.token)
    expect(cents(before.balance)).toBe(80_000)

    // the first submission and the second payment reach the server, and their answers are lost on the way back
    const sent = { submit: 0, pay: 0 }
    // Counts the requests of one kind and loses the answer of the nth, counting from 1 because the
    // counter rises before the comparison. The others pass through unchanged.
    const loseAnswer = (url: string, kind: keyof typeof sent, nth: number) =>
      page.route(`**${url}*`, async (route) => {
        sent[kind] += 1
        if (sent[kind] !== nth) return route.continue()
        // The request is carried out on the server first and aborted for the page afterwards.
        // Aborting alone would mean that no order or payment had ever been made.
        await route.fetch()
        await route.abort('failed')
      })
    // Set up before the app opens, so the counters include its very first request.
    await loseAnswer(SUBMIT, 'submit', 1)
    await loseAnswer('/api/payment/toPay', 'pay', 2)

    await openAsMember(page, m.token, buyNowHash(id, sku.id))
    const checkout = topScreen(page)
    await expect(checkout.locator('.addr-bar')).toContainText('韩雪')
    const due = (await checkout.locator('.checkout__footer .checkout__due').textContent())!.replace('￥', '')
    await checkout.getByRole('radio', { name: '余额' }).tap()
    const pay = checkout.getByRole('button', { name: '立即支付' })

    await pay.tap()
    await expect(toast(page)).toContainText('数据获取失败')
    // With the answer lost, the page knows of no order to pay, so it must not ask for a password
    // yet.
    await expect(page.getByRole('dialog', { name: '请输入支付密码' })).toHaveCount(0)
    // the order was made on the server; the next tap finds it again instead of making another
    await pay.tap()
    await expect(page.getByRole('dialog', { name: '请输入支付密码' })).toBeVisible()
    // The retry did send a second submission; the order list at the end shows that it led to the
    // same order.
    expect(sent.submit).toBe(2)

    await tapKeys(page, '111111')
    await page.locator('.pay-psd__btn--ok').tap()
    await expect(toast(page)).toHaveText('支付密码错误')
    // The refused password was the first payment request, and it must not have moved any money.
    expect(cents((await profile(m.token)).balance)).toBe(80_000)

    // "立即支付" again pays the same order: no third submission
    await pay.tap()
    await expect(page.getByRole('dialog', { name: '请输入支付密码' })).toBeVisible()
    // Whatever is left of the six refused digits is deleted first, so the new password starts from
    // empty cells.
    for (let i = 0; i < 6; i++) await page.locator('.tv-keypad__key--delete').tap()
    await tapKeys(page, PAY)
    await page.locator('.pay-psd__btn--ok').tap()
    // the payment's answer is lost: the order is read back, found paid, and nothing is paid again
    await expect(modal(page)).toContainText('支付成功')
    await modal(page).getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => currentRoute(page)).toBe('pagehome/commitOrder/paySuccess')
    // Two submissions are the lost one and its retry; two payments are the refused one and the one
    // whose answer was lost. A third payment would mean that the app paid again instead of reading
    // the order.
    expect(sent).toEqual({ submit: 2, pay: 2 })

    const orders = ok(
      await apiGet<{ content: Array<{ goods_order_id: number; status: number }> }>(
        '/api/goods.order/userTerminalGoodsOrderList',
        { currPage: 1, pageSize: 10, tab: 0 },
        m.token,
      ),
      'orders',
    )
    expect(orders.content).toHaveLength(1)
    expect((await orderDetail(m.token, orders.content[0].goods_order_id)).status).toBe(2)
    const after = await profile(m.token)
    expect(cents(before.balance) - cents(after.balance)).toBe(cents(due))
    const log = ok(
      await apiGet<{ content: Array<{ change_type: number; money_number: string }> }>(
        '/api/user.MoneyLog/changeIndex',
        { currPage: 1, pageSize: 20, change_type: 2 },
        m.token,
      ),
      'money log',
    )
    // Comparing the whole array checks number and amount together: a second charge would add an
    // entry even if each amount were right.
    expect(log.content.map((e) => cents(e.money_number))).toEqual([cents(due)])
  })

  test('without an address "立即支付" asks for one and sends nothing', async ({ page }) => {
    const { token } = await registeredMember()
    const [{ id, sku }] = await goodsWithSku(1, token)
    // Requests are recorded as they leave, not when answered, so one that failed on the way would
    // count too.
    const sent: string[] = []
    page.on('request', (r) => {
      if (r.url().includes(SUBMIT) || r.url().includes('/api/payment/toPay')) sent.push(r.url())
    })
    await openAsMember(page, token, buyNowHash(id, sku.id))
    const checkout = topScreen(page)
    await expect(checkout.locator('.addr-bar')).toHaveText('选择地址')
    // The order line is on screen before the tap, so the missing address is what holds the payment
    // back, not goods still loading.
    await expect(checkout.locator('.checkout__line')).toHaveCount(1)
    await checkout.getByRole('button', { name: '立即支付' }).tap()
    await expect(toast(page)).toHaveText('请填写收货地址')
    // Gives a wrongly sent request time to show up before its absence is asserted.
    await page.waitForTimeout(300)
    expect(sent).toEqual([])
  })

  test('the address book: add with the region picker, edit, make default, delete', async ({ page }) => {
    const { token } = await registeredMember()
    await openAsMember(page, token, '#/pagehome/addressManager/addressManager')
    const book = topScreen(page)
    await expect(book.locator('.tv-titlebar__title')).toHaveText('地址管理')
    await expect(book).toContainText('这里什么都没有哦~')
    await book.getByRole('button', { name: '新增地址' }).tap()
    await expect.poll(() => currentRoute(page)).toBe('pagehome/addAddress/addAddress')

    const form = topScreen(page)
    // Saving an empty form reports the contact name first; once the text fields are filled, the
    // missing region is what remains to be reported.
    await form.getByRole('button', { name: '立即保存' }).tap()
    await expect(toast(page)).toHaveText('请输入联系人')
    await form.locator('input[name="name"]').fill('郑晓')
    await form.locator('input[name="phone"]').fill('13512345678')
    await form.locator('input[name="address"]').fill('文一西路969号')
    await form.getByRole('button', { name: '立即保存' }).tap()
    // The earlier toast may still be showing, so the new one is selected by its text.
    await expect(toast(page).filter({ hasText: '请输入地址' })).toBeVisible()

    await form.locator('.addr-form__row--tap').tap()
    const picker = page.locator('.van-popup .van-picker')
    await expect(picker).toBeVisible()
    // The toast must have gone and the popup come to rest before the screenshot and the taps on
    // the columns.
    await expect(toast(page)).toHaveCount(0)
    await page.waitForTimeout(400)
    await shot(page, 'region-picker.png')
    // (a tap makes the browser scroll the option into view as well, which shifts the columns' picture, not the choice)
    await picker.locator('.van-picker-column').nth(0).getByText('浙江省', { exact: true }).tap()
    // Choosing the province refills the next column. Waiting for its city ensures that the
    // district tapped next belongs to the new province.
    await expect(picker.locator('.van-picker-column').nth(1).getByText('杭州市', { exact: true })).toBeVisible()
    await picker.locator('.van-picker-column').nth(2).getByText('余杭区', { exact: true }).tap()
    await picker.getByRole('button', { name: '确认' }).tap()
    // The city was never tapped, so this also confirms that the one brought in by the province was
    // taken.
    await expect(form.locator('input[name="region"]')).toHaveValue('浙江省-杭州市-余杭区')
    await form.getByRole('switch').tap()
    await expect(form.getByRole('switch')).toHaveAttribute('aria-checked', 'true')
    await shot(page, 'address-form.png')
    await form.getByRole('button', { name: '立即保存' }).tap()
    await expect(modal(page)).toContainText('保存成功')
    await modal(page).getByRole('button', { name: '确定' }).tap()

    await expect.poll(() => currentRoute(page)).toBe('pagehome/addressManager/addressManager')
    const cell = topScreen(page).locator('.addr-book__cell')
    // The checks and the edit button below need exactly one entry, because a locator matching
    // several would be rejected as ambiguous.
    await expect(cell).toHaveCount(1)
    await expect(cell).toContainText('郑晓 13512345678')
    await expect(cell).toContainText('浙江省-杭州市-余杭区 文一西路969号')
    await expect(cell.locator('.addr-book__def')).toHaveAttribute('aria-pressed', 'true')

    // edit: the form opens with the record; the region is kept unless picked again
    await cell.getByRole('button', { name: '编辑' }).tap()
    await expect.poll(() => currentRoute(page)).toMatch(/^pagehome\/addAddress\/addAddress\?json=/)
    const edit = topScreen(page)
    await expect(edit.locator('input[name="region"]')).toHaveValue('浙江省-杭州市-余杭区')
    // These characters have a meaning in URLs and must come back from saving exactly as typed.
    await edit.locator('input[name="name"]').fill('郑晓 & 李=100%')
    await edit.getByRole('switch').tap()
    await edit.getByRole('button', { name: '立即保存' }).tap()
    await modal(page).getByRole('button', { name: '确定' }).tap()
    await expect(topScreen(page).locator('.addr-book__cell')).toContainText('郑晓 & 李=100%')
    // Switching the default off in the form has to reach the list, which also sets up the next
    // step, making it the default again.
    await expect(topScreen(page).locator('.addr-book__def')).toHaveAttribute('aria-pressed', 'false')

    await topScreen(page).getByRole('button', { name: '默认地址' }).tap()
    await expect(toast(page)).toHaveText('设置成功')
    await expect(topScreen(page).locator('.addr-book__def')).toHaveAttribute('aria-pressed', 'true')
    await shot(page, 'address-book.png')

    await topScreen(page).getByRole('button', { name: '删除' }).tap()
    await expect(modal(page)).toContainText('确定要删除吗？')
    // Cancelling first shows that the entry goes on confirmation and not on the first tap.
    await modal(page).getByRole('button', { name: '取消' }).tap()
    await expect(topScreen(page).locator('.addr-book__cell')).toHaveCount(1)
    await topScreen(page).getByRole('button', { name: '删除' }).tap()
    await modal(page).getByRole('button', { name: '确定' }).tap()
    await expect(toast(page).filter({ hasText: '删除成功' })).toBeVisible()
    await expect(topScreen(page)).toContainText('这里什么都没有哦~')
  })
})
