/*
 * Audits the app's screens with axe-core, then drives purchases and dialogs by keyboard alone.
 * Each audit stop is a route, optionally with an action that opens something there and a selector
 * for what it opens. Stops that need ids are built from live server data first, then handed to
 * auditStops, whose result must be an empty list. The audits run twice, once as usual and once
 * with more contrast requested. The keyboard journeys move with tabTo, which reads each control
 * through focused, so their patterns depend on the exact strings that focused builds.
 */
import { writeFileSync } from 'node:fs'
import { expect, shot, test, type Page } from '../support/test'
import { openAsMember, seedStorage, topScreen } from '../support/app'
import { api, apiGet, demoToken } from '../support/api'
import { admin } from '../support/admin'
import { fundedMember, ok } from '../support/members'
import { payByBalance, someSku, submitOrder } from '../support/shop'
import { auditStops, type Stop } from '../support/audit'
import { ACCEPTED, axeFindings } from '../support/axe'

/**
 * The same value sets up the member, pays through the API and is typed into the dialog. It has to
 * stay six digits long: the purchase journey types it as 531 and 864 and then expects six filled
 * cells.
 */
const PAY_PASSWORD = '531864'
const ADDRESS = { name: '林夕', mobile: '13700004444', pcd_address: '浙江省-杭州市-西湖区', address: '文三路1号' }

/**
 * Returns the action instead of performing it, so the click happens when the audit reaches the
 * stop, on the first match inside the screen that is on top by then.
 */
const opens = (selector: string) => async (p: Page) => {
  await topScreen(p).locator(selector).first().click()
}

/** Screens that only read: the demo member's. */
async function readingStops(token: string): Promise<Stop[]> {
  const goods = (await someSku(token)).goodsId
  // Only the first 20 orders are read, so an order state that appears further down the list gets
  // no detail stop.
  const orders = ok(
    await apiGet<{ content: Array<{ goods_order_id: number; status: number }> }>(
      '/api/goods.order/userTerminalGoodsOrderList',
      { currPage: 1, pageSize: 20, tab: 0 },
      token,
    ),
    'orders',
  ).content
  // Keeps one order per status, because a later entry with the same key replaces the earlier one.
  // Orders 7 (status 1), 8 (status 2) and 9 (status 1) give [9, 8]: two detail screens instead of
  // three.
  const byState = [...new Map(orders.map((o) => [o.status, o.goods_order_id])).values()]
  // The demo member must have an order of status 4 among those read. Without one, find returns
  // undefined and this line throws before a single screen is audited.
  const reviewing = orders.find((o) => o.status === 4)!.goods_order_id
  // The evaluation screen is addressed by the id of a goods line, not of the order, and that id
  // comes from the order detail. The invoice form below takes the order id itself.
  const detail = ok(
    await api<{ transaction: Array<{ id: number }> }>('/api/goods.order/userTerminalOrderDetail', { goods_order_id: reviewing }, token),
    'detail',
  )
  // A route listed twice is audited first as it opens and then with its dialog, chooser or
  // keyboard showing. The Stop annotation on the mapped order routes keeps them typed as stops
  // rather than plain string arrays.
  return [
    ['pages/index/index'],
    ['pages/catalogue/catalogue'],
    ['pages/catalogue/productList?title=VIP专区'],
    ['pages/shoppingcart/shoppingcart'],
    ['pages/my/my'],
    ['pagehome/search/search'],
    ['pagehome/news/news'],
    ['pagehome/news/news', opens('.news__card')],
    ['pagehome/seckilling/seckilling'],
    [`pagehome/productDetail/productDetail?id=${goods}`],
    [`pagehome/productDetail/productDetail?id=${goods}`, (p) => topScreen(p).getByRole('button', { name: '加入购物车' }).click(), '.van-popup.sku'],
    [`pagehome/evaluateList/evaluateList?products_id=${goods}`],
    ['pagehome/addressManager/addressManager'],
    ['pagehome/addAddress/addAddress'],
    ['pagehome/addAddress/addAddress', (p) => topScreen(p).getByRole('button', { name: '地区' }).click(), '.van-popup'],
    ['pageMy/myOrder/myOrder'],
    ...byState.map((id): Stop => [`pageMy/myOrder/orderDetail?order_no=${id}`]),
    [`pageMy/evaluateCenter/evaluate?order_no=${detail.transaction[0].id}`],
    [`pageMy/myOrder/applyFapiao?goods_order_id=${reviewing}`],
    [
      `pageMy/myOrder/applyFapiao?goods_order_id=${reviewing}`,
      (p) =>
        topScreen(p)
          .getByRole('button', { name: /抬头类型/ })
          .click(),
      '.fapiao-picker',
    ],
    ['pageMy/myWallet/myWallet'],
    ['pageMy/myWallet/tiXian'],
    ['pageMy/myWallet/jifenzh'],
    ['pageMy/myWallet/jifen'],
    ['pageMy/myWallet/xiaofeiz'],
    ['pageMy/myTeam/myTeam'],
    ['pageMy/invite/invite'],
    ['pageMy/invite/inviteList'],
    ['pageMy/Myinvoice/Myinvoice'],
    ['pageMy/vip/vip'],
    ['pageMy/setting/setting'],
    ['pageMy/setting/setting', (p) => topScreen(p).getByRole('button', { name: '退出登录' }).click(), '.tv-modal'],
    ['pageMy/myInfo/myInfo'],
    ['pageMy/myInfo/zhuxiao'],
    ['pageMy/accountCenter/accountCenter'],
    ['pageMy/accountCenter/setPayPsd'],
    ['pageMy/accountCenter/setPayPsdNext'],
    ['pageMy/accountCenter/setPayPsdNext', (p) => topScreen(p).locator('.tv-cells').click(), '.tv-keypad'],
    ['pageMy/changePhone/changePhone'],
    ['pageMy/changePhone/changePhoneNext?req_change_token=x'],
    ['pageMy/feedback/feedback'],
    ['pageMy/helpCenter/helpCenter'],
    ['pageMy/business/business'],
    ['pageMy/aboutRelationMe/aboutRelationMe'],
  ]
}

/** The cashier, both checkouts and the after-sale screens of a member of the journey's own. */
async function orderStops(): Promise<{ token: string; stops: Stop[] }> {
  // Unlike the reading stops, these need orders to be placed, paid and shipped, so each call
  // creates a member. The normal pass and the contrast pass therefore do not share orders.
  const m = await fundedMember({ balance: 3000, payPassword: PAY_PASSWORD, address: ADDRESS })
  const sku = await someSku(m.token)
  const points = await someSku(m.token, { zone: 2 })
  // Two ids are in play. Payment uses the orderId that submitOrder returns, while the detail call
  // uses goodsOrderId. The result renames them: its orderId is the goodsOrderId that the routes
  // and the ship command take, and its payId is the one used for paying.
  const order = async (pay: boolean) => {
    const o = await submitOrder(m, sku)
    if (pay) await payByBalance(m.token, o.orderId, PAY_PASSWORD)
    const d = ok(
      await api<{ transaction: Array<{ id: number }> }>('/api/goods.order/userTerminalOrderDetail', { goods_order_id: o.goodsOrderId }, m.token),
      'detail',
    )
    return { orderId: o.goodsOrderId, payId: o.orderId, lineId: d.transaction[0].id }
  }
  // This order has to remain unpaid, since the cancel and cashier stops below act on it. They open
  // the confirmation and the password dialog but confirm neither, so one order serves all four
  // stops.
  const unpaid = await order(false)
  const shipped = await order(true)
  // Shipping follows payment, which order(true) has already made. The refund and waybill stops
  // then use the goods line of this order.
  await admin('ship', String(shipped.orderId))
  return {
    token: m.token,
    stops: [
      [`pageMy/myOrder/orderDetail?order_no=${unpaid.orderId}`],
      [`pageMy/myOrder/orderDetail?order_no=${unpaid.orderId}`, (p) => topScreen(p).getByRole('button', { name: '取消订单' }).click(), '.tv-modal'],
      [`pageMy/myOrder/pay?order_no=${unpaid.orderId}`],
      [
        `pageMy/myOrder/pay?order_no=${unpaid.orderId}`,
        async (p) => {
          // The balance method is chosen before the pay button is pressed, because the password
          // dialog this stop audits belongs to paying by balance.
          await topScreen(p).getByRole('radio', { name: '余额' }).click()
          await topScreen(p).locator('.cashier__pay').click()
        },
        '.pay-psd',
      ],
      [`pagehome/commitOrder/commitOrder?goods_id=${sku.goodsId}&number=1&type=1&skus_id=${sku.skuId}`],
      [`pagehome/commitOrder/commitChangeOrder?goods_id=${points.goodsId}&number=1&type=1&skus_id=${points.skuId}`],
      ['pagehome/commitOrder/paySuccess'],
      [`pageMy/myOrder/cancelOrder?title=申请退款&order_no=${shipped.lineId}`],
      [`pageMy/myOrder/cancelOrder?title=申请退款&order_no=${shipped.lineId}`, (p) => topScreen(p).locator('[data-choice="0"]').click(), '.as-choice'],
      [`pageMy/myOrder/inputExpressage?goods_transaction_id=${shipped.lineId}`],
    ],
  }
}

/**
 * These routes need no ids from the server, so the list is a constant. Some also appear among the
 * member's stops; here they are seen without a session.
 */
const GUEST: Stop[] = [
  ['pages/login/login'],
  ['pages/regist/regist'],
  ['pageLogin/forgetPsw/forgetPsw'],
  ['pageLogin/protocol/protocol?title=用户协议'],
  ['pages/index/index'],
  ['pages/my/my'],
  ['pages/shoppingcart/shoppingcart'],
]

/**
 * The first call fixes the contrast setting and returns a function of page and optional selector,
 * the shape that auditStops is given. Both passes share one audit routine this way.
 */
const axe = (contrastMore: boolean) => (page: Page, within?: string) => axeFindings(page, { contrastMore, within })

// The loop runs while the file is loaded and registers the tests once per setting. The suffix
// keeps the two groups' titles apart, since Playwright refuses duplicate titles within a file.
for (const contrastMore of [false, true]) {
  const look = contrastMore ? ' with more contrast asked for' : ''
  test.describe(`axe-core finds no critical or serious violation${look}`, () => {
    test.beforeEach(async ({ page }) => {
      // Set before the test body navigates, so the app already sees the contrast preference on its
      // first render.
      if (contrastMore) await page.emulateMedia({ contrast: 'more' })
    })

    test('on the demo member’s screens, dialogs, choosers and keyboards', async ({ page }) => {
      // One test walks dozens of screens, with an axe run on each, which does not fit Playwright's
      // default limit of 30 seconds.
      test.setTimeout(240_000)
      const token = await demoToken()
      const stops = await readingStops(token)
      await openAsMember(page, token, '#/pages/my/my')
      // Comparing with an empty array rather than checking a length makes a failure print the
      // findings themselves.
      expect(await auditStops(page, stops, axe(contrastMore), test.info().outputPath())).toEqual([])
    })

    test('on the cashier, its password dialog, the checkouts and the after-sale screens', async ({ page }) => {
      test.setTimeout(120_000)
      const { token, stops } = await orderStops()
      await openAsMember(page, token, '#/pages/my/my')
      expect(await auditStops(page, stops, axe(contrastMore), test.info().outputPath())).toEqual([])
    })

    test('on a guest’s screens and the first-run guide', async ({ page }) => {
      await seedStorage(page, { launchFlag: true })
      await page.goto('/')
      expect(await auditStops(page, GUEST, axe(contrastMore), test.info().outputPath())).toEqual([])
    })
  })
}

// Ten entries still pass and an eleventh fails. Each entry must also carry a reason that is not
// empty, so a violation cannot be accepted without a word of explanation.
test('the accepted violations stay a short list', () => {
  expect(ACCEPTED.length).toBeLessThanOrEqual(10)
  for (const a of ACCEPTED) expect(a.why).not.toBe('')
})

/** Role and name of the focused element, as a screen reader hears it. */
async function focused(page: Page): Promise<string> {
  // The callback runs inside the browser, so it can use only what it defines itself and the page's
  // globals, not constants of this module.
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null
    if (!el || el === document.body) return 'body'
    // An explicit role wins, then the small table of tags, then the lower-cased tag name. A
    // section without a role therefore reads as "section", which the check after opening the goods
    // detail allows for.
    const role =
      el.getAttribute('role') ||
      ({ BUTTON: 'button', A: 'link', INPUT: 'textbox', H1: 'heading', H2: 'heading' } as Record<string, string>)[el.tagName] ||
      el.tagName.toLowerCase()
    // The first non-empty source is used: the label, the labelling element's text, the element's
    // own text. An input's value is not part of its textContent, so typed digits do not end up in
    // this string.
    const name =
      el.getAttribute('aria-label') ||
      (el.getAttribute('aria-labelledby') && document.getElementById(el.getAttribute('aria-labelledby')!)?.textContent) ||
      el.textContent ||
      ''
    // Runs of white space collapse to one space and the name is cut at 40 characters, so a pattern
    // must not rely on anything later in a long name.
    return `${role} "${name.replace(/\s+/g, ' ').trim().slice(0, 40)}"`
  })
}

/** Presses Tab until the focused control is `want` (role and name); fails after `max` presses. */
async function tabTo(page: Page, want: RegExp, max = 60): Promise<string[]> {
  const order: string[] = []
  for (let i = 0; i < max; i++) {
    // Tab is pressed before the first comparison, so a control that already has focus does not
    // count until focus comes round to it again. The pattern should have no g flag, as test()
    // would then carry its position from one control to the next.
    await page.keyboard.press('Tab')
    const now = await focused(page)
    order.push(now)
    if (want.test(now)) return order
  }
  // The error lists every control visited on the way, which shows whether focus was held in a loop
  // or the wanted control had another name.
  throw new Error(`Tab never reached ${want}: ${order.join(' → ')}`)
}

test.describe('by keyboard and screen reader alone', () => {
  // Switches off touch and mobile emulation for this group, so the journeys run as on a device
  // with a keyboard and without a touch screen.
  test.use({ hasTouch: false, isMobile: false })

  test('a shopper buys a goods and pays by balance with the payment password, never touching the screen; the screen reader’s view is recorded', async ({
    page,
  }) => {
    test.setTimeout(120_000)
    const m = await fundedMember({ balance: 3000, payPassword: PAY_PASSWORD, address: ADDRESS })
    const sku = await someSku(m.token)
    const record: string[] = []
    // Adds one section to the record: the focused control and an accessibility snapshot of the
    // whole body. The sections stay in memory until the journey ends.
    const say = async (what: string) => {
      record.push(`## ${what}`, `focus: ${await focused(page)}`, '```yaml', await page.locator('body').ariaSnapshot(), '```', '')
    }
    const announcements: string[] = []
    // The bridge and the observer are both installed before the app is opened, because an init
    // script takes effect only in documents loaded after it was added.
    await page.exposeFunction('__heard', (t: string) => announcements.push(t))
    await page.addInitScript(() => {
      // The document is observed because the body does not exist yet when an init script runs. The
      // text is read when the batch is delivered, so several changes in one region may report the
      // same final text more than once; the checks below tolerate such repeats.
      new MutationObserver((list) => {
        for (const m of list) {
          // A characterData change targets a text node, which has no closest(), so the search for
          // the enclosing live region starts at its parent element.
          const live = (m.target instanceof Element ? m.target : m.target.parentElement)?.closest('[aria-live], [role=status]')
          if (live?.textContent) (window as unknown as { __heard: (t: string) => void }).__heard(live.textContent)
        }
      }).observe(document, { subtree: true, childList: true, characterData: true })
    })

    await openAsMember(page, m.token, `#/pages/index/index`)
    await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/index')
    // Changing the hash does not reload the document, so the running app performs a screen change,
    // and it is that change which has to move focus.
    await page.evaluate((id) => (location.hash = `#/pagehome/productDetail/productDetail?id=${id}`), sku.goodsId)
    await expect(topScreen(page)).toHaveAttribute('data-route', 'pagehome/productDetail/productDetail')
    // the new screen takes focus on its title (this one draws its own bar: the screen, named by its title)
    await expect.poll(() => focused(page)).toMatch(/^(heading|section) /)
    await say('the goods detail opened')

    record.push('focus order to "立即购买": ' + (await tabTo(page, /^button "立即购买"/)).join(' → '), '')
    await page.keyboard.press('Enter')
    const chooser = page.locator('.van-popup.sku')
    await expect(chooser).toBeVisible()
    // Polled because the chooser can be visible a moment before focus has moved into it.
    await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('.van-popup.sku'))).toBe(true)
    await say('the goods chooser opened')
    // Tab stays inside the chooser
    const inChooser = await tabTo(page, /^button "立即购买"/)
    record.push('focus order in the chooser: ' + inChooser.join(' → '), '')
    // The page behind has a button of the same name, so the match in tabTo proves nothing by
    // itself. This check shows that the button reached is the one inside the chooser.
    expect(await page.evaluate(() => !!document.activeElement?.closest('.van-popup.sku'))).toBe(true)
    await page.keyboard.press('Enter')

    await expect(topScreen(page)).toHaveAttribute('data-route', 'pagehome/commitOrder/commitOrder')
    await expect(topScreen(page).locator('.pay-methods')).toBeVisible()
    await expect.poll(() => focused(page)).toMatch(/^heading/)
    await say('the checkout opened')
    await tabTo(page, /^radio/)
    // Arrow keys move within a radio group, whereas Tab would leave it. With the balance in third
    // place and focus on the first, two presses are enough. The loop stops after four at most, and
    // the next assertion decides whether the balance is selected.
    for (let i = 0; i < 4 && !/^radio "余额/.test(await focused(page)); i++) await page.keyboard.press('ArrowDown')
    await expect(topScreen(page).getByRole('radio', { name: '余额' })).toHaveAttribute('aria-checked', 'true')
    await tabTo(page, /^button "(提交订单|立即支付|去支付)/)
    await page.keyboard.press('Enter')

    const dialog = page.locator('.pay-psd')
    await expect(dialog).toBeVisible()
    await expect.poll(() => focused(page)).toBe('textbox "支付密码"')
    // Typed in two halves so that the record and the announcements also catch the state with three
    // of six positions filled.
    await page.keyboard.type(PAY_PASSWORD.slice(0, 3))
    await say('the payment password dialog, three digits typed')
    await page.keyboard.type(PAY_PASSWORD.slice(3))
    // Enter waits until all six cells are filled; pressed earlier, it could confirm an incomplete
    // password.
    await expect(page.locator('.pay-psd .tv-cells__item--filled')).toHaveCount(6)
    await page.keyboard.press('Enter')
    // "支付成功" takes focus on its one button
    await expect(page.locator('.tv-modal__box')).toHaveAccessibleName('支付成功')
    await expect.poll(() => focused(page)).toBe('button "确定"')
    await say('the payment went through')
    await page.keyboard.press('Enter')

    await expect(topScreen(page)).toHaveAttribute('data-route', 'pagehome/commitOrder/paySuccess')
    await expect.poll(() => focused(page)).toMatch(/^heading/)
    await say('the payment result')
    // Read from the server, so the journey proves that money was taken and not merely that a
    // success screen appeared.
    const balance = ok(await apiGet<{ balance: string }>('/api/user.info/profile', {}, m.token), 'profile').balance
    expect(Number(balance)).toBeLessThan(3000)

    // positions filled were announced, never a digit of the password
    expect(announcements).toContain('已输入3位，共6位')
    // The class matches any single digit of the password unless 位 follows it. In "已输入3位，共6位" both
    // 3 and 6 are followed by 位 and pass, while an announced "531" would match at once. Joining
    // with a space keeps a digit at the end of one text from borrowing the next text's first
    // character.
    expect(announcements.join(' ')).not.toMatch(new RegExp(`[${PAY_PASSWORD}](?!位)`))
    record.push('## announcements', ...announcements.map((a) => `- ${a}`))
    // Written last, so the report exists only for a journey that passed every check above.
    writeFileSync(test.info().outputPath('screen-reader-pass.md'), ['# Screen-reader pass of the balance payment', '', ...record].join('\n'))
  })

  test('a confirmation holds focus, closes on Escape and gives focus back to the control that opened it; back returns focus to the control that left', async ({
    page,
  }) => {
    const m = await fundedMember({ balance: 3000, payPassword: PAY_PASSWORD, address: ADDRESS })
    const sku = await someSku(m.token)
    // The order is submitted but not paid, which gives the detail both a cancel and a pay button.
    // It also makes status 1 the value that must still stand after the dialog is dismissed.
    const o = await submitOrder(m, sku)
    await openAsMember(page, m.token, '#/pageMy/myOrder/myOrder')
    await expect(topScreen(page)).toHaveAttribute('data-route', 'pageMy/myOrder/myOrder')
    await page.evaluate((id) => (location.hash = `#/pageMy/myOrder/orderDetail?order_no=${id}`), o.goodsOrderId)
    await expect(topScreen(page)).toHaveAttribute('data-route', 'pageMy/myOrder/orderDetail')
    await tabTo(page, /^button "取消订单"/)
    await page.keyboard.press('Enter')
    const modal = page.locator('.tv-modal__box')
    await expect(modal).toHaveAccessibleName('温馨提示')
    await expect(modal).toContainText('确定要取消订单吗？')
    // Several presses, because a single Tab could stay inside the dialog even if nothing held
    // focus there.
    for (let i = 0; i < 3; i++) await page.keyboard.press('Tab')
    expect(await page.evaluate(() => !!document.activeElement?.closest('.tv-modal__box'))).toBe(true)
    await page.keyboard.press('Escape')
    await expect(modal).toHaveCount(0)
    // Read once without polling: focus must already be back on the opener when the dialog has left
    // the document.
    expect(await focused(page)).toBe('button "取消订单"')
    // nothing was cancelled
    const detail = ok(await api<{ status: number }>('/api/goods.order/userTerminalOrderDetail', { goods_order_id: o.goodsOrderId }, m.token), 'detail')
    expect(detail.status).toBe(1)

    await tabTo(page, /^button "立即支付"/)
    await page.keyboard.press('Enter')
    await expect(topScreen(page)).toHaveAttribute('data-route', 'pageMy/myOrder/pay')
    // tabTo only moves forward. One step back from the screen's starting focus lets it meet a
    // title bar button that comes before that point.
    await page.keyboard.press('Shift+Tab')
    await tabTo(page, /^button "(返回|首页)"/)
    await page.keyboard.press('Enter')
    await expect(topScreen(page)).toHaveAttribute('data-route', 'pageMy/myOrder/orderDetail')
    await expect.poll(() => focused(page)).toBe('button "立即支付"')
  })
})

// Nothing is compared here; the pictures are kept for a person to look at. The control is reached
// with Tab because browsers may draw the focus ring only for keyboard focus.
test('the focus ring and the high-contrast theme, to the eye', async ({ page }) => {
  const token = await demoToken()
  await openAsMember(page, token, '#/pages/my/my')
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/my/my')
  await tabTo(page, /^button "我的资料"/)
  await shot(page, 'focus-ring.png')
  await page.emulateMedia({ contrast: 'more' })
  await shot(page, 'high-contrast-mine.png')
  await page.goto(`/#/pagehome/productDetail/productDetail?id=${(await someSku(token)).goodsId}`)
  await expect(topScreen(page).locator('.pd__btn--buy')).toBeVisible()
  await shot(page, 'high-contrast-detail.png')
})
