/*
 * These journeys run the shop's console on a desktop page and check the effects in the phone app,
 * opened in a second browser window. Members, orders and payments are prepared through the API,
 * staff actions are clicked in the console, and the result is read as the shopper sees it or as
 * the server reports it. Later steps build on earlier ones: an order is paid, then shipped,
 * received and refunded. Other journeys may be changing the same shop, so totals are compared as
 * lower bounds or between two equal readings, while exact checks stick to the test's own member.
 */
import { request } from '@playwright/test'
import { expect, test, type Page, shot } from '../support/test'
import { currentRoute, openAsMember, topScreen } from '../support/app'
import { api, apiGet } from '../support/api'
import { fundedMember, ok } from '../support/members'
import { payByBalance, someSku, submitOrder } from '../support/shop'
import { png } from '../support/pictures'
import { ConsoleApi, consoleURL, desktop, OWNER, phone, signIn, staffMember } from '../support/console'

// A shop's day run from the console at 1280 x 800, with the phone app at 375 x 812 beside it.
test.use({ ...desktop, actionTimeout: 15_000, navigationTimeout: 20_000 })

const PAY_PASSWORD = '246810'
/**
 * Given to the funded members of these tests, so orders can be placed without first entering an
 * address.
 */
const ADDRESS = { name: '葛店长', mobile: '13900002222', pcd_address: '江苏省-南京市-鼓楼区', address: '中山路 8 号' }
/**
 * Drops either yen sign and thousands separators before converting, so "¥1,234.50" becomes 123450.
 */
const cents = (yuan: string | number) => Math.round(Number(yuan.toString().replace(/[¥￥,]/g, '')) * 100)

/**
 * Money comes as text. As the export check below shows, sales is what was paid less what was
 * refunded.
 */
interface Overview {
  day: string
  today: { orders: number; sales: string; paid: string; refunded: string }
}

/** The owner's CSV export as the browser downloads it, parsed into rows (the BOM checked and dropped). */
async function exportRows(path: string, params: Record<string, string>): Promise<string[][]> {
  // A request context of its own keeps the owner's session cookie apart from the browser page. It
  // signs in first, because the export needs that session.
  const ctx = await request.newContext({ baseURL: consoleURL, extraHTTPHeaders: { Origin: consoleURL } })
  try {
    expect((await (await ctx.post('/console/api/session', { data: OWNER })).json()).code).toBe(1)
    const res = await ctx.get(`/console/api${path}`, { params })
    expect(res.headers()['content-type']).toBe('text/csv; charset=utf-8')
    const text = (await res.body()).toString('utf8')
    // Decoding keeps the byte order mark as the first character, so it can be checked here and
    // then cut off; left in, it would become part of the first column's name.
    expect(text.charCodeAt(0)).toBe(0xfeff)
    return text
      .slice(1)
      .split('\r\n')
      .filter(Boolean)
      .map((l) => l.split(','))
  } finally {
    // Runs even when an expectation above fails, so the context is not left open.
    await ctx.dispose()
  }
}

/** Opens an Element Plus select in the given scope and picks the option with this text. */
async function pick(page: Page, scope: ReturnType<Page['locator']>, option: string) {
  // The options are looked up on the whole page, since Element Plus renders them outside the
  // select. Restricting to visible ones passes over the lists of closed selects.
  await scope.locator('.el-select__wrapper').click()
  await page.locator('.el-select-dropdown__item:visible', { hasText: option }).click()
}

/**
 * The transaction entries are the order's lines; a refund is requested for the id of a line, not
 * of the order.
 */
const orderDetail = async (token: string, id: number) =>
  ok(
    await api<{ status: number; transaction: Array<{ id: number; price: string }> }>('/api/goods.order/userTerminalOrderDetail', { goods_order_id: id }, token),
    'order detail',
  )

test.describe.configure({ mode: 'serial' })

test("a shop's day: paid, counted, shipped with a waybill the shopper sees, received, refunded on photos, and the export adds up to the overview", async ({
  page,
  browser,
}) => {
  // The journey crosses many screens in two windows and ends with a retried comparison.
  test.setTimeout(240_000)
  const owner = await ConsoleApi.as()
  // Taken before the purchase, as the base for the counts and sums checked on the overview.
  const before = await owner.ok(owner.get<Overview>('/overview'), 'overview')

  // a shopper pays an order
  const m = await fundedMember({ balance: 3000, payPassword: PAY_PASSWORD, address: ADDRESS })
  const sku = await someSku(m.token, { stockAbove: 3, listPage: 2 })
  // The order carries two ids: orderId is used for paying, goodsOrderId for the order's screens
  // and details.
  const order = await submitOrder(m, sku)
  await payByBalance(m.token, order.orderId, PAY_PASSWORD)
  const price = cents(sku.price)

  // the overview counts it (other journeys may pay at the same time: at least this order's share)
  await signIn(page)
  await expect(page.getByRole('heading', { name: '概览' })).toBeVisible()
  const figure = (label: string) => page.locator(`[aria-label="${label}"] .figure-value`)
  // A lower bound, because orders from elsewhere may arrive too: with 7 before, 8 or more passes.
  await expect.poll(async () => Number(await figure('今日订单').textContent())).toBeGreaterThanOrEqual(before.today.orders + 1)
  // other journeys refund at the same time, so it is what was paid today that rises by at least this order
  const paidToday = async () => cents(/实付 ¥([\d.]+)/.exec((await page.locator('[aria-label="今日销售额"]').textContent()) ?? '')?.[1] ?? '0')
  // With 100.00 paid before and a price of 59.90, at least 15990 cents must show. A figure not
  // drawn yet counts as 0 and the poll goes on.
  await expect.poll(paidToday).toBeGreaterThanOrEqual(cents(before.today.paid) + price)
  await expect(page.getByRole('img', { name: '近30天销售额与订单数图表' }).locator('canvas')).toBeVisible()
  await shot(page, 'console-overview.png')

  // staff ship it with a waybill, found by the member's phone
  await page.getByRole('menuitem', { name: '订单' }).click()
  await page.getByLabel('会员手机').fill(m.phone)
  await page.getByRole('button', { name: '搜索' }).click()
  // The member is new and has one order, so the search must leave one row; the details button
  // below relies on that.
  await expect(page.locator('.el-table__row')).toHaveCount(1)
  await page.getByRole('button', { name: '详情' }).click()
  const drawer = page.locator('.el-drawer')
  await expect(drawer.getByText('待发货')).toBeVisible()
  await drawer.getByRole('button', { name: '发货' }).click()
  const dialog = page.getByRole('dialog', { name: '发货' })
  await pick(page, dialog, '顺丰速运')
  // A malformed number is tried first: the dialog must show the error and stay open for the
  // correction.
  await dialog.getByLabel('运单号').fill('123')
  await dialog.getByRole('button', { name: '确认发货' }).click()
  await expect(dialog.locator('.el-form-item__error')).toContainText('运单号格式不正确')
  // The millisecond clock gives thirteen digits that differ between runs, so a waybill found later
  // is the one entered here.
  const waybill = `SF${String(Date.now()).slice(-13)}`
  await dialog.getByLabel('运单号').fill(waybill)
  await dialog.getByRole('button', { name: '确认发货' }).click()
  await expect(dialog).toBeHidden()
  await expect(drawer.getByText('待收货')).toBeVisible()
  // The timeline must record who shipped the order as well as the carrier and waybill.
  await expect(drawer.locator('.el-timeline')).toContainText('发货 · 员工 admin')
  await expect(drawer.locator('.el-timeline')).toContainText(`顺丰速运 ${waybill}`)
  await shot(page, 'console-order-shipped.png')

  // the shopper sees the waybill and confirms receipt
  const shopper = await phone(browser)
  const app = shopper.page
  await openAsMember(app, m.token, `#/pageMy/myOrder/orderDetail?order_no=${order.goodsOrderId}`)
  await expect(topScreen(app)).toContainText('顺丰速运')
  await expect(topScreen(app)).toContainText(waybill)
  await shot(app, 'phone-order-waybill.png')
  await topScreen(app).getByRole('button', { name: '确认收货' }).tap()
  // The tap returns before the server has necessarily stored the receipt, so the order is polled
  // until its status is 4.
  await expect.poll(async () => (await orderDetail(m.token, order.goodsOrderId)).status).toBe(4)

  // and applies for a refund with two photos
  const lineId = (await orderDetail(m.token, order.goodsOrderId)).transaction[0].id
  await expect(topScreen(app).getByRole('button', { name: '申请退款' })).toBeVisible()
  await topScreen(app).getByRole('button', { name: '申请退款' }).tap()
  // order_no holds the line id here, although the order screen used the same parameter for the
  // order's id.
  await expect.poll(() => currentRoute(app)).toBe(`pageMy/myOrder/cancelOrder?title=申请退款&order_no=${lineId}`)
  const form = topScreen(app)
  // The goods name appears once the line has loaded; choosing before that would act on an
  // unfinished form.
  await expect(form.locator('.as-goods__name')).not.toBeEmpty()
  // The number selects the field on the form: 0 is whether the goods arrived, 1 the kind of
  // refund.
  for (const [list, text] of [
    [0, '已收到货'],
    [1, '仅退款'],
  ] as const) {
    await form.locator(`[data-choice="${list}"]`).tap()
    const popup = app.locator('.as-choice')
    await popup.locator('.van-picker-column__item', { hasText: text }).tap()
    // Lets the picker column come to rest on the tapped option before it is confirmed.
    await app.waitForTimeout(400)
    await popup.getByRole('button', { name: '确认' }).tap()
    await expect(form.locator(`[data-choice="${list}"] input`)).toHaveValue(text)
  }
  await form.locator('textarea').fill('包装破损，内容物洒漏')
  // The wait is started before the tap and awaited afterwards; started later, it could miss the
  // file chooser.
  const chooser = app.waitForEvent('filechooser')
  await form.locator('.tv-imgrid__add').tap()
  await (
    await chooser
  ).setFiles([
    { name: 'box.png', mimeType: 'image/png', buffer: png([200, 120, 40]) },
    { name: 'spill.png', mimeType: 'image/png', buffer: png([60, 130, 200]) },
  ])
  await expect(form.locator('.tv-imgrid__img')).toHaveCount(2)
  // Both uploads must have finished before the form is submitted, so that the photos go with the
  // request.
  await expect(form.locator('.tv-imgrid__tile--pending')).toHaveCount(0)
  await form.getByRole('button', { name: '确认提交' }).tap()
  await expect(app.locator('.tv-modal__box')).toContainText('申请退款成功')
  await app.locator('.tv-modal__box').getByRole('button', { name: '确定' }).tap()

  // staff approve it, seeing the photos and the reason, and the owner refunds it
  await page.keyboard.press('Escape')
  // The order drawer is dismissed with Escape first, because it would lie over the menu.
  await page.getByRole('menuitem', { name: '售后' }).click()
  const row = page.locator('.el-table__row', { hasText: '包装破损，内容物洒漏' })
  await expect(row.locator('.voucher')).toHaveCount(2)
  await row.getByRole('button', { name: '同意' }).click()
  const decide = page.getByRole('dialog', { name: '同意售后申请' })
  await decide.getByLabel('审核说明').fill('已核实，同意退款')
  await decide.getByRole('button', { name: '确定' }).click()
  await expect(decide).toBeHidden()
  // Approval does not yet pay anything back. It moves the request to the refund queue, where the
  // money is returned as a separate step.
  await page.getByRole('tab', { name: '待退款' }).click()
  await page.locator('.el-table__row', { hasText: '包装破损，内容物洒漏' }).getByRole('button', { name: '退款' }).click()
  await page.locator('.el-message-box').getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.el-message--success', { hasText: '已退款' })).toBeVisible()

  // the member reads the note and finds the refund in the balance log
  const recordDetail = ok(
    await api<{ status_text: string; order_info: Array<{ name: string; value: unknown }> }>(
      '/api/goods.order/getAfterSalesOrderDetail',
      { order_no: lineId },
      m.token,
    ),
    'record',
  )
  // The member's view has to show both the final state and the note staff wrote when approving.
  expect(recordDetail.status_text).toBe('已退款')
  expect(recordDetail.order_info).toContainEqual(expect.objectContaining({ name: '审核说明', value: '已核实，同意退款' }))
  await openAsMember(app, m.token, '#/pageMy/myWallet/myWallet')
  await expect(topScreen(app).locator('.wlog__row').first()).toContainText('售后退款')
  // The full price of the single item comes back, shown as an incoming amount in the topmost log
  // row.
  await expect(topScreen(app).locator('.wlog__row').first()).toContainText(`+￥${sku.price}`)
  await shot(app, 'phone-wallet-refund.png')
  await shopper.context.close()

  // the overview's sales fell by the refund, and today's order export adds up to the overview to the cent
  // (read until two overviews in a row agree, so other journeys paying meanwhile cannot split the comparison)
  await expect(async () => {
    // The export is read between two overviews. If these are equal, the totals did not move
    // meanwhile and the rows can be compared with them; otherwise the whole block is tried again.
    const first = await owner.ok(owner.get<Overview>('/overview'), 'overview')
    const rows = await exportRows('/exports/orders', { from: first.day, to: first.day })
    const second = await owner.ok(owner.get<Overview>('/overview'), 'overview')
    expect(second).toEqual(first)
    // Columns are found by their heading, so their order in the file does not matter.
    const [header, ...lines] = rows
    const col = (name: string) => header.indexOf(name)
    const mine = lines.filter((l) => l[col('会员手机')] === m.phone)
    // This member's one row shows the same sum paid and refunded, and still carries the waybill.
    expect(mine.map((l) => [l[col('实付金额(元)')], l[col('退款金额(元)')], l[col('运单号')]])).toEqual([[sku.price, sku.price, waybill]])
    // Empty cells count as zero. With 59.90 and 100.00 paid and 59.90 refunded, 15990 - 5990 =
    // 10000 cents must equal sales of 100.00.
    const sum = (name: string) => lines.reduce((n, l) => n + cents(l[col(name)] || '0'), 0)
    expect(sum('实付金额(元)') - sum('退款金额(元)')).toBe(cents(first.today.sales))
  }).toPass({ timeout: 30_000 })
  await owner.dispose()
})

test('a withdrawal is paid and another rejected with a reason the member reads', async ({ page, browser }) => {
  test.setTimeout(120_000)
  const m = await fundedMember({ balance: 500, payPassword: PAY_PASSWORD, address: ADDRESS })
  ok(await api('/api/user.info/withdrawAccountSave', { type: 2, name: '葛店长', account: `ge${Date.now()}@example.com`, address: '' }, m.token), 'account')
  // Applying needs the id of the saved account, which the application page's data supplies.
  const accountId = ok(await api<{ alipay_id: number }>('/api/user.info/applyWithdrawPage', {}, m.token), 'page').alipay_id
  // Two different amounts let the rows be told apart later, in the console and in the member's
  // log.
  for (const money of ['11.11', '22.22'])
    ok(await api('/api/user.info/withdrawApplySub', { account_id: accountId, money, pay_password: PAY_PASSWORD }, m.token), 'withdraw')

  await signIn(page)
  await page.getByRole('menuitem', { name: '提现' }).click()
  // Phone and amount together pick one row. The yen sign in front anchors the amount, so 11.11
  // does not match 111.11.
  const rowOf = (amount: string) => page.locator('.el-table__row', { hasText: m.phone }).filter({ hasText: `¥${amount}` })
  await expect(rowOf('11.11').locator('.account')).toContainText('@example.com')
  await rowOf('11.11').getByRole('button', { name: '打款' }).click()
  const pay = page.getByRole('dialog', { name: '确认打款' })
  await pay.getByLabel('打款流水号').fill('ALIPAY-20270103-0001')
  await pay.getByRole('button', { name: '确定' }).click()
  await expect(pay).toBeHidden()
  await rowOf('22.22').getByRole('button', { name: '驳回' }).click()
  const reject = page.getByRole('dialog', { name: '驳回提现' })
  await reject.getByLabel('驳回原因').fill('支付宝账号与实名不符')
  await reject.getByRole('button', { name: '确定' }).click()
  await expect(reject).toBeHidden()
  // Handled withdrawals are looked up under the tab for all states, where the paid one must show
  // its transfer number.
  await page.getByRole('tab', { name: '全部' }).click()
  await expect(rowOf('11.11')).toContainText('ALIPAY-20270103-0001')
  await shot(page, 'console-withdrawals.png')

  const shopper = await phone(browser)
  await openAsMember(shopper.page, m.token, '#/pageMy/myWallet/myWallet')
  const log = topScreen(shopper.page)
  await expect(log.locator('.wlog__row', { hasText: '提现驳回' })).toContainText('驳回原因：支付宝账号与实名不符')
  await expect(log.locator('.wlog__row', { hasText: '11.11' })).toContainText('已到账')
  await shot(shopper.page, 'phone-withdrawal-rejected.png')
  await shopper.context.close()
  // The paid withdrawal stays deducted and the rejected one is given back: 500 - 11.11 = 488.89.
  expect(ok(await apiGet<{ balance: string }>('/api/user.info/profile', {}, m.token), 'profile').balance).toBe('488.89')
})

test('a hidden review vanishes from the app; a message to one phone reaches that member only; a disabled member is logged out', async ({ page, browser }) => {
  test.setTimeout(120_000)
  // The second member is the control: the message sent to the first must not appear in this one's
  // list.
  const [m, other] = [
    await fundedMember({ balance: 10, payPassword: PAY_PASSWORD, address: ADDRESS }),
    await fundedMember({ balance: 10, payPassword: PAY_PASSWORD, address: ADDRESS }),
  ]
  const owner = await ConsoleApi.as()
  // A review that is currently visible is needed, so that hiding it makes a difference.
  const [review] = (
    await owner.ok(owner.get<{ list: Array<{ id: number; goods_id: number; content: string }> }>('/reviews', { hidden: 0, page_size: 1 }), 'reviews')
  ).list
  const reviewIds = async () =>
    ok(
      await apiGet<{ content: Array<{ id: number }> }>(
        '/api/goods.index/userTerminalGetGoodsDetailCommentList',
        { goods_id: review.goods_id, currPage: 1, pageSize: 50 },
        m.token,
      ),
      'reviews',
    ).content.map((r) => r.id)
  // Confirms that the review is in the list the app gets before it is hidden; without this, its
  // absence later would prove nothing.
  expect(await reviewIds()).toContain(review.id)

  await signIn(page)
  await page.getByRole('menuitem', { name: '评价' }).click()
  await page.getByLabel('商品名称或评价内容').fill(review.content.slice(0, 10))
  await page.getByRole('button', { name: '搜索' }).click()
  await page
    .locator('.el-table__row', { hasText: review.content.slice(0, 10) })
    .first()
    .getByRole('button', { name: '隐藏' })
    .click()
  await expect(page.locator('.el-message--success', { hasText: '已隐藏' })).toBeVisible()
  expect(await reviewIds()).not.toContain(review.id)

  // a message to one phone
  const title = `您的专属优惠 ${Date.now().toString(36)}`
  await page.getByRole('menuitem', { name: '消息' }).click()
  await page.getByText('指定手机号').click()
  await page.getByLabel('会员手机号').fill(m.phone)
  // The title ends in a time-based suffix, so finding it in a list identifies this run's message.
  await page.getByLabel('标题').fill(title)
  await page.getByLabel('内容').fill('本周末全场满100减20，仅限您使用。')
  await page.getByRole('button', { name: '发送' }).click()
  await page.locator('.el-message-box').getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.el-table__row').first()).toContainText(title)
  await shot(page, 'console-messages.png')

  const shopper = await phone(browser)
  await openAsMember(shopper.page, m.token, '#/pagehome/news/news')
  await expect(topScreen(shopper.page)).toContainText(title)
  await shot(shopper.page, 'phone-message.png')
  const theirs = ok(
    await apiGet<{ content: Array<{ title: string }> }>('/api/msg/systemMsgList', { currPage: 1, pageSize: 15 }, other.token),
    'messages',
  ).content
  expect(theirs.map((x) => x.title)).not.toContain(title)

  // disabling the member ends the session on the phone
  const [found] = (await owner.ok(owner.get<{ list: Array<{ id: number }> }>('/members', { keywords: m.phone }), 'members')).list
  // The console addresses members by id, so the phone number was looked up first.
  await page.goto(`/members/${found.id}`)
  await page.getByRole('button', { name: '禁用' }).click()
  await page.locator('.el-message-box').getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.el-descriptions')).toContainText('已禁用')
  // The same token opened the app a moment ago. Now the wallet must end at the login screen,
  // because the session is no longer accepted.
  await openAsMember(shopper.page, m.token, '#/pageMy/myWallet/myWallet')
  await expect.poll(() => currentRoute(shopper.page), { timeout: 8000 }).toBe('pages/login/login')
  // A fresh login with the password is refused too, so ending the session cannot be undone by
  // signing in again.
  expect((await api('/api/user.login/passLogin', { mobile: m.phone, password: 'pass1234' })).msg).toBe('账号已被禁用')
  await shopper.context.close()
  await owner.dispose()
})

test('a support member reads orders and members but is refused a refund and sees no money actions', async ({ page }) => {
  const support = await staffMember('support')
  const api2 = await ConsoleApi.as(support)
  // Reading the refund queue succeeds with code 1, which shows that the 403 below concerns the
  // action and not the session.
  const waiting = await api2.get('/after-sales', { queue: 'to-refund' })
  expect(waiting.code).toBe(1)
  expect(await api2.send('POST', '/after-sales/1/refund')).toMatchObject({ code: 403, msg: '没有权限执行此操作' })
  expect((await api2.get('/withdrawals')).code).toBe(403)
  await api2.dispose()

  await signIn(page, support)
  const nav = page.getByRole('menubar', { name: '导航' })
  await expect(nav.getByRole('menuitem', { name: '订单' })).toBeVisible()
  await expect(nav.getByRole('menuitem', { name: '会员' })).toBeVisible()
  // The menu leaves out the section whose data the server refused above.
  await expect(nav.getByRole('menuitem', { name: '提现' })).toHaveCount(0)
  await nav.getByRole('menuitem', { name: '售后' }).click()
  await page.getByRole('tab', { name: '待退款' }).click()
  // The table is awaited before looking for buttons; on a screen still empty their absence would
  // mean nothing.
  await expect(page.locator('.el-table')).toBeVisible()
  // The name matches as a part of the text, so any button mentioning a refund would count. The
  // queue's tab has another role and does not.
  await expect(page.getByRole('button', { name: '退款' })).toHaveCount(0)
})
